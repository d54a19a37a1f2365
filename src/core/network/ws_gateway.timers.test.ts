/*
 * Drives a `WsGateway` on Jest's fake clock, with a scripted ticket fetcher and scripted sockets
 * in place of the network, and checks its retries, watchdog, resume and opening order. `setup`
 * builds the gateway and returns switches that decide where later attempts fail, along with the
 * recorded sockets, states and ticket count. A test sets a switch before the attempt it should
 * affect, since the fetcher and the opener read it when called. The ticket count stands for the
 * number of attempts, because an attempt asks for its ticket before anything can fail.
 */
import { AppConfig } from '@/core/config/app_config';
import { GatewayState } from '@/core/network/gateway_frame';
import { WsGateway } from '@/core/network/ws_gateway';

import { ScriptedChannel } from '@test/gateway_test_support';

/** Where attempts fail; 'stall' leaves the handshake unanswered. */
type Failure = 'none' | 'ticket' | 'socket' | 'handshake' | 'stall';

function setup(opts: { isRelayGateway?: boolean; initialFrame?: boolean } = {}) {
  const channels: ScriptedChannel[] = [];
  const states: GatewayState[] = [];
  let failure: Failure = 'none';
  let tickets = 0;
  let pendingTicket: ((t: string) => void) | undefined;
  let holdTickets = false;
  const gateway = new WsGateway(
    AppConfig.of('https://gw.example'),
    () => {
      tickets += 1;
      if (failure === 'ticket') return Promise.reject(new Error('ticket refused'));
      // The promise executor runs at once, so `releaseTicket` works as soon as the attempt has
      // asked; only the latest held ticket can be released.
      if (holdTickets) return new Promise((ok) => (pendingTicket = ok));
      return Promise.resolve(`t${tickets}`);
    },
    {
      isRelayGateway: opts.isRelayGateway,
      initialFrameBuilder: opts.initialFrame ? (ticket) => ({ type: 'register', ticket }) : undefined,
      openSocket: (url) => {
        if (failure === 'socket') throw new Error(`cannot open ${url}`);
        const channel = new ScriptedChannel();
        channels.push(channel);
        // The outcome comes in a microtask because the gateway starts listening only after
        // `openSocket` returns; reported directly, it would come before any handler exists.
        if (failure === 'handshake') void Promise.resolve().then(() => channel.fail());
        if (failure === 'none') void Promise.resolve().then(() => channel.handshake());
        return channel;
      },
    },
  );
  gateway.stateStream.on((s) => states.push(s));
  return {
    gateway,
    channels,
    states,
    get tickets() {
      return tickets;
    },
    get last() {
      return channels[channels.length - 1];
    },
    failWith(next: Failure) {
      failure = next;
    },
    holdTickets(hold: boolean) {
      holdTickets = hold;
    },
    releaseTicket() {
      pendingTicket?.('held');
    },
  };
}

