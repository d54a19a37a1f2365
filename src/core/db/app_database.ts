import { Emitter } from '@/core/util/emitter';
import { reportError } from '@/core/util/report_error';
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
import { expoSqliteFile } from '@/core/db/expo_sqlite_executor';
import type { SqlDatabaseFile, SqlExecutor, SqlExecutorOpener, SqlStatement, SqlValue } from '@/core/db/executor';
import { type PartialRow, SCHEMA_VERSION, type TableDescriptor, type TableName } from '@/core/db/schema';

export const DATABASE_FILE_NAME = 'velkora_channels.sqlite';

/** The position of a sync feed: update time and id of the last row taken in. */
export interface SyncCursorPosition {
  readonly time: Date;
  readonly id: string;
}

/** A query that runs again after every committed change of its table. */
export interface WatchedQuery<T> {
  /**
   * Delivers the full ordered list once the query has run, and again after each change of its
   * table; failures (including a failed opening) go to `onError`. Returns the function that stops it.
   */
  listen(onData: (rows: readonly T[]) => void, onError?: (error: unknown) => void): () => void;
}

/** A file whose schema version this build cannot read; the file is left as it is. */
export class UnsupportedSchemaVersionError extends Error {
  override readonly name = 'UnsupportedSchemaVersionError';

  constructor(readonly version: number) {
    super(`The cache database has schema version ${version}; this build reads version ${SCHEMA_VERSION} only`);
  }
}

/** A write that began before the cache was wiped (sign-out, session expiry) and is refused. */
export class CacheWipedError extends Error {
  override readonly name = 'CacheWipedError';

  constructor() {
    super('The cache was wiped since this write began');
  }
}

/** The connection while one `exclusive` task has it to itself. */
export interface CacheTransaction {
  /** The row of `table` with this id, or null. */
  getById<Row, F extends IdFields>(table: TableDescriptor<Row, F>, id: string): Promise<Row | null>;
  /** Runs the statements in one SQL transaction; returns how many rows each changed. */
  write(statements: readonly SqlStatement[]): Promise<number[]>;
  /** Marks a table as changed, announced once the task is done. */
  changed(table: TableName): void;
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
}

export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';

  constructor() {
    super('The cache database is closed');
  }
}

/** Tables in creation and wipe order. */
const allTables = [cachedChannelsTable, cachedChannelMessagesTable, cachedChannelSessionsTable, channelSyncCursorsTable];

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

/**
 * The local cache of channels, messages, agent sessions and sync cursors. Nothing is opened until
 * the first operation; then every statement and transaction runs one at a time in arrival order.
 */
export class AppDatabase {
  readonly cachedChannels = cachedChannelsTable;
  readonly cachedChannelMessages = cachedChannelMessagesTable;
  readonly cachedChannelSessions = cachedChannelSessionsTable;
  readonly channelSyncCursors = channelSyncCursorsTable;

  private connection: Promise<SqlExecutor> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private readonly changes = new Emitter<ReadonlySet<TableName>>('cache database changes');
  private wipes = 0;
  private readonly wipeListeners = new Emitter<void>('cache wipe');

  constructor(private readonly file: SqlDatabaseFile = AppDatabase._openConnection()) {}

  private static _openConnection(): SqlDatabaseFile {
    return expoSqliteFile(DATABASE_FILE_NAME);
  }

  watchChannelsByProject(projectId: string): WatchedQuery<CachedChannel> {
    return this.watch(cachedChannelsTable, 'project_id', projectId, 'updated_at', 'ASC');
  }

  watchChannelMessages(channelId: string): WatchedQuery<CachedChannelMessage> {
    return this.watch(cachedChannelMessagesTable, 'channel_id', channelId, 'created_at', 'ASC');
  }

