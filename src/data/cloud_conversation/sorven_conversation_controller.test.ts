/*
 * Drives the controller over real sockets against a scripted peer. Tests push events or raw frames
 * through the peer, the controller folds them into its state, and the tests poll that state or the
 * peer's records until the expected result shows. The environment and the list of lease releases
 * are shared by the helpers and rebuilt for each test.
 */
import {
  type SorvenConversationController,
  sorvenConversationControllerProvider,
} from '@/data/cloud_conversation/sorven_conversation_controller';
import type { SorvenConversationState } from '@/data/cloud_conversation/sorven_models';

import { type ConversationPeer, startConversationPeer, stopConversationPeer } from '@test/cloud_conversation_test_support';
import { until } from '@test/gateway_test_support';

let env: ConversationPeer;
/**
 * One entry for each lease the current test opened. A test that gives up a lease early pops its
 * entry, so the cleanup does not release it twice.
 */
let releases: (() => void)[];

beforeEach(async () => {
  env = await startConversationPeer();
  releases = [];
});

afterEach(async () => {
  // Leases go before the peer stops, because releasing the last one still sends a delete to it.
  for (const release of releases) release();
  await stopConversationPeer(env);
});

function open(sessionId: string): SorvenConversationController {
  const lease = sorvenConversationControllerProvider.acquire(env.container, sessionId);
  releases.push(() => lease.release());
  return lease.controller;
}

/**
 * Gives undefined while loading or after an error, so polling conditions can use optional chaining
 * instead of failing before the first data.
 */
function stateOf(c: SorvenConversationController): SorvenConversationState | undefined {
  return c.state.status === 'data' ? c.state.state : undefined;
}

/**
 * Numbers in the order the events were accepted, which need not be ascending.
 */
const seqs = (c: SorvenConversationController) => stateOf(c)?.events.map((e) => e.seq);
/**
 * One entry for each socket address opened, so its length also shows how many connections were
 * made.
 */
const fromSeqs = () => env.opener.urls.map((u) => new URL(u).searchParams.get('from_seq'));

/** Waits until the peer holds an open stream of the session. */
const streamOpen = (id: string, count = 1) => until(() => env.conversations.openSockets(id).length === count, 'an open stream');

