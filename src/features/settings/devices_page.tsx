/*
 * Lists the account's registered devices and lets the user revoke one after a confirmation. The
 * status and length of the devices query pick one of four bodies under a fixed header: spinner,
 * error with retry, empty text or list. The id of this phone comes from a second query and only
 * decides whether a row ends in a chip or a revoke button. A press on that button runs the
 * confirmation, then the mutation, then the success message, and each step is reached only if the
 * one before it succeeded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button, Chip, Divider, IconButton, Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useProvider } from '@/core/providers/react';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { useActionContext } from '@/core/widgets/modal_presenter';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { platformLabel, type DeviceItem } from '@/data/devices/device_models';
import { devicesControllerProvider, devicesProvider, useRevokeDevice } from '@/data/devices/devices_providers';
import { thisDeviceIdProvider } from '@/data/devices/push_providers';

/** The member's registered devices: this phone marked, any other revocable. */
export function DevicesPage() {
  const l = useL10n();
  const theme = useAppTheme();
  const controller = useProvider(devicesControllerProvider);
  const devices = useQuery(devicesProvider);
  // Undefined while the id is loading or absent; it then equals no device id, so no row carries
  // the "this device" chip.
  const thisDeviceId = useQuery(thisDeviceIdProvider).data ?? undefined;
  const revoke = useRevokeDevice();
  const snackBar = useSnackBar();
  const { context } = useActionContext();
  // The refreshing flag drives only the pull indicator of the list; the retry button calls the
  // controller directly and leaves this flag alone.
  const { refreshing, onRefresh } = usePullRefresh(() => controller.refresh());

  // Runs from question to message for one row. The row starts it without awaiting it, so a failed
  // revoke has to be caught in here or it would become an unhandled rejection.
  const confirmRevoke = async (device: DeviceItem) => {
    const yes = await askConfirmation(context, {
      title: l.devicesRevokeTitle,
      message: l.devicesRevokeMessage,
      cancel: l.devicesRevokeCancel,
      confirm: l.devicesRevokeConfirm,
      testID: 'devices_revoke',
    });
    if (!yes) return;
    try {
      // mutateAsync rejects when the request fails, where mutate would return nothing to wait for.
      // That rejection is what keeps the success message below from showing.
      await revoke.mutateAsync(device.id);
    } catch {
      // The list stays as it was and nothing is shown.
      return;
    }
    snackBar.show(l.devicesRevoked);
  };

  // The order of the checks matters: once pending and error are ruled out, TypeScript knows that
  // data is defined, so the length test and the list can read it without a guard.
  let body;
  if (devices.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <Spinner size={36} strokeWidth={3} color={theme.colors.primary} testID="devices_loading" />
      </View>
    );
  } else if (devices.status === 'error') {
    // A failed refetch also sets the status to error, even when an earlier list is cached, so this
    // body can replace a list that was already on screen.
    body = (
      <View style={styles.centre}>
        <Text>{l.devicesLoadFailed}</Text>
        <IconButton mode="outlined" icon="refresh" onPress={() => void controller.refresh()} style={styles.retry} testID="devices_retry" />
      </View>
    );
  } else if (devices.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text>{l.devicesEmpty}</Text>
      </View>
    );
  } else {
    // The device id is both the React key and the value compared with this phone's id, so ids must
    // be unique within the list.
    body = (
      <FlatList
        data={devices.data}
        keyExtractor={(d) => d.id}
        ItemSeparatorComponent={() => <Divider style={{ height: 1 }} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        renderItem={({ item }) => (
          <DeviceRow device={item} isThisDevice={item.id === thisDeviceId} onRevoke={() => void confirmRevoke(item)} />
        )}
      />
    );
  }

  // The header stays the same for all four bodies. The back arrow appears only when there is a
  // screen to go back to, which is not the case when this page is the first one opened.
  return (
    <View style={styles.root} testID="devices_page">
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={l.devicesTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * One device with its trailing chip or button. An empty name falls back to the platform label,
 * which then stands on both text lines; a platform other than "ios" gets the Android icon.
 */
function DeviceRow({ device, isThisDevice, onRevoke }: { device: DeviceItem; isThisDevice: boolean; onRevoke: () => void }) {
  const l = useL10n();
  const theme = useAppTheme();
  const label = platformLabel(device.platform);
  return (
    <View style={styles.row} testID={`device_${device.id}`}>
      <MaterialIcons
        name={device.platform === 'ios' ? 'phone-iphone' : 'phone-android'}
        size={24}
        color={theme.colors.primary}
        testID={`device_icon_${device.platform === 'ios' ? 'ios' : 'android'}`}
      />
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {device.name || label}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
          {label}
        </Text>
      </View>
      {isThisDevice ? (
        <Chip compact testID="device_this">
          {l.devicesThisDevice}
        </Chip>
      ) : (
        <Button textColor={theme.colors.error} onPress={onRevoke} testID={`device_revoke_${device.id}`}>
          {l.devicesRevoke}
        </Button>
      )}
    </View>
  );
}

/**
 * The texts block takes the free width of the row, which pushes the chip or button to the right
 * edge and makes long names truncate on their single line.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingLeft: 16, paddingRight: 12, paddingVertical: 10 },
  texts: { flex: 1 },
});
