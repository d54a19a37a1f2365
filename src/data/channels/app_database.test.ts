/*
 * Exercises the AppDatabase cache on SQLite files: opening, upserts, sync cursors, watched
 * queries, clearing and wiping. Before each test a new database and its path go into the shared db
 * and file; a test that reopens the file assigns the new instance back to db, so the closing hook
 * closes the right one. Results are checked from two sides, through the database's own reads and
 * watchers and with rawRows straight on the file. Lists reach listeners asynchronously, hence the
 * waits with until and settle between a write and the check of what was heard.
 */
import fs from 'node:fs';

import { betterSqliteFile } from '@/core/db/better_sqlite_executor';
import type { SqlDatabaseFile, SqlExecutor, SqlExecutorOpener } from '@/core/db/executor';
import { GatewayFrame } from '@/core/network/gateway_frame';
import { AppDatabase, DatabaseClosedError, UnsupportedSchemaVersionError, type WatchedQuery } from '@/data/channels/app_database';
import { CachedChannelMessage, CachedChannelMessagesCompanion } from '@/data/channels/cached_channel_messages';
import { ChannelMessageWsHandler } from '@/data/channels/channel_message_ws_handler';

import {
  at,
  channel,
  message,
  openTestDatabase,
  rawExec,
  rawRows,
  record,
  session,
  settle,
  tempDatabasePath,
} from '@test/db_fixtures';
import { captureErrorReports } from '@test/error_reports_test_support';

let db: AppDatabase;
let file: string;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ db, file } = openTestDatabase());
});

afterEach(async () => {
  await db.close();
});

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

/** The file with a count of the rows its queries return. */
function countingFile(path: string): { file: SqlDatabaseFile; rowsRead: number } {
  const base = betterSqliteFile(path);
  const counted = {
    rowsRead: 0,
    file: {
      ...base,
      // Only open differs from the base file; select adds to the count, and the other three calls
      // pass straight through to the real executor.
      open: async (): Promise<SqlExecutor> => {
        const db = await base.open();
        return {
          select: async (sql, params) => {
            const rows = await db.select(sql, params);
            counted.rowsRead += rows.length;
            return rows;
          },
          run: (sql, params) => db.run(sql, params),
          transaction: (statements) => db.transaction(statements),
          close: () => db.close(),
        };
      },
    },
  };
  // The object itself is returned, not a copy of its values, so a test can set rowsRead to 0 and
  // later read what the executor has added to it.
  return counted;
}