/** Connects; the fake socket completes its handshake. */
async function openGateway(t: ReturnType<typeof setup>): Promise<ScriptedChannel> {
  await t.gateway.connect();
  expect(t.gateway.state).toBe(GatewayState.open);
  return t.last;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Checks that the next attempt starts exactly `ms` after now. */
async function expectNextAttemptAfter(t: ReturnType<typeof setup>, ms: number): Promise<void> {
  const before = t.tickets;
  // Stopping 1 ms short shows that the retry is not early, the last millisecond that it is not
  // late. The clock ends where the attempt starts, so calls can be chained while attempts fail at
  // once.
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(t.tickets).toBe(before);
  await jest.advanceTimersByTimeAsync(1);
  expect(t.tickets).toBe(before + 1);
}

/**
 * The delay is min(500 × 2^n, 30,000) after n earlier failures: n = 5 gives 16,000, while n = 6
 * would give 32,000 and is capped.
 */
const sequence = [500, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];

describe('WsGateway back-off', () => {
  it.each<Failure>(['ticket', 'socket', 'handshake'])(
    'waits 500 … 30,000 ms between attempts that fail at the %s, and again 500 after an open',
    async (failure) => {
      const t = setup();
      t.failWith(failure);
      await t.gateway.connect();
      await jest.advanceTimersByTimeAsync(0);
      for (const ms of sequence) await expectNextAttemptAfter(t, ms);
      expect(t.gateway.state).toBe(GatewayState.reconnecting);

      // The ninth attempt has just failed and waits another 30,000 ms; the tenth opens, which sets
      // the failure count to zero, so the drop after it waits 500 again.
      t.failWith('none');
      await jest.advanceTimersByTimeAsync(30_000);
      expect(t.gateway.state).toBe(GatewayState.open);
      t.last.end();
      await expectNextAttemptAfter(t, 500);
    },
  );

  it('counts a socket as open only once its handshake completes', async () => {
    const t = setup();
    t.failWith('handshake');
    await t.gateway.connect();
    await jest.advanceTimersByTimeAsync(0);
    await expectNextAttemptAfter(t, 500);
    // The doubled delay shows that creating a socket does not reset the failure count; only a
    // completed handshake does that here.
    await expectNextAttemptAfter(t, 1_000);
    expect(t.states).toEqual([GatewayState.connecting, GatewayState.reconnecting]);
  });

  it('gives up a handshake after 15 s, closing that socket, and retries with the back-off', async () => {
    const t = setup();
    t.failWith('stall');
    void t.gateway.connect();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(t.last.closedWith).toBeNull();
    expect(t.gateway.state).toBe(GatewayState.connecting);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.last.closedWith).toBe(1001);
    expect(t.gateway.state).toBe(GatewayState.reconnecting);
    await expectNextAttemptAfter(t, 500);
    // The second handshake runs out here and its retry is due 1,000 ms later, so there are still
    // just two sockets, both closed by the gateway.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(t.channels).toHaveLength(2);
    expect(t.channels.every((c) => c.closedWith === 1001)).toBe(true);
    expect(t.states).not.toContain(GatewayState.open);
  });

  it('closes a socket whose handshake is pending at dispose, and arms nothing after', async () => {
    const t = setup();
    t.failWith('stall');
    void t.gateway.connect();
    await jest.advanceTimersByTimeAsync(0);
    await t.gateway.dispose();
    expect(t.last.closedWith).toBe(1001);
    // Dropping the channel aborts the handshake, which clears its 15 s timer; the attempt then
    // resumes, sees the gateway disposed and returns without scheduling a retry.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts the sequence again after resumeAfterForeground', async () => {
    const t = setup();
    t.failWith('ticket');
    await t.gateway.connect();
    for (const ms of sequence.slice(0, 4)) await expectNextAttemptAfter(t, ms);
    t.gateway.resumeAfterForeground();
    await jest.advanceTimersByTimeAsync(0);
    // One connect and four retries make five; resuming cancels the 8,000 ms wait and starts the
    // sixth at once. Its failure counts as the first, hence 500 next.
    expect(t.tickets).toBe(6);
    await expectNextAttemptAfter(t, 500);
    await expectNextAttemptAfter(t, 1_000);
  });
});

