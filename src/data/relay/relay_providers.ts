import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { WsGateway } from '@/core/network/ws_gateway';
import { typedTicketOf } from '@/core/network/ws_ticket';
import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { fetchRelayDiscovery } from '@/data/relay/relay_discovery';

export const relayKeys = {
  discovery: ['relay', 'discovery'] as const,
};

/**
 * The member's relay discovery, kept until invalidated (the sessions tab's retry); like every
 * query of the member it is dropped at sign-out, expiry and a change of origin.
 */
export const relayDiscoveryProvider = queryOptions({
  queryKey: relayKeys.discovery,
  queryFn: ({ client, signal }) => {
    const container = containerOf(client);
    return fetchRelayDiscovery(container.read(dioProvider), container.read(appConfigProvider), signal);
  },
  gcTime: gcTimes.keepAlive,
  staleTime: Infinity,
  retry: false,
});

/** The relay address in use, or undefined; only the sessions tab sets and clears it. */
export class RelayBaseUrlController extends StoreController<string | undefined> {
  constructor() {
    super(undefined);
  }

  set(address: string): void {
    this.setState(address);
  }

  clear(): void {
    this.setState(undefined);
  }
}

/** Belongs to the signed-in member: dropped with the session, and the relay gateway with it. */
export const relayBaseUrlProvider = provider('relayBaseUrlProvider', () => new RelayBaseUrlController(), { scope: 'session' });

export const missingRelayAddressMessage = 'relayGatewayProvider read before a ready relay discovery result set relayBaseUrlProvider';
export const missingRelayTicketMessage = 'relay ws-ticket 响应缺少 ticket 字段';

/** A relay ticket: non-empty text; missing, null or empty fails with the relay's own message. */
export async function requestRelayTicket(http: AxiosInstance, url: string): Promise<string> {
  const res = await http.post(url);
  return typedTicketOf(res.data, missingRelayTicketMessage, 'relay ws-ticket.ticket');
}

/** The first frame on every relay socket: the key order is part of the protocol. */
export function relayRegisterFrame(ticket: string): { type: 'register'; kind: 'client'; ticket: string } {
  return { type: 'register', kind: 'client', ticket };
}

/**
 * The live gateway to the relay address: rebuilt (the old one closed) when the address changes,
 * dropped with the session. Reading it while no address is set throws; creating it opens nothing.
 */
export const relayGatewayProvider = provider(
  'relayGatewayProvider',
  (ref) => {
    const address = ref.watchState(relayBaseUrlProvider);
    if (address === undefined) throw new Error(missingRelayAddressMessage);
    const config = ref.watch(appConfigProvider);
    const dio = ref.watch(dioProvider);
    return new WsGateway(config, () => requestRelayTicket(dio, `${config.apiBaseUrl}/client/ws-ticket`), {
      isRelayGateway: true,
      // The address as given: no change of scheme, and the ticket travels only in the first frame.
      wsUrlBuilder: () => `${address}/`,
      initialFrameBuilder: relayRegisterFrame,
    });
  },
  { dispose: (gateway) => void gateway.dispose(), scope: 'session' },
);
