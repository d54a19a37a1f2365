/*
 * Exercises the inbox controller against an in-process peer server with HTTP routes and a live
 * socket, rather than against mocked calls. A test usually seeds the peer's items, calls `loaded`
 * to get a controller that has finished loading and is subscribed, then acts on it and compares
 * its list and count with expected values or with the peer's own state. Races are made repeatable
 * by wrapping peer routes so that a request or its answer waits on a promise the test resolves.
 * Such wrappers must be in place before the action whose request they hold, while seeding must
 * come before the load that should see it.
 */
import type { InboxController } from '@/data/inbox/inbox_controller';
import { InboxResponse } from '@/data/inbox/inbox_models';
import { inboxProvider, inboxUnreadCountProvider } from '@/data/inbox/inbox_providers';

import { collectErrorReports } from '@test/error_reports';
import { until } from '@test/gateway_test_support';
import { startPeerContainer, type PeerContainer } from '@test/peer_container_test_support';

import { scriptProjectAgent } from '../../../peer/routes/agent';
import { inboxData, notifyMember, publishToInbox, seedInboxItem, type PeerInboxItem } from '../../../peer/routes/inbox';
import type { Handler } from '../../../peer/types';

/**
 * Replaced before each test, so items, failure switches, wrapped routes and recorded requests
 * start afresh. The helpers below read it when called, so they work only inside a running test.
 */
let env: PeerContainer;

const member = 'u_demo';

function seed(items: Partial<PeerInboxItem>[]): void {
  // Ids follow the position: `seed([{}, {}])` gives n1 and n2. The item is spread last, so its
  // fields win over the defaults, and an explicit `created_at: undefined` removes the default
  // date.
  items.forEach((item, i) =>
    seedInboxItem(env.peer.state, member, { id: `n${i + 1}`, type: 'mention', title: `Item ${i + 1}`, read: false, created_at: '2026-03-01T10:00:00Z', ...item }),
  );
}

beforeEach(async () => {
  env = await startPeerContainer();
});

afterEach(async () => {
  await env.stop();
});

async function loaded(): Promise<InboxController> {
  const inbox = env.container.read(inboxProvider);
  inbox.build();
  // Loading also ends when the fetch fails, so this helper serves the failed first load too; it
  // does not promise that items are there.
  await until(() => !inbox.state.loading, 'the first load');
  // Without this wait a test could publish a notification before the socket has joined the topic,
  // and the live item would not be delivered to it.
  await until(() => env.peerGateway.latest?.topics.has('inbox:user:me') === true, 'the inbox subscription');
  return inbox;
}

/**
 * An asterisk marks an unread item, so one comparison covers order, ids and read marks: `['n1*',
 * 'n2']` is n1 unread followed by n2 read.
 */
const ids = (inbox: InboxController) => inbox.items.map((i) => `${i.id}${i.read ? '' : '*'}`);

/** Holds the answers of a route until `release` is called. */
function holdRoute(method: 'POST' | 'GET', path: string): { release: () => void } {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  env.peer.wrap(method, path, (next): Handler => async (req, p) => {
    // Waiting comes before `next`, so the peer's state stays untouched until the release.
    // `holdAnswers` does the opposite.
    await gate;
    return next(req, p);
  });
  return { release };
}

/**
 * Lets the peer handle each request to the routes at once but holds its answer until `release(n)`
 * for the n-th request (from 0, over all the routes, in arrival order); a release may come first.
 */
