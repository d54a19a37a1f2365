import { type CacheChange, CacheDatabase, type CacheSchema, CacheWipedError, DatabaseClosedError, UnsupportedSchemaVersionError } from '@/core/db/cache_database';
import type { SqlDatabaseFile, SqlExecutor, SqlStatement } from '@/core/db/executor';
import { type PartialRow, type TableDescriptor } from '@/core/db/schema';
import { type WatchedQuery, watchRows } from '@/core/db/watched_rows';
import { provider } from '@/core/providers/container';
import { cacheDatabaseProvider } from '@/core/providers/platform_providers';
import {
  type CachedChannelMessage,
  cachedChannelMessagesTable,
  type CachedChannelMessagesCompanion,
} from '@/data/channels/cached_channel_messages';
import {
  type CachedChannelSession,
  cachedChannelSessionsTable,
  type CachedChannelSessionsCompanion,
} from '@/data/channels/cached_channel_sessions';
import { type CachedChannel, cachedChannelsTable, type CachedChannelsCompanion } from '@/data/channels/cached_channels';
import { ChannelSyncCursorsCompanion, channelSyncCursorsTable } from '@/data/channels/channel_sync_cursors';
import { LiveChanges, type PageRead } from '@/data/channels/live_changes';

export { CacheWipedError, DatabaseClosedError, UnsupportedSchemaVersionError };

/** The position of a sync feed: update time and id of the last row taken in. */
export interface SyncCursorPosition {
  readonly time: Date;
  readonly id: string;
}

export type { WatchedQuery };

/** The connection while one `exclusive` task has it to itself. */
export interface CacheTransaction {
  /** The row of `table` with this id, or null. */
  getById<Row, F extends IdFields>(table: TableDescriptor<Row, F>, id: string): Promise<Row | null>;
  /** Runs the statements in one SQL transaction; returns how many rows each changed. */
  write(statements: readonly SqlStatement[]): Promise<number[]>;
  /** Marks a change (its table, and the channel and ids of its rows where known), announced once the task is done. */
  changed(change: CacheChange): void;
}

/** A page of one channel's sync feed, written as one transaction. */
export interface SyncPageWrite<C> {
  readonly channelId: string;
  /** "messages" or "sessions". */
  readonly entity: string;
  readonly rows: readonly C[];
  /** Messages this channel no longer has. */
  readonly removedIds?: readonly string[];
  /** The page's last row, written as the feed's cursor when the page has rows. */
  readonly cursor: SyncCursorPosition | null;
  /** When the page was asked for: rows that live frames changed since keep their live state. */
  readonly read?: PageRead;
  /** More pages of the pass follow: watchers may fold this one with them. */
  readonly more?: boolean;
}

/** Tables in creation and wipe order. */
const allTables = [cachedChannelsTable, cachedChannelMessagesTable, cachedChannelSessionsTable, channelSyncCursorsTable];

/** The schema version this build reads and writes ("PRAGMA user_version"). */
export const SCHEMA_VERSION = 1;

/** The channel cache's tables: "velkora_channels.sqlite", schema version 1. */
export const channelCacheSchema: CacheSchema = {
  version: SCHEMA_VERSION,
  tables: allTables,
};

export type TableName = string;

/** Most ids bound in one delete statement, well below SQLite's limit on parameters. */
const deleteChunkSize = 500;

type IdFields = { readonly id: string };

const q = (name: string) => `"${name}"`;

async function selectById<Row, F>(db: SqlExecutor, table: TableDescriptor<Row, F>, id: string): Promise<Row | null> {
  const rows = await db.select(`SELECT * FROM ${q(table.name)} WHERE "id" = ?`, [id]);
  return rows.length === 0 ? null : table.rowFromSql(rows[0]);
}

/** Deletes of the rows with these ids in one channel, in chunks of bound ids; none for no ids. */
function deleteInChannel(table: TableName, channelId: string, ids: readonly string[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let i = 0; i < ids.length; i += deleteChunkSize) {
    const chunk = ids.slice(i, i + deleteChunkSize);
    statements.push({
      sql: `DELETE FROM ${q(table)} WHERE "id" IN (${chunk.map(() => '?').join(', ')}) AND "channel_id" = ?`,
      params: [...chunk, channelId],
    });
  }
  return statements;
}

/** The field watchers of each table filter on. */
const scopeFields: Record<string, string> = {
  [cachedChannelsTable.name]: 'projectId',
  [cachedChannelMessagesTable.name]: 'channelId',
  [cachedChannelSessionsTable.name]: 'channelId',
};

/** The changes of an upsert batch: per scope (project or channel), the ids of its rows. */
function changesOf(table: { readonly name: string }, rows: readonly object[]): CacheChange[] {
  const field = scopeFields[table.name];
  const byScope = new Map<unknown, string[]>();
  for (const row of rows) {
    const fields = row as Record<string, unknown>;
    const ids = byScope.get(fields[field]) ?? [];
    ids.push(fields.id as string);
    byScope.set(fields[field], ids);
  }
  return [...byScope].map(([scope, ids]) =>
    typeof scope === 'string' ? { table: table.name, scope, ids } : { table: table.name, ids },
  );
}