describe('SorvenConversationController over loopback', () => {
  it('streams the session from the start and adds each new event once', async () => {
    const session = env.conversations.create('p1', 'u_demo');
    // Published before the controller opens, so it can only arrive as a replay, as number 1.
    env.conversations.publish(session.id, { type: 'message', role: 'assistant', content: [] });
    const c = open(session.id);
    expect(c.state.status).toBe('loading');
    await until(() => seqs(c)?.length === 1, 'the replayed event');
    expect(stateOf(c)?.connected).toBe(true);
    env.conversations.publish(session.id, { type: 'tool_use', name: 'x' });
    // A repeated number, even with another event, is dropped.
    env.conversations.sendRaw(session.id, { seq: 2, event: { type: 'message', v: 'again' } });
    // The raw frame did not move the peer's own counter, so this event gets number 3 and the list
    // ends as 1, 2, 3.
    env.conversations.publish(session.id, { type: 'message' });
    await until(() => seqs(c)?.length === 3, 'the live events');
    expect(seqs(c)).toEqual([1, 2, 3]);
    expect(stateOf(c)?.events[1].type).toBe('tool_use');
    expect(fromSeqs()).toEqual(['0']);
  });

  it('drops unreadable frames and keeps the socket', async () => {
    const session = env.conversations.create('p1', 'u_demo');
    const c = open(session.id);
    await streamOpen(session.id);
    // Each frame breaks one requirement: valid JSON, an object at the top, a numeric seq, an event
    // that is present, and an event that is not an array.
    for (const raw of ['not json', '[1,2]', '{"seq":"1","event":{}}', '{"seq":1}', '{"seq":1,"event":[]}']) {
      env.conversations.sendRaw(session.id, raw);
    }
    env.conversations.publish(session.id, { type: 'message' });
    await until(() => seqs(c)?.length === 1, 'the readable event');
    expect(env.conversations.openSockets(session.id)).toHaveLength(1);
    // A single address shows that no bad frame caused a reconnection.
    expect(env.opener.urls).toHaveLength(1);
  });

  it('resumes after a drop from the highest number, without repeats, and is connected once reopened', async () => {
    const session = env.conversations.create('p1', 'u_demo');
    const c = open(session.id);
    await streamOpen(session.id);
    // Out of order: the highest accepted number, not the last, is where the stream resumes.
    env.conversations.sendRaw(session.id, { seq: 5, event: { type: 'message' } });
    // 3 is accepted although 5 came first: an event is dropped for a number already seen, not for
    // a number below the highest.
    env.conversations.sendRaw(session.id, { seq: 3, event: { type: 'message' } });
    await until(() => seqs(c)?.length === 2, 'two events');

    env.conversations.drop(session.id);
    await until(() => stateOf(c)?.connected === false, 'the drop');
    // The peer replays from "from_seq" inclusive: 5 comes again and is dropped.
    session.events.push({ seq: 5, event: { type: 'message' } });
    await until(() => env.conversations.openSockets(session.id).length === 1, 'the reconnection', 5000);
    await until(() => stateOf(c)?.connected === true, 'connected again');
    expect(fromSeqs()).toEqual(['0', '5']);
    // The raw frames left the peer's counter behind, so it is set by hand to make the next event
    // 6, a number not yet seen.
    session.nextSeq = 6;
    env.conversations.publish(session.id, { type: 'message' });
    await until(() => seqs(c)?.length === 3, 'the event after the reconnection');
    expect(seqs(c)).toEqual([5, 3, 6]);
  });

  it('can send again after an idle conversation reconnects', async () => {
    const session = env.conversations.create('p1', 'u_demo');
    const c = open(session.id);
    await streamOpen(session.id);
    env.conversations.drop(session.id);
    await until(() => stateOf(c)?.connected === false, 'the drop');
    // The longer limit leaves room for the 1 s wait before the first reconnection attempt.
    await until(() => stateOf(c)?.connected === true, 'connected again', 5000);
    expect(stateOf(c)?.events).toEqual([]);
    // Without a scripted answer, the turn itself is all the peer has to record.
    env.conversations.answering = false;
    await c.sendText('still there?');
    await until(() => session.turns.length === 1, 'the turn');
    // No event was accepted, so the second connection asks from 0 again.
    expect(fromSeqs()).toEqual(['0', '0']);
  });

  it('sends a turn given while the socket is still opening, after it opens', async () => {
    const session = env.conversations.create('p1', 'u_demo');
    let release = () => {};
    // Holds back the peer's side of the opening until release is called. The Promise constructor
    // runs its callback at once, so release is already the resolver when it is needed.
    env.conversations.upgradeGate = new Promise<void>((resolve) => (release = resolve));
    const c = open(session.id);
    // The state becomes data before the socket is open, which is what lets a turn be given this
    // early.
    await until(() => c.state.status === 'data', 'the first state');
    expect(env.conversations.openSockets(session.id)).toHaveLength(0);
    await c.sendText('hello');
    // Blank text is not sent and uses up no turn id: the next turn is t2. Other text keeps its
    // outer spaces.
    await c.sendText('   ');
    await c.sendText(' second ');
    env.conversations.upgradeGate = undefined;
    release();
    await until(() => session.turns.length === 2, 'the turns');
    expect(session.turns.map((t) => [t.turn_id, t.content])).toEqual([
      ['t1', [{ type: 'text', text: 'hello' }]],
      ['t2', [{ type: 'text', text: ' second ' }]],
    ]);
    // The scripted answer streams back: the echoed turn first.
    await until(() => (seqs(c)?.length ?? 0) >= 12, 'the answers');
    expect(stateOf(c)?.events[0].event).toMatchObject({ type: 'message', role: 'user', turn_id: 't1' });
  });

  it('sends an elicitation answer, without "content" when none is given', async () => {
    const session = env.conversations.create('p1', 'u_demo');
    const c = open(session.id);
    await streamOpen(session.id);
    await c.respondElicitation('r1', 'accept');
    await c.respondElicitation('r2', 'accept', { choice: 'fast' });
    await until(() => session.answers.length === 2, 'the answers');
    // Compares the raw text, so a "content" key sent as null would fail for the first answer.
    expect(env.conversations.sockets[0].received).toEqual([
      '{"type":"elicitation_response","request_id":"r1","action":"accept"}',
      '{"type":"elicitation_response","request_id":"r2","action":"accept","content":{"choice":"fast"}}',
    ]);
  });

  it('closes the socket and deletes the session when the last holder leaves', async () => {
    const session = env.conversations.create('p1', 'u_demo');
    open(session.id);
    await streamOpen(session.id);
    // This was the only lease, so releasing it ends the controller.
    releases.pop()?.();
    await until(() => env.conversations.deleted.length === 1, 'the delete');
    expect(env.conversations.deleted).toEqual([session.id]);
    await until(() => env.conversations.openSockets().length === 0, 'the socket closed');
    // Closing on release must not be taken for a drop that calls for a reconnection.
    expect(env.opener.urls).toHaveLength(1);
  });

  it('fails for good when the first ticket is refused, and still deletes the session', async () => {
    const session = env.conversations.create('p1', 'u_demo');
    // Replaces the ticket route with an answer that lacks the ticket field, so the first attempt
    // fails before any socket is opened.
    env.peer.route('POST', '/api/client/ws-ticket', () => ({ body: {} }));
    const c = open(session.id);
    await until(() => c.state.status === 'error', 'the failure');
    // The status check narrows the union so that error can be read.
    expect(c.state.status === 'error' && (c.state.error as Error).message).toBe('ws-ticket 响应缺少 ticket 字段');
    await new Promise((ok) => setTimeout(ok, 50));
    expect(env.opener.urls).toEqual([]);
    expect(env.peer.requestsTo('POST', '/api/client/ws-ticket')).toHaveLength(1);
    // The session exists on the peer even though no stream was ever opened, so leaving must still
    // delete it.
    releases.pop()?.();
    await until(() => env.conversations.deleted.length === 1, 'the delete');
  });
});
