/*
 * Drives the relay gateway through real sockets against the peer, from setting the address to
 * sign-out. The address has to be set before the gateway provider is read, reading it builds the
 * gateway, and a socket is opened only by connecting. The tests take the promise for the next
 * connection before the step that causes it, then wait on states or received frames instead of
 * fixed delays. The last suite repeats one member change for both ways a session can end.
 */
import WebSocket from 'ws';

import { watchGatewayForeground } from '@/core/network/gateway_foreground';
import { GatewayState, type GatewayFrame } from '@/core/network/gateway_frame';
import {
  missingRelayAddressMessage,
  missingRelayTicketMessage,
  relayBaseUrlProvider,
  relayDiscoveryProvider,
  relayGatewayProvider,
  requestRelayTicket,
} from '@/data/relay/relay_providers';

import { scriptedAppState, until, withNodeWebSocket } from '@test/gateway_test_support';
import { signedInPeerEach } from '@test/http_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { addMember, demoMember } from '../../../peer/routes/auth';
import { relayOf, relayPath } from '../../../peer/routes/relay';



withNodeWebSocket();

const env = signedInPeerEach();
let address: string;

beforeEach(() => {
  // The last character of the path, its "/", is cut off because the gateway appends one itself;
  // the opened path then equals relayPath again.
  address = `ws://127.0.0.1:${env.peer.port}${relayPath.slice(0, -1)}`;
});

