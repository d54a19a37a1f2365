/*
 * Runs a gateway built by the provider container against two peer servers. A stored token and
 * origin lead it to the first peer; changing the origin must then close that socket and yield a
 * new, unconnected gateway for the second.
 */
import { GatewayState } from '@/core/network/gateway_frame';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { baseUrlOverrideProvider, dioProvider, secureStoreProvider, wsGatewayProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';

import { until, withNodeWebSocket } from '@test/gateway_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { startPeer, type Peer } from '../../../peer/server';

withNodeWebSocket();

/**
 * Held outside the test so that the peers are closed even when an expectation fails.
 */
let peers: Peer[] = [];
afterEach(async () => {
  await Promise.all(peers.map((p) => p.close()));
  peers = [];
});

it('fetches its ticket through the shared client and closes the old socket when the origin changes', async () => {
  const first = await startPeer();
  const second = await startPeer();
  peers = [first, second];
  const storage = new MemoryKeyValueStorage();
  await storage.write(secureStoreKeys.jwt, first.state.issueAccessToken('u_demo'));
  await storage.write(secureStoreKeys.baseUrlOverride, first.origin);
  const container = new ProviderContainer({
    overrides: [[secureStoreProvider, new SecureStore(storage)]],
    queryClient: createAppQueryClient({ retry: false }),
  });
  container.read(baseUrlOverrideProvider);
  // The stored override arrives asynchronously; a gateway read before then would be built for
  // another origin.
  await until(() => container.read(baseUrlOverrideProvider).state === first.origin, 'the stored override');

  const gateway = container.read(wsGatewayProvider);
  expect(container.read(wsGatewayProvider)).toBe(gateway);
  expect(gateway.config.baseUrl).toBe(first.origin);
  // Asked for before connecting, so the promise is in place when the socket arrives.
  const next = gatewayOf(first).nextConnection();
  await gateway.connect();
  const socket = await next;
  expect(gateway.state).toBe(GatewayState.open);
  expect(socket.userId).toBe('u_demo');
  const [ticketRequest] = first.requestsTo('POST', '/api/client/ws-ticket');
  expect(ticketRequest.headers['x-protocol-version']).toBe('1');
  expect(ticketRequest.body).toBeUndefined();

  await container.read(baseUrlOverrideProvider).set(second.origin);
  await socket.closed();
  // 1001 is the code the gateway passes when it drops its own socket, so the close came from the
  // client's side.
  expect(socket.closeCode).toBe(1001);
  const rebuilt = container.read(wsGatewayProvider);
  expect(rebuilt).not.toBe(gateway);
  // Rebuilding does not connect: the new gateway stays idle until something asks it to open.
  expect(rebuilt.state).toBe(GatewayState.idle);
  expect(rebuilt.config.baseUrl).toBe(second.origin);
  expect(container.read(dioProvider).defaults.baseURL).toBe(`${second.origin}/api/m/v1`);
  container.dispose();
});
