/*
 * Checks how live gateway frames change the cached channel messages. The tests start from a
 * database holding m1 in channel c1 and m2 in channel c2, with a handler bound to c1. Frames go in
 * through handle, and the outcome is read from the database file as raw rows, so column names and
 * stored units are checked too. Later groups set live frames against a sync page that is already
 * on its way, and against a wiped cache. The handler takes the cache generation when it is built,
 * so it has to be created after the database is opened.
 */
import { GatewayFrame } from '@/core/network/gateway_frame';
import type { JsonObject } from '@/core/util/json_reader';
import { CacheWipedError, type AppDatabase } from '@/data/channels/app_database';
import { ChannelMessageWsHandler } from '@/data/channels/channel_message_ws_handler';
import type { PageRead } from '@/data/channels/live_changes';

import { at, message, openTestDatabase, rawRows } from '@test/db_fixtures';

let db: AppDatabase;
let file: string;
let handler: ChannelMessageWsHandler;

// Both rows carry the time 100 s. m1 has reactions and an attachment that an event could lose; m2
// belongs to another channel, to show which events reach past the handler's own.
beforeEach(async () => {
  ({ db, file } = openTestDatabase());
  handler = new ChannelMessageWsHandler(db, 'c1');
  await db.upsertMessages([
    message('m1', 'c1', 100, { content: 'Hel', reactionsJson: '{"👍":["u1"]}', attachmentJson: '{"url":"x"}' }),
    message('m2', 'c2', 100, { content: 'other' }),
  ]);
});

afterEach(async () => {
  await db.close();
});

/**
 * The handler reads nothing of a frame but its payload, so one topic serves the tests, even those
 * that address m2.
 */
const frame = (payload?: JsonObject) => GatewayFrame.of('event', 'channel:c1', payload);

/**
 * Gives undefined when no row has the id, which is how the tests prove that a row was removed or
 * not created.
 */
function row(id: string): Record<string, unknown> | undefined {
  return rawRows(file, 'SELECT * FROM cached_channel_messages WHERE id = ?', id)[0];
}

describe('channel_message', () => {
  it('inserts a new message under the subscribed channel, whatever channel_id says', async () => {
    // The event names another channel and a time with a fraction: the row must land in c1, and
    // 10:00:00.900 must be stored as the whole second 10:00:00.
    await handler.handle(
      frame({ type: 'channel_message', id: 'n1', channel_id: 'elsewhere', content: 'hi', created_at: '2026-03-01T10:00:00.900Z', reactions: { '🎉': [] } }),
    );
    // The event carries no sender_kind, kind or status, so these three values are the handler's
    // defaults.
    expect(row('n1')).toMatchObject({
      channel_id: 'c1',
      sender_kind: 'human',
      kind: 'text',
      content: 'hi',
      status: 'sent',
      created_at: Date.parse('2026-03-01T10:00:00Z') / 1000,
      reactions_json: '{"🎉":[]}',
      attachment_json: null,
    });
  });

  it('replaces a known row whole: reactions and attachment absent from the event become null', async () => {
    await handler.handle(frame({ type: 'channel_message', id: 'm1', content: 'Hello' }));
    expect(row('m1')).toMatchObject({ content: 'Hello', reactions_json: null, attachment_json: null });
  });

  // The cached copy is at second 100. Times are compared in whole seconds: 100.5 s is cut to 100,
  // which ties, and a tie goes to the event.
  it.each([
    ['an earlier second keeps the cached row', at(99).toISOString(), 'Hel'],
    ['the same second replaces it', new Date(100_500).toISOString(), 'Hello'],
    ['a later second replaces it', at(101).toISOString(), 'Hello'],
    ['no update time counts as newer', undefined, 'Hello'],
  ])('compares update times: %s', async (_name, updatedAt, content) => {
    await handler.handle(frame({ type: 'channel_message', id: 'm1', content: 'Hello', ...(updatedAt ? { updated_at: updatedAt } : {}) }));
    expect(row('m1')?.content).toBe(content);
  });

  // The handler reads the fields of a whole message before it opens the write, so a wrong type
  // throws while the database is still untouched.
  it.each([
    ['an attachment that is text', { attachment_json: '{"url":"y"}' }],
    ['an attachment that is a list', { attachment_json: ['y'] }],
    ['reactions that are a list', { reactions: ['👍'] }],
    ['reactions that are a number', { reactions: 3 }],
    ['reactions whose ids are not a list', { reactions: { '👍': 'u1' } }],
    ['a numeric content', { content: 5 }],
  ])('refuses %s before anything is stored', async (_name, extra) => {
    await expect(handler.handle(frame({ type: 'channel_message', id: 'm1', content: 'Hello', ...extra }))).rejects.toThrow(TypeError);
    expect(row('m1')).toMatchObject({ content: 'Hel', reactions_json: '{"👍":["u1"]}', attachment_json: '{"url":"x"}' });
  });
});

