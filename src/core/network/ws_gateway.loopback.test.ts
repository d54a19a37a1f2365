/*
 * Tests WsGateway over local sockets, mostly against the peer's gateway and, for stalled
 * handshakes, against a bare TCP server. A test builds its gateway with `makeGateway`, connects
 * with `open`, which hands back the peer's side of the socket, and then compares the raw frames
 * recorded there or the frames its listeners got. Timing is kept short through the back-off and
 * handshake options. The hooks dispose of the gateways before the peer closes, so no test leaves
 * retries running for the next.
 */
import { createServer, type Server, type Socket } from 'node:net';

import axios from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { GatewayFrame, GatewayState } from '@/core/network/gateway_frame';
import { WsGateway, type WsGatewayOptions } from '@/core/network/ws_gateway';
import { missingTicketMessage, requestWsTicket } from '@/core/network/ws_ticket';
import { setErrorReporter } from '@/core/util/report_error';

import { nodeSockets, startGatewayPeer, until, type GatewayPeer } from '@test/gateway_test_support';

import type { GatewaySocket } from '../../../peer/gateway';

let env: GatewayPeer;
let gateways: WsGateway[] = [];

beforeEach(async () => {
  env = await startGatewayPeer();
});

afterEach(async () => {
  // Gateways go first: a peer closing under a live gateway would count as a lost connection and
  // set off retries.
  await Promise.all(gateways.map((g) => g.dispose()));
  gateways = [];
  await env.peer.close();
});

/**
 * Builds a gateway whose retries come within milliseconds and registers it for disposal after the
 * test. `options` is spread last, so a test can replace the opener or the back-off as well as add
 * settings. The default for `fetchTicket` is evaluated at each call and therefore belongs to the
 * current `env`.
 */
function makeGateway(options: WsGatewayOptions = {}, fetchTicket = env.fetchTicket): WsGateway {
  const gateway = new WsGateway(env.config, fetchTicket, {
    openSocket: nodeSockets().open,
    backoff: { initialMs: 5, maxMs: 40 },
    ...options,
  });
  gateways.push(gateway);
  return gateway;
}

/** Connects and returns the peer's side of the new socket. */
async function open(gateway: WsGateway): Promise<GatewaySocket> {
  // Asked for before connecting, so that the promise is already waiting when the peer accepts the
  // socket.
  const next = env.gateway.nextConnection();
  await gateway.connect();
  return next;
}

/** Waits for the socket to have received `n` frames and returns them. */
async function received(socket: GatewaySocket, n: number): Promise<string[]> {
  // Waits for at least `n` frames but returns all that have arrived, so a surplus frame makes an
  // exact comparison fail. The copy keeps later frames out of the result.
  await until(() => socket.received.length >= n, `${n} frames`);
  return socket.received.slice();
}

function recorder(): { frames: GatewayFrame[]; listener: (f: GatewayFrame) => void } {
  const frames: GatewayFrame[] = [];
  return { frames, listener: (f) => frames.push(f) };
}

