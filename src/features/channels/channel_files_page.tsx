/** A channel's shared files in the common file browser. */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { FilesPanel } from '@/features/files/files_panel';
import { useFilesSource } from '@/features/files/use_files_source';

/**
 * Binds the shared files panel to one channel: the id selects the source and the panel gets
 * nothing else, while the name is used for the title alone and may be missing.
 */
export function ChannelFilesPage({ channelId, channelName }: { channelId: string; channelName?: string }) {
  const l = useL10n();
  // The kind tag goes with the id, marking it as a channel's id.
  const source = useFilesSource({ kind: 'channel', channelId });
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content testID="channel_files_title" title={l.channelFilesTitle(channelName)} />
      </Appbar.Header>
      <FilesPanel source={source} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