describe('an empty id', () => {
  // The empty id is refused ahead of the switch on the type, so one check covers the three types.
  // A missing id is treated differently: it is ignored without an error.
  it.each(['channel_message', 'channel_message_status', 'channel_message_deleted'])('refuses a %s frame and stores nothing', async (type) => {
    await expect(handler.handle(frame({ type, id: '', content: 'ghost', status: 'sent' }))).rejects.toThrow(TypeError);
    expect(rawRows(file, 'SELECT id, content FROM cached_channel_messages ORDER BY id')).toEqual([
      { id: 'm1', content: 'Hel' },
      { id: 'm2', content: 'other' },
    ]);
  });
});

describe('patches', () => {
  it('three deltas in quick succession extend the content in arrival order', async () => {
    // The calls are made without waiting in between. A delta reads the content and writes it back
    // longer, so overlapping ones would lose text; the handler's queue gives Hell, Hello, Hello!
    // in turn.
    const done = [handler.handle(frame({ type: 'channel_message_delta', id: 'm1', delta: 'l' })), handler.handle(frame({ type: 'channel_message_delta', id: 'm1', delta: 'o' })), handler.handle(frame({ type: 'channel_message_delta', id: 'm1', delta: '!' }))];
    await Promise.all(done);
    expect(row('m1')?.content).toBe('Hello!');
  });

  it('a delta for a message that is not cached changes nothing and leaves no row', async () => {
    // A delta holds just a piece of text, too little to build a row from, so it is dropped and
    // handle still completes.
    await handler.handle(frame({ type: 'channel_message_delta', id: 'ghost', delta: 'x' }));
    expect(row('ghost')).toBeUndefined();
  });

  it('a delta addresses the row by id in any channel, and no patch changes the update time', async () => {
    const before = row('m2')?.updated_at;
    // m2 is in c2 while the handler serves c1: patches find their row by id alone. They carry no
    // update time, so that column keeps its value.
    await handler.handle(frame({ type: 'channel_message_delta', id: 'm2', delta: '+' }));
    await handler.handle(frame({ type: 'channel_message_status', id: 'm2', status: 'streaming' }));
    expect(row('m2')).toMatchObject({ content: 'other+', status: 'streaming', updated_at: before });
  });

  // A missing or null field is left out of the UPDATE, so null does not clear a column here.
  it.each([
    ['only a status keeps the content', { status: 'streaming' }, { status: 'streaming', content: 'Hel' }],
    ['only a content keeps the status', { content: 'Help' }, { status: 'sent', content: 'Help' }],
    ['a null status with a content', { status: null, content: 'X' }, { status: 'sent', content: 'X' }],
  ])('channel_message_status with %s', async (_n, payload, expected) => {
    await handler.handle(frame({ type: 'channel_message_status', id: 'm1', ...payload }));
    expect(row('m1')).toMatchObject(expected);
  });

  it('channel_message_edited with an edit time that is no date changes only the content', async () => {
    // 'later' gives no time, so edited_at drops out of the patch while the content is still
    // written. The second frame is the reverse, a time without content.
    await handler.handle(frame({ type: 'channel_message_edited', id: 'm1', content: 'Hi', edited_at: 'later' }));
    expect(row('m1')).toMatchObject({ content: 'Hi', edited_at: null });
    await handler.handle(frame({ type: 'channel_message_edited', id: 'm1', edited_at: '2026-03-01T10:00:00Z' }));
    expect(row('m1')).toMatchObject({ content: 'Hi', edited_at: Date.parse('2026-03-01T10:00:00Z') / 1000 });
  });

  it('reads the times of a frame by the timestamp rule: a value that is not text counts as no time', async () => {
    const before = Date.now();
    // None of the four times is text. The created and updated times fall back to the moment of
    // handling, the other two to null.
    await handler.handle(frame({ type: 'channel_message', id: 'n2', content: 'x', created_at: 17, updated_at: false, edited_at: 3, deleted_at: {} }));
    const stored = row('n2');
    expect(stored).toMatchObject({ content: 'x', edited_at: null, deleted_at: null });
    // Stored times are whole seconds, so the lower bound is rounded down as well; otherwise a
    // frame handled within the same second would seem older than the start of the test.
    expect(Number(stored?.created_at)).toBeGreaterThanOrEqual(Math.floor(before / 1000));
    expect(Number(stored?.updated_at)).toBeGreaterThanOrEqual(Math.floor(before / 1000));
    await handler.handle(frame({ type: 'channel_message_edited', id: 'm1', content: 'Hi', edited_at: 1700000000 }));
    expect(row('m1')).toMatchObject({ content: 'Hi', edited_at: null });
  });

  it('channel_reaction_updated replaces the reactions, and without reactions clears them', async () => {
    await handler.handle(frame({ type: 'channel_reaction_updated', id: 'm1', reactions: { '🎉': ['u2', 'u3'] } }));
    expect(row('m1')?.reactions_json).toBe('{"🎉":["u2","u3"]}');
    // Unlike in the other patches, a missing value is written as null, since objectColumn returns
    // null for it and not undefined.
    await handler.handle(frame({ type: 'channel_reaction_updated', id: 'm1' }));
    expect(row('m1')?.reactions_json).toBeNull();
    await expect(handler.handle(frame({ type: 'channel_reaction_updated', id: 'm1', reactions: 'x' }))).rejects.toThrow(TypeError);
  });
});