describe('WsGateway against the peer', () => {
  it('numbers frames c1, c2 … and sends one subscribe and one unsubscribe per topic', async () => {
    const gateway = makeGateway();
    const removeFirst = gateway.subscribe('issue:1', () => {});
    const socket = await open(gateway);
    // The topic already has a listener, so this one adds no frame; the next number, c2, goes to
    // the command below.
    const removeSecond = gateway.subscribe('issue:1', () => {});
    gateway.command('pty.input', { session_id: 's1', data: 'ls\n' });
    // Fields of the payload win over the generated `id`, `type` and `name`. The number is used up
    // all the same: c3 appears nowhere and the next frame is c4.
    gateway.command('resize', { id: 'mine', type: 'other', name: 'renamed', cols: 80 });
    removeFirst();
    // Repeating a remover changes nothing. The single unsubscribe, c4, is due to `removeSecond()`,
    // which takes away the topic's last listener.
    removeFirst();
    removeSecond();
    gateway.subscribe('issue:2', () => {});

    expect(await received(socket, 5)).toEqual([
      '{"id":"c1","type":"subscribe","topic":"issue:1"}',
      '{"id":"c2","type":"cmd","name":"pty.input","session_id":"s1","data":"ls\\n"}',
      '{"id":"mine","type":"other","name":"renamed","cols":80}',
      '{"id":"c4","type":"unsubscribe","topic":"issue:1"}',
      '{"id":"c5","type":"subscribe","topic":"issue:2"}',
    ]);
    expect([...socket.topics]).toEqual(['issue:2']);
  });

  it('resubscribes every topic in first-subscribed order after a reopen, behind the first frame', async () => {
    const tickets: string[] = [];
    const gateway = makeGateway({
      // Called for each connection with that connection's ticket. Its frame goes out first, gets
      // no id and uses up no number, so the first subscribe is still c1.
      initialFrameBuilder: (ticket) => {
        tickets.push(ticket);
        return { type: 'register', ticket };
      },
    });
    gateway.subscribe('t3', () => {});
    const removeT1 = gateway.subscribe('t1', () => {});
    gateway.subscribe('t2', () => {});
    const first = await open(gateway);
    expect((await received(first, 4)).map((t) => JSON.parse(t))).toEqual([
      { type: 'register', ticket: tickets[0] },
      { id: 'c1', type: 'subscribe', topic: 't3' },
      { id: 'c2', type: 'subscribe', topic: 't1' },
      { id: 'c3', type: 'subscribe', topic: 't2' },
    ]);

    // Losing its last listener takes t1 out of the order, and subscribing again puts it at the
    // end. That sends c4 and c5, which makes six frames on this socket; after the drop the
    // numbering goes on at c6 with t3, t2, t1.
    removeT1();
    gateway.subscribe('t1', () => {});
    await received(first, 6);
    const next = env.gateway.nextConnection();
    first.drop();
    const second = await next;
    expect((await received(second, 4)).map((t) => JSON.parse(t))).toEqual([
      { type: 'register', ticket: tickets[1] },
      { id: 'c6', type: 'subscribe', topic: 't3' },
      { id: 'c7', type: 'subscribe', topic: 't2' },
      { id: 'c8', type: 'subscribe', topic: 't1' },
    ]);
    // Each connection fetches a ticket of its own; the first one is not used again.
    expect(tickets[1]).not.toBe(tickets[0]);
    expect(gateway.state).toBe(GatewayState.open);
  });

  it('answers a ping with exactly {"type":"pong"}', async () => {
    const gateway = makeGateway();
    const socket = await open(gateway);
    env.gateway.ping();
    expect(await received(socket, 1)).toEqual(['{"type":"pong"}']);
  });

  it('delivers events by exact topic, in arrival order, and ignores what is not for a listener', async () => {
    const gateway = makeGateway();
    const exact = recorder();
    const longer = recorder();
    const aspect = recorder();
    gateway.subscribe('issue:1', exact.listener);
    gateway.subscribe('issue:10', longer.listener);
    gateway.subscribe('issue:1:tasks', aspect.listener);
    const socket = await open(gateway);
    await received(socket, 3);

    // None of the next seven messages may reach a listener: an event without a topic, one for a
    // topic nobody listens to, an error frame on a main gateway, an event whose `code` is a
    // number, one whose payload is a list, text that is not JSON, and JSON that is not an object.
    // They must not end the connection either, as the events after them still have to arrive.
    env.gateway.sendRaw({ type: 'event', payload: { type: 'no topic' } });
    env.gateway.sendRaw({ type: 'event', topic: 'issue:2', payload: {} });
    env.gateway.sendRaw({ type: 'error', topic: 'issue:1', code: 'denied' });
    env.gateway.sendRaw({ type: 'event', topic: 'issue:1', code: 7 });
    env.gateway.sendRaw({ type: 'event', topic: 'issue:1', payload: ['not', 'an', 'object'] });
    env.gateway.sendRaw('not json');
    env.gateway.sendRaw('[1,2]');
    env.gateway.publish('issue:1', { type: 'status', n: 1 });
    env.gateway.publish('issue:1', { type: 'status', n: 2 });
    // Sent last on the same socket, so once it is delivered everything before it has been handled
    // and the empty `longer.frames` means something.
    env.gateway.publish('issue:1:tasks', { type: 'progress' });

    await until(() => aspect.frames.length === 1, 'the last event');
    expect(exact.frames).toEqual([
      GatewayFrame.of('event', 'issue:1', { type: 'status', n: 1 }),
      GatewayFrame.of('event', 'issue:1', { type: 'status', n: 2 }),
    ]);
    expect(longer.frames).toEqual([]);
    expect(aspect.frames.map((f) => f.payload)).toEqual([{ type: 'progress' }]);
  });

  it('keeps delivering a frame past a listener that throws or removes itself', async () => {
    const reported: unknown[] = [];
    // The reporter is shared by the whole module, so the `finally` below puts the former one back
    // even when an expectation fails.
    const restore = setErrorReporter((error) => reported.push(error));
    try {
      const gateway = makeGateway();
      const calls: string[] = [];
      const boom = new Error('listener failed');
      gateway.subscribe('chan:1', () => {
        calls.push('thrower');
        throw boom;
      });
      // A frame goes to the listeners that were registered when its delivery began. Removing this
      // one midway must not make "last" be skipped, and the listener added here first hears the
      // second frame. Each of the two frames therefore makes three calls, six in all.
      const removeSelf = gateway.subscribe('chan:1', () => {
        calls.push('self-remover');
        removeSelf();
        gateway.subscribe('chan:1', () => calls.push('added during delivery'));
      });
      gateway.subscribe('chan:1', () => calls.push('last'));
      const socket = await open(gateway);
      await received(socket, 1);

      env.gateway.publish('chan:1', { n: 1 });
      await until(() => calls.length >= 3, 'delivery');
      env.gateway.publish('chan:1', { n: 2 });
      await until(() => calls.length >= 6, 'second delivery');

      expect(calls).toEqual(['thrower', 'self-remover', 'last', 'thrower', 'last', 'added during delivery']);
      expect(reported).toEqual([boom, boom]);
      // The topic kept other listeners throughout, so swapping one for another sent no frame. The
      // barrier arriving as the second frame, right after the first subscribe, proves it.
      gateway.command('barrier');
      const frames = await received(socket, 2);
      expect(frames[1]).toContain('"name":"barrier"');
    } finally {
      restore();
    }
  });

  it('hands error frames to every listener of every topic on a relay gateway, and to nobody on the main one', async () => {
    const main = makeGateway();
    const relay = makeGateway({ isRelayGateway: true });
    const seen: string[] = [];
    // One function registered under two topics. It is called once for each registration, so a
    // single error frame yields "both relay_offline" twice.
    const both = (f: GatewayFrame) => seen.push(`both ${f.code}`);
    main.subscribe('pty', (f) => seen.push(`main ${f.type}`));
    relay.subscribe('pty', both);
    relay.subscribe('workbench', both);
    relay.subscribe('workbench', (f) => seen.push(`workbench ${f.type} ${f.code}`));
    const sockets = [await open(main), await open(relay)];
    // One frame from each is enough, although the relay sends two: `pty`, the topic published
    // below, is its first subscription.
    await Promise.all(sockets.map((s) => received(s, 1)));

    env.gateway.sendRaw({ type: 'error', code: 'relay_offline' });
    await until(() => seen.length >= 3, 'error delivery');
    env.gateway.publish('pty', { type: 'output' });
    await until(() => seen.length >= 5, 'events');
    expect(seen.slice(0, 3)).toEqual(['both relay_offline', 'both relay_offline', 'workbench error relay_offline']);
    // Sorted because the two events come over separate sockets, with no fixed order between them.
    // An event carries no code, hence "both undefined".
    expect(seen.slice(3).sort()).toEqual(['both undefined', 'main event']);
  });

  it('opens the relay address that the builder gives, else the default one', async () => {
    const built: string[] = [];
    const relay = makeGateway({
      isRelayGateway: true,
      // Gives an address of its own for the first connection and null from the second on; null
      // makes the gateway fall back to the default address with the same ticket.
      wsUrlBuilder: (ticket) => {
        built.push(ticket);
        return built.length === 1 ? `${AppConfig.wsGatewayUrl(env.config, ticket)}&via=relay` : null;
      },
    });
    const first = await open(relay);
    expect(first.url).toBe(`/ws/client?ticket=${built[0]}&via=relay`);
    const next = env.gateway.nextConnection();
    first.drop();
    expect((await next).url).toBe(`/ws/client?ticket=${built[1]}`);
  });

  // Pairs of close code and relay flag. Just one pair leads to a retry, 4404 on a relay gateway;
  // the same code on the main gateway is fatal, as are 4401, 4403 and 4429.
  it.each([
    [4401, false],
    [4403, false],
    [4429, false],
    [4404, false],
    [4404, true],
    [4401, true],
  ])('server close %i (relay %s)', async (code, isRelayGateway) => {
    const gateway = makeGateway({ isRelayGateway });
    const topic = recorder();
    gateway.subscribe('inbox:user:me', topic.listener);
    const socket = await open(gateway);
    await received(socket, 1);
    const retries = isRelayGateway && code === 4404;

    socket.close(code, 'closed by the server');
    if (retries) {
      // The peer's list keeps closed sockets too, so a length of two means one retry.
      await until(() => env.gateway.sockets.length === 2 && gateway.state === GatewayState.open, 'the retry');
    } else {
      await until(() => gateway.state === GatewayState.fatal, 'fatal');
      await new Promise((ok) => setTimeout(ok, 60)); // several back-off periods
      expect(env.gateway.sockets).toHaveLength(1);
      expect(gateway.state).toBe(GatewayState.fatal);
      // Coming back to the foreground does not lead out of `fatal`, but an explicit `connect()`
      // does. The topics stay registered meanwhile, so the new socket starts with a subscribe
      // without the listener being added again.
      gateway.resumeAfterForeground();
      expect(gateway.state).toBe(GatewayState.fatal);
      const again = await open(gateway);
      expect(gateway.state).toBe(GatewayState.open);
      expect(JSON.parse((await received(again, 1))[0])).toMatchObject({ type: 'subscribe', topic: 'inbox:user:me' });
    }
  });

  it('stops in fatal when the peer refuses the ticket', async () => {
    const gateway = makeGateway({}, async () => 'not-a-ticket');
    await gateway.connect();
    await until(() => gateway.state === GatewayState.fatal, 'fatal');
    // A single refusal shows that the gateway did not try the ticket again before it gave up.
    expect(env.gateway.rejected).toBe(1);
  });

  it('retries when the ticket answer has no ticket', async () => {
    env.peer.route('POST', '/api/client/ws-ticket', () => ({ body: { ticket: '' } }));
    const states: GatewayState[] = [];
    // Ten seconds of back-off hold the gateway in `reconnecting` while the test looks at it. With
    // the usual 5 ms a second `connecting` could slip into the recorded states.
    const gateway = makeGateway({ backoff: { initialMs: 10_000, maxMs: 10_000 } });
    gateway.stateStream.on((s) => states.push(s));
    await gateway.connect();
    expect(states).toEqual([GatewayState.connecting, GatewayState.reconnecting]);
    expect(env.gateway.sockets).toHaveLength(0);
    // Asking the same route directly shows the error that the gateway answered with a retry.
    await expect(env.fetchTicket()).rejects.toThrow(missingTicketMessage);
  });

  it('leaves the gateway inert after dispose', async () => {
    const gateway = makeGateway();
    const topic = recorder();
    const remove = gateway.subscribe('project:p1:activity', topic.listener);
    const socket = await open(gateway);
    await received(socket, 1);
    // Recording starts after the gateway has opened, so the empty list at the end means that
    // neither `dispose` nor the calls after it announced a state.
    const states: GatewayState[] = [];
    gateway.stateStream.on((s) => states.push(s));

    await gateway.dispose();
    await socket.closed();
    expect(socket.closeCode).toBe(1001);
    // From here on each call must neither throw nor send. `subscribe` still returns a remover that
    // can be called, so late clean-up code needs no check of its own.
    remove();
    gateway.command('pty.input', { data: 'x' });
    gateway.resumeAfterForeground();
    await gateway.connect();
    gateway.subscribe('other', () => {})();
    await new Promise((ok) => setTimeout(ok, 30));
    // The one frame is the subscribe from before the disposal; `remove()` added no unsubscribe.
    expect(socket.received).toHaveLength(1);
    expect(env.gateway.sockets).toHaveLength(1);
    expect(states).toEqual([]);
    // The state keeps its last value after disposal, so `open` here does not mean that there is a
    // socket.
    expect(gateway.state).toBe(GatewayState.open);
  });

  it('opens no socket for an attempt that was waiting for its ticket at dispose', async () => {
    let release: (ticket: string) => void = () => {};
    // The executor runs as soon as the gateway asks for a ticket and stores the resolver in
    // `release`, which holds the attempt at that point until the test lets it go on.
    const gateway = makeGateway({}, () => new Promise((ok) => (release = ok)));
    const connecting = gateway.connect();
    await gateway.dispose();
    // A ticket the peer would accept, so that a socket opened by mistake would show up in
    // `sockets` instead of being refused.
    release(await env.fetchTicket());
    await connecting;
    await new Promise((ok) => setTimeout(ok, 30));
    expect(env.gateway.sockets).toHaveLength(0);
    expect(gateway.state).toBe(GatewayState.connecting);
  });
});