/**
 * The local cache of channels, messages, agent sessions and sync cursors, kept in the process's
 * cache database. Nothing is opened until the first operation; then every statement and
 * transaction runs one at a time in arrival order.
 */
export class AppDatabase {
  readonly cachedChannels = cachedChannelsTable;
  readonly cachedChannelMessages = cachedChannelMessagesTable;
  readonly cachedChannelSessions = cachedChannelSessionsTable;
  readonly channelSyncCursors = channelSyncCursorsTable;
  /** The file, its queue and its wipe. */
  readonly cache: CacheDatabase;
  /** Live changes of messages while sync pages are on their way. */
  readonly liveChanges = new LiveChanges();

  /** Over the process's cache database, or a database of its own on `file` (tests, benchmarks). */
  constructor(source: CacheDatabase | SqlDatabaseFile = new CacheDatabase()) {
    this.cache = source instanceof CacheDatabase ? source : new CacheDatabase(source);
    this.cache.useSchema(channelCacheSchema);
  }

  watchChannelsByProject(projectId: string): WatchedQuery<CachedChannel> {
    return watchRows(this.cache, { table: cachedChannelsTable, column: 'project_id', value: projectId, orderField: 'updatedAt', direction: 'ASC' });
  }

  watchChannelMessages(channelId: string): WatchedQuery<CachedChannelMessage> {
    return watchRows(this.cache, { table: cachedChannelMessagesTable, column: 'channel_id', value: channelId, orderField: 'createdAt', direction: 'ASC' });
  }

  watchChannelSessions(channelId: string): WatchedQuery<CachedChannelSession> {
    return watchRows(this.cache, { table: cachedChannelSessionsTable, column: 'channel_id', value: channelId, orderField: 'updatedAt', direction: 'DESC' });
  }

  upsertChannels(rows: readonly CachedChannelsCompanion[]): Promise<void> {
    return this.upsertBatch(cachedChannelsTable, rows);
  }

  upsertMessages(rows: readonly CachedChannelMessagesCompanion[]): Promise<void> {
    return this.upsertBatch(cachedChannelMessagesTable, rows);
  }

  upsertSessions(rows: readonly CachedChannelSessionsCompanion[]): Promise<void> {
    return this.upsertBatch(cachedChannelSessionsTable, rows);
  }

  /** Inserts or replaces the cursor of (channel, entity), writing all four columns. */
  async writeCursor(channelId: string, entity: string, time: Date | null, id: string | null): Promise<void> {
    const statement = channelSyncCursorsTable.upsertStatement(
      ChannelSyncCursorsCompanion.of({ channelId, entity, lastSyncedUpdatedAt: time, lastSyncedId: id }),
    );
    await this.cache.enqueue(async (db) => {
      await db.run(statement.sql, statement.params);
      this.cache.announce([{ table: channelSyncCursorsTable.name, scope: channelId }]);
    });
  }

  /** The stored cursor of (channel, entity) when both its time and id are set; else null. */
  async readCursor(channelId: string, entity: string): Promise<SyncCursorPosition | null> {
    const rows = await this.cache.enqueue((db) =>
      db.select(`SELECT * FROM ${q(channelSyncCursorsTable.name)} WHERE "channel_id" = ? AND "entity" = ?`, [
        channelId,
        entity,
      ]),
    );
    if (rows.length === 0) return null;
    const cursor = channelSyncCursorsTable.rowFromSql(rows[0]);
    if (cursor.lastSyncedUpdatedAt === null || cursor.lastSyncedId === null) return null;
    return { time: cursor.lastSyncedUpdatedAt, id: cursor.lastSyncedId };
  }

  /** Deletes the listed messages of this channel; an empty list touches nothing. */
  async deleteMessages(channelId: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const statements = deleteInChannel(cachedChannelMessagesTable.name, channelId, ids);
    await this.cache.enqueue(async (db) => {
      const changed =
        statements.length === 1
          ? await db.run(statements[0].sql, statements[0].params)
          : (await db.transaction(statements)).reduce((a, b) => a + b, 0);
      if (changed > 0) this.cache.announce([{ table: cachedChannelMessagesTable.name, scope: channelId, ids }]);
    });
  }

  async deleteMessage(channelId: string, id: string): Promise<void> {
    await this.cache.enqueue(async (db) => {
      const changed = await db.run(
        `DELETE FROM ${q(cachedChannelMessagesTable.name)} WHERE "id" = ? AND "channel_id" = ?`,
        [id, channelId],
      );
      if (changed > 0) this.cache.announce([{ table: cachedChannelMessagesTable.name, scope: channelId, ids: [id] }]);
    });
  }

  /** Empties the four tables in one transaction and keeps them. */
  clearAll(): Promise<void> {
    return this.cache.clearAll();
  }

  /** The wipe at session end (see `CacheDatabase.wipe`). */
  wipe(): Promise<void> {
    return this.cache.wipe();
  }

  /** The row of `table` with this id, or null. */
  async getById<Row, F extends IdFields>(table: TableDescriptor<Row, F>, id: string): Promise<Row | null> {
    return this.cache.enqueue((db) => selectById(db, table, id));
  }

