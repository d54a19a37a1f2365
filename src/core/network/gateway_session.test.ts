import WebSocket from 'ws';

import { watchGatewayForeground, type AppStateLike } from '@/core/network/gateway_foreground';
import { GatewayState } from '@/core/network/gateway_frame';
import { wsGatewayProvider } from '@/core/providers/service_providers';

import { until } from '@test/gateway_test_support';
import { makeHarness, settle, storeSession, type Harness } from '@test/http_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { addMember, demoMember } from '../../../peer/routes/auth';
import { startPeer, type Peer } from '../../../peer/server';


// Node 20 has no platform WebSocket; `ws` stands in for it behind the default opener.
const platformSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
});
afterAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = platformSocket;
});

let peer: Peer;
let harness: Harness | undefined;
beforeEach(async () => {
  peer = await startPeer({ demo: true });
});
afterEach(async () => {
  harness?.container.dispose();
  harness = undefined;
  await peer.close();
});

const second = { id: 'u_second', email: 'second@pelnar.dev', password: 'second-pass', name: 'Second Member' };

function appState() {
  let listener: ((state: string) => void) | undefined;
  const fake: AppStateLike = {
    currentState: 'active',
    addEventListener: (_type, fn) => {
      listener = fn;
      return { remove: () => (listener = undefined) };
    },
  };
  return { fake, returnToForeground: () => ['background', 'active'].forEach((s) => listener?.(s)) };
}

describe.each(['logout', 'expireSession'] as const)('the main gateway at %s', (end) => {
  it('is closed and dropped, asks no ticket while signed out, and the next member gets a socket of their own', async () => {
    addMember(peer.state, second);
    const h = (harness = makeHarness({ origin: peer.origin }));
    storeSession(peer, h.storage);
    h.auth();
    await settle();
    const peerGateway = gatewayOf(peer);
    const { fake, returnToForeground } = appState();
    const stopWatching = watchGatewayForeground(h.container, fake);

    const first = h.container.read(wsGatewayProvider);
    first.subscribe(`project:p_demo:presence`, () => {});
    const connected = peerGateway.nextConnection();
    await first.connect();
    const firstSocket = await connected;
    expect(firstSocket.userId).toBe(demoMember.id);

    await h.auth()[end]();
    await until(() => firstSocket.isClosed, 'the first socket closed', 2000);
    expect(h.container.exists(wsGatewayProvider)).toBe(false);
    peer.clearRequests();
    returnToForeground();
    await settle(50);
    expect(peer.requestsTo('POST', '/api/client/ws-ticket')).toHaveLength(0);
    expect(h.container.exists(wsGatewayProvider)).toBe(false);

    await h.auth().login(second.email, second.password);
    const next = h.container.read(wsGatewayProvider);
    expect(next).not.toBe(first);
    const nextConnected = peerGateway.nextConnection();
    await next.connect();
    const nextSocket = await nextConnected;
    next.subscribe('project:p_demo:presence', () => {});
    await until(() => nextSocket.topics.size === 1, 'the subscription');
    expect(nextSocket.userId).toBe(second.id);
    expect(next.state).toBe(GatewayState.open);
    expect(firstSocket.received.filter((f) => f.includes('subscribe'))).toHaveLength(1);
    stopWatching();
  });
});
