/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * The small asynchronous surface the cache database needs from a SQLite connection.
 * Callers issue one call at a time and wait for it to settle before the next one.
 */
export interface SqlExecutor {
  /** Runs one query with bound parameters and returns its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement with bound parameters and returns the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the statements in order inside one transaction, preparing each distinct SQL text once.
   * On any failure the transaction is rolled back and the error rethrown. Returns the number of
   * rows each statement changed.
   */
  transaction(statements: readonly SqlStatement[]): Promise<number[]>;
  close(): Promise<void>;
}

/** Opens a connection; called once per database object, and again only after its file was deleted. */
export type SqlExecutorOpener = () => Promise<SqlExecutor>;

/** One database file: how to open it and how to delete it. */
export interface SqlDatabaseFile {
  readonly open: SqlExecutorOpener;
  /** Deletes the file with its journal files; a file that is not there is no failure. */
  readonly delete: () => Promise<void>;
}

/** Set on every connection: write-ahead log, synced at checkpoints only. */
export const connectionPragmas = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'] as const;
