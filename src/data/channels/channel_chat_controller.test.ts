/*
 * Runs the channel chat controller against an in-process peer with real sockets and a database
 * file, and checks that the cached messages end up equal to what the peer holds. Two paths feed
 * the cache: sync passes over HTTP and live frames on the channel's topic. The tests decide which
 * comes first by holding a route's answer on a promise, dropping sockets or wiping the cache. Sync
 * passes are counted through a spy on the engine, and that count together with the peer's
 * subscriptions tells a test when the chat has settled. The last group needs none of this and
 * decodes single rows.
 */
import { GatewayState } from '@/core/network/gateway_frame';
import { WsGateway } from '@/core/network/ws_gateway';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import type { AppDatabase } from '@/data/channels/app_database';
import type { CachedChannelMessage } from '@/data/channels/cached_channel_messages';
import { ChannelChatController, channelChatProvider, channelTopic, messageFromCachedRow } from '@/data/channels/channel_chat_controller';
import type { ChannelSyncEngine } from '@/data/channels/channel_sync_engine';
import { channelsRepositoryProvider, channelSyncEngineProvider } from '@/data/channels/channels_providers';

import { openTestDatabase, rawRows, channelCacheOverrides } from '@test/db_fixtures';
import { nodeSockets, startGatewayPeer, until, type GatewayPeer } from '@test/gateway_test_support';
import { makeHarness, storeSession, type Harness } from '@test/http_test_support';


import {
  addChannel,
  addChannelMessage,
  channelsData,
  publishChannelEvent,
  streamAgentReply,
} from '../../../peer/routes/channels';
import type { PeerReply } from '../../../peer/types';

/**
 * The space and parentheses have to survive every path and topic built from the id; its topic is
 * "channel:ch (1)".
 */
const channelId = 'ch (1)';
let env: GatewayPeer;
let gateway: WsGateway;
let harness: Harness;
let db: AppDatabase;
let file: string;
let engine: ChannelSyncEngine;
let passes: number;
let controllers: ChannelChatController[];

beforeEach(async () => {
  env = await startGatewayPeer();
  // The short backoff, 5 to 40 ms, lets the tests that drop or refuse a connection see the
  // reconnect within their waits.
  gateway = new WsGateway(env.config, env.fetchTicket, { openSocket: nodeSockets().open, backoff: { initialMs: 5, maxMs: 40 } });
  ({ db, file } = openTestDatabase());
  const storage = new MemoryKeyValueStorage();
  // The session goes into the storage before the harness is built on it, so the requests of the
  // tests run as a signed-in member.
  storeSession(env.peer, storage);
  // The overrides give the container the same gateway and database the tests hold, so a drop or
  // wipe made by a test reaches the controller under test.
  harness = makeHarness({ origin: env.peer.origin, storage, overrides: [[wsGatewayProvider, gateway], ...channelCacheOverrides(db)] });
  engine = harness.container.read(channelSyncEngineProvider);
  passes = 0;
  // Bound before the spy replaces the method; a later lookup would find the mock, which would then
  // call itself without end.
  const pass = engine.syncMessages.bind(engine);
  // Counts each pass as it starts and still runs the real one. Calls a test makes on the engine
  // directly count too, not just those of a controller.
  jest.spyOn(engine, 'syncMessages').mockImplementation((id, generation) => {
    passes += 1;
    return pass(id, generation);
  });
  addChannel(env.peer.state, { id: channelId, project_id: 'p_demo' });
  controllers = [];
});

afterEach(async () => {
  // Chats stop first, while the gateway and database they listen to are still there; the database
  // and the peer close last.
  for (const c of controllers) c.dispose();
  await gateway.dispose();
  harness.container.dispose();
  await db.close();
  await env.peer.close();
});

/**
 * Builds a controller without the family, so it has to be started here by hand and is kept for
 * disposal after the test.
 */
function open(): ChannelChatController {
  const c = new ChannelChatController(harness.container, channelId);
  c.start();
  controllers.push(c);
  return c;
}

