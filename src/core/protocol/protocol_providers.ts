import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { ProtocolService } from '@/core/protocol/protocol_service';
import type { ProtocolStatus } from '@/core/protocol/protocol_status';
import { provider } from '@/core/providers/container';
import { gcTimes, processQueryMeta } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';

export const protocolServiceProvider = provider(
  'protocolServiceProvider',
  (ref) => new ProtocolService(ref.watch(appConfigProvider), ref.watch(dioProvider)),
);

/** The root of every protocol status query key; invalidating it fetches the status again. */
export const protocolStatusQueryRoot = ['protocolStatus'] as const;

let serviceGeneration = 0;

/**
 * The server's protocol status as query options. Each protocol service (one per configuration)
 * gets its own key, so a new configuration starts without a status (no lock) until its own
 * arrives, while a refetch of the same key keeps the previous status meanwhile.
 */
export const protocolStatusProvider = provider('protocolStatusProvider', (ref) => {
  const service = ref.watch(protocolServiceProvider);
  const queryKey = [...protocolStatusQueryRoot, ++serviceGeneration] as const;
  const client = ref.container.queryClient;
  ref.onDispose(() => client.removeQueries({ queryKey, exact: true }));
  return queryOptions<ProtocolStatus>({
    queryKey,
    queryFn: ({ signal }) => service.fetchStatus(signal),
    gcTime: gcTimes.keepAlive,
    staleTime: Infinity,
    retry: false,
    meta: processQueryMeta,
  });
});

/** Fetches the status again; the previous one keeps counting until the new one arrives. */
export function refetchProtocolStatus(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: protocolStatusQueryRoot });
}

/** Only a fetched status that demands a newer protocol locks the application. */
export function requiresUpgrade(status: ProtocolStatus | undefined): boolean {
  return status?.upgradeRequired === true;
}