describe('opening', () => {
  it('does nothing until first use, then opens once for requests that arrive together', async () => {
    // The mock wraps the real opener: calls are counted while the file opens as usual.
    const opener = jest.fn(betterSqliteFile(file).open);
    const lazy = new AppDatabase({ ...betterSqliteFile(file), open: opener });
    expect(opener).not.toHaveBeenCalled();
    // Three requests start in the same turn, before the first opening can finish; that one opening
    // must serve them all.
    await Promise.all([lazy.readCursor('c1', 'messages'), lazy.upsertMessages([message('m1', 'c1', 1)]), lazy.clearAll()]);
    expect(opener).toHaveBeenCalledTimes(1);
    await lazy.close();
  });

  it('reopening the same file keeps its rows', async () => {
    await db.upsertChannels([channel('c1', 'p1', 1)]);
    await db.writeCursor('c1', 'messages', at(5), 'm5');
    await db.close();
    db = new AppDatabase(betterSqliteFile(file));
    expect(ids(await firstList(db.watchChannelsByProject('p1')))).toEqual(['c1']);
    expect(await db.readCursor('c1', 'messages')).toEqual({ time: at(5), id: 'm5' });
  });

  it('refuses a file of another schema version, for every later request too, and leaves it untouched', async () => {
    const path = tempDatabasePath();
    // Stamps the file with version 2; the cache's own files carry user_version 1, as later tests
    // show.
    rawExec(path, "CREATE TABLE cached_channels (id TEXT); INSERT INTO cached_channels VALUES ('x'); PRAGMA user_version = 2;");
    const opener = jest.fn(betterSqliteFile(path).open);
    const future = new AppDatabase({ ...betterSqliteFile(path), open: opener });

    // The watcher, the upsert and clearAll must each get the refusal, and the call count shows
    // that one opening answered all three.
    const watch = record(future.watchChannelsByProject('p1'));
    await watch.until(1);
    expect(watch.errors[0]).toBeInstanceOf(UnsupportedSchemaVersionError);
    expect(String(watch.errors[0])).toContain('schema version 2');
    await expect(future.upsertChannels([channel('c1', 'p1', 1)])).rejects.toBeInstanceOf(UnsupportedSchemaVersionError);
    await expect(future.clearAll()).rejects.toBeInstanceOf(UnsupportedSchemaVersionError);
    expect(opener).toHaveBeenCalledTimes(1);
    await future.close();

    // Version, row and table list are read from the file to show that nothing was migrated,
    // emptied or added.
    expect(rawRows(path, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(rawRows(path, 'SELECT * FROM cached_channels')).toEqual([{ id: 'x' }]);
    expect(rawRows(path, 'SELECT name FROM sqlite_master')).toEqual([{ name: 'cached_channels' }]);
  });

  it('a failed opening reaches the operation and is not retried', async () => {
    const opener: SqlExecutorOpener = jest.fn(() => Promise.reject(new Error('no documents directory')));
    const broken = new AppDatabase({ open: opener, delete: async () => {} });
    await expect(broken.readCursor('c1', 'messages')).rejects.toThrow('no documents directory');
    // The second request gets the error of the first attempt; a retry would raise the call count
    // to 2.
    await expect(broken.deleteMessage('c1', 'm1')).rejects.toThrow('no documents directory');
    expect(opener).toHaveBeenCalledTimes(1);
    await broken.close();
  });

  it('after close, requests fail and watchers hear nothing more', async () => {
    const watch = record(db.watchChannelMessages('c1'));
    await watch.until(1);
    await db.close();
    await expect(db.upsertMessages([message('m1', 'c1', 1)])).rejects.toBeInstanceOf(DatabaseClosedError);
    // Still just the initial list: neither closing nor the refused write emits another.
    expect(watch.lists).toHaveLength(1);
  });
});

describe('insert-or-update', () => {
  it('a batch of many rows, one id twice and rows of different columns, is written as one-by-one writes would', async () => {
    // Rows 7, 107, 207, 307 and 407 are given a replyTo, so the batch mixes column sets. With the
    // second m3 it holds 451 rows for 450 ids; the count must be 450 and the later content of m3
    // must win.
    const rows = Array.from({ length: 450 }, (_, i) => message(`m${i}`, 'c1', i, i % 100 === 7 ? { replyTo: 'm0' } : {}));
    rows.push(message('m3', 'c1', 3, { content: 'second copy' }));
    await db.upsertMessages(rows);
    expect(rawRows(file, 'SELECT COUNT(*) AS n FROM cached_channel_messages')).toEqual([{ n: 450 }]);
    expect(rawRows(file, "SELECT content FROM cached_channel_messages WHERE id = 'm3'")).toEqual([{ content: 'second copy' }]);
    expect(rawRows(file, "SELECT content FROM cached_channel_messages WHERE id = 'm449'")).toEqual([{ content: 'text of m449' }]);
  });

  it('keeps "archived" and fills unread_count with its default when absent', async () => {
    await db.upsertChannels([channel('c1', 'p1', 1)]);
    await db.close();
    // Set by raw SQL while the database is closed. The upsert that follows does not carry these
    // two columns, so c1 keeps 1 and 4, while the new row c2 gets the defaults 0 and 0.
    rawExec(file, "UPDATE cached_channels SET archived = 1, unread_count = 4 WHERE id = 'c1'");
    db = new AppDatabase(betterSqliteFile(file));
    await db.upsertChannels([channel('c1', 'p1', 2, 'Renamed'), channel('c2', 'p1', 3)]);
    expect(rawRows(file, 'SELECT id, name, archived, unread_count FROM cached_channels ORDER BY id')).toEqual([
      { id: 'c1', name: 'Renamed', archived: 1, unread_count: 4 },
      { id: 'c2', name: 'c2', archived: 0, unread_count: 0 },
    ]);
  });

  it('null writes NULL, absent keeps the stored value', async () => {
    await db.upsertMessages([message('m1', 'c1', 1, { reactionsJson: '{"👍":["u1"]}', replyTo: 'm0' })]);
    // In a companion, undefined means an absent column and null a stored NULL: reactionsJson keeps
    // its JSON here, while replyTo is cleared.
    await db.upsertMessages([
      CachedChannelMessagesCompanion.of({ ...message('m1', 'c1', 1), content: 'second', reactionsJson: undefined, replyTo: null }),
    ]);
    expect(await db.getById(db.cachedChannelMessages, 'm1')).toMatchObject({
      content: 'second',
      reactionsJson: '{"👍":["u1"]}',
      replyTo: null,
    });
    await db.upsertMessages([message('m1', 'c1', 1, { reactionsJson: null })]);
    expect((await db.getById(db.cachedChannelMessages, 'm1'))?.reactionsJson).toBeNull();
    expect(rawRows(file, 'SELECT COUNT(*) AS n FROM cached_channel_messages')).toEqual([{ n: 1 }]);
  });

  it('a patch writes only its present columns and reports rows changed', async () => {
    await db.upsertMessages([message('m1', 'c1', 1, { reactionsJson: '{}' })]);
    const before = await db.getById(db.cachedChannelMessages, 'm1');
    // The result is the number of rows changed: 1 for m1 and 0 for an unknown id, which must not
    // be inserted either.
    expect(await db.updateById(db.cachedChannelMessages, 'm1', CachedChannelMessagesCompanion.of({ content: 'patched' }))).toBe(1);
    expect(await db.updateById(db.cachedChannelMessages, 'nope', CachedChannelMessagesCompanion.of({ content: 'x' }))).toBe(0);
    const after = await db.getById(db.cachedChannelMessages, 'm1');
    // Compares with a copy of the earlier row that differs in content alone, to check that the
    // patch left the other columns as they were.
    expect(CachedChannelMessage.equals(after!, { ...before!, content: 'patched' })).toBe(true);
    expect(Object.isFrozen(after)).toBe(true);
    expect(await db.getById(db.cachedChannelMessages, 'nope')).toBeNull();
  });
});

describe('cursors', () => {
  it('one row per channel and entity; rewriting one leaves the other', async () => {
    expect(await db.readCursor('c1', 'messages')).toBeNull();
    await db.writeCursor('c1', 'messages', new Date('2026-02-01T10:15:30.999Z'), 'm9');
    await db.writeCursor('c1', 'sessions', at(100), 's1');
    await db.writeCursor('c2', 'messages', at(200), 'm1');
    // The second write for c1 and messages replaces time and id together; the sessions cursor and
    // the one of c2 stay as they were.
    await db.writeCursor('c1', 'messages', at(300), 'm10');
    expect(await db.readCursor('c1', 'messages')).toEqual({ time: at(300), id: 'm10' });
    expect(await db.readCursor('c1', 'sessions')).toEqual({ time: at(100), id: 's1' });
    expect(await db.readCursor('c2', 'messages')).toEqual({ time: at(200), id: 'm1' });
    // Cursor times are kept to the second: 10:15:30.999 comes back as 10:15:30, cut off and not
    // rounded up.
    await db.writeCursor('c3', 'messages', new Date('2026-02-01T10:15:30.999Z'), 'm9');
    expect(await db.readCursor('c3', 'messages')).toEqual({ time: new Date('2026-02-01T10:15:30Z'), id: 'm9' });
  });

  it.each([
    ['time', null, 'm1'],
    ['id', at(5), null],
  ])('a cursor whose %s is NULL reads as none', async (_, time, id) => {
    await db.writeCursor('c1', 'messages', time, id);
    // The row is stored in both cases, but a cursor needs both halves: with the time or the id
    // missing, it reads as null.
    expect(rawRows(file, 'SELECT COUNT(*) AS n FROM channel_sync_cursors')).toEqual([{ n: 1 }]);
    expect(await db.readCursor('c1', 'messages')).toBeNull();
  });
});

describe('watched queries', () => {
  it('emit filtered lists in their order', async () => {
    // The rows go in out of order, so the order of the lists below must come from the query:
    // channels and messages ascending by the number given here, sessions descending.
    await db.upsertChannels([channel('late', 'p1', 30), channel('early', 'p1', 10), channel('other', 'p2', 20)]);
    await db.upsertMessages([message('m2', 'c1', 20), message('m1', 'c1', 10), message('x', 'c2', 15), message('m3', 'c1', 30)]);
    await db.upsertSessions([session('old', 'c1', 10), session('new', 'c1', 30), session('mid', 'c1', 20), session('y', 'c2', 40)]);
    expect(ids(await firstList(db.watchChannelsByProject('p1')))).toEqual(['early', 'late']);
    expect(ids(await firstList(db.watchChannelMessages('c1')))).toEqual(['m1', 'm2', 'm3']);
    expect(ids(await firstList(db.watchChannelSessions('c1')))).toEqual(['new', 'mid', 'old']);
  });

  it('emit once per committed batch of their channel, not for another channel, and not for an empty batch', async () => {
    const watch = record(db.watchChannelMessages('c1'));
    await watch.until(1);
    await db.upsertMessages(Array.from({ length: 50 }, (_, i) => message(`m${i}`, 'c1', i)));
    await db.upsertMessages([message('b1', 'c2', 1)]);
    await db.upsertMessages([]);
    await db.upsertChannels([]);
    await db.upsertSessions([]);
    await db.deleteMessages('c1', []);
    // Without this wait the count could be taken before an unwanted list arrives.
    await settle(db);
    // The fifty rows of one call give one new list. The calls after it add none, because they
    // touch another channel or hold no rows.
    expect(watch.lists.map((l) => l.length)).toEqual([0, 50]);
    expect(watch.last[49].id).toBe('m49');
  });

  it('a change re-reads only its rows and patches them in: its cost does not grow with the history', async () => {
    const counted = countingFile(file);
    await db.close();
    db = new AppDatabase(counted.file);
    const history = (channelId: string) => Array.from({ length: 5000 }, (_, i) => message(`${channelId}-${i}`, channelId, i * 2));
    await db.upsertMessages(history('c1'));
    await db.upsertMessages(history('c2'));
    const open = record(db.watchChannelMessages('c1'));
    const other = record(db.watchChannelMessages('c2'));
    await open.until(1);
    await other.until(1);
    const before = open.last;
    // Reset after both initial reads, so that only the cost of the changes below is counted.
    counted.rowsRead = 0;

    // The changes to come are 20 deltas, one insert and one delete. At two rows for each of the 22
    // the limit is 44, while a single full read of c1 would cost 5000.
    const handler = new ChannelMessageWsHandler(db, 'c1');
    for (let i = 0; i < 20; i++) {
      await handler.handle(GatewayFrame.of('event', 'channel:c1', { type: 'channel_message_delta', id: 'c1-10', delta: '!' }));
    }
    // 4001 ms is just past second 4, the time of c1-2 (2 * 2), and before second 6 of c1-3, so the
    // new row belongs right after c1-2.
    await handler.handle(GatewayFrame.of('event', 'channel:c1', { type: 'channel_message', id: 'new', content: 'between', created_at: new Date(4001).toISOString() }));
    await db.deleteMessage('c1', 'c1-3');
    await settle(db);

    // Each delta reads its row and the watcher reads it again; nothing reads the channel whole.
    expect(counted.rowsRead).toBeLessThanOrEqual(2 * 22);
    expect(other.lists).toHaveLength(1);
    const after = open.last;
    expect(after).toHaveLength(5000);
    expect(after.find((m) => m.id === 'c1-10')?.content).toBe(`text of c1-10${'!'.repeat(20)}`);
    expect(after.findIndex((m) => m.id === 'new')).toBe(after.findIndex((m) => m.id === 'c1-2') + 1);
    expect(after.some((m) => m.id === 'c1-3')).toBe(false);
    // Rows that did not change are the same objects as before.
    expect(after[4999]).toBe(before[4999]);
    // Of the 5000 earlier rows, c1-10 was edited and c1-3 deleted, which leaves 4998 unchanged;
    // includes compares objects by identity, so an equal copy would not count.
    expect(after.filter((m) => before.includes(m))).toHaveLength(4998);
  });

  it('deletes announce only when a row went; deleteMessages stays inside its channel', async () => {
    await db.upsertMessages([message('a1', 'a', 1), message('a2', 'a', 2), message('b1', 'b', 1)]);
    const watch = record(db.watchChannelMessages('a'));
    await watch.until(1);
    // b1 exists, but in channel b, and a1 and a2 are not in b. Both calls match no row, so nothing
    // is deleted and no list is emitted.
    await db.deleteMessage('a', 'b1');
    await db.deleteMessages('b', ['a1', 'a2']);
    await settle(db);
    expect(watch.lists).toHaveLength(1);
    // Only a1 matches: b1 belongs to channel b and zz does not exist. One deleted row is enough
    // for a new list.
    await db.deleteMessages('a', ['a1', 'b1', 'zz']);
    await db.deleteMessage('a', 'a2');
    await settle(db);
    expect(watch.lists.map(ids)).toEqual([['a1', 'a2'], ['a2'], []]);
    expect(ids(await firstList(db.watchChannelMessages('b')))).toEqual(['b1']);
  });

  it('deletes a list longer than one statement holds, in one go', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => message(`m${i}`, 'c1', i));
    await db.upsertMessages(many);
    const watch = record(db.watchChannelMessages('c1'));
    await watch.until(1);
    // However many statements the 1150 ids need, the watcher must go from 1200 rows to 50 with no
    // state in between.
    await db.deleteMessages('c1', many.slice(0, 1150).map((m) => m.id!));
    await settle(db);
    expect(watch.lists.map((l) => l.length)).toEqual([1200, 50]);
  });

  it('a stopped listener hears nothing more; a throwing listener does not stop the others', async () => {
    const stopped = record(db.watchChannelSessions('c1'));
    await stopped.until(1);
    stopped.stop();
    // Collects the reported errors so they can be checked; the finally block restores reporting
    // even when an expectation fails.
    const captured = captureErrorReports();
    try {
      const query = db.watchChannelSessions('c1');
      query.listen(() => {
        throw new Error('listener fault');
      });
      const live = record(query);
      await live.until(1);
      await db.upsertSessions([session('s1', 'c1', 1)]);
      await settle(db);
      expect(stopped.lists).toHaveLength(1);
      expect(live.lists.map(ids)).toEqual([[], ['s1']]);
      // Two reports, one for the initial list and one for the list after the upsert: a listener
      // that throws stays subscribed.
      expect(captured.reports.map((r) => (r.error as Error).message)).toEqual(['listener fault', 'listener fault']);
    } finally {
      captured.restore();
    }
  });
});

