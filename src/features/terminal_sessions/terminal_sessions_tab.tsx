import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useContainer, useProviderState } from '@/core/providers/react';
import { RelayDiscoveryStatus, type RelayDiscovery } from '@/data/relay/relay_models';
import { relayBaseUrlProvider, relayDiscoveryProvider, relayKeys } from '@/data/relay/relay_providers';
import { remoteWorkbenchKey, remoteWorkbenchProvider } from '@/data/workbench/remote_workbench_controller';
import { RemoteWorkbenchBody } from '@/features/terminal_sessions/remote_workbench_body';
import { RelayLoading, StatusPlaceholder } from '@/features/terminal_sessions/status_placeholder';
import { rowOfStatus, workbenchTexts } from '@/features/terminal_sessions/workbench_texts';

/**
 * The discovery results the tab has acted on, by query client: a kept result shown again on a
 * later visit must not rebuild the workbench.
 */
const handledDiscovery = new WeakMap<QueryClient, number>();

/**
 * The third tab, "/terminal-sessions": finds the member's desktop through the relay, says why it
 * cannot be reached, or shows its terminal workbench.
 */
export function TerminalSessionsTab() {
  const container = useContainer();
  const discovery = useQuery(relayDiscoveryProvider);
  const relayAddress = useProviderState(relayBaseUrlProvider);

  // Each new result: a ready one with an address becomes the relay address and rebuilds the
  // workbench on the gateway to it; any other clears the address.
  const result = discovery.isSuccess ? discovery.data : undefined;
  const updatedAt = discovery.dataUpdatedAt;
  useEffect(() => {
    if (!result) return;
    const client = container.queryClient;
    if (handledDiscovery.get(client) === updatedAt) return;
    handledDiscovery.set(client, updatedAt);
    const address = container.read(relayBaseUrlProvider);
    if (result.status === RelayDiscoveryStatus.ready && result.relayUrl !== undefined) {
      address.set(result.relayUrl);
      remoteWorkbenchProvider.invalidate(container, remoteWorkbenchKey);
    } else {
      address.clear();
    }
  }, [container, result, updatedAt]);

  const retry = useCallback(() => {
    container.read(relayBaseUrlProvider).clear();
    void container.queryClient.invalidateQueries({ queryKey: relayKeys.discovery });
  }, [container]);

  return (
    <View style={styles.root} testID="terminal_sessions_tab">
      <Appbar.Header>
        <Appbar.Content title={workbenchTexts.title} />
      </Appbar.Header>
      <TabBody discovery={result} failed={discovery.isError} relayAddress={relayAddress} retry={retry} />
    </View>
  );
}

function TabBody({
  discovery,
  failed,
  relayAddress,
  retry,
}: {
  discovery: RelayDiscovery | undefined;
  failed: boolean;
  relayAddress: string | undefined;
  retry: () => void;
}) {
  if (failed) return <RelayStatusPlaceholder status={RelayDiscoveryStatus.relayUnavailable} retry={retry} />;
  if (!discovery) return <RelayLoading />;
  if (discovery.status !== RelayDiscoveryStatus.ready || discovery.relayUrl === undefined) {
    return <RelayStatusPlaceholder status={discovery.status} retry={retry} />;
  }
  // Until the listener has made the new address the relay address.
  if (discovery.relayUrl !== relayAddress) return <RelayLoading />;
  return <RemoteWorkbenchBody retry={retry} />;
}

function RelayStatusPlaceholder({ status, retry }: { status: RelayDiscoveryStatus; retry: () => void }) {
  return <StatusPlaceholder row={rowOfStatus(status)} retry={retry} testID="relay_status_placeholder" />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
