/** The sync engine against the peer over loopback, into a real SQLite file. */
import { create as createHttp } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { bulkReadInterval } from '@/core/db/watched_rows';
import { deferred } from '@/core/util/deferred';
import { CacheWipedError, type AppDatabase } from '@/data/channels/app_database';
import { ChannelSyncEngine } from '@/data/channels/channel_sync_engine';
import { ChannelsRepository } from '@/data/channels/channels_repository';

import { channel, message, openTestDatabase, rawRows, record, session, settle } from '@test/db_fixtures';
import { until } from '@test/gateway_test_support';

import {
  addChannel,
  addChannelMessage,
  addChannelSession,
  channelMessage,
  channelsData,
  purgeChannelMessage,
} from '../../../peer/routes/channels';
import { startPeer, type Peer, type PeerRequest } from '../../../peer/server';

let peer: Peer;
let db: AppDatabase;
let file: string;
let engine: ChannelSyncEngine;
/**
 * Queries of the message sync requests in order of arrival; they show from which cursor a pass
 * asked for its pages.
 */
let syncQueries: Record<string, string>[];
/**
 * The id holds a space, so it has to be encoded where it goes into a request path.
 */
const channelId = 'ch 1';
const base = Date.parse('2026-03-01T10:00:00Z');

/** Message i: created and updated i seconds plus a quarter after the base time. */
function seed(count: number, from = 0, channel = channelId): void {
  // Ids are padded to five digits so that their text order, which the queries sort by, matches the
  // order in time.
  for (let i = from; i < from + count; i++) {
    // The quarter second tells a full time from one cut to the second: row 2 is at 2.250 s but is
    // stored as 2.
    const at = new Date(base + i * 1000 + 250).toISOString();
    addChannelMessage(peer.state, { id: `m${String(i).padStart(5, '0')}`, channel_id: channel, content: `text ${i}`, created_at: at });
  }
}

beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  const http = createHttp({ headers: { Authorization: 'Bearer ' + peer.state.issueAccessToken('u_demo') } });
  ({ db, file } = openTestDatabase());
  engine = new ChannelSyncEngine(db, new ChannelsRepository(http, AppConfig.of(peer.origin)));
  addChannel(peer.state, { id: channelId, project_id: 'p1' });
  addChannel(peer.state, { id: 'other', project_id: 'p1' });
  syncQueries = [];
  // Records the query and passes the request on, so the replies stay as they are. Tests that need
  // odd replies add a wrap or a route of their own.
  peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => (req, p) => {
    syncQueries.push(req.query);
    return next(req, p);
  });
});

afterEach(async () => {
  await db.close();
  await peer.close();
});

const ids = (channel = channelId) =>
  rawRows(file, 'SELECT id FROM cached_channel_messages WHERE channel_id = ? ORDER BY id', channel).map((r) => r.id as string);

/**
 * Gives undefined while no cursor is stored for the entity; t is in whole seconds.
 */
const cursorRow = (entity = 'messages') =>
  rawRows(file, 'SELECT last_synced_updated_at AS t, last_synced_id AS id FROM channel_sync_cursors WHERE channel_id = ? AND entity = ?', channelId, entity)[0];

/** Fails the sync request numbered `n` (1-based) of this test with a 500. */
function failRequest(n: number): void {
  // The count begins with this call and a single request fails, so a pass started afterwards can
  // get through.
  let count = 0;
  peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => (req, p) => (++count === n ? { status: 500 } : next(req, p)));
}

