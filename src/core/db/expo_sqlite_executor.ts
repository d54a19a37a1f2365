import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { databaseDirectory } from '@/core/db/database_directory';
import { deleteDatabaseFile } from '@/core/db/database_file';
import { type SqlExecutor, type SqlDatabaseFile, type SqlRow, type SqlStatement, type SqlValue } from '@/core/db/executor';
import { expoBeforeReadPragmas, expoConnectionPragmas, expoNewFilePragmas } from '@/core/db/expo_pragmas';
import { loadExpoSqlite } from '@/core/db/expo_sqlite_module';

/** Most prepared statements kept between transactions (the sync's page and cursor writes, a live frame's). */
const keptStatements = 16;

/**
 * expo-sqlite behind the executor: its asynchronous calls run on a native worker thread
 * (on the web, in a Web Worker), never on the UI thread. The statements of transactions stay
 * prepared for the next ones with the same text, so that a sync page costs one call per statement
 * besides its BEGIN and COMMIT; each call is a trip to the worker.
 */
class ExpoSqliteExecutor implements SqlExecutor {
  /** By SQL text, least recently used first. */
  private readonly prepared = new Map<string, SQLiteStatement>();

  constructor(private readonly db: SQLiteDatabase) {}

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.db.runAsync(sql, [...params])).changes;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<number[]> {
    const changes: number[] = [];
    await this.db.execAsync('BEGIN');
    try {
      for (const s of statements) {
        changes.push((await (await this.statement(s.sql)).executeAsync([...s.params])).changes);
      }
      await this.db.execAsync('COMMIT');
      return changes;
    } catch (error) {
      // The failure being raised is the one that matters; a rollback that fails leaves nothing committed either.
      await this.db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    const statements = [...this.prepared.values()];
    this.prepared.clear();
    // Closing finalizes what is left; a statement that fails to finalize does not keep the file open.
    for (const statement of statements) await statement.finalizeAsync().catch(() => undefined);
    await this.db.closeAsync();
  }

  /** The prepared statement of `sql`, kept for later transactions; the least recently used beyond the limit is finalized. */
  private async statement(sql: string): Promise<SQLiteStatement> {
    let statement = this.prepared.get(sql);
    if (statement) {
      this.prepared.delete(sql);
    } else {
      statement = await this.db.prepareAsync(sql);
      if (this.prepared.size >= keptStatements) {
        const [oldest, old] = this.prepared.entries().next().value as [string, SQLiteStatement];
        this.prepared.delete(oldest);
        await old.finalizeAsync();
      }
    }
    this.prepared.set(sql, statement);
    return statement;
  }
}

/** True for a file that holds no page yet (just created, or empty). */
async function isNewFile(db: SQLiteDatabase): Promise<boolean> {
  const row = await db.getFirstAsync<{ page_count: number }>('PRAGMA page_count');
  return Number(row?.page_count ?? 0) === 0;
}

/** `fileName` in the documents directory, opened (created when absent) by expo-sqlite. */
export function expoSqliteFile(fileName: string): SqlDatabaseFile {
  const open = async () => {
    const sqlite = await loadExpoSqlite();
    const db = await sqlite.openDatabaseAsync(fileName, {}, databaseDirectory());
    try {
      const set = async (pragmas: readonly string[]) => {
        if (pragmas.length > 0) await db.execAsync(pragmas.join('; '));
      };
      await set(expoBeforeReadPragmas);
      if (expoNewFilePragmas.length > 0 && (await isNewFile(db))) await set(expoNewFilePragmas);
      await set(expoConnectionPragmas);
    } catch (error) {
      await db.closeAsync().catch(() => undefined); // the pragma's failure is the one to report
      throw error;
    }
    return new ExpoSqliteExecutor(db);
  };
  return { open, delete: () => deleteDatabaseFile(fileName) };
}