// beginRead marks the moment a page is asked for. A change noted after that mark protects its row,
// because the page may hold data from before the change.
describe('a sync page on its way while live frames land', () => {
  /** Writes a page asked for at `read` holding m1 updated at `seconds`. */
  const page = (read: PageRead, seconds: number, content = 'from the page') =>
    db.writeMessagesPage(db.generation, {
      channelId: 'c1',
      entity: 'messages',
      rows: [message('m1', 'c1', 100, { content, updatedAt: at(seconds) })],
      cursor: { time: at(seconds), id: 'm1' },
      read,
    });

  // Patches are noted without a time, so even a page copy from second 10,000 loses to them. A
  // whole message is noted with its update time, here 200: a copy from 200 loses, one from 201
  // wins. The reactions case expects Hel because that event leaves the content alone.
  it.each([
    ['a delta', { type: 'channel_message_delta', id: 'm1', delta: 'lo' }, 10_000, 'Hello'],
    ['a status', { type: 'channel_message_status', id: 'm1', status: 'sent', content: 'Hello' }, 10_000, 'Hello'],
    ['an edit', { type: 'channel_message_edited', id: 'm1', content: 'Hello' }, 10_000, 'Hello'],
    ['reactions', { type: 'channel_reaction_updated', id: 'm1', reactions: {} }, 10_000, 'Hel'],
    ['a whole message, against an older copy', { type: 'channel_message', id: 'm1', content: 'Hello', updated_at: at(200).toISOString() }, 200, 'Hello'],
    ['a whole message, against a newer copy', { type: 'channel_message', id: 'm1', content: 'Hello', updated_at: at(200).toISOString() }, 201, 'from the page'],
  ])('%s keeps its row unless the page holds a copy newer than its own update time', async (_name, payload, pageSeconds, content) => {
    // The read has to begin before the frame is handled; the other way round the page would count
    // as asked for after the change and would be written.
    const read = db.liveChanges.beginRead();
    await handler.handle(frame(payload));
    await page(read, pageSeconds);
    expect(row('m1')?.content).toBe(content);
    // The cursor moves on all the same.
    expect(await db.readCursor('c1', 'messages')).toEqual({ time: at(pageSeconds), id: 'm1' });
  });

  it('a deleted message is not brought back by a page asked for before the deletion', async () => {
    // Once the row is gone there is no cached update time to compare with, so the note taken on
    // deletion is what holds the page back.
    const read = db.liveChanges.beginRead();
    await handler.handle(frame({ type: 'channel_message_deleted', id: 'm1' }));
    await page(read, 10_000);
    expect(row('m1')).toBeUndefined();
  });

  it('a page asked for after the live change, or after the pages that were on their way ended, is written', async () => {
    // This read is still open when the late page is written: what counts is whether the change
    // came after that page's own read began.
    const early = db.liveChanges.beginRead();
    await handler.handle(frame({ type: 'channel_message_delta', id: 'm1', delta: 'lo' }));
    const late = db.liveChanges.beginRead();
    await page(late, 101, 'a later copy');
    expect(row('m1')?.content).toBe('a later copy');
    db.liveChanges.endRead(early);
    db.liveChanges.endRead(late);
    await handler.handle(frame({ type: 'channel_message_delta', id: 'm1', delta: '!' }));
    await page(db.liveChanges.beginRead(), 102, 'the newest copy');
    expect(row('m1')?.content).toBe('the newest copy');
  });
});