describe('clearAll', () => {
  it('empties the four tables, keeps them, and every watcher emits an empty list', async () => {
    await db.upsertChannels([channel('c1', 'p1', 1)]);
    await db.upsertMessages([message('m1', 'c1', 1)]);
    await db.upsertSessions([session('s1', 'c1', 1)]);
    await db.writeCursor('c1', 'messages', at(1), 'm1');
    const channels = record(db.watchChannelsByProject('p1'));
    const sessions = record(db.watchChannelSessions('c1'));
    await Promise.all([channels.until(1), sessions.until(1)]);

    await db.clearAll();
    await settle(db);
    expect(channels.lists.map(ids)).toEqual([['c1'], []]);
    expect(sessions.lists.map(ids)).toEqual([['s1'], []]);
    for (const table of ['cached_channels', 'cached_channel_messages', 'cached_channel_sessions', 'channel_sync_cursors']) {
      expect(rawRows(file, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }

    // Clearing an empty cache still emits, which brings the channel watcher to three lists. Unlike
    // the deletes, clearAll does not depend on a row having gone.
    await db.clearAll();
    await settle(db);
    expect(channels.lists).toHaveLength(3);
    await db.upsertChannels([channel('c2', 'p1', 2)]);
    expect(ids(await firstList(db.watchChannelsByProject('p1')))).toEqual(['c2']);
  });
});

describe('a file that is not the cache', () => {
  // Each entry makes a file that is unusable in its own way: bytes that are not SQLite, a database
  // without tables, and a table with other columns. The last two carry user_version 1, so a check
  // of the version alone would accept them.
  const layouts: [string, (path: string) => void][] = [
    ['not a database', (path) => fs.writeFileSync(path, 'these bytes are no SQLite file, whatever their name says '.repeat(100))],
    ['a database without the tables', (path) => rawExec(path, 'PRAGMA user_version = 1;')],
    ['a database of an unknown layout', (path) => rawExec(path, "CREATE TABLE cached_channel_messages (id TEXT, body TEXT); INSERT INTO cached_channel_messages VALUES ('x', 'old'); PRAGMA user_version = 1;")],
  ];

  it.each(layouts)('%s is deleted and created anew at start', async (_name, make) => {
    const path = tempDatabasePath();
    make(path);
    const cache = new AppDatabase(betterSqliteFile(path));
    expect(ids(await firstList(cache.watchChannelMessages('c1')))).toEqual([]);
    await cache.upsertMessages([message('m1', 'c1', 1)]);
    expect(ids(await firstList(cache.watchChannelMessages('c1')))).toEqual(['m1']);
    await cache.close();
    expect(rawRows(path, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it.each(layouts)('%s is deleted and created anew at sign-out', async (_name, make) => {
    const path = tempDatabasePath();
    make(path);
    const cache = new AppDatabase(betterSqliteFile(path));
    // Here wipe is the first call on the instance, so it has to cope with the bad file itself and
    // cannot rely on an earlier read having replaced it.
    await cache.wipe();
    await cache.close();
    expect(rawRows(path, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name)).toEqual([
      'cached_channel_messages',
      'cached_channel_sessions',
      'cached_channels',
      'channel_sync_cursors',
    ]);
    expect(rawRows(path, 'SELECT COUNT(*) AS n FROM cached_channel_messages')).toEqual([{ n: 0 }]);
  });
});

/** Every byte of the cache file and its journals. */
function fileBytes(path: string): Buffer {
  // In write-ahead mode new pages can sit in the -wal file before they reach the main file, so
  // both are searched. Files that do not exist are left out, because reading them would throw.
  return Buffer.concat([path, `${path}-wal`, `${path}-shm`].filter((p) => fs.existsSync(p)).map((p) => fs.readFileSync(p)));
}

describe('wipe', () => {
  it('leaves no message text in the file or its write-ahead log', async () => {
    const secret = 'confidential-roadmap-note';
    for (let batch = 0; batch < 4; batch++) {
      // 400 rows with 300 padding characters each make more than 120,000 characters, so the text
      // spreads over many database pages.
      await db.upsertMessages(Array.from({ length: 100 }, (_, i) => message(`m${batch}-${i}`, 'c1', i, { content: `${secret} ${batch}/${i} ${'x'.repeat(300)}` })));
    }
    await db.updateById(db.cachedChannelMessages, 'm0-1', { content: `${secret} edited` });
    // The text must be on disk beforehand, or its absence after the wipe would prove nothing.
    expect(fileBytes(file).includes(secret)).toBe(true);
    // A plain DELETE can leave old text in the free pages of a SQLite file, which is why the bytes
    // are searched and not just the rows.
    await db.wipe();
    expect(fileBytes(file).includes(secret)).toBe(false);
    // Still a working cache.
    await db.upsertMessages([message('after', 'c1', 1)]);
    expect(ids(await firstList(db.watchChannelMessages('c1')))).toEqual(['after']);
  });

  it('empties a readable file and keeps it', async () => {
    await db.upsertMessages([message('m1', 'c1', 1)]);
    await db.wipe();
    expect(rawRows(file, 'SELECT COUNT(*) AS n FROM cached_channel_messages')).toEqual([{ n: 0 }]);
    expect(rawRows(file, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('deletes a file of an unknown version, and the next use creates a new one', async () => {
    const path = tempDatabasePath();
    rawExec(path, "CREATE TABLE cached_channel_messages (id TEXT); INSERT INTO cached_channel_messages VALUES ('secret'); PRAGMA user_version = 7;");
    const future = new AppDatabase(betterSqliteFile(path));
    const watch = record(future.watchChannelMessages('c1'));
    await watch.until(1);
    expect(watch.errors[0]).toBeInstanceOf(UnsupportedSchemaVersionError);

    // Other requests keep getting the refusal of version 7, but wipe replaces the file, and the
    // same instance works from then on.
    await future.wipe();
    // The watcher hears of the new, empty file; the old rows are gone from the disk.
    await watch.until(2);
    // The watcher first got the error and then this one list; until(2) counts both.
    expect(watch.lists).toEqual([[]]);
    expect(rawRows(path, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(rawRows(path, 'SELECT id FROM cached_channel_messages')).toEqual([]);
    await future.upsertMessages([message('m1', 'c1', 1)]);
    expect(ids(await firstList(future.watchChannelMessages('c1')))).toEqual(['m1']);
    await future.close();
  });

  it('deletes nothing when the opening failed for another reason', async () => {
    // A full disk says nothing about the content of the file, so the file must stay and the error
    // must reach the caller of wipe.
    const remove = jest.fn(async () => {});
    const broken = new AppDatabase({ open: () => Promise.reject(new Error('disk full')), delete: remove });
    await expect(broken.wipe()).rejects.toThrow('disk full');
    expect(remove).not.toHaveBeenCalled();
    await broken.close();
  });
});

/** The first list a watched query delivers. */
function firstList<T>(query: WatchedQuery<T>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const stop = query.listen(
      (rows) => {
        // This relies on the list arriving after listen has returned; during the call itself, stop
        // would not be initialised yet and reading it would throw.
        stop();
        // Copied, so the caller gets an array of its own.
        resolve([...rows]);
      },
      reject,
    );
  });
}