  /** Writes the present columns of `row` into the row(s) of `table` with this id; returns how many changed. */
  async updateById<Row, F extends IdFields>(
    table: TableDescriptor<Row, F>,
    id: string,
    row: PartialRow<F>,
  ): Promise<number> {
    const statement = table.updateStatement(row, 'id', id);
    if (!statement) return 0;
    return this.cache.enqueue(async (db) => {
      const changed = await db.run(statement.sql, statement.params);
      if (changed > 0) this.cache.announce([{ table: table.name, ids: [id] }]);
      return changed;
    });
  }

  /** See `CacheDatabase.generation`. */
  get generation(): number {
    return this.cache.generation;
  }

  /** Calls `listener` as a wipe begins, before anything is deleted; returns the function that stops it. */
  onWipe(listener: () => void): () => void {
    return this.cache.onWipe(listener);
  }

  /**
   * Runs `work` with the connection to itself (no other request interleaves), after checking
   * that the cache was not wiped since `generation`; the tables it marks are announced afterwards.
   */
  exclusive<T>(generation: number, work: (tx: CacheTransaction) => Promise<T>): Promise<T> {
    return this.cache.exclusive(generation, (tx) =>
      work({
        getById: (table, id) => selectById(tx.db, table, id),
        write: (statements) => tx.write(statements),
        changed: (change) => tx.changed(change),
      }),
    );
  }

  /**
   * The channel list of a sync: one batch, refused after a wipe since `generation`. A cached channel
   * updated later than the list's copy keeps its row.
   */
  async writeChannelList(generation: number, rows: readonly CachedChannelsCompanion[]): Promise<void> {
    if (rows.length === 0) return;
    const statements = cachedChannelsTable.upsertStatements(rows, 'updatedAt');
    await this.exclusive(generation, async (tx) => {
      await tx.write(statements);
      for (const change of changesOf(cachedChannelsTable, rows)) tx.changed(change);
    });
  }

  /**
   * One message sync page: removals, rows and the cursor in one transaction. A row is not replaced
   * by an older copy of it: a cached row updated later than the page's copy stays, and so does one
   * that a live frame changed after the page was asked for (see `LiveChanges`).
   */
  writeMessagesPage(generation: number, page: SyncPageWrite<CachedChannelMessagesCompanion>): Promise<void> {
    return this.writeSyncPage(generation, cachedChannelMessagesTable, page);
  }

  /** One session sync page: rows and the cursor in one transaction; a row updated later than the page's copy stays. */
  writeSessionsPage(generation: number, page: SyncPageWrite<CachedChannelSessionsCompanion>): Promise<void> {
    return this.writeSyncPage(generation, cachedChannelSessionsTable, page);
  }

  private async writeSyncPage<Row, F extends { readonly id: string; readonly updatedAt: Date }>(
    generation: number,
    table: TableDescriptor<Row, F>,
    page: SyncPageWrite<PartialRow<F>>,
  ): Promise<void> {
    const deletes = deleteInChannel(table.name, page.channelId, page.removedIds ?? []);
    const cursor =
      page.rows.length > 0 && page.cursor
        ? [
            channelSyncCursorsTable.upsertStatement(
              ChannelSyncCursorsCompanion.of({
                channelId: page.channelId,
                entity: page.entity,
                lastSyncedUpdatedAt: page.cursor.time,
                lastSyncedId: page.cursor.id,
              }),
            ),
          ]
        : [];
    if (deletes.length + page.rows.length === 0) return;
    const { read } = page;
    await this.exclusive(generation, async (tx) => {
      // Decided here, in the queue: every live frame that landed before this write has been noted.
      const live = this.liveChanges;
      const rows = read && live.changedSince(read) ? page.rows.filter((row) => !live.supersedes(read, row.id!, row.updatedAt!)) : page.rows;
      const upserts = table.upsertStatements(rows, 'updatedAt');
      const counts = await tx.write([...deletes, ...upserts, ...cursor]);
      if (upserts.length > 0 || counts.slice(0, deletes.length).some((n) => n > 0)) {
        const ids = [...(page.removedIds ?? []), ...rows.map((row) => row.id!)];
        tx.changed({ table: table.name, scope: page.channelId, ids, bulk: page.more === true });
      }
      if (cursor.length > 0) tx.changed({ table: channelSyncCursorsTable.name, scope: page.channelId });
    });
  }

  /** Closes the file after the operations already requested; later ones fail. */
  close(): Promise<void> {
    return this.cache.close();
  }

  private async upsertBatch<Row, F>(table: TableDescriptor<Row, F>, rows: readonly PartialRow<F>[]): Promise<void> {
    if (rows.length === 0) return;
    const statements = table.upsertStatements(rows);
    await this.cache.enqueue(async (db) => {
      await db.transaction(statements);
      this.cache.announce(changesOf(table, rows));
    });
  }
}

/** The channel cache over the process's cache database. */
export const appDatabaseProvider = provider('appDatabaseProvider', (ref) => new AppDatabase(ref.watch(cacheDatabaseProvider)));