describe('deletes and other frames', () => {
  it('channel_message_deleted removes the row of this channel only', async () => {
    // Unlike a patch, the DELETE also matches the channel, so m2 of c2 survives a frame that names
    // it.
    await handler.handle(frame({ type: 'channel_message_deleted', id: 'm2' }));
    expect(row('m2')).toBeDefined();
    await handler.handle(frame({ type: 'channel_message_deleted', id: 'm1' }));
    expect(row('m1')).toBeUndefined();
  });

  it.each([
    ['no payload', undefined],
    ['an unknown type', { type: 'channel_typing', id: 'm1' }],
    ['no id', { type: 'channel_message_deleted' }],
    ['a null id', { type: 'channel_message_deleted', id: null }],
  ])('%s changes nothing', async (_n, payload) => {
    await expect(handler.handle(frame(payload as JsonObject | undefined))).resolves.toBeUndefined();
    expect(rawRows(file, 'SELECT COUNT(*) AS n FROM cached_channel_messages')[0].n).toBe(2);
  });

  it('a frame of the wrong shape fails alone; the next one is applied', async () => {
    // Both frames are queued before the first one fails. The error reaches the caller through bad,
    // while the queue continues from a promise that has swallowed it, and the delta turns Hel into
    // Help.
    const bad = handler.handle(frame({ type: 7, id: 'm1' } as unknown as JsonObject));
    const good = handler.handle(frame({ type: 'channel_message_delta', id: 'm1', delta: 'p' }));
    await expect(bad).rejects.toThrow(TypeError);
    await good;
    expect(row('m1')?.content).toBe('Help');
  });

  it('after a wipe every frame of the old subscription is refused', async () => {
    // The handler still holds the generation from before the wipe, so its write is refused and no
    // old message enters the emptied cache.
    await db.clearAll();
    await expect(handler.handle(frame({ type: 'channel_message', id: 'late', content: 'x', created_at: at(1).toISOString() }))).rejects.toBeInstanceOf(CacheWipedError);
    expect(row('late')).toBeUndefined();
  });
});