/**
 * Asks the peer's own sockets, not the client, so it turns true only when the subscription has
 * arrived; a frame published before that would reach nobody.
 */
const subscribed = () => env.gateway.openSockets.some((s) => s.topics.has(channelTopic(channelId)));
/**
 * Gives an empty list while the first read of the cache is pending, so a wait can poll it from the
 * start.
 */
const contents = (c: ChannelChatController) => (c.state.messages ?? []).map((m) => m.content);

describe('a streamed reply', () => {
  it('changes only its own message: every other message stays the same object', async () => {
    for (let i = 0; i < 1000; i++) {
      // Times one second apart make the list order follow the ids: h0500 is at index 500 with the
      // text "old 500".
      addChannelMessage(env.peer.state, { id: `h${String(i).padStart(4, '0')}`, channel_id: channelId, content: `old ${i}`, created_at: new Date(Date.UTC(2026, 2, 1) + i * 1000).toISOString() });
    }
    const c = open();
    await until(() => subscribed() && c.state.messages?.length === 1000, 'history');
    const before = c.state.messages!;
    for (const delta of [' and', ' more']) {
      publishChannelEvent(env.peer, channelId, { type: 'channel_message_delta', id: 'h0500', delta });
    }
    // Both deltas have to be appended in order: "old 500", then "old 500 and", then "old 500 and
    // more".
    await until(() => contents(c)[500] === 'old 500 and more', 'deltas');
    const after = c.state.messages!;
    // Compares by identity. The controller keeps decoded messages in a map keyed by row object, so
    // the 999 untouched rows must come back as the very same messages; decoding the whole list
    // anew would give 0 here.
    expect(after.filter((m, i) => m === before[i])).toHaveLength(999);
    expect(after[500]).not.toBe(before[500]);
  });
});

