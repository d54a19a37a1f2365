/*
 * Pins down what the channel cache puts in its SQLite file and how it reacts to values that break
 * its column rules. Tests write through the database object and check the file with raw SQL, or
 * plant rows with raw SQL and read them back through the database object. That split keeps an
 * error made the same way in writing and in reading from cancelling itself out. Bad stored values
 * must fail a direct read but only drop out of a watched list, while bad values on the way in must
 * stop the whole write.
 */
import { InvalidDataError, jsonColumnText, StoredValueTypeError } from '@/core/db/schema';
import type { WatchedQuery } from '@/data/channels/app_database';
import { CachedChannelMessagesCompanion } from '@/data/channels/cached_channel_messages';
import { CachedChannel, CachedChannelsCompanion } from '@/data/channels/cached_channels';

import { at, channel, message, openTestDatabase, rawExec, rawRows, record } from '@test/db_fixtures';
import { captureErrorReports } from '@test/error_reports_test_support';

type ColumnInfo = [name: string, type: string, notNull: 0 | 1, defaultValue: string | null, pk: number];

/**
 * The order of the keys matters as well as the columns: the test compares them as a list with the
 * tables in `sqlite_master`, so they have to stand in creation order.
 */
const expectedTables: Record<string, ColumnInfo[]> = {
  cached_channels: [
    ['id', 'TEXT', 1, null, 1],
    ['project_id', 'TEXT', 1, null, 0],
    ['name', 'TEXT', 1, null, 0],
    ['kind', 'TEXT', 1, null, 0],
    ['role_key', 'TEXT', 0, null, 0],
    ['visibility', 'TEXT', 1, null, 0],
    ['owner_id', 'TEXT', 1, null, 0],
    ['unread_count', 'INTEGER', 1, '0', 0],
    ['archived', 'INTEGER', 1, '0', 0],
    ['updated_at', 'INTEGER', 1, null, 0],
  ],
  cached_channel_messages: [
    ['id', 'TEXT', 1, null, 1],
    ['channel_id', 'TEXT', 1, null, 0],
    ['sender_kind', 'TEXT', 1, null, 0],
    ['user_id', 'TEXT', 0, null, 0],
    ['agent_id', 'TEXT', 0, null, 0],
    ['kind', 'TEXT', 1, null, 0],
    ['content', 'TEXT', 1, null, 0],
    ['attachment_json', 'TEXT', 0, null, 0],
    ['status', 'TEXT', 1, null, 0],
    ['reply_to', 'TEXT', 0, null, 0],
    ['edited_at', 'INTEGER', 0, null, 0],
    ['deleted_at', 'INTEGER', 0, null, 0],
    ['reactions_json', 'TEXT', 0, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
    ['updated_at', 'INTEGER', 1, null, 0],
  ],
  cached_channel_sessions: [
    ['id', 'TEXT', 1, null, 1],
    ['channel_id', 'TEXT', 1, null, 0],
    ['agent_id', 'TEXT', 0, null, 0],
    ['runtime', 'TEXT', 1, null, 0],
    ['pty_session_id', 'TEXT', 0, null, 0],
    ['state', 'TEXT', 1, null, 0],
    ['driver_user_id', 'TEXT', 0, null, 0],
    ['ws_topic', 'TEXT', 1, null, 0],
    ['updated_at', 'INTEGER', 1, null, 0],
  ],
  channel_sync_cursors: [
    ['channel_id', 'TEXT', 1, null, 1],
    ['entity', 'TEXT', 1, null, 2],
    ['last_synced_updated_at', 'INTEGER', 0, null, 0],
    ['last_synced_id', 'TEXT', 0, null, 0],
  ],
};

describe('cache file format', () => {
  it('a fresh file gets the four tables in order, version 1, no index beyond the keys, and an empty first list', async () => {
    const { db, file } = openTestDatabase();
    const watch = record(db.watchChannelMessages('c1'));
    await watch.until(1);
    expect(watch.lists).toEqual([[]]);
    await db.close();

    expect(rawRows(file, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // SQLite creates an automatic index for each text primary key, and the filter hides those. An
    // index declared separately would still be listed and break the comparison.
    const objects = rawRows(file, "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%'");
    expect(objects).toEqual(Object.keys(expectedTables).map((name) => ({ type: 'table', name })));
    for (const [table, columns] of Object.entries(expectedTables)) {
      const info = rawRows(file, `PRAGMA table_info("${table}")`).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
      // Pairing the columns with the table name makes a failed comparison show which table
      // differs.
      expect([table, info]).toEqual([table, columns]);
    }
    // Leaving out `unread_count` and `archived` exercises their SQL defaults. The row is also
    // needed by the next check, because an UPDATE that matches no rows evaluates no CHECK
    // constraint and would pass.
    rawExec(file, "INSERT INTO cached_channels (id, project_id, name, kind, visibility, owner_id, updated_at) VALUES ('c', 'p', 'n', 'k', 'v', 'o', 0)");
    expect(() => rawExec(file, 'UPDATE cached_channels SET archived = 2')).toThrow(/CHECK constraint/);
  });

  it('stores every value kind by its rule and reads it back', async () => {
    const { db, file } = openTestDatabase();
    const created = new Date('2026-03-01T12:00:00.750Z');
    const attachment = jsonColumnText({ url: 'https://x/a.png', size: 3 });
    await db.upsertMessages([
      message('m1', 'c1', 0, {
        userId: 'u1',
        agentId: null,
        attachmentJson: attachment,
        replyTo: 'm0',
        editedAt: new Date('2026-03-01T12:05:00.999Z'),
        deletedAt: null,
        reactionsJson: jsonColumnText({ '👍': ['u1', 'u2'] }),
        createdAt: created,
        updatedAt: new Date('1969-12-31T23:59:58.500Z'),
      }),
    ]);
    // `archived` is not given here, so the 0 expected below comes from the column default, while 7
    // replaces the default of `unread_count`.
    await db.upsertChannels([CachedChannelsCompanion.insert({ ...fields(), unreadCount: 7 })]);

    const [raw] = rawRows(file, 'SELECT * FROM cached_channel_messages');
    // Times are kept as whole seconds, so the .750 and .999 fractions vanish. The update time lies
    // 1.5 seconds before the epoch and is stored as -1; rounding down would give -2, which is why
    // a date before 1970 is used.
    expect(raw).toEqual({
      id: 'm1',
      channel_id: 'c1',
      sender_kind: 'human',
      user_id: 'u1',
      agent_id: null,
      kind: 'text',
      content: 'text of m1',
      attachment_json: '{"url":"https://x/a.png","size":3}',
      status: 'sent',
      reply_to: 'm0',
      edited_at: Math.floor(Date.parse('2026-03-01T12:05:00Z') / 1000),
      deleted_at: null,
      reactions_json: '{"👍":["u1","u2"]}',
      created_at: Date.parse('2026-03-01T12:00:00Z') / 1000,
      updated_at: -1, // the fraction is dropped toward zero
    });
    expect(rawRows(file, 'SELECT unread_count, archived, role_key FROM cached_channels')).toEqual([
      { unread_count: 7, archived: 0, role_key: 'admin' },
    ]);

    const row = await db.getById(db.cachedChannelMessages, 'm1');
    // The time read back is the shortened one, not the `created` value passed in, so a caller
    // can't compare a cached time with its own millisecond time.
    expect(row?.createdAt).toEqual(new Date('2026-03-01T12:00:00Z'));
    expect(row?.editedAt).toEqual(new Date('2026-03-01T12:05:00Z'));
    expect(row?.deletedAt).toBeNull();
    // A JSON column comes back as the same text that went in, not as a parsed object.
    expect(row?.attachmentJson).toBe(attachment);
    const channelRow = await db.getById(db.cachedChannels, 'c1');
    expect(channelRow).toMatchObject({ archived: false, unreadCount: 7, roleKey: 'admin' });
    await db.close();
  });

  it('two messages created half a second apart within one second read back with equal times', async () => {
    const { db } = openTestDatabase();
    const base = Date.parse('2026-03-01T12:00:00.100Z');
    await db.upsertMessages([
      message('a', 'c1', 0, { createdAt: new Date(base) }),
      message('b', 'c1', 0, { createdAt: new Date(base + 500) }),
    ]);
    const [a, b] = await Promise.all([db.getById(db.cachedChannelMessages, 'a'), db.getById(db.cachedChannelMessages, 'b')]);
    // 12:00:00.100 and 12:00:00.600 both become 12:00:00, so creation time alone cannot order
    // messages from the same second.
    expect(a?.createdAt.getTime()).toBe(b?.createdAt.getTime());
    await db.close();
  });

  it('equal rows compare equal and have the documented text form', async () => {
    const { db } = openTestDatabase();
    await db.upsertChannels([CachedChannelsCompanion.insert(fields())]);
    const first = await db.getById(db.cachedChannels, 'c1');
    const second = await db.getById(db.cachedChannels, 'c1');
    // Each read builds a new row object, so rows have to be compared by their fields rather than
    // by identity.
    expect(first).not.toBe(second);
    expect(CachedChannel.equals(first!, second!)).toBe(true);
    expect(first).toEqual(second);
    expect(CachedChannel.text(first!)).toBe(
      'CachedChannel(id: c1, projectId: p1, name: General, kind: project, roleKey: admin, visibility: public, ' +
        'ownerId: u1, unreadCount: 0, archived: false, updatedAt: 2026-01-01T00:00:00.000Z)',
    );
    await db.close();
  });
});

describe('reading stored values of the wrong type', () => {
  // The argument is pasted in as an SQL literal, so a caller wanting text must supply the quotes
  // itself, as in "'yesterday'".
  const insertMessage = (createdAt: string) =>
    "INSERT INTO cached_channel_messages (id, channel_id, sender_kind, kind, content, status, created_at, updated_at) " +
    `VALUES ('m1', 'c1', 'human', 'text', 'hi', 'sent', ${createdAt}, 0)`;
  const insertChannel = (unreadCount: string) =>
    "INSERT INTO cached_channels (id, project_id, name, kind, visibility, owner_id, unread_count, updated_at) " +
    `VALUES ('c1', 'p1', 'n', 'k', 'v', 'o', ${unreadCount}, 0)`;

  // These rows can exist because SQLite column types are only affinities: an INTEGER column keeps
  // text that isn't numeric and fractions such as 1.5 as they are, and a TEXT column keeps a blob
  // unconverted. The checks therefore have to happen when a row is read.
  it.each([
    ['text in a time column', 'message', insertMessage("'yesterday'"), 'cached_channel_messages.created_at: expected a valid time, found text'],
    ['a fraction in a time column', 'message', insertMessage('1.5'), 'cached_channel_messages.created_at: expected a valid time, found the number 1.5'],
    ['text in a count', 'channel', insertChannel("'many'"), 'cached_channels.unread_count: expected a whole number, found text'],
    ['a fraction in a count', 'channel', insertChannel('2.5'), 'cached_channels.unread_count: expected a whole number, found the number 2.5'],
    [
      'a blob in a text column',
      'message',
      "INSERT INTO cached_channel_messages (id, channel_id, sender_kind, kind, content, status, created_at, updated_at) " +
        "VALUES ('m1', 'c1', 'human', 'text', X'00', 'sent', 0, 0)",
      'cached_channel_messages.content: expected text, found object',
    ],
  ] as const)('%s fails that read; its watchers leave the row out, report it and show the rest', async (_name, kind, sql, text) => {
    const { db, file } = openTestDatabase();
    await db.readCursor('warm', 'up'); // creates the schema
    rawExec(file, sql);
    // Adds a readable row beside the bad one in the same project or channel, so the watcher has
    // something left to show.
    await (kind === 'channel' ? db.upsertChannels([channel('c2', 'p1', 5)]) : db.upsertMessages([message('m2', 'c1', 5)]));
    const read = kind === 'channel' ? db.getById(db.cachedChannels, 'c1') : db.getById(db.cachedChannelMessages, 'm1');
    await expect(read).rejects.toThrow(`Unreadable value in ${text}`);
    // Capturing starts after the direct read has failed, so the single report counted below
    // belongs to the watcher.
    const captured = captureErrorReports();
    try {
      const watched: WatchedQuery<{ id: string }> = kind === 'channel' ? db.watchChannelsByProject('p1') : db.watchChannelMessages('c1');
      // Settles on the first list. If the unreadable row ended the watch with an error instead,
      // the promise would reject and fail the test.
      const rows = await new Promise<unknown>((resolve, reject) => watched.listen(resolve, reject));
      expect((rows as { id: string }[]).map((r) => r.id)).toEqual([kind === 'channel' ? 'c2' : 'm2']);
      expect(captured.reports).toHaveLength(1);
      expect(captured.reports[0].error).toBeInstanceOf(StoredValueTypeError);
      expect(String(captured.reports[0].error)).toContain(text);
    } finally {
      captured.restore();
    }
    await db.close();
  });

  it('a cursor with text for its time fails readCursor', async () => {
    const { db, file } = openTestDatabase();
    await db.readCursor('warm', 'up');
    // Without a column list the values go in by table order: channel, entity, time, id. Both time
    // and id are non-null, so the failure can't be mistaken for the null result of an incomplete
    // cursor.
    rawExec(file, "INSERT INTO channel_sync_cursors VALUES ('c1', 'messages', 'noon', 'm9')");
    await expect(db.readCursor('c1', 'messages')).rejects.toBeInstanceOf(StoredValueTypeError);
    await db.close();
  });
});

describe('partial rows', () => {
  // The casts get nulls and wrong types past the compiler, since the checks under test run at
  // runtime. An explicit `undefined` after the spread overrides the field and counts as absent.
  it.each<[string, CachedChannelMessagesCompanion, string[]]>([
    ['a required column absent', CachedChannelMessagesCompanion.of({ ...messageFields(), status: undefined }), ['column "status" is required but absent']],
    [
      'null in not-null columns',
      CachedChannelMessagesCompanion.of({ ...messageFields(), content: null as unknown as string, createdAt: null as unknown as Date }),
      ['column "content" must not be null', 'column "created_at" must not be null'],
    ],
    [
      'values a column cannot store',
      CachedChannelMessagesCompanion.of({ ...messageFields(), kind: 3 as unknown as string, editedAt: new Date(NaN) }),
      ['column "kind" must hold text', 'column "edited_at" must hold a valid time'],
    ],
  ])('%s: the whole batch is refused before any SQL, naming the row and columns', async (_, bad, problems) => {
    const { db, file } = openTestDatabase();
    await db.upsertMessages([message('kept', 'c1', 1)]);
    const watch = record(db.watchChannelMessages('c1'));
    await watch.until(1);
    const batch = Array.from({ length: 200 }, (__, i) => message(`m${i}`, 'c1', 10 + i));
    // The bad row sits among valid ones on both sides, so a batch written piece by piece would
    // leave some of them in the table.
    batch[137] = bad;

    // Turns the rejection into a value for several checks. If the write succeeded, `failure` would
    // be undefined and the next line would fail.
    const failure = await db.upsertMessages(batch).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvalidDataError);
    expect((failure as InvalidDataError).problems).toEqual(problems);
    expect((failure as Error).message).toContain('CachedChannelMessagesCompanion(id: bad,');
    for (const p of problems) expect((failure as Error).message).toContain(p);

    await db.close();
    expect(rawRows(file, 'SELECT id FROM cached_channel_messages')).toEqual([{ id: 'kept' }]);
    // Only the initial list was delivered: the statements are built, and refused, before anything
    // is queued, so no change is announced to watchers.
    expect(watch.lists).toHaveLength(1);
  });

  it('a patch needs no required column but still refuses null in a not-null one', async () => {
    const { db } = openTestDatabase();
    await db.upsertMessages([message('m1', 'c1', 1)]);
    await expect(db.updateById(db.cachedChannelMessages, 'm1', CachedChannelMessagesCompanion.of({ status: 'streaming' }))).resolves.toBe(1);
    await expect(
      db.updateById(db.cachedChannelMessages, 'm1', CachedChannelMessagesCompanion.of({ status: null as unknown as string })),
    ).rejects.toThrow('column "status" must not be null');
    // Still the value of the first patch, which shows that the refused one wrote nothing.
    expect((await db.getById(db.cachedChannelMessages, 'm1'))?.status).toBe('streaming');
    await db.close();
  });

  it('text form shows absent fields', () => {
    // An absent field and an explicit null print differently because they act differently in an
    // update: the first keeps the stored value, the second clears it.
    expect(CachedChannelsCompanion.text(CachedChannelsCompanion.of({ id: 'c1', roleKey: null, updatedAt: at(0) }))).toBe(
      'CachedChannelsCompanion(id: c1, projectId: absent, name: absent, kind: absent, roleKey: null, visibility: absent, ' +
        'ownerId: absent, unreadCount: absent, archived: absent, updatedAt: 1970-01-01T00:00:00.000Z)',
    );
  });
});

/**
 * Omits `unreadCount` and `archived`, so tests using it see the defaults 0 and false unless they
 * add their own values.
 */
function fields() {
  return {
    id: 'c1',
    projectId: 'p1',
    name: 'General',
    kind: 'project',
    roleKey: 'admin',
    visibility: 'public',
    ownerId: 'u1',
    updatedAt: new Date('2026-01-01T00:00:00Z'),
  };
}

/**
 * Holds every not-null column with a storable value, so each refused case reports only the columns
 * it overrides. The id 'bad' is what the error message is searched for.
 */
function messageFields() {
  return {
    id: 'bad',
    channelId: 'c1',
    senderKind: 'agent',
    kind: 'text',
    content: '',
    status: 'sent',
    createdAt: at(5),
    updatedAt: at(5),
  };
}
