import type { SqlDatabaseFile, SqlExecutor, SqlStatement, SqlValue } from '@/core/db/executor';
import { expoSqliteFile } from '@/core/db/expo_sqlite_executor';
import type { TableDescriptor } from '@/core/db/schema';
import { Emitter } from '@/core/util/emitter';
import { reportError } from '@/core/util/report_error';

export const DATABASE_FILE_NAME = 'velkora_channels.sqlite';

type AnyTable = TableDescriptor<any, any>;

/**
 * A committed change of one table. `scope` is the value of the column its watchers filter on (a
 * channel id, a project id) when every changed row has it; `ids` the primary keys of the rows
 * written or deleted, when known. Without them a watcher of the table reads its list again.
 */
export interface CacheChange {
  readonly table: string;
  readonly scope?: SqlValue;
  readonly ids?: readonly string[];
  /** One page of a bulk write (a sync pass): watchers may fold several such pages into one re-read. */
  readonly bulk?: boolean;
}

/** The tables of the cache file and the version stamped on a file that holds them. */
export interface CacheSchema {
  readonly version: number;
  /** In creation and wipe order. */
  readonly tables: readonly AnyTable[];
}

/** A file whose schema version this build cannot read; the file is left as it is. */
export class UnsupportedSchemaVersionError extends Error {
  override readonly name = 'UnsupportedSchemaVersionError';

  constructor(
    readonly version: number,
    readonly supported: number,
  ) {
    super(`The cache database has schema version ${version}; this build reads version ${supported} only`);
  }
}

/** A write that began before the cache was wiped (sign-out, session expiry) and is refused. */
export class CacheWipedError extends Error {
  override readonly name = 'CacheWipedError';

  constructor() {
    super('The cache was wiped since this write began');
  }
}

export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';

  constructor() {
    super('The cache database is closed');
  }
}

/** The connection while one `exclusive` task has it to itself. */
export interface ExclusiveConnection {
  /** Runs one query on the connection. */
  readonly db: SqlExecutor;
  /** Runs the statements in one SQL transaction; returns how many rows each changed. */
  write(statements: readonly SqlStatement[]): Promise<number[]>;
  /** Marks a change, announced once the task is done. */
  changed(change: CacheChange): void;
}

/**
 * The cache file: opened on first use, its schema created in a new file, every statement and
 * transaction run one at a time in arrival order, committed changes announced by table, wiped at
 * session end. It knows no table of its own: the domain that keeps its rows here gives the schema.
 */
export class CacheDatabase {
  private schema: CacheSchema | undefined;
  /** The file opened; `ready` adds the check (and creation) of the schema once one is set. */
  private connection: Promise<SqlExecutor> | undefined;
  private ready: Promise<SqlExecutor> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private readonly changes = new Emitter<readonly CacheChange[]>('cache database changes');
  private wipes = 0;
  private readonly wipeListeners = new Emitter<void>('cache wipe');

  constructor(private readonly file: SqlDatabaseFile = expoSqliteFile(DATABASE_FILE_NAME)) {}

  /** Sets the tables of the file; no input or output happens until the first operation. */
  useSchema(schema: CacheSchema): void {
    if (this.schema && this.schema !== schema) throw new Error('The cache database already has a schema');
    this.schema = schema;
  }

  private get tables(): readonly AnyTable[] {
    return this.schema?.tables ?? [];
  }

  /** Calls `listener` with the changes of each commit; returns the function that stops it. */
  onChange(listener: (changes: readonly CacheChange[]) => void): () => void {
    return this.changes.on(listener);
  }

  announce(changes: readonly CacheChange[]): void {
    if (changes.length > 0) this.changes.emit(changes);
  }

  /** Announces every row of these tables as changed. */
  private announceTables(tables: readonly string[]): void {
    this.announce(tables.map((table) => ({ table })));
  }

  /** Empties every table in one transaction and keeps them. */
  async clearAll(): Promise<void> {
    // From now on every guarded write that began earlier is refused, and live writers stop.
    this.wipes += 1;
    this.wipeListeners.emit();
    await this.enqueue(async (db) => {
      const tables = this.schema ? this.tables.map((t) => t.name) : await tablesOfFile(db);
      // Deleted rows are overwritten with zeros, and the log that still holds their earlier pages is emptied.
      await db.select('PRAGMA secure_delete = ON');
      await db.transaction(tables.map((name) => ({ sql: `DELETE FROM "${name.replace(/"/g, '""')}"`, params: [] })));
      await db.select('PRAGMA wal_checkpoint(TRUNCATE)');
      this.announceTables(tables);
    });
  }