describe('opening a chat', () => {
  it('syncs at build and again when the gateway first opens: a message posted in between shows', async () => {
    addChannelMessage(env.peer.state, { id: 'm1', channel_id: channelId, content: 'hello', created_at: '2026-03-01T10:00:00Z' });
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Without a ticket the gateway cannot open, so until the release only the pass started at
    // build can bring messages.
    env.peer.wrap('POST', '/api/client/ws-ticket', (next) => async (req, p) => {
      await held;
      return next(req, p);
    });
    const c = open();
    expect(c.state.messages).toBeUndefined();
    await until(() => contents(c).includes('hello'), 'synced message');
    // Nobody follows the topic yet: the live frame of this message reaches no one.
    addChannelMessage(env.peer.state, { id: 'm2', channel_id: channelId, content: 'before the socket', created_at: '2026-03-01T10:01:00Z' });
    release();
    await until(() => contents(c).includes('before the socket'), 'message posted before the subscription');
    // One pass at build and one at the first open; the second is what fetched m2.
    expect(passes).toBe(2);
  });

  it('a pass asked for while one runs starts when that one ends', async () => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    let requests = 0;
    env.peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      // Only the first sync request is held, which keeps the build's pass running while the
      // gateway opens and asks for another.
      if (++requests === 1) await held;
      return next(req, p);
    });
    const c = open();
    await until(() => gateway.state === GatewayState.open && subscribed(), 'subscribed');
    await new Promise((ok) => setTimeout(ok, 30));
    // The open has already asked for a second pass, but the controller only notes that while the
    // first one runs, so the count stays at 1.
    expect(passes).toBe(1);
    addChannelMessage(env.peer.state, { id: 'm1', channel_id: channelId, content: 'late' });
    release();
    // The text alone would prove nothing: the held request reads the peer after the release, so
    // the first pass may already carry "late". The count shows that the noted pass ran.
    await until(() => passes === 2 && contents(c).includes('late'), 'the pass after');
  });

  it('a chat built on an open gateway syncs once', async () => {
    // With the gateway open beforehand, the controller records open as the last state and sees no
    // change to open, which leaves only the pass at build.
    await gateway.connect();
    const c = open();
    await until(() => subscribed() && c.state.messages !== undefined, 'open');
    await new Promise((ok) => setTimeout(ok, 30));
    expect(passes).toBe(1);
  });

  it('syncs again each time the gateway is open after a drop', async () => {
    const c = open();
    // Waits for both opening passes, at build and at the first open, so that each drop below adds
    // exactly one to a known count.
    await until(() => subscribed() && c.state.messages !== undefined && passes === 2, 'open');
    addChannelMessage(env.peer.state, { id: 'missed', channel_id: channelId, content: 'while away' });
    env.gateway.dropAll();
    await until(() => passes === 3, 'pass after the first drop');
    await until(() => contents(c).includes('while away'), 'missed message');
    env.gateway.dropAll();
    await until(() => passes === 4, 'pass after the second drop');
  });

  it('a gateway that fails its first attempt and then opens starts one more sync', async () => {
    let tickets = 0;
    env.peer.wrap('POST', '/api/client/ws-ticket', (next) => (req, p) => (++tickets === 1 ? { status: 500 } : next(req, p)));
    open();
    await until(() => gateway.state === GatewayState.open, 'open after retry');
    await until(() => passes === 2, 'sync at the open');
    // Leaves time for a surplus pass to show; the refused attempt must not count as an open.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(passes).toBe(2);
  });

  it('applies live frames of its topic to the cache, and leaving unsubscribes', async () => {
    const lease = channelChatProvider.acquire(harness.container, channelId);
    const c = lease.controller;
    await until(() => subscribed() && c.state.messages !== undefined, 'open');
    publishChannelEvent(env.peer, channelId, { type: 'channel_message', id: 'live', content: 'pushed', created_at: '2026-03-01T11:00:00Z' });
    await until(() => contents(c).includes('pushed'), 'live message');
    lease.release();
    // The peer must see the topic gone first, or the wait for the new controller's subscription
    // could be met by the old one.
    await until(() => !subscribed(), 'unsubscribed');
    const again = channelChatProvider.acquire(harness.container, channelId);
    expect(again.controller).not.toBe(c);
    // Three in all: two from the first controller, at build and at the first open, and one from
    // its successor, which was built on an open gateway.
    await until(() => subscribed() && passes === 3, 'resubscribed and synced');
    again.release();
  });
});

describe('sign-out', () => {
  it('a wipe stops the chat before the rows go: no later frame or sync of the old member is stored', async () => {
    const c = open();
    await until(() => subscribed() && c.state.messages !== undefined && passes === 2, 'open');
    // The wipe calls the controller's teardown, which cancels the topic and the gateway listener;
    // the reopening below therefore starts no pass.
    await db.clearAll();
    await until(() => !subscribed(), 'unsubscribed at the wipe');
    env.gateway.dropAll();
    await until(() => gateway.state === GatewayState.open, 'reopened');
    publishChannelEvent(env.peer, channelId, { type: 'channel_message', id: 'late', content: 'x' });
    await new Promise((ok) => setTimeout(ok, 50));
    expect(passes).toBe(2);
    // Reads the stored rows, because a stopped controller no longer publishes and its state would
    // not show a late write.
    expect(rawRows(file, 'SELECT id FROM cached_channel_messages')).toEqual([]);
  });

  it('signing out wipes the cache after the open chat stopped, and ends the chat', async () => {
    addChannelMessage(env.peer.state, { id: 'm1', channel_id: channelId, content: 'hello' });
    const lease = channelChatProvider.acquire(harness.container, channelId);
    await until(() => contents(lease.controller).includes('hello') && subscribed(), 'open');
    await harness.auth().logout();
    await until(() => !subscribed(), 'unsubscribed');
    // The family has let go of the controller although the lease is still held; releasing that
    // lease afterwards must do no harm.
    expect(channelChatProvider.peek(channelId, harness.container)).toBeUndefined();
    expect(rawRows(file, 'SELECT id FROM cached_channel_messages')).toEqual([]);
    lease.release();
  });
});