describe('message pass', () => {
  it('asks for the first page by size only, then from the last row of each page', async () => {
    // 450 rows make pages of 200, 200 and 50. Inside a pass the cursor keeps its fraction: row 199
    // gives base + 199.250 s.
    seed(450);
    await engine.syncMessages(channelId);
    expect(syncQueries).toEqual([
      { limit: '200' },
      { limit: '200', since: new Date(base + 199_250).toISOString(), since_id: 'm00199' },
      { limit: '200', since: new Date(base + 399_250).toISOString(), since_id: 'm00399' },
    ]);
    expect(ids()).toHaveLength(450);
    // The stored cursor is the last row, cut to the whole second.
    expect(cursorRow()).toEqual({ t: Math.trunc((base + 449_250) / 1000), id: 'm00449' });
    expect(await db.readCursor(channelId, 'messages')).toEqual({ time: new Date(Math.trunc((base + 449_250) / 1000) * 1000), id: 'm00449' });
  });

  it('a later pass starts from the stored cursor and takes in rows of its second again', async () => {
    seed(3);
    await engine.syncMessages(channelId);
    seed(2, 3);
    syncQueries.length = 0;
    await engine.syncMessages(channelId);
    // Row 2 lies at 2.250 s but its stored cursor says 2.000, so it comes after the cursor and is
    // sent again. The upsert by id keeps it a single row.
    expect(syncQueries).toEqual([{ limit: '200', since: new Date(base + 2000).toISOString(), since_id: 'm00002' }]);
    expect(ids()).toEqual(['m00000', 'm00001', 'm00002', 'm00003', 'm00004']);
  });

  it('a page of removed ids without messages deletes them in this channel only and ends the pass', async () => {
    seed(2);
    seed(1, 10, 'other');
    await engine.syncMessages(channelId);
    await engine.syncMessages('other');
    purgeChannelMessage(peer.state, channelId, 'm00001');
    // m00010 belongs to the other channel and shows that removals are limited to the synced one.
    // With has_more true in this constant reply, a pass that relied on it would go on asking.
    peer.route('GET', '/api/channels/:channelId/messages/sync', () => ({
      body: { messages: [], removed_ids: ['m00001', 'm00010'], has_more: true },
    }));
    await engine.syncMessages(channelId);
    expect(ids()).toEqual(['m00000']);
    expect(ids('other')).toEqual(['m00010']);
  });

  it('a page without messages ends the pass whatever has_more says', async () => {
    let requests = 0;
    peer.route('GET', '/api/channels/:channelId/messages/sync', () => {
      requests += 1;
      return { body: { messages: [], has_more: true } };
    });
    await engine.syncMessages(channelId);
    expect(requests).toBe(1);
    // Without a message there is no row to take a cursor from, so none is stored.
    expect(cursorRow()).toBeUndefined();
  });

  it('a message that comes again replaces its row whole', async () => {
    addChannelMessage(peer.state, { id: 'x', channel_id: channelId, attachment_json: { url: 'u' }, reactions: { '👍': ['u1'] }, created_at: new Date(base).toISOString() });
    await engine.syncMessages(channelId);
    expect(rawRows(file, 'SELECT attachment_json, reactions_json FROM cached_channel_messages')).toEqual([
      { attachment_json: '{"url":"u"}', reactions_json: '{"👍":["u1"]}' },
    ]);
    // The peer's own record is changed in place. Its update time moves 5 s ahead, which puts it
    // past the stored cursor, so that it is sent again, and makes it newer than the cached copy,
    // so that it is written.
    const m = channelMessage(peer.state, channelId, 'x');
    Object.assign(m as object, { attachment_json: null, reactions: null, updated_at: new Date(base + 5000).toISOString() });
    channelsData(peer.state).version += 1;
    await engine.syncMessages(channelId);
    expect(rawRows(file, 'SELECT attachment_json, reactions_json FROM cached_channel_messages')).toEqual([{ attachment_json: null, reactions_json: null }]);
  });

  it('a page with a message of the wrong shape fails that pass and keeps the pages before it', async () => {
    seed(300);
    let count = 0;
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      const reply = await next(req, p);
      // The second page is cut to six messages, the last with a numeric content. The five good
      // ones before it are not stored either, since a page is taken in whole or not at all; the
      // count stays at 200.
      if (++count !== 2) return reply;
      const body = reply.body as { messages: Record<string, unknown>[] };
      return { body: { ...body, messages: [...body.messages.slice(0, 5), { ...body.messages[5], content: 42 }] } };
    });
    await expect(engine.syncMessages(channelId)).rejects.toThrow(/ChannelMessage\.content/);
    expect(ids()).toHaveLength(200);
    expect(cursorRow()?.id).toBe('m00199');
  });
});