function holdAnswers(routes: readonly (readonly ['POST' | 'GET', string])[]) {
  const gates: { open: () => void; opened: Promise<void> }[] = [];
  const gate = (n: number) => {
    // Gates are made on demand by whichever side asks first. Releasing request 1 before it arrives
    // creates gates 0 and 1 and opens the latter; the request then finds its gate already open.
    while (gates.length <= n) {
      let open!: () => void;
      const opened = new Promise<void>((ok) => (open = ok));
      gates.push({ open, opened });
    }
    return gates[n];
  };
  let arrived = 0;
  for (const [method, path] of routes) {
    env.peer.wrap(method, path, (next): Handler => async (req, p) => {
      // The number is taken before the first `await`, so it reflects arrival even when a later
      // request is answered sooner.
      const n = arrived++;
      // The peer acts and composes its reply here, before the wait. A held answer therefore
      // describes the state at arrival, which may be stale once it is delivered.
      const reply = await next(req, p);
      await gate(n).opened;
      return reply;
    });
  }
  return {
    arrived: () => arrived,
    /** Releases the answers in this order, each a little after the one before. */
    async releaseInOrder(order: readonly number[]) {
      await until(() => arrived > 0, 'the first request');
      // The condition above sees only the first request; this pause gives the overlapping ones
      // time to reach the peer as well.
      await pause(30);
      for (const n of order) {
        gate(n).open();
        // Gives the client time to process one answer before the next is let go, so that the given
        // order is also the order of landing.
        await pause(30);
      }
    },
  };
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** The badge is the peer's count and no item the peer has read shows unread. */
function expectInStep(inbox: InboxController) {
  const onPeer = inboxData(env.peer.state).items.get(member) ?? [];
  expect(inbox.unreadCount).toBe(onPeer.filter((i) => !i.read).length);
  const readOnPeer = new Set(onPeer.filter((i) => i.read).map((i) => i.id));
  // Compares by id and lists the offenders, so a failure names the items that are unread here but
  // read on the peer.
  expect(inbox.items.filter((i) => !i.read && readOnPeer.has(i.id)).map((i) => i.id)).toEqual([]);
}

describe('InboxController in step with the peer whatever the order of answers', () => {
  it.each([
    ['in the order sent', [0, 1]],
    ['in the other order', [1, 0]],
  ])('two taps answered %s leave the count of both', async (_name, order) => {
    seed([{}, {}, {}, {}, {}]);
    const inbox = await loaded();
    const held = holdAnswers([['POST', '/api/m/v1/inbox/read']]);
    // Both calls start before either is awaited, so they overlap. The count drops from 5 to 3 at
    // once, with no answer received.
    const marks = [inbox.markRead('n1'), inbox.markRead('n2')];
    expect(inbox.unreadCount).toBe(3);
    // The peer has 4 unread after the first mark and 3 after the second. In the reversed row the
    // answer made at 4 lands last, and the count must still end at 3.
    await held.releaseInOrder(order);
    await Promise.all(marks);
    expect(ids(inbox)).toEqual(['n1', 'n2', 'n3*', 'n4*', 'n5*']);
    expect(inbox.unreadCount).toBe(3);
    expectInStep(inbox);
  });

  it.each([
    ['the mark-read answered first', [0, 1]],
    ['"Mark all read" answered first', [1, 0]],
  ])('a failed mark-read beside a "Mark all read" that succeeded leaves everything read, %s', async (_name, order) => {
    seed([{}, {}]);
    const inbox = await loaded();
    // This handler never calls `next`, so the peer does not mark n1 itself; only the read-all
    // request makes it read there.
    env.peer.wrap('POST', '/api/m/v1/inbox/read', (): Handler => () => ({ status: 500, body: { detail: 'inbox unavailable' } }));
    const held = holdAnswers([
      ['POST', '/api/m/v1/inbox/read'],
      ['POST', '/api/m/v1/inbox/read-all'],
    ]);
    const marking = inbox.markRead('n1');
    const markingAll = inbox.markAllRead();
    await held.releaseInOrder(order);
    await marking;
    await markingAll;
    // Undoing the failed mark must not turn n1 unread again, since the read-all covers it
    // whichever answer lands first.
    expect(ids(inbox)).toEqual(['n1', 'n2']);
    expect(inbox.unreadCount).toBe(0);
    expectInStep(inbox);
  });

  it.each([
    ['fails', true],
    ['succeeds', false],
  ])('"Mark all read" that %s while a refresh lands leaves the peer’s count', async (_name, fails) => {
    seed([{}, {}]);
    const inbox = await loaded();
    // The refresh's answer is made before "Mark all read" reaches the peer and lands before its answer.
    const held = holdAnswers([
      ['GET', '/api/m/v1/inbox'],
      ['POST', '/api/m/v1/inbox/read-all'],
    ]);
    if (fails) inboxData(env.peer.state).failMarkRead = true;
    const refreshing = inbox.refresh();
    // Makes sure the refresh is request 0 and the read-all request 1, and that the refresh's
    // answer still shows both items unread.
    await until(() => held.arrived() === 1, 'the refresh');
    // Both handlers are attached at once, so a rejection that comes while the test awaits
    // something else is already handled; the outcome is kept as a string.
    const settled = inbox.markAllRead().then(
      () => 'done',
      () => 'failed',
    );
    expect(inbox.unreadCount).toBe(0);
    await held.releaseInOrder([0, 1]);
    await refreshing;
    expect(await settled).toBe(fails ? 'failed' : 'done');
    // The refresh lands first with 2 unread. After a success that stale count must not survive,
    // giving 0; after a failure both items are unread again, giving 2.
    expect(inbox.unreadCount).toBe(fails ? 2 : 0);
    expectInStep(inbox);
  });
});

describe('InboxController against the peer', () => {
  it('loads the first page with read and unread items of every type', async () => {
    seed([
      { type: 'task_completed', task_id: 't1', project_id: 'p_demo' },
      { type: 'task_failed', body: 'tests failed', read: true },
      { type: 'channel_mention', channel_id: 'c1', message_id: 'm1' },
      { type: 'something_new', created_at: undefined },
    ]);
    const before = Date.now();
    const inbox = await loaded();
    expect(env.peer.requestsTo('GET', '/api/m/v1/inbox').map((r) => r.query)).toEqual([{ limit: '50' }]);
    expect(ids(inbox)).toEqual(['n1*', 'n2', 'n3*', 'n4*']);
    expect(inbox.unreadCount).toBe(3);
    expect(inbox.items[0]).toMatchObject({ type: 'task_completed', taskId: 't1', projectId: 'p_demo', source: 'notification' });
    expect(inbox.items[0].createdAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // The fourth item has no date, so the client's substitute must be about the current time; one
    // second of slack is allowed.
    expect(inbox.items[3].createdAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(env.container.read(inboxUnreadCountProvider)).toBe(3);
  });

  it('puts live notifications first, once per id, and ignores other and unusable frames', async () => {
    seed([{ read: true }]);
    const inbox = await loaded();
    notifyMember(env.peer.state, member, { id: 'live1', type: 'task_failed', title: 'Failed', task_id: 't9' });
    await until(() => inbox.items.length === 2, 'the live item');
    expect(inbox.items[0]).toMatchObject({ id: 'live1', type: 'task_failed', read: false, taskId: 't9' });
    expect(inbox.unreadCount).toBe(1);

    const reports = await collectErrorReports(async () => {
      publishToInbox(env.peer.state, member, { type: 'inbox_notification', id: 'live1', title: 'Changed text' });
      publishToInbox(env.peer.state, member, { type: 'inbox_read', id: 'live2' });
      publishToInbox(env.peer.state, member, { type: 'inbox_notification', title: 'No id' });
      publishToInbox(env.peer.state, member, { type: 'inbox_notification', id: 'bad', title: 3 });
      notifyMember(env.peer.state, member, { id: 'live3', type: 'mention', title: 'Hi' });
      // The last frame is a valid one sent behind four that must add nothing. Once it shows, the
      // earlier frames on the same socket have been delivered, so the checks below are not
      // premature.
      await until(() => inbox.items.length === 3, 'the next live item');
    });
    expect(reports).toHaveLength(1);
    expect(ids(inbox)).toEqual(['live3*', 'live1*', 'n1']);
    // A repeated id is dropped rather than merged, so the first title stays.
    expect(inbox.items[1].title).toBe('Failed');
    expect(inbox.unreadCount).toBe(2);
  });

  it('notifies the member when a dispatched task completes', async () => {
    scriptProjectAgent(env.peer.state, 1);
    const inbox = await loaded();
    await env.http.post(`${env.peer.origin}/api/projects/p_demo/agent/dispatch`, { prompt: 'Go' });
    await until(() => inbox.items.length === 1, 'the notification', 5000);
    expect(inbox.items[0]).toMatchObject({ type: 'task_completed', projectId: 'p_demo', read: false });
  });

  it('marks one read at once and takes the server’s count; a read item sends nothing', async () => {
    seed([{}, {}, { read: true }]);
    const inbox = await loaded();
    const held = holdRoute('POST', '/api/m/v1/inbox/read');
    const marking = inbox.markRead('n2');
    expect(ids(inbox)).toEqual(['n1*', 'n2', 'n3']);
    expect(inbox.unreadCount).toBe(1);
    held.release();
    await marking;
    expect(env.peer.requestsTo('POST', '/api/m/v1/inbox/read').map((r) => r.body)).toEqual([{ ids: ['n2'] }]);
    expect(inbox.unreadCount).toBe(1);

    await inbox.markRead('n3');
    // Neither an already read item nor an unknown id causes a request, so the total stays at the
    // one sent for n2.
    await inbox.markRead('missing');
    expect(env.peer.requestsTo('POST', '/api/m/v1/inbox/read')).toHaveLength(1);
  });

  it('a failed mark-read puts back that item and one unread, keeping what arrived meanwhile', async () => {
    seed([{}, {}]);
    const inbox = await loaded();
    inboxData(env.peer.state).failMarkRead = true;
    const held = holdRoute('POST', '/api/m/v1/inbox/read');
    const marking = inbox.markRead('n1');
    expect(inbox.unreadCount).toBe(1);
    notifyMember(env.peer.state, member, { id: 'live', type: 'mention', title: 'Meanwhile' });
    await until(() => inbox.items.length === 3, 'the live item');
    held.release();
    await marking;
    expect(ids(inbox)).toEqual(['live*', 'n1*', 'n2*']);
    // The count goes 2, 1 after the mark, 2 with the live item, and 3 when the mark is undone.
    // Restoring a snapshot from before the mark would give 2 and lose the live item.
    expect(inbox.unreadCount).toBe(3);
  });

  it('marks all read at once, once at a time; a failure restores the marks and rejects', async () => {
    seed([{}, { read: true }, {}]);
    const inbox = await loaded();
    const held = holdRoute('POST', '/api/m/v1/inbox/read-all');
    const first = inbox.markAllRead();
    // The first request is still held, so this call can only resolve by returning without waiting
    // for an answer; otherwise the test would hang here.
    await inbox.markAllRead();
    expect(ids(inbox)).toEqual(['n1', 'n2', 'n3']);
    expect(inbox.unreadCount).toBe(0);
    held.release();
    await first;
    expect(env.peer.requestsTo('POST', '/api/m/v1/inbox/read-all')).toHaveLength(1);
    await inbox.markAllRead();
    expect(env.peer.requestsTo('POST', '/api/m/v1/inbox/read-all')).toHaveLength(1);

    notifyMember(env.peer.state, member, { id: 'a', type: 'mention', title: 'A' });
    notifyMember(env.peer.state, member, { id: 'b', type: 'mention', title: 'B' });
    await until(() => inbox.unreadCount === 2, 'two live items');
    inboxData(env.peer.state).failMarkRead = true;
    await expect(inbox.markAllRead()).rejects.toMatchObject({ response: { status: 500 } });
    // Only the marks this call had set are undone: a and b become unread again, while the items
    // read earlier stay read.
    expect(ids(inbox)).toEqual(['b*', 'a*', 'n1', 'n2', 'n3']);
    expect(inbox.unreadCount).toBe(2);
  });

  it('a failed refresh keeps the list and the count; a failed first load is the error until a rebuild', async () => {
    seed([{}]);
    inboxData(env.peer.state).failFetch = true;
    const inbox = await loaded();
    expect(inbox.state.error).toMatchObject({ response: { status: 500 } });
    expect(inbox.unreadCount).toBe(0);

    inboxData(env.peer.state).failFetch = false;
    await inbox.rebuild();
    expect(ids(inbox)).toEqual(['n1*']);
    expect(inbox.state.error).toBeUndefined();

    inboxData(env.peer.state).failFetch = true;
    // A failed refresh reaches the caller as a rejection and is also kept in `refreshError`, while
    // the loaded list stays in place until the next success clears it.
    await expect(inbox.refresh()).rejects.toMatchObject({ response: { status: 500 } });
    expect(ids(inbox)).toEqual(['n1*']);
    expect(inbox.unreadCount).toBe(1);
    expect(inbox.state.refreshError).toBeDefined();
    inboxData(env.peer.state).failFetch = false;
    await inbox.refresh();
    expect(inbox.state.refreshError).toBeUndefined();
  });

  it('keeps a live item that arrived while a refresh was on its way', async () => {
    seed([{}]);
    const inbox = await loaded();
    let answer!: () => void;
    const sent = new Promise<void>((ok) => (answer = ok));
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    // The answer is made now, before the live item exists, and sent later.
    env.peer.wrap('GET', '/api/m/v1/inbox', (next): Handler => async (req, p) => {
      // The reply is composed first, then `answer` tells the test so; the live item published
      // after that signal cannot be in it.
      const reply = await next(req, p);
      answer();
      await gate;
      return reply;
    });
    const refreshing = inbox.refresh();
    await sent;
    notifyMember(env.peer.state, member, { id: 'live', type: 'mention', title: 'Meanwhile' });
    await until(() => inbox.items.length === 2, 'the live item');
    release();
    await refreshing;
    expect(ids(inbox)).toEqual(['live*', 'n1*']);
    // The refresh's answer knows only n1, so its single unread plus the live item gives 2.
    expect(inbox.unreadCount).toBe(2);
  });

  it('refreshes after the gateway opens again, for what was published while it was down', async () => {
    const inbox = await loaded();
    const before = env.peerGateway.sockets.length;
    env.peerGateway.dropAll();
    // Published straight after the sockets are dropped, so the item has to come from the fetch
    // that follows the reconnect, not from a live frame.
    notifyMember(env.peer.state, member, { id: 'missed', type: 'mention', title: 'While down' });
    await until(() => inbox.items.length === 1, 'the refresh after the reopen', 5000);
    expect(env.peerGateway.sockets.length).toBeGreaterThan(before);
    expect(inbox.unreadCount).toBe(1);
  });

  it('reads an answer without items or count as an empty inbox', () => {
    expect(InboxResponse.fromJson({})).toEqual({ items: [], unreadCount: 0 });
    // A fractional count is cut to a whole number, 4.7 to 4, and null items read as an empty list;
    // wrong types and a missing id throw instead.
    expect(InboxResponse.fromJson({ unread_count: 4.7, items: null }).unreadCount).toBe(4);
    expect(() => InboxResponse.fromJson({ items: [{ id: 'x', read: 'yes' }] })).toThrow(TypeError);
    expect(() => InboxResponse.fromJson({ items: [{ title: 'no id' }] })).toThrow(TypeError);
  });

  it('is dropped at session end and the next one starts afresh', async () => {
    seed([{}]);
    const inbox = await loaded();
    env.container.endSession();
    const next = env.container.read(inboxProvider);
    expect(next).not.toBe(inbox);
    // Reading the provider does not load anything: the new controller has no response until
    // `build` is called.
    expect(next.state.response).toBeUndefined();
    notifyMember(env.peer.state, member, { id: 'after', type: 'mention', title: 'After' });
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a frame
    // time to reach the old controller, whose list must stay at one item.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(inbox.items).toHaveLength(1);
  });
});