describe('WsGateway watchdog', () => {
  // The watchdog is re-armed before the frame is decoded, so even input that yields no frame
  // counts as a sign of life.
  it.each<[string, unknown]>([
    ['a ping', '{"type":"ping"}'],
    ['an ack', '{"type":"sub_ack","id":"c1"}'],
    ['text that is not JSON', 'garbage'],
    ['a JSON list', '[1]'],
    ['a numeric code', '{"type":"error","code":4}'],
    ['binary data', new Uint8Array([1, 2])],
  ])('is re-armed by %s and closes a silent socket after 45 s', async (_, data) => {
    const t = setup();
    const channel = await openGateway(t);
    await jest.advanceTimersByTimeAsync(30_000);
    channel.message(data);
    // With the message at 30 s, the timer set at open fires at 45 s, finds only 15 s of silence
    // and waits 30 s more, so the socket closes at 75 s.
    await jest.advanceTimersByTimeAsync(44_999);
    expect(channel.closedWith).toBeNull();
    expect(t.gateway.state).toBe(GatewayState.open);
    await jest.advanceTimersByTimeAsync(1);
    expect(channel.closedWith).toBe(1001);
    expect(t.gateway.state).toBe(GatewayState.reconnecting);
    await expectNextAttemptAfter(t, 500);
    expect(t.channels).toHaveLength(2);
  });

  it('is re-armed by the last of the messages of separate tasks, however many one task brings', async () => {
    const t = setup();
    const channel = await openGateway(t);
    await jest.advanceTimersByTimeAsync(10_000);
    // These 50 messages share one clock reading, at 10 s; a microtask then clears the flag that
    // made the others skip it. Were it left set, the message at 30 s would not count and the
    // socket would close at 55 s instead of 75 s.
    for (let i = 0; i < 50; i++) channel.message('{"type":"ping"}');
    await jest.advanceTimersByTimeAsync(20_000);
    channel.message('{"type":"sub_ack","id":"c1"}');
    await jest.advanceTimersByTimeAsync(44_999);
    expect(channel.closedWith).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(channel.closedWith).toBe(1001);
  });

  it('is re-armed by resumeAfterForeground while open, which also sends a pong', async () => {
    const t = setup();
    const channel = await openGateway(t);
    await jest.advanceTimersByTimeAsync(40_000);
    t.gateway.resumeAfterForeground();
    expect(channel.sent).toEqual(['{"type":"pong"}']);
    await jest.advanceTimersByTimeAsync(44_999);
    expect(channel.closedWith).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(channel.closedWith).toBe(1001);
  });

  it('ignores a late end of the socket it closed', async () => {
    const t = setup();
    const channel = await openGateway(t);
    await jest.advanceTimersByTimeAsync(45_000);
    // The gateway has already dropped this socket. Were its end handled as a new failure, the
    // pending retry would be replaced by one after 1,000 ms and the check for 500 would fail.
    channel.end(1001);
    await expectNextAttemptAfter(t, 500);
    expect(t.channels).toHaveLength(2);
  });
});

describe('WsGateway attempts and resume', () => {
  it('opens no second socket for connect during an attempt, or while open', async () => {
    const t = setup();
    t.holdTickets(true);
    const first = t.gateway.connect();
    // The first attempt is still waiting for its ticket, so this call returns early and the resume
    // after it starts nothing either.
    void t.gateway.connect();
    t.gateway.resumeAfterForeground();
    t.releaseTicket();
    await first;
    await t.gateway.connect();
    expect(t.tickets).toBe(1);
    expect(t.channels).toHaveLength(1);
    expect(t.states).toEqual([GatewayState.connecting, GatewayState.open]);
  });

  it('resumes from idle by opening', async () => {
    const t = setup();
    t.gateway.resumeAfterForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.channels).toHaveLength(1);
    expect(t.states).toEqual([GatewayState.connecting, GatewayState.open]);
  });

  it('resumes a waiting retry at once, as a first attempt', async () => {
    const t = setup();
    const channel = await openGateway(t);
    t.failWith('ticket');
    channel.end();
    await jest.advanceTimersByTimeAsync(500);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(t.tickets).toBe(3);
    t.failWith('none');
    t.states.length = 0;
    // Cancels the 2,000 ms wait and zeroes the failure count, which is why the new attempt reports
    // `connecting` rather than `reconnecting`.
    t.gateway.resumeAfterForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.tickets).toBe(4);
    expect(t.states).toEqual([GatewayState.connecting, GatewayState.open]);
    // The new socket stays silent, is closed after 45 s and retried at 45.5 s with the fifth
    // ticket; the watchdog of that next socket would run until 90.5 s.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.tickets).toBe(5); // only the watchdog's retry, none left from before
  });

  it('stays fatal on resume and leaves fatal on connect', async () => {
    const t = setup();
    t.gateway.subscribe('inbox:user:me', () => {});
    const channel = await openGateway(t);
    channel.end(4403);
    expect(t.gateway.state).toBe(GatewayState.fatal);
    t.gateway.resumeAfterForeground();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(t.gateway.state).toBe(GatewayState.fatal);
    expect(t.channels).toHaveLength(1);
    await t.gateway.connect();
    expect(t.gateway.state).toBe(GatewayState.open);
    // The registry outlives the fatal close, so the topic is sent again with a fresh id; `c1` went
    // out on the first socket.
    expect(t.last.sent).toEqual(['{"id":"c2","type":"subscribe","topic":"inbox:user:me"}']);
  });

  it('drops a command while reconnecting, though it takes an id', async () => {
    const t = setup();
    t.gateway.subscribe('pty', () => {});
    const channel = await openGateway(t);
    channel.end();
    // The id is taken before the state is checked, so this command uses up `c2` and the new
    // subscribe gets `c3`.
    t.gateway.command('pty.input', { data: 'lost' });
    await jest.advanceTimersByTimeAsync(500);
    expect(channel.sent).toEqual(['{"id":"c1","type":"subscribe","topic":"pty"}']);
    expect(t.last.sent).toEqual(['{"id":"c3","type":"subscribe","topic":"pty"}']);
  });
});

