/**
 * A provider container whose client and live gateway talk to the local peer over loopback, signed
 * in as a member, for logic tests of controllers that read repositories and the gateway.
 */
import { create as createAxios, type AxiosInstance } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { WsGateway } from '@/core/network/ws_gateway';
import { requestWsTicket } from '@/core/network/ws_ticket';
import { type Provider, ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider, wsGatewayProvider } from '@/core/providers/service_providers';

import { nodeSockets } from '@test/gateway_test_support';

import { gatewayOf, type PeerGateway } from '../peer/gateway';
import { addMember, demoMember } from '../peer/routes/auth';
import { startPeer, type Peer } from '../peer/server';

export interface PeerContainer {
  peer: Peer;
  peerGateway: PeerGateway;
  container: ProviderContainer;
  http: AxiosInstance;
  gateway: WsGateway;
  stop(): Promise<void>;
}

/**
 * The access token is issued once, when the client is made, and goes out with every request as a
 * default header.
 */
export function memberClient(peer: Peer, config: AppConfig, userId = demoMember.id): AxiosInstance {
  return createAxios({
    baseURL: config.mobileApiBaseUrl,
    headers: { Authorization: `Bearer ${peer.state.issueAccessToken(userId)}`, 'X-Protocol-Version': '1' },
  });
}

/**
 * Tickets are requested through `http`, so the socket belongs to the same member as that client.
 * The reconnect delays run from 5 to 40 ms, which lets a test drop the connection and see it
 * return without a long wait.
 */
export function memberGateway(config: AppConfig, http: AxiosInstance): WsGateway {
  return new WsGateway(config, () => requestWsTicket(http, `${config.apiBaseUrl}/client/ws-ticket`), {
    openSocket: nodeSockets().open,
    backoff: { initialMs: 5, maxMs: 40 },
  });
}

/** The peer (its demo data when `demo`) and a container signed in as the demo member. */
export async function startPeerContainer(
  options: { demo?: boolean; overrides?: readonly (readonly [Provider<any>, unknown])[] } = {},
): Promise<PeerContainer> {
  const peer = await startPeer({ demo: options.demo });
  // The demo data may already hold this member, so it is added only when missing, and before a
  // token is issued for it.
  if (!peer.state.users.has(demoMember.id)) addMember(peer.state);
  const config = AppConfig.of(peer.origin);
  const http = memberClient(peer, config);
  const gateway = memberGateway(config, http);
  // The container gets the very client and gateway returned below, so a test can act on the
  // instances its controllers use.
  const container = new ProviderContainer({
    overrides: [[appConfigProvider, config], [dioProvider, http], [wsGatewayProvider, gateway], ...(options.overrides ?? [])],
    queryClient: createAppQueryClient({ retry: false }),
  });
  return {
    peer,
    peerGateway: gatewayOf(peer),
    container,
    http,
    gateway,
    // The order matters: the container goes first, while the gateway its controllers use still
    // exists. The gateway is then awaited before the peer closes, so that it is not left connected
    // to, or redialling, a server that is gone.
    stop: async () => {
      container.dispose();
      await gateway.dispose();
      await peer.close();
    },
  };
}
