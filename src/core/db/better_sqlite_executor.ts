import fs from 'node:fs/promises';

import Database from 'better-sqlite3';

import { connectionPragmas, type SqlExecutor, type SqlDatabaseFile, type SqlRow, type SqlStatement, type SqlValue } from '@/core/db/executor';

const statementCacheSize = 64;

/** better-sqlite3 behind the executor (Node: tests and benchmarks). */
class BetterSqliteExecutor implements SqlExecutor {
  private readonly statements = new Map<string, Database.Statement<SqlValue[]>>();
  private readonly runAll: (statements: readonly SqlStatement[]) => number[];

  constructor(private readonly db: Database.Database) {
    // The wrapper commits when this function returns and rolls back when it throws, so a failing
    // statement undoes those before it.
    this.runAll = db.transaction((statements: readonly SqlStatement[]) => {
      const changes = new Array<number>(statements.length);
      // A batch's rows mostly share one SQL text: look it up again only when it changes.
      let sql: string | undefined;
      let statement: Database.Statement<SqlValue[]> | undefined;
      for (let i = 0; i < statements.length; i++) {
        const s = statements[i];
        // Three equal inserts followed by a delete call `prepare` twice, not four times.
        if (s.sql !== sql || !statement) {
          sql = s.sql;
          statement = this.prepare(sql);
        }
        changes[i] = statement.run(...s.params).changes;
      }
      return changes;
    });
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepare(sql).all(...params) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.prepare(sql).run(...params).changes;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.runAll(statements);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): Database.Statement<SqlValue[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<SqlValue[]>(sql);
      // A Map iterates in insertion order and a hit does not move its entry, so the 65th distinct
      // text drops the one prepared earliest, even if recently used.
      if (this.statements.size >= statementCacheSize) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** The SQLite file at `path`, opened (created when absent) by better-sqlite3. */
export function betterSqliteFile(path: string): SqlDatabaseFile {
  const open = async () => {
    const db = new Database(path);
    try {
      for (const pragma of connectionPragmas) db.exec(pragma);
    } catch (error) {
      db.close();
      throw error;
    }
    return new BetterSqliteExecutor(db);
  };
  return {
    open,
    delete: async () => {
      // The WAL companions go too, lest a new file at this path meet old ones; `force` accepts
      // absent files.
      for (const file of [path, `${path}-wal`, `${path}-shm`]) await fs.rm(file, { force: true });
    },
  };
}