describe('relayGatewayProvider', () => {
  it('fails while no relay address is set', () => {
    // The read itself throws, so no gateway exists without an address.
    expect(() => env.h.container.read(relayGatewayProvider)).toThrow(missingRelayAddressMessage);
  });

  it('opens exactly the address with "/", registers with the ticket as its first frame, then subscribes', async () => {
    env.h.container.read(relayBaseUrlProvider).set(address);
    const gateway = env.h.container.read(relayGatewayProvider);
    expect(gateway.isRelayGateway).toBe(true);
    expect(gateway.state).toBe(GatewayState.idle);
    // Building the gateway opens nothing; the socket comes with connect below.
    expect(relayOf(env.peer).sockets).toHaveLength(0);

    // Subscribed before there is a connection, to show that the subscription is held back until
    // the register frame has gone out.
    gateway.subscribe('pty', () => {});
    const connected = relayOf(env.peer).nextConnection();
    await gateway.connect();
    const socket = await connected;
    await until(() => socket.received.length >= 2, 'register and subscribe');
    expect(socket.url).toBe(relayPath);
    expect(socket.userId).toBe(demoMember.id);
    // Matches the raw text, not the parsed object, so the order of the keys and the absence of
    // further fields are checked too.
    expect(socket.received[0]).toMatch(/^\{"type":"register","kind":"client","ticket":"[^"]+"\}$/);
    expect(JSON.parse(socket.received[1])).toMatchObject({ type: 'subscribe', topic: 'pty' });
    // The other gateway of the peer must stay untouched: the relay has a connection of its own.
    expect(gatewayOf(env.peer).sockets).toHaveLength(0);
    expect(gateway.state).toBe(GatewayState.open);
  });

  it('uses the address as given: a final "/" gets a second one, and https:// is not turned into a socket scheme', async () => {
    const urls: string[] = [];
    // Notes the address and then throws, so nothing is opened. The attempt below still resolves,
    // which shows that connect does not reject when the socket cannot be created.
    const recorder = class {
      constructor(url: string) {
        urls.push(url);
        throw new Error('not opened in this test');
      }
    };
    (globalThis as { WebSocket?: unknown }).WebSocket = recorder;
    try {
      const relayAddress = env.h.container.read(relayBaseUrlProvider);
      for (const given of ['https://relay.example/r/', 'ws://relay.example']) {
        relayAddress.set(given);
        const gateway = env.h.container.read(relayGatewayProvider);
        const attempt = gateway.connect();
        await attempt;
        // Disposed within its round, so a gateway with a failed attempt does not live on into the
        // next address.
        void gateway.dispose();
      }
    } finally {
      // The global is shared by the tests that follow, and they need a socket class that really
      // connects.
      (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
    }
    // Exactly one "/" is added whatever the address ends with: "r/" becomes "r//", and the https
    // scheme stays.
    expect(urls).toEqual(['https://relay.example/r//', 'ws://relay.example/']);
  });

  it('is rebuilt for a new address, the old one closed with 1001; the same address keeps it', async () => {
    const relayAddress = env.h.container.read(relayBaseUrlProvider);
    relayAddress.set(address);
    const first = env.h.container.read(relayGatewayProvider);
    const connected = relayOf(env.peer).nextConnection();
    await first.connect();
    const socket = await connected;

    // Setting an equal address must not cost the open connection, hence the check for the same
    // instance.
    relayAddress.set(address);
    expect(env.h.container.read(relayGatewayProvider)).toBe(first);
    relayAddress.set(`${address}-b`);
    // Waits for the close before the provider is read again, so it is the change of address that
    // closes the old socket, not the next read.
    await socket.closed();
    expect(socket.closeCode).toBe(1001);
    expect(env.h.container.read(relayGatewayProvider)).not.toBe(first);
    // Clearing the address brings back the state of the first test, in which reading the provider
    // throws.
    relayAddress.clear();
    expect(() => env.h.container.read(relayGatewayProvider)).toThrow(missingRelayAddressMessage);
  });

  it('hands error frames to every listener of every topic, and a 4404 close does not stop it', async () => {
    env.h.container.read(relayBaseUrlProvider).set(address);
    const gateway = env.h.container.read(relayGatewayProvider);
    const seen: string[] = [];
    // Two topics with one listener each; the error frame below has to reach both, in the order
    // they subscribed.
    gateway.subscribe('pty', (f: GatewayFrame) => seen.push(`pty:${f.type}:${f.code}`));
    gateway.subscribe('workbench', (f: GatewayFrame) => seen.push(`workbench:${f.type}:${f.code}`));
    const connected = relayOf(env.peer).nextConnection();
    await gateway.connect();
    await connected;
    relayOf(env.peer).sendError('desktop_offline');
    await until(() => seen.length === 2, 'both listeners');
    expect(seen).toEqual(['pty:error:desktop_offline', 'workbench:error:desktop_offline']);

    // Nothing calls connect after this close. The gateway has to come back by itself, unlike after
    // 4401 in the next test.
    const again = relayOf(env.peer).nextConnection();
    relayOf(env.peer).closeAll(4404);
    await again;
    await until(() => gateway.state === GatewayState.open, 'open again');
  });

  it('stops for good when the relay refuses the ticket with 4401', async () => {
    // The ticket has the right shape but was not issued by the peer, so the refusal comes from the
    // relay and not from reading the answer.
    env.peer.route('POST', '/api/client/ws-ticket', () => ({ body: { ticket: 'not-issued' } }));
    env.h.container.read(relayBaseUrlProvider).set(address);
    const gateway = env.h.container.read(relayGatewayProvider);
    await gateway.connect();
    // connect has already resolved by now; the refusal arrives afterwards, so the state is waited
    // for.
    await until(() => gateway.state === GatewayState.fatal, 'fatal');
    expect(relayOf(env.peer).rejected).toBe(1);
    expect(relayOf(env.peer).sockets).toHaveLength(0);
  });

  it('a ticket answer without a usable ticket fails with the relay’s message; another type is a type error', async () => {
    const url = `${env.peer.origin}/api/client/ws-ticket`;
    // An absent, null or empty ticket and a null body share one message. The number 5 further down
    // is a wrong type and fails as such.
    for (const body of [{}, { ticket: null }, { ticket: '' }, null]) {
      env.peer.route('POST', '/api/client/ws-ticket', () => ({ body }));
      await expect(requestRelayTicket(env.h.dio(), url)).rejects.toThrow(missingRelayTicketMessage);
    }
    env.peer.route('POST', '/api/client/ws-ticket', () => ({ body: { ticket: 5 } }));
    await expect(requestRelayTicket(env.h.dio(), url)).rejects.toBeInstanceOf(TypeError);
  });
});

// Both ways out of a session run through the same steps, as each name is also the auth method
// called below.
describe.each(['logout', 'expireSession'] as const)('the relay at %s', (end) => {
  it('is closed and forgotten with the address and the discovery; the next member asks afresh and gets a socket of their own', async () => {
    const second = { id: 'u_relay_second', email: 'relay-second@pelnar.dev', password: 'second-pass', name: 'Second' };
    addMember(env.peer.state, second);
    const { fake, returnToForeground } = scriptedAppState();
    // The relay gateway is handed over explicitly, so that the scripted return to the foreground
    // reaches it.
    const stopWatching = watchGatewayForeground(env.h.container, fake, [relayGatewayProvider]);

    const client = env.h.container.queryClient;
    expect((await client.fetchQuery(relayDiscoveryProvider)).relayUrl).toBe(address);
    env.h.container.read(relayBaseUrlProvider).set(address);
    const first = env.h.container.read(relayGatewayProvider);
    const connected = relayOf(env.peer).nextConnection();
    await first.connect();
    const firstSocket = await connected;

    // Back in the foreground after a drop: the relay reopens at once, without waiting for its back-off.
    const reopened = relayOf(env.peer).nextConnection();
    firstSocket.drop();
    // Until the gateway has noticed the drop its state still says open, so the return to the
    // foreground has to wait for this.
    await until(() => first.state !== GatewayState.open, 'noticed the drop');
    returnToForeground();
    const firstAgain = await reopened;

    await env.h.auth()[end]();
    await firstAgain.closed();
    // Uses exists because a read would try to build the gateway again, and without an address that
    // throws.
    expect(env.h.container.exists(relayGatewayProvider)).toBe(false);
    expect(env.h.container.read(relayBaseUrlProvider).state).toBeUndefined();
    expect(client.getQueryData(relayDiscoveryProvider.queryKey)).toBeUndefined();

    await env.h.auth().login(second.email, second.password);
    // Empties the record after the login, so the count of 1 below can only come from the new
    // fetch. A cached answer of the first member would leave it at 0.
    env.peer.clearRequests();
    await client.fetchQuery(relayDiscoveryProvider);
    expect(env.peer.requestsTo('GET', '/api/client/relay-session')).toHaveLength(1);
    env.h.container.read(relayBaseUrlProvider).set(address);
    const next = env.h.container.read(relayGatewayProvider);
    expect(next).not.toBe(first);
    const nextConnected = relayOf(env.peer).nextConnection();
    await next.connect();
    expect((await nextConnected).userId).toBe(second.id);
    // Lists the open sockets only: the second member's is there and none of the first member's is
    // left.
    expect(relayOf(env.peer).openSockets.map((s) => s.userId)).toEqual([second.id]);
    stopWatching();
  });
});
