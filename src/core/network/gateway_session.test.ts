/*
 * Runs a signed-in app container against a peer started in the test process and checks what each
 * way of ending the session does to the main gateway: the socket closes, the provider's instance
 * is dropped, and a return to the foreground brings nothing back until another member signs in.
 * The peer's request log and socket records serve as evidence beside the client's own state. The
 * hooks give each case a new peer and dispose of the harness that the case created.
 */
import { watchGatewayForeground } from '@/core/network/gateway_foreground';
import { GatewayState } from '@/core/network/gateway_frame';
import { wsGatewayProvider } from '@/core/providers/service_providers';

import { scriptedAppState, until, withNodeWebSocket } from '@test/gateway_test_support';
import { signedInHarness, settle, type Harness } from '@test/http_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { addMember, demoMember } from '../../../peer/routes/auth';
import { startPeer, type Peer } from '../../../peer/server';


withNodeWebSocket();

let peer: Peer;
let harness: Harness | undefined;
beforeEach(async () => {
  peer = await startPeer({ demo: true });
});
afterEach(async () => {
  // Unset when the sign-in itself failed, so disposal has to tolerate a missing harness.
  harness?.container.dispose();
  harness = undefined;
  await peer.close();
});

const second = { id: 'u_second', email: 'second@pelnar.dev', password: 'second-pass', name: 'Second Member' };

describe.each(['logout', 'expireSession'] as const)('the main gateway at %s', (end) => {
  it('is closed and dropped, asks no ticket while signed out, and the next member gets a socket of their own', async () => {
    addMember(peer.state, second);
    const h = (harness = await signedInHarness(peer));
    const peerGateway = gatewayOf(peer);
    const { fake, returnToForeground } = scriptedAppState();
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
    // Forgets the requests made so far, the first socket's ticket among them, so that the count
    // below covers the signed-out time alone.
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
    // The filter also matches "unsubscribe", so one match means that this socket carried its own
    // subscribe and neither an unsubscribe nor the next member's subscribe.
    expect(firstSocket.received.filter((f) => f.includes('subscribe'))).toHaveLength(1);
    stopWatching();
  });
});