  /**
   * The wipe at session end: `clearAll`; when the file cannot be read (a schema version this build
   * does not know), or no domain has given its tables yet (nothing can vouch for the file's
   * contents), the deletion of the file, so that none of its rows stay on the device; the next use
   * then creates a new file. Other failures reach the caller and delete nothing.
   */
  async wipe(): Promise<void> {
    if (this.schema) {
      try {
        await this.clearAll();
        return;
      } catch (error) {
        if (!(error instanceof UnsupportedSchemaVersionError)) throw error;
      }
    } else {
      this.wipes += 1;
      this.wipeListeners.emit();
    }
    await this.deleteFile();
  }

  /** Closes the connection, if any, and deletes the file with its journal; the next use creates a new one. */
  private async deleteFile(): Promise<void> {
    await this.enqueueUnopened(async () => {
      const connection = this.ready ?? this.connection;
      this.connection = undefined;
      this.ready = undefined;
      const db = await connection?.catch(() => undefined); // a failed opening already closed its connection
      await db?.close();
      await this.file.delete();
    });
    this.announceTables(this.tables.map((t) => t.name));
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
  exclusive<T>(generation: number, work: (tx: ExclusiveConnection) => Promise<T>): Promise<T> {
    return this.enqueue(async (db) => {
      if (generation !== this.wipes) throw new CacheWipedError();
      const touched: CacheChange[] = [];
      const tx: ExclusiveConnection = {
        db,
        write: (statements) => db.transaction(statements),
        changed: (change) => void touched.push(change),
      };
      try {
        return await work(tx);
      } finally {
        this.announce(touched);
      }
    });
  }

  /** Closes the file after the operations already requested; later ones fail. */
  close(): Promise<void> {
    this.closing ??= this.queue.then(async () => {
      this.changes.close();
      this.wipeListeners.close();
      const connection = this.ready ?? this.connection;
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

  /** Runs `task` after every earlier request has settled, opening the file first when needed. */
  enqueue<T>(task: (db: SqlExecutor) => Promise<T>): Promise<T> {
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
    const schema = this.schema;
    if (!schema) return (this.connection ??= this.file.open());
    this.ready ??= this.openChecked(schema);
    return this.ready;
  }

  /**
   * The connection once the file holds the schema. A file that is no SQLite database, or one of
   * this version whose tables are missing or differ, holds nothing this build can read: it is
   * deleted and created anew.
   */
  private async openChecked(schema: CacheSchema): Promise<SqlExecutor> {
    const first = this.connection ?? this.file.open();
    this.connection = undefined;
    try {
      return await checkSchema(await first, schema);
    } catch (error) {
      if (!(error instanceof UnknownLayoutError) && !isNotADatabase(error)) throw error;
    }
    await this.file.delete();
    return checkSchema(await this.file.open(), schema);
  }
}

/** A file of this schema version whose tables are not the schema's. */
class UnknownLayoutError extends Error {
  override readonly name = 'UnknownLayoutError';
}

/** SQLite's answer to a file that is not a database, or whose pages are damaged. */
function isNotADatabase(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${String(code ?? '')} ${String(message ?? '')}`;
  return /SQLITE_NOTADB|SQLITE_CORRUPT|not a database|malformed/i.test(text);
}

/** Each table of the schema is in the file with its columns in order. */
async function hasLayout(db: SqlExecutor, schema: CacheSchema): Promise<boolean> {
  for (const table of schema.tables) {
    const columns = await db.select(`PRAGMA table_info("${table.name}")`);
    const names = columns.map((c) => String(c.name));
    if (names.join('\n') !== table.columns.map((c) => c.name).join('\n')) return false;
  }
  return true;
}

/** Creates the schema in a new file and refuses a file of another version; a failure closes the connection. */
async function checkSchema(db: SqlExecutor, schema: CacheSchema): Promise<SqlExecutor> {
  try {
    const rows = await db.select('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === 0) {
      await db.transaction([
        ...schema.tables.map((t) => ({ sql: t.createTableSql, params: [] })),
        { sql: `PRAGMA user_version = ${schema.version}`, params: [] },
      ]);
    } else if (version !== schema.version) {
      throw new UnsupportedSchemaVersionError(version, schema.version);
    }
    if (!(await hasLayout(db, schema))) throw new UnknownLayoutError('The cache database does not hold the tables of its version');
  } catch (error) {
    await db.close().catch((closeError: unknown) => reportError(closeError, 'close cache database'));
    throw error;
  }
  return db;
}

/** The tables a file holds, for a wipe before any domain gave the schema. */
async function tablesOfFile(db: SqlExecutor): Promise<string[]> {
  const rows = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  return rows.map((r) => String(r.name));
}
