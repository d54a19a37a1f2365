/*
 * Checks reconnection timing with fake timers, scripted channels and an in-memory repository. Each
 * test starts a controller, lets the first ticket resolve so that a channel exists, then fails
 * channels and moves the clock to see when the next one is opened. The channel list is the record
 * of attempts that got a ticket.
 */
import { ProviderContainer } from '@/core/providers/container';
import { nextBackoff, SorvenConversationController } from '@/data/cloud_conversation/sorven_conversation_controller';
import { sorvenRepositoryProvider, sorvenSocketOpenerProvider } from '@/data/cloud_conversation/sorven_providers';

import { ScriptedChannel } from '@test/gateway_test_support';

function setup() {
  const channels: ScriptedChannel[] = [];
  // Read at each ticket request, so a test can switch refusal on and off while the controller is
  // running.
  let refuseTickets = false;
  const deleted: string[] = [];
  const repository = {
    fetchWsTicket: () => (refuseTickets ? Promise.reject(new Error('refused')) : Promise.resolve('tk')),
    streamUri: (id: string, fromSeq: number) => `wss://x/${id}?from_seq=${fromSeq}`,
    deleteSession: async (id: string) => void deleted.push(id),
  };
  const container = new ProviderContainer({
    overrides: [
      [sorvenRepositoryProvider, repository],
      [
        sorvenSocketOpenerProvider,
        (url: string) => {
          const channel = new ScriptedChannel(url);
          channels.push(channel);
          return channel;
        },
      ],
    ],
  });
  // Built directly rather than leased, so each test must dispose of it itself.
  const controller = new SorvenConversationController(container, 's1');
  controller.start();
  return {
    controller,
    channels,
    deleted,
    refuseTickets: (v: boolean) => (refuseTickets = v),
    last: () => channels[channels.length - 1],
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moving the clock by zero still runs pending promise callbacks, which is enough for the ticket to
 * resolve and the channel to be opened.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

it('waits 1, 2, 4, 8 and 10 s between attempts without a frame, then makes none', async () => {
  // The argument is clamped at both ends: -1 gives the first delay, 1000, and 9 the last, 10000.
  expect([-1, 0, 1, 2, 3, 4, 5, 9].map(nextBackoff)).toEqual([1000, 1000, 2000, 4000, 8000, 10000, 10000, 10000]);
  const t = setup();
  await settle();
  expect(t.channels).toHaveLength(1);
  // Each round stops 1 ms short to show that nothing opens early. In the first, there is one
  // channel at 999 ms and a second at 1000.
  for (const [i, delay] of [1000, 2000, 4000, 8000, 10000].entries()) {
    t.last().fail();
    expect(t.controller.state).toMatchObject({ status: 'data', state: { connected: false } });
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(t.channels).toHaveLength(i + 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.channels).toHaveLength(i + 2);
  }
  // The first connection and five retries make six channels; this failure finds no delay left, so
  // no timer is set.
  t.last().fail();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(t.channels).toHaveLength(6);
  expect(jest.getTimerCount()).toBe(0);
  t.controller.dispose();
});

it('starts again at 1 s after any frame, an unreadable one included', async () => {
  const t = setup();
  await settle();
  t.last().fail();
  await jest.advanceTimersByTimeAsync(1000);
  t.last().fail();
  await jest.advanceTimersByTimeAsync(2000);
  expect(t.channels).toHaveLength(3);
  // Two failures have used up 1 s and 2 s, so the next wait would be 4 s. This frame is dropped as
  // an event but still resets the count.
  t.last().message('not json');
  t.last().fail();
  await jest.advanceTimersByTimeAsync(999);
  expect(t.channels).toHaveLength(3);
  await jest.advanceTimersByTimeAsync(1);
  expect(t.channels).toHaveLength(4);
  t.controller.dispose();
});

it('counts a refused ticket as a failed attempt', async () => {
  const t = setup();
  await settle();
  // Set before the failure so that the retry 1 s later meets the refusal.
  t.refuseTickets(true);
  t.last().fail();
  await jest.advanceTimersByTimeAsync(1000);
  expect(t.channels).toHaveLength(1);
  expect(t.controller.state).toMatchObject({ status: 'data', state: { connected: false } });
  t.refuseTickets(false);
  // The refused attempt used up the 1 s delay, so the next comes after 2 s: nothing at 1999 ms, a
  // channel at 2000.
  await jest.advanceTimersByTimeAsync(1999);
  expect(t.channels).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(t.channels).toHaveLength(2);
  t.controller.dispose();
});

it('is connected again when a reconnected socket opens, and resumes from the highest number', async () => {
  const t = setup();
  await settle();
  t.last().handshake();
  t.last().message(JSON.stringify({ seq: 4, event: { type: 'message' } }));
  t.last().fail();
  await jest.advanceTimersByTimeAsync(1000);
  expect(t.last().url).toBe('wss://x/s1?from_seq=4');
  // A new channel alone does not count as connected; the handshake below makes the change.
  expect(t.controller.state).toMatchObject({ state: { connected: false } });
  t.last().handshake();
  expect(t.controller.state).toMatchObject({ state: { connected: true } });
  t.controller.dispose();
});

it('stops reconnecting and deletes the session once disposed', async () => {
  const t = setup();
  await settle();
  t.last().fail();
  // The failure has already scheduled a retry for 1 s later, and disposing must cancel it: no
  // timer is left at the end.
  t.controller.dispose();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(t.channels).toHaveLength(1);
  expect(t.deleted).toEqual(['s1']);
  expect(jest.getTimerCount()).toBe(0);
});