describe('WsGateway against a server that never answers the handshake', () => {
  let server: Server;
  // The TCP connections open at this moment: entries leave on close, so its size is the number of
  // sockets held at once.
  const connections = new Set<Socket>();

  beforeEach(async () => {
    server = createServer((socket) => {
      connections.add(socket);
      socket.on('close', () => connections.delete(socket));
      // Node throws on an "error" event without a listener, and a client that abandons its
      // handshake may cause one.
      socket.on('error', () => {});
      socket.resume(); // reads the upgrade request and never answers it
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  });

  afterEach(async () => {
    // `server.close` calls back only after its connections have ended, so they are destroyed
    // first.
    for (const socket of connections) socket.destroy();
    await new Promise((ok) => server.close(ok));
  });

  function stalledGateway(): { gateway: WsGateway; states: GatewayState[] } {
    const { port } = server.address() as { port: number };
    // The ticket can be any text because this server never looks at it. Each attempt is given up
    // after 30 ms without an answer to the upgrade request.
    const gateway = makeGateway({ wsUrlBuilder: () => `ws://127.0.0.1:${port}/ws/client`, handshakeTimeoutMs: 30 }, async () => 't');
    const states: GatewayState[] = [];
    gateway.stateStream.on((s) => states.push(s));
    return { gateway, states };
  }

  it('keeps at most one socket while retrying, never counts as open, and leaves none after dispose', async () => {
    const { gateway, states } = stalledGateway();
    void gateway.connect();
    let most = 0;
    let accepted = 0;
    server.on('connection', () => (accepted += 1));
    const deadline = Date.now() + 400;
    while (Date.now() < deadline) {
      most = Math.max(most, connections.size);
      await new Promise((ok) => setTimeout(ok, 3));
    }
    // An attempt takes about 30 ms of handshake and at most about 40 ms of back-off, so 400 ms
    // leave room for some five; asking for more than two allows for a slow machine.
    expect(accepted).toBeGreaterThan(2);
    // Sampled every few milliseconds. A second connection would mean that a new attempt began
    // before the abandoned socket was gone.
    expect(most).toBe(1);
    expect(states).not.toContain(GatewayState.open);
    await gateway.dispose();
    await until(() => connections.size === 0, 'no socket left');
  });
});

describe('the peer gateway', () => {
  it('gives tickets only to a signed-in member, each good for one connection', async () => {
    const url = `${env.config.apiBaseUrl}/client/ws-ticket`;
    // Plain axios sends no credentials, hence the 401.
    await expect(requestWsTicket(axios, url)).rejects.toMatchObject({ response: { status: 401 } });
    const ticket = await env.fetchTicket();
    // Hands out the same ticket on each attempt. The first connection uses it up, so the reconnect
    // after `dropAll` is refused and the gateway ends in `fatal`.
    const reuse = async () => ticket;
    const gateway = makeGateway({}, reuse);
    await gateway.connect();
    await until(() => gateway.state === GatewayState.open && env.gateway.sockets.length === 1, 'the first use');
    expect(env.gateway.sockets[0].userId).toBe('u_demo');
    env.gateway.dropAll();
    await until(() => gateway.state === GatewayState.fatal, 'the second use refused');
    expect(env.gateway.rejected).toBe(1);
  });
});