describe('a copy older than the cached row', () => {
  // The cached rows were updated at base + 10 s (stored to the second); the server's copies are off by the given seconds.
  it.each([
    ['an earlier second keeps the cached rows', -1, 'cached'],
    ['the same second replaces them', 0.5, 'server'],
    ['a later second replaces them', 1, 'server'],
  ])('%s', async (_name, offset, expected) => {
    const cachedAt = new Date(base + 10_000);
    // Offset 0.5 gives 10.5 s, which is cut to second 10 and ties with the cached rows; a tie goes
    // to the server. Offset -1 gives second 9 and loses.
    const serverAt = new Date(base + 10_000 + offset * 1000).toISOString();
    await db.upsertMessages([message('m', channelId, base / 1000, { content: 'cached', updatedAt: cachedAt })]);
    await db.upsertSessions([{ ...session('s', channelId, 0), state: 'cached', updatedAt: cachedAt }]);
    await db.upsertChannels([{ ...channel(channelId, 'p1', 0, 'cached'), updatedAt: cachedAt }]);
    addChannelMessage(peer.state, { id: 'm', channel_id: channelId, content: 'server', created_at: new Date(base).toISOString(), updated_at: serverAt });
    addChannelSession(peer.state, { id: 's', channel_id: channelId, state: 'server', updated_at: serverAt });
    channelsData(peer.state).channels.get(channelId)!.name = 'server';
    channelsData(peer.state).channels.get(channelId)!.updated_at = serverAt;
    // Messages, sessions and channels follow the same rule, so the three passes run against the
    // same pair of times.
    await engine.syncMessages(channelId);
    await engine.syncSessions(channelId);
    await engine.syncChannelList('p1');
    expect(rawRows(file, 'SELECT content FROM cached_channel_messages')).toEqual([{ content: expected }]);
    expect(rawRows(file, 'SELECT state FROM cached_channel_sessions')).toEqual([{ state: expected }]);
    expect(rawRows(file, 'SELECT name FROM cached_channels WHERE id = ?', channelId)).toEqual([{ name: expected }]);
    // The cursor moves on either way.
    expect(cursorRow()).toEqual({ t: Math.trunc((base + 10_000 + offset * 1000) / 1000), id: 'm' });
  });
});

/** Caps the sync requests of a test: from request `max` + 1 on, the peer answers 500 (a pass that loops ends). */
function capRequests(max: number): { readonly count: number } {
  // An object and not a bare number, so that the caller sees the count go on rising after the
  // return. Requests beyond the cap are counted too.
  const seen = { count: 0 };
  peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => (req, p) => (++seen.count > max ? { status: 500 } : next(req, p)));
  return seen;
}

describe('a server with odd pages', () => {
  it.each([
    ['with microseconds', '2026-03-01T10:00:00.123456Z'],
    ['with milliseconds', '2026-03-01T10:00:00.123000Z'],
  ])('250 rows that share one time %s are taken in with two requests', async (_, time) => {
    // With one shared time just the id tells the rows apart, so the second request needs since_id
    // to reach the 50 rows that are left.
    for (let i = 0; i < 250; i++) addChannelMessage(peer.state, { id: `m${String(i).padStart(5, '0')}`, channel_id: channelId, created_at: time });
    const requests = capRequests(20);
    await engine.syncMessages(channelId);
    expect(requests.count).toBe(2);
    // The time must go back with its microseconds: a Date holds milliseconds, and .123 would lie
    // before the 250 rows at .123456. The replace covers the second case, where .123000Z is
    // expected in its short form .123Z.
    expect(syncQueries[1]).toEqual({ limit: '200', since: time.replace('000Z', 'Z'), since_id: 'm00199' });
    expect(ids()).toHaveLength(250);
  });

  it('a page whose cursor does not move past the one before ends the pass after writing it', async () => {
    seed(450);
    let count = 0;
    let first: unknown;
    // Page 3 is page 1 again: its cursor goes back in time.
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      count += 1;
      const reply = await next(req, p);
      if (count === 1) first = reply.body;
      // Page 1 ends at m00199, behind the cursor m00399 that page 2 left. Its rows are written
      // once more, but the stored cursor does not go back, and the last 50 rows are left for a
      // later pass.
      return count >= 3 ? { body: first } : reply;
    });
    await expect(engine.syncMessages(channelId)).rejects.toThrow(/did not move past its cursor/);
    expect(count).toBe(3);
    expect(ids()).toHaveLength(400);
    expect(cursorRow()?.id).toBe('m00399');
  });

  it('a server that serves one page forever costs two requests', async () => {
    seed(200);
    peer.route('GET', '/api/channels/:channelId/messages/sync', () => ({
      body: { messages: [channelMessage(peer.state, channelId, 'm00000')], removed_ids: [], has_more: true },
    }));
    // The first request moves the cursor to m00000, the second brings the same one and ends the
    // pass. If the standstill went unnoticed, the cap would end the loop and the count would give
    // it away.
    const requests = capRequests(20);
    await expect(engine.syncMessages(channelId)).rejects.toThrow(/did not move past its cursor/);
    expect(requests.count).toBe(2);
  });

  it('a row without an update time neither moves the cursor to the phone\'s clock nor loses the rest of the channel', async () => {
    seed(600);
    let count = 0;
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      const reply = await next(req, p);
      if (++count !== 1) return reply;
      const body = reply.body as { messages: Record<string, unknown>[] };
      // The last row of page 1 loses its update time. A message read without one counts as updated
      // now, and a cursor taken from that could pass over the 400 rows still to come.
      return { body: { ...body, messages: body.messages.map((m, i) => (i === 199 ? { ...m, updated_at: undefined } : m)) } };
    });
    await engine.syncMessages(channelId);
    expect(ids()).toHaveLength(600);
    // The cursor comes from row 198, the last one with a time of its own, so row 199 is sent again
    // on the next page.
    expect(syncQueries[1]).toEqual({ limit: '200', since: new Date(base + 198_250).toISOString(), since_id: 'm00198' });
  });

  it('a page of which no row has an update time keeps the cursor before it and ends the pass', async () => {
    seed(600);
    let count = 0;
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      const reply = await next(req, p);
      if (++count !== 2) return reply;
      const body = reply.body as { messages: Record<string, unknown>[] };
      // 'soon' cannot be read as a time, so page 2 offers no cursor. Its 200 rows are stored while
      // the cursor stays at m00199.
      return { body: { ...body, messages: body.messages.map((m) => ({ ...m, updated_at: 'soon' })) } };
    });
    await expect(engine.syncMessages(channelId)).rejects.toThrow(/did not move past its cursor/);
    expect(ids()).toHaveLength(400);
    expect(cursorRow()?.id).toBe('m00199');
    // The count is past 2 by now, so replies come unchanged. The pass starts again from m00199,
    // takes the rows of page 2 a second time and reaches the end.
    await engine.syncMessages(channelId);
    expect(ids()).toHaveLength(600);
  });
});

