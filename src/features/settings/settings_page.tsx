import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, List } from 'react-native-paper';

import { useL10n } from '../../core/i18n/l10n_scope';
import { routes } from '../../core/navigation/routes';
import { useContainer, useProvider, useProviderState } from '../../core/providers/react';
import { authControllerProvider } from '../../core/session/auth_providers';
import { useAppTheme } from '../../core/theme/use_app_colors';
import { UpdateStatus } from '../../core/update/update_models';
import { updateControllerProvider } from '../../core/update/update_providers';
import { updateLabel } from './update_label';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function RowIcon({ name, style }: { name: IconName; style?: ComponentProps<typeof View>['style'] }) {
  const theme = useAppTheme();
  return (
    <View style={style}>
      <MaterialIcons name={name} size={24} color={theme.colors.primary} />
    </View>
  );
}

function Chevron({ style }: { style?: ComponentProps<typeof View>['style'] }) {
  const theme = useAppTheme();
  return (
    <View style={style}>
      <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/** The fifth tab, "/me". */
export function SettingsPage() {
  const l = useL10n();
  const container = useContainer();
  const theme = useAppTheme();
  const updates = useProvider(updateControllerProvider);
  const updateState = useProviderState(updateControllerProvider);

  const onUpdateRow = () => {
    if (updateState.status === UpdateStatus.readyToInstall) void updates.installDownloaded();
    else void updates.checkForUpdate();
  };

  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.Content title={l.shellTabMe} />
      </Appbar.Header>
      <ScrollView>
        <List.Item
          testID="settings_devices"
          title={l.settingsDevicesTitle}
          description={l.settingsDevicesSubtitle}
          left={(p) => <RowIcon name="devices" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          onPress={() => router.push(routes.devices)}
        />
        <List.Item
          testID="settings_update"
          title={l.settingsCheckForUpdates}
          description={updateLabel(l, updateState)}
          left={(p) => <RowIcon name="system-update" style={p.style} />}
          right={(p) => <Chevron style={p.style} />}
          onPress={onUpdateRow}
        />
        <Button
          mode="text"
          textColor={theme.colors.error}
          style={styles.signOut}
          onPress={() => void container.read(authControllerProvider).logout()}
        >
          {l.shellSignOut}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  signOut: { alignSelf: 'center', marginVertical: 24 },
});