describe('live frames racing a sync', () => {
  it('deltas, edits, reactions and deletes during a long sync leave the cache equal to the server', async () => {
    const base = Date.parse('2026-03-01T10:00:00Z');
    for (let i = 0; i < 2000; i++) {
      addChannelMessage(env.peer.state, { id: `m${String(i).padStart(4, '0')}`, channel_id: channelId, content: `text ${i}`, created_at: new Date(base + i * 1000).toISOString() });
    }
    // Slow pages, so that the frames arrive between them.
    env.peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      await new Promise((ok) => setTimeout(ok, 5));
      return next(req, p);
    });
    await gateway.connect();
    const c = open();
    await until(() => subscribed(), 'subscribed');
    const repo = harness.container.read(channelsRepositoryProvider);
    // Not awaited yet, so the 30 pieces "0," to "29," arrive while the pages load and the changes
    // below are made.
    const reply = streamAgentReply(env.peer, channelId, Array.from({ length: 30 }, (_, i) => `${i},`), { id: 'agent-reply', pauseMs: 1 });
    for (let i = 0; i < 20; i++) {
      // Steps of 97 spread 20 distinct targets over the history, up to m1843. For example, i = 4
      // adds a reaction to m0388 and i = 5 deletes m0485.
      const id = `m${String(i * 97).padStart(4, '0')}`;
      if (i % 3 === 0) await repo.editMessage(channelId, id, `edited ${i}`);
      else if (i % 3 === 1) await repo.addReaction(channelId, id, '👍');
      else await repo.deleteMessage(channelId, id);
    }
    await reply;
    await until(() => (c.state.messages ?? []).some((m) => m.id === 'agent-reply' && m.status === 'sent'), 'reply done');
    // The catch-up pass a reopen would start.
    await engine.syncMessages(channelId);

    const cached = new Map(
      (await new Promise<readonly CachedChannelMessage[]>((ok) => {
        // Takes the first list and stops. The listener uses the function that listen returns, so
        // it must not be called before listen has returned.
        const stop = db.watchChannelMessages(channelId).listen((rows) => {
          stop();
          ok(rows);
        });
      })).map((r) => [r.id, messageFromCachedRow(r)]),
    );
    const server = channelsData(env.peer.state).messages.get(channelId) ?? [];
    expect(cached.size).toBe(server.length);
    for (const m of server) {
      const got = cached.get(m.id);
      // The id stands in both lists so that a mismatch names its message. Null reactions count as
      // an empty object, and deletion is compared as a yes or no, not by its time.
      expect([m.id, got?.content, got?.status, got?.reactions ?? {}, got?.deletedAt !== null]).toEqual([m.id, m.content, m.status, m.reactions, m.deleted_at !== null]);
    }
    // Checks against the pieces themselves, so a delta lost or applied twice shows even if the
    // peer's copy had the same error.
    expect(cached.get('agent-reply')?.content).toBe(Array.from({ length: 30 }, (_, i) => `${i},`).join(''));
  });

  it('a page read before the last delta and the final status, written after them, keeps the newer row', async () => {
    // The server's clock moves a second per change, so that the page's copy is newer than the reply's first frame.
    let now = Date.parse('2026-03-01T10:00:00Z');
    channelsData(env.peer.state).now = () => new Date((now += 1000));
    const c = open();
    await until(() => subscribed() && c.state.messages !== undefined && passes === 2, 'open');
    const reply = addChannelMessage(env.peer.state, { id: 'reply', channel_id: channelId, sender_kind: 'agent', agent_id: 'ag', status: 'streaming' });
    publishChannelEvent(env.peer, channelId, { type: 'channel_message', ...reply });
    /** A change of the reply on the server, then its live frame. */
    const change = (apply: () => void, frame: Record<string, unknown>) => {
      apply();
      reply.updated_at = channelsData(env.peer.state).now().toISOString();
      channelsData(env.peer.state).version += 1;
      publishChannelEvent(env.peer, channelId, { id: reply.id, ...frame });
    };
    const shown = () => c.state.messages?.find((m) => m.id === 'reply');
    change(() => (reply.content += 'Hel'), { type: 'channel_message_delta', delta: 'Hel' });
    await until(() => shown()?.content === 'Hel', 'first delta');

    // The catch-up pass's page is read now and held back.
    let read!: () => void;
    // Fixes the order of the race: the page is read with "Hel" and streaming, the live frames then
    // bring "Hello" and sent, and only after that is the page let through to be written.
    const pageRead = new Promise<void>((ok) => (read = ok));
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    env.peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      // Serialised as read: the peer's answer holds its live message objects.
      const answer = JSON.parse(JSON.stringify(await next(req, p))) as PeerReply;
      read();
      await held;
      return answer;
    });
    // Called on the engine directly, so it starts at once instead of waiting behind a pass of the
    // controller.
    const pass = engine.syncMessages(channelId);
    await pageRead;
    change(() => (reply.content += 'lo'), { type: 'channel_message_delta', delta: 'lo' });
    change(() => (reply.status = 'sent'), { type: 'channel_message_status', status: 'sent', content: 'Hello' });
    await until(() => shown()?.status === 'sent', 'final status');

    release();
    await pass;
    // Checks the stored row as well as the published state below; the old page must have replaced
    // neither.
    expect(rawRows(file, 'SELECT content, status FROM cached_channel_messages WHERE id = ?', 'reply')).toEqual([{ content: 'Hello', status: 'sent' }]);
    expect(shown()).toMatchObject({ content: 'Hello', status: 'sent' });
    // A pass asked for after the live changes takes the server's row in again.
    change(() => (reply.content = 'Hello, edited'), { type: 'ignored by this client' });
    // The frame just sent carries no content, so the edited text has to come from this pass. The
    // wrapped route no longer waits, since its promises are already resolved.
    await engine.syncMessages(channelId);
    expect(rawRows(file, 'SELECT content FROM cached_channel_messages WHERE id = ?', 'reply')).toEqual([{ content: 'Hello, edited' }]);
  });
});

