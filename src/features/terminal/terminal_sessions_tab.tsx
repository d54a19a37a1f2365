/*
 * Leads the user from relay discovery to the remote workbench. A query supplies the discovery
 * result, an effect copies its relay address into a shared provider and rebuilds the workbench
 * provider, and the body picks a loading, status or workbench view from the two. The workbench
 * view waits until the stored address equals the discovered one, so it does not mount on an
 * earlier address. Retry drops the address and queries again, which starts the same path over.
 */
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useContainer, useProvider, useProviderState } from '@/core/providers/react';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { RelayDiscoveryStatus, type RelayDiscovery } from '@/data/relay/relay_models';
import { relayBaseUrlProvider, relayDiscoveryProvider, relayKeys } from '@/data/relay/relay_providers';
import { remoteWorkbenchErrorProvider, remoteWorkbenchProvider } from '@/data/relay/remote_workbench_controller';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { RemoteWorkbenchBody } from '@/features/terminal/remote_workbench_body';
import { RelayLoading, RelayStatusPlaceholder } from '@/features/terminal/relay_placeholders';
import { relayStatusTexts, workbenchTexts } from '@/features/terminal/workbench_texts';

/** The discovery result each query client last acted on, by its update time: a kept one is not acted on again. */
const handledDiscovery = new WeakMap<QueryClient, number>();

/**
 * The third tab, "/terminal-sessions": finds the member's desktop through the relay, says why it
 * cannot be reached, or shows its terminal workbench. Chinese only.
 */
export function TerminalSessionsTab() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const theme = useAppTheme();
  const discovery = useQuery(relayDiscoveryProvider);
  const address = useProviderState(relayBaseUrlProvider);

  // Each new result: a ready one with an address sets it and builds the workbench afresh on it.
  const result = discovery.data;
  const updatedAt = discovery.dataUpdatedAt;
  // The update time is a dependency beside the result because the query library may keep the same
  // object when a refetch returns equal data; the new time still runs the effect, so an address
  // cleared by a retry is set again.
  useEffect(() => {
    // The map outlives the component: coming back to the tab with a result from time 1000 finds
    // 1000 recorded and returns, so the running workbench stays, while a refetch at 2000 passes.
    if (!result || handledDiscovery.get(queryClient) === updatedAt) return;
    handledDiscovery.set(queryClient, updatedAt);
    const relay = container.read(relayBaseUrlProvider);
    if (result.status === RelayDiscoveryStatus.ready && result.relayUrl) {
      relay.set(result.relayUrl);
      // Comes after the address is set, so that a workbench built from here on finds the new one.
      container.invalidate(remoteWorkbenchProvider);
    } else {
      relay.clear();
    }
  }, [result, updatedAt, queryClient, container]);

  // Clearing the address turns a kept ready result into the loading view, since the two no longer
  // match, until the next result is handled.
  const retry = useCallback(() => {
    container.read(relayBaseUrlProvider).clear();
    void queryClient.invalidateQueries({ queryKey: relayKeys.discovery });
  }, [container, queryClient]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="terminal_sessions_tab">
      <Appbar.Header>
        <Appbar.Content title={workbenchTexts.title} />
      </Appbar.Header>
      <TabBody discovery={discovery.isError ? 'failed' : result} address={address} retry={retry} />
    </View>
  );
}

function TabBody({ discovery, address, retry }: { discovery: RelayDiscovery | 'failed' | undefined; address: string | undefined; retry: () => void }) {
  if (discovery === undefined) return <RelayLoading />;
  if (discovery === 'failed') return <RelayStatusPlaceholder row={relayStatusTexts.relayUnavailable} retry={retry} />;
  switch (discovery.status) {
    case RelayDiscoveryStatus.ready:
      // A ready status without an address gives nothing to connect to, so it counts as
      // unavailable.
      if (!discovery.relayUrl) return <RelayStatusPlaceholder row={relayStatusTexts.relayUnavailable} retry={retry} />;
      // The effect stores the address after the render that first sees the result, so that render
      // still compares with the old or missing one and shows loading.
      return discovery.relayUrl === address ? <WorkbenchWithErrors retry={retry} /> : <RelayLoading />;
    case RelayDiscoveryStatus.desktopOffline:
      return <RelayStatusPlaceholder row={relayStatusTexts.desktopOffline} retry={retry} />;
    case RelayDiscoveryStatus.workbenchOffline:
      return <RelayStatusPlaceholder row={relayStatusTexts.workbenchOffline} retry={retry} />;
    default:
      return <RelayStatusPlaceholder row={relayStatusTexts.relayUnavailable} retry={retry} />;
  }
}

/** The workbench, and a snack bar for each error message it reports from now on. */
function WorkbenchWithErrors({ retry }: { retry: () => void }) {
  const errors = useProvider(remoteWorkbenchErrorProvider);
  const messenger = useSnackBar();
  useEffect(
    () =>
      errors.subscribe((error) => {
        if (!error) return;
        messenger.hide();
        messenger.show(error.message);
      }),
    [errors, messenger],
  );
  return <RemoteWorkbenchBody retry={retry} onAttached={openDesktopWindow} />;
}

function openDesktopWindow(href: string): void {
  router.push(href);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