  watchChannelSessions(channelId: string): WatchedQuery<CachedChannelSession> {
    return this.watch(cachedChannelSessionsTable, 'channel_id', channelId, 'updated_at', 'DESC');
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
      new ChannelSyncCursorsCompanion({ channelId, entity, lastSyncedUpdatedAt: time, lastSyncedId: id }),
    );
    await this.enqueue(async (db) => {
      await db.run(statement.sql, statement.params);
      this.announce([channelSyncCursorsTable.name]);
    });
  }

  /** The stored cursor of (channel, entity) when both its time and id are set; else null. */
  async readCursor(channelId: string, entity: string): Promise<SyncCursorPosition | null> {
    const rows = await this.enqueue((db) =>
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
    await this.enqueue(async (db) => {
      const changed =
        statements.length === 1
          ? await db.run(statements[0].sql, statements[0].params)
          : (await db.transaction(statements)).reduce((a, b) => a + b, 0);
      if (changed > 0) this.announce([cachedChannelMessagesTable.name]);
    });
  }

  async deleteMessage(channelId: string, id: string): Promise<void> {
    await this.enqueue(async (db) => {
      const changed = await db.run(
        `DELETE FROM ${q(cachedChannelMessagesTable.name)} WHERE "id" = ? AND "channel_id" = ?`,
        [id, channelId],
      );
      if (changed > 0) this.announce([cachedChannelMessagesTable.name]);
    });
  }

  /** Empties the four tables in one transaction and keeps them. */
  async clearAll(): Promise<void> {
    // From now on every guarded write that began earlier is refused, and live writers stop.
    this.wipes += 1;
    this.wipeListeners.emit();
    const statements = allTables.map((t) => ({ sql: `DELETE FROM ${q(t.name)}`, params: [] }));
    await this.enqueue(async (db) => {
      await db.transaction(statements);
      this.announce(allTables.map((t) => t.name));
    });
  }

  /**
   * The wipe at session end: `clearAll`, or, when the file cannot be read (a schema version this
   * build does not know), the deletion of the file, so that none of its rows stay on the device;
   * the next use then creates a new file. Other failures reach the caller and delete nothing.
   */
  async wipe(): Promise<void> {
    try {
      await this.clearAll();
      return;
    } catch (error) {
      if (!(error instanceof UnsupportedSchemaVersionError)) throw error;
    }
    await this.enqueueUnopened(async () => {
      // The failed opening already closed its connection.
      await this.file.delete();
      this.connection = undefined;
    });
    this.announce(allTables.map((t) => t.name));
  }

  /** The row of `table` with this id, or null. */
  async getById<Row, F extends IdFields>(table: TableDescriptor<Row, F>, id: string): Promise<Row | null> {
    return this.enqueue((db) => selectById(db, table, id));
  }

  /** Writes the present columns of `row` into the row(s) of `table` with this id; returns how many changed. */
  async updateById<Row, F extends IdFields>(
    table: TableDescriptor<Row, F>,
    id: string,
    row: PartialRow<F>,
  ): Promise<number> {
    const statement = table.updateStatement(row, 'id', id);
    if (!statement) return 0;
    return this.enqueue(async (db) => {
      const changed = await db.run(statement.sql, statement.params);
      if (changed > 0) this.announce([table.name]);
      return changed;
    });
  }

  /**
   * Counts the wipes of the cache. Writers on behalf of a member (sync passes, live frames) take it
   * when they begin and pass it to the guarded writes, which refuse once the cache has been wiped.
   */
  get generation(): number {
    return this.wipes;
  }

  /** Calls `listener` as a wipe begins, before anything is deleted; returns the function that stops it. */
  onWipe(listener: () => void): () => void {
    return this.wipeListeners.on(listener);
  }

  /**
   * Runs `work` with the connection to itself (no other request interleaves), after checking
   * that the cache was not wiped since `generation`; the tables it marks are announced afterwards.
   */
  exclusive<T>(generation: number, work: (tx: CacheTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async (db) => {
      if (generation !== this.wipes) throw new CacheWipedError();
      const touched = new Set<TableName>();
      const tx: CacheTransaction = {
        getById: (table, id) => selectById(db, table, id),
        write: (statements) => db.transaction(statements),
        changed: (table) => void touched.add(table),
      };
      try {
        return await work(tx);
      } finally {
        if (touched.size > 0) this.announce([...touched]);
      }
    });
  }

  /** The channel list of a sync: one batch, refused after a wipe since `generation`. */
  async writeChannelList(generation: number, rows: readonly CachedChannelsCompanion[]): Promise<void> {
    if (rows.length === 0) return;
    const statements = rows.map((row) => cachedChannelsTable.upsertStatement(row));
    await this.exclusive(generation, async (tx) => {
      await tx.write(statements);
      tx.changed(cachedChannelsTable.name);
    });
  }

  /** One message sync page: removals, rows and the cursor in one transaction. */
  writeMessagesPage(generation: number, page: SyncPageWrite<CachedChannelMessagesCompanion>): Promise<void> {
    return this.writeSyncPage(generation, cachedChannelMessagesTable, page);
  }

  /** One session sync page: rows and the cursor in one transaction. */
  writeSessionsPage(generation: number, page: SyncPageWrite<CachedChannelSessionsCompanion>): Promise<void> {
    return this.writeSyncPage(generation, cachedChannelSessionsTable, page);
  }

  private async writeSyncPage<Row, F>(
    generation: number,
    table: TableDescriptor<Row, F>,
    page: SyncPageWrite<PartialRow<F>>,
  ): Promise<void> {
    const deletes = deleteInChannel(table.name, page.channelId, page.removedIds ?? []);
    const upserts = page.rows.map((row) => table.upsertStatement(row));
    const cursor =
      page.rows.length > 0 && page.cursor
        ? [
            channelSyncCursorsTable.upsertStatement(
              new ChannelSyncCursorsCompanion({
                channelId: page.channelId,
                entity: page.entity,
                lastSyncedUpdatedAt: page.cursor.time,
                lastSyncedId: page.cursor.id,
              }),
            ),
          ]
        : [];
    if (deletes.length + upserts.length === 0) return;
    await this.exclusive(generation, async (tx) => {
      const counts = await tx.write([...deletes, ...upserts, ...cursor]);
      if (upserts.length > 0 || counts.slice(0, deletes.length).some((n) => n > 0)) tx.changed(table.name);
      if (cursor.length > 0) tx.changed(channelSyncCursorsTable.name);
    });
  }

  /** Closes the file after the operations already requested; later ones fail. */
  close(): Promise<void> {
    this.closing ??= this.queue.then(async () => {
      this.changes.close();
      this.wipeListeners.close();
      const connection = this.connection;
      if (!connection) return;
      let db: SqlExecutor;
      try {
        db = await connection;
      } catch {
        return; // The opening failed: there is nothing to close, and its callers already got the failure.
      }
      await db.close();
    });
    return this.closing;
  }

  private async upsertBatch<Row, F>(table: TableDescriptor<Row, F>, rows: readonly PartialRow<F>[]): Promise<void> {
    if (rows.length === 0) return;
    const statements = rows.map((row) => table.upsertStatement(row));
    await this.enqueue(async (db) => {
      await db.transaction(statements);
      this.announce([table.name]);
    });
  }

  private watch<Row, F>(
    table: TableDescriptor<Row, F>,
    column: string,
    value: SqlValue,
    orderColumn: string,
    direction: 'ASC' | 'DESC',
  ): WatchedQuery<Row> {
    const sql = `SELECT * FROM ${q(table.name)} WHERE ${q(column)} = ? ORDER BY ${q(orderColumn)} ${direction}`;
    return {
      listen: (onData, onError) => {
        let active = true;
        const deliver = (fn: () => void) => {
          if (!active) return;
          try {
            fn();
          } catch (error) {
            reportError(error, `listener of ${table.name}`);
          }
        };
        const run = () => {
          this.enqueue(async (db) => (await db.select(sql, [value])).map((r) => table.rowFromSql(r))).then(
            (rows) => deliver(() => onData(rows)),
            (error: unknown) => deliver(() => (onError ? onError(error) : reportError(error, `watch ${table.name}`))),
          );
        };
        const stop = this.changes.on((tables) => {
          if (tables.has(table.name)) run();
        });
        run();
        return () => {
          active = false;
          stop();
        };
      },
    };
  }

  private announce(tables: readonly TableName[]): void {
    this.changes.emit(new Set(tables));
  }

  /** Runs `task` after every earlier request has settled, opening the file first when needed. */
  private enqueue<T>(task: (db: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueueUnopened(async () => task(await this.executor()));
  }

  /** Runs `task` after every earlier request has settled, without opening the file. */
  private enqueueUnopened<T>(task: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new DatabaseClosedError());
    const result = this.queue.then(task);
    // The chain only keeps the order; each failure belongs to its own caller.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private executor(): Promise<SqlExecutor> {
    this.connection ??= openWithSchema(this.file.open);
    return this.connection;
  }
}

async function openWithSchema(open: SqlExecutorOpener): Promise<SqlExecutor> {
  const db = await open();
  try {
    const rows = await db.select('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === 0) {
      await db.transaction([
        ...allTables.map((t) => ({ sql: t.createTableSql, params: [] })),
        { sql: `PRAGMA user_version = ${SCHEMA_VERSION}`, params: [] },
      ]);
    } else if (version !== SCHEMA_VERSION) {
      throw new UnsupportedSchemaVersionError(version);
    }
  } catch (error) {
    await db.close().catch((closeError: unknown) => reportError(closeError, 'close cache database'));
    throw error;
  }
  return db;
}