describe('messageFromCachedRow', () => {
  // Only the two JSON columns vary. The three dates differ, so a deletedAt copied from another
  // column would not match.
  const row = (attachmentJson: string | null, reactionsJson: string | null) =>
    Object.freeze<CachedChannelMessage>({
      id: 'm1',
      channelId,
      senderKind: 'agent',
      userId: null,
      agentId: 'a1',
      kind: 'file',
      content: '',
      attachmentJson,
      status: 'streaming',
      replyTo: 'm0',
      editedAt: null,
      deletedAt: new Date(3000),
      reactionsJson,
      createdAt: new Date(1000),
      updatedAt: new Date(2000),
    });

  it('copies the columns and decodes the JSON ones; null columns give none', () => {
    expect(messageFromCachedRow(row(null, null))).toMatchObject({ attachmentJson: null, reactions: null, agentId: 'a1', replyTo: 'm0', status: 'streaming' });
    // An emoji with an empty list of ids is kept as it is, not dropped.
    expect(messageFromCachedRow(row('{"url":"u","size":3}', '{"👍":["u1","u2"],"🎉":[]}'))).toMatchObject({
      attachmentJson: { url: 'u', size: 3 },
      reactions: { '👍': ['u1', 'u2'], '🎉': [] },
      deletedAt: new Date(3000),
    });
  });

  // Each case spoils one column and leaves the other null, so the error can only come from the
  // column named.
  it.each([
    ['an attachment that is a list', '["u"]', null],
    ['reactions that are a list', null, '["👍"]'],
    ['reactions whose ids are not a list', null, '{"👍":"u1"}'],
    ['reactions whose ids are not text', null, '{"👍":[1]}'],
    ['text that is not JSON', '{', null],
  ])('refuses %s', (_n, attachment, reactions) => {
    // The controller relies on this throw: it catches it for each row, reports it and leaves that
    // row out while the rest of the chat still shows.
    expect(() => messageFromCachedRow(row(attachment, reactions))).toThrow();
  });
});