describe('WsGateway open', () => {
  it('sends the first frame, then the subscriptions, and only then tells listeners it is open', async () => {
    const t = setup({ initialFrame: true });
    t.gateway.subscribe('project:p1:activity', () => {});
    t.gateway.stateStream.on((state) => {
      if (state !== GatewayState.open) return;
      t.gateway.command('register.ack');
      // This topic is registered already, so the call adds a listener without sending a frame; the
      // new topic after it goes out at once, as the state is already open when listeners run.
      t.gateway.subscribe('project:p1:activity', () => {});
      t.gateway.subscribe('inbox:user:me', () => {});
    });
    const channel = await openGateway(t);
    expect(channel.sent.map((text) => JSON.parse(text))).toEqual([
      { type: 'register', ticket: 't1' },
      { id: 'c1', type: 'subscribe', topic: 'project:p1:activity' },
      { id: 'c2', type: 'cmd', name: 'register.ack' },
      { id: 'c3', type: 'subscribe', topic: 'inbox:user:me' },
    ]);
  });

  it('calls reopen listeners on every open after the first, not on the first', async () => {
    const t = setup();
    const events: string[] = [];
    t.gateway.stateStream.on((state) => events.push(state));
    const stop = t.gateway.onReopen(() => events.push('reopen'));
    const channel = await openGateway(t);
    channel.end();
    // The retry emits no second `reconnecting`, as the state is unchanged; the connect after the
    // fatal close starts with a zero count and so passes through `connecting`.
    await jest.advanceTimersByTimeAsync(500);
    t.last.end(4403);
    await t.gateway.connect();
    stop();
    t.last.end();
    await jest.advanceTimersByTimeAsync(500);
    expect(events).toEqual([
      'connecting',
      'open',
      'reconnecting',
      'open',
      'reopen',
      'fatal',
      'connecting',
      'open',
      'reopen',
      'reconnecting',
      'open',
    ]);
  });

  it('makes connect wait for the handshake, and starts no second socket meanwhile', async () => {
    const t = setup();
    t.failWith('stall');
    let done = false;
    const connecting = t.gateway.connect().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(0);
    // Resolves at once although the handshake is pending: only the connect that began the attempt
    // waits for its end.
    await t.gateway.connect();
    t.gateway.resumeAfterForeground();
    expect(done).toBe(false);
    expect(t.channels).toHaveLength(1);
    t.last.handshake();
    await connecting;
    expect(t.gateway.state).toBe(GatewayState.open);
    expect(t.tickets).toBe(1);
  });
});
