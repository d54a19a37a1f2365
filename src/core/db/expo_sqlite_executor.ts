import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { databaseDirectory } from '@/core/db/database_directory';
import { deleteDatabaseFile } from '@/core/db/database_file';
import { type SqlExecutor, type SqlDatabaseFile, type SqlRow, type SqlStatement, type SqlValue } from '@/core/db/executor';
import { expoConnectionPragmas } from '@/core/db/expo_pragmas';
import { loadExpoSqlite } from '@/core/db/expo_sqlite_module';

/**
 * expo-sqlite behind the executor: its asynchronous calls run on a native worker thread
 * (on the web, in a Web Worker), never on the UI thread.
 */
class ExpoSqliteExecutor implements SqlExecutor {
  constructor(private readonly db: SQLiteDatabase) {}

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.db.runAsync(sql, [...params])).changes;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<number[]> {
    const prepared = new Map<string, SQLiteStatement>();
    const changes: number[] = [];
    await this.db.execAsync('BEGIN');
    try {
      for (const s of statements) {
        let statement = prepared.get(s.sql);
        if (!statement) {
          statement = await this.db.prepareAsync(s.sql);
          prepared.set(s.sql, statement);
        }
        changes.push((await statement.executeAsync([...s.params])).changes);
      }
      await finalizeAll(prepared);
      await this.db.execAsync('COMMIT');
      return changes;
    } catch (error) {
      await finalizeAll(prepared).catch(() => undefined);
      // The failure being raised is the one that matters; a rollback that fails leaves nothing committed either.
      await this.db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

async function finalizeAll(prepared: Map<string, SQLiteStatement>): Promise<void> {
  const statements = [...prepared.values()];
  prepared.clear();
  for (const statement of statements) await statement.finalizeAsync();
}

/** `fileName` in the documents directory, opened (created when absent) by expo-sqlite. */
export function expoSqliteFile(fileName: string): SqlDatabaseFile {
  const open = async () => {
    const sqlite = await loadExpoSqlite();
    const db = await sqlite.openDatabaseAsync(fileName, {}, databaseDirectory());
    try {
      await db.execAsync(expoConnectionPragmas.join('; '));
    } catch (error) {
      await db.closeAsync().catch(() => undefined); // the pragma's failure is the one to report
      throw error;
    }
    return new ExpoSqliteExecutor(db);
  };
  return { open, delete: () => deleteDatabaseFile(fileName) };
}