describe('a watched channel during a pass', () => {
  it('is read again a few times for a pass of many pages, not once per page, and ends with every row', async () => {
    seed(2000);
    const watch = record(db.watchChannelMessages(channelId));
    // Waits for the list of the still empty channel, so that the watch is running before the first
    // page is written.
    await watch.until(1);
    await engine.syncMessages(channelId);
    // Reads caused by pages are folded together over bulkReadInterval; waiting slightly longer
    // lets one that is still due arrive.
    await new Promise((ok) => setTimeout(ok, bulkReadInterval + 50));
    expect(syncQueries).toHaveLength(10);
    // With a read per page there would be eleven lists, the empty one and ten more; fewer than six
    // shows that pages are folded.
    expect(watch.lists.length).toBeLessThan(6);
    expect(watch.last).toHaveLength(2000);
    expect(watch.last[1999].id).toBe('m01999');
  });

  it('shows a live change at once while pages wait, and the last page of a pass at once', async () => {
    seed(600);
    const watch = record(db.watchChannelMessages(channelId));
    await watch.until(1);
    // The last page is held back: the second one waits for the next fold.
    const gate = deferred<void>();
    let count = 0;
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
      if (++count === 3) await gate.promise;
      return next(req, p);
    });
    const pass = engine.syncMessages(channelId);
    await until(() => watch.last.length === 200, 'the first page');
    await until(() => count === 3, 'the last request');
    // The third request can go out while page 2 is still being written, so the database is settled
    // before the deliveries are counted.
    await settle(db);
    const shown = watch.lists.length;
    // Two pages of 200 are stored by now, so the list with the live row has 401 entries.
    await db.upsertMessages([{ ...message('live', channelId, Date.parse('2030-01-01') / 1000) }]);
    await watch.until(shown + 1);
    // The waiting page came along with the live row, in one delivery.
    expect(watch.lists.slice(shown).map((l) => l.length)).toEqual([401]);
    gate.resolve();
    await pass;
    // Read again at once, not at the next fold.
    await settle(db);
    // Comparing the whole series also rules out extra deliveries: 401 first, then 401 + 200 = 601
    // for the last page.
    expect(watch.lists.slice(shown).map((l) => l.length)).toEqual([401, 601]);
  });
});

