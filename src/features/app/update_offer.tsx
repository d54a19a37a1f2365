/*
 * Shows the member how an app update is getting on, with both parts fed by the same update
 * controller. The note renders straight from the current state and disappears when the download
 * ends. The dialog instead listens for the change to ready to install and keeps the version in its
 * own state, so closing it does not depend on the controller's status.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useProvider, useProviderState } from '@/core/providers/react';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { downloadPercent, UpdateStatus } from '@/data/update/update_models';
import { updateControllerProvider } from '@/data/update/update_providers';

/**
 * The shell's offer of a downloaded update: a dialog each time the status becomes ready to install
 * while the shell is shown. A tap beside it does not close it.
 */
export function UpdateReadyDialog() {
  const l = useL10n();
  const controller = useProvider(updateControllerProvider);
  // Doubles as the open flag: null means closed, a version means open with that version in the
  // message.
  const [version, setVersion] = useState<string | null>(null);

  useEffect(
    () =>
      controller.subscribe((state, previous) => {
        // Comparing with the previous status keeps a closed dialog closed: a later change that
        // leaves the status at ready to install does not open it again.
        if (state.status === UpdateStatus.readyToInstall && previous.status !== UpdateStatus.readyToInstall && state.manifest) {
          setVersion(state.manifest.version);
        }
      }),
    [controller],
  );

  // The version has to be cleared here as well, because the dialog does not follow the
  // controller's status.
  const later = () => {
    setVersion(null);
    controller.dismissBanner();
  };
  // Closes first and does not wait for the installation; its outcome is not handled here.
  const install = () => {
    setVersion(null);
    void controller.installDownloaded();
  };

  if (version === null) return null;
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="update_ready_dialog">
        <Dialog.Title>{l.updateReadyTitle}</Dialog.Title>
        <Dialog.Content>
          <Text>{l.updateReadyMessage(version)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={later} testID="update_ready_later">
            {l.updateReadyLater}
          </Button>
          <Button mode="contained" onPress={install} testID="update_ready_install">
            {l.updateReadyInstall}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** A slim note above the tab bar while a package downloads, with its progress. */
export function UpdateDownloadNote() {
  const l = useL10n();
  const theme = useAppTheme();
  const state = useProviderState(updateControllerProvider);
  if (state.status !== UpdateStatus.downloading) return null;
  // Without a percentage the note uses the text that has no number and an indeterminate bar; the 0
  // below only fills in for missing progress.
  const percent = downloadPercent(state);
  return (
    <View style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]} testID="update_download_note">
      <Text variant="labelMedium" style={styles.label}>
        {percent === undefined ? l.settingsUpdateDownloading : l.updateDownloadingPercent(percent)}
      </Text>
      <ProgressBar progress={state.downloadProgress ?? 0} indeterminate={percent === undefined} color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { paddingTop: 6 },
  label: { paddingHorizontal: 16, paddingBottom: 4 },
});