describe('crash mid-sync', () => {
  it('a pass that fails on the third page keeps the first two pages and their cursor; the next resumes there', async () => {
    seed(1000);
    failRequest(3);
    await expect(engine.syncMessages(channelId)).rejects.toThrow();
    expect(ids()).toHaveLength(400);
    expect(cursorRow()?.id).toBe('m00399');
    syncQueries.length = 0;
    await engine.syncMessages(channelId);
    // Row 399 was at 399.250 s, but a new pass begins from the stored cursor, cut to 399.000, and
    // not from the time the failed pass held in memory.
    expect(syncQueries[0]).toEqual({ limit: '200', since: new Date(Math.trunc((base + 399_250) / 1000) * 1000).toISOString(), since_id: 'm00399' });
    expect(ids()).toHaveLength(1000);
  });

  it('against a channel of 10,000 messages, passes failing at random pages end with every message exactly once', async () => {
    seed(10_000);
    let count = 0;
    // Dropping every seventh request lets a pass gain at most six pages, or 1,200 rows, before it
    // fails, so 10,000 rows take at least eight failures.
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => (req, p) => (++count % 7 === 0 ? { drop: true } : next(req, p)));
    let failures = 0;
    // The loop finishes early only if progress is kept from pass to pass. Otherwise the bound of
    // 100 ends it, and the row count below fails.
    for (let pass = 0; pass < 100; pass++) {
      try {
        await engine.syncMessages(channelId);
        break;
      } catch {
        failures += 1;
      }
    }
    expect(failures).toBeGreaterThan(3);
    const stored = rawRows(file, 'SELECT id, content FROM cached_channel_messages ORDER BY id');
    expect(stored).toHaveLength(10_000);
    // With the length known to be 10,000, a match at each index rules out gaps, repeats and
    // mixed-up contents together.
    expect(stored.every((r, i) => r.id === `m${String(i).padStart(5, '0')}` && r.content === `text ${i}`)).toBe(true);
  });
});

describe('sign-out during a pass', () => {
  it('a wipe while a page is on its way ends the pass before it writes', async () => {
    seed(450);
    const gate = deferred<void>();
    let count = 0;
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req: PeerRequest, p) => {
      if (++count === 2) await gate.promise;
      return next(req, p);
    });
    const pass = engine.syncMessages(channelId);
    // Polls until the peer has received the second request, so that the wipe falls between that
    // request and its reply.
    await new Promise<void>((ok) => {
      const timer = setInterval(() => {
        if (count >= 2) {
          clearInterval(timer);
          ok();
        }
      }, 2);
    });
    // The order matters: the cache is wiped while the page is held, and the reply is let go
    // afterwards. The pass still carries the generation from before the wipe, so its write is
    // refused and the emptied cache stays empty.
    await db.clearAll();
    gate.resolve();
    await expect(pass).rejects.toBeInstanceOf(CacheWipedError);
    expect(ids()).toEqual([]);
    expect(cursorRow()).toBeUndefined();
    // A pass that begins after the wipe works as before.
    await engine.syncMessages(channelId);
    expect(ids()).toHaveLength(450);
  });
});

describe('channel list and sessions', () => {
  it('upserts the list in one batch and keeps a channel the server no longer lists', async () => {
    await engine.syncChannelList('p1');
    // The server's channel record has no archive flag; new rows start with 0.
    expect(rawRows(file, 'SELECT id, archived FROM cached_channels ORDER BY id')).toEqual([
      { id: channelId, archived: 0 },
      { id: 'other', archived: 0 },
    ]);
    // A channel missing from the list is not taken as deleted: the list pass adds and updates rows
    // but removes none.
    channelsData(peer.state).channels.delete('other');
    await engine.syncChannelList('p1');
    expect(rawRows(file, 'SELECT id FROM cached_channels ORDER BY id').map((r) => r.id)).toEqual([channelId, 'other']);
  });

  it('pages sessions from their own cursor and keeps one the server stops sending', async () => {
    addChannelSession(peer.state, { id: 's1', channel_id: channelId, state: 'running', updated_at: new Date(base).toISOString() });
    await engine.syncSessions(channelId);
    // The peer now has no sessions to send. An empty page removes nothing and leaves the cursor at
    // s1.
    channelsData(peer.state).sessions.set(channelId, []);
    channelsData(peer.state).version += 1;
    await engine.syncSessions(channelId);
    expect(rawRows(file, 'SELECT id, state FROM cached_channel_sessions')).toEqual([{ id: 's1', state: 'running' }]);
    // Cursors are kept per entity, so the session passes leave the message cursor of the same
    // channel unset.
    expect(cursorRow('sessions')).toEqual({ t: base / 1000, id: 's1' });
    expect(cursorRow('messages')).toBeUndefined();
  });
});
