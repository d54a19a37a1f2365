/*
 * Exercises the executor against real temporary files: first a batch's atomicity and its change
 * counts, then the connection settings in force after opening.
 */
import { betterSqliteFile } from '@/core/db/better_sqlite_executor';

import { tempDatabasePath } from '@test/db_fixtures';

describe('better-sqlite3 executor', () => {
  it('rolls a failing transaction back whole and stays usable', async () => {
    const db = await betterSqliteFile(tempDatabasePath()).open();
    await db.run('CREATE TABLE t (a TEXT NOT NULL)');
    const insert = 'INSERT INTO t (a) VALUES (?)';
    // The third row breaks NOT NULL after two inserts succeeded, so the empty table below shows
    // those two were undone.
    await expect(db.transaction([{ sql: insert, params: ['x'] }, { sql: insert, params: ['y'] }, { sql: insert, params: [null] }])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await db.select('SELECT a FROM t')).toEqual([]);
    // Counts follow statement order: one row inserted, then a delete that matches nothing.
    expect(await db.transaction([{ sql: insert, params: ['z'] }, { sql: 'DELETE FROM t WHERE a = ?', params: ['none'] }])).toEqual([1, 0]);
    expect(await db.select('SELECT a FROM t WHERE a = ?', ['z'])).toEqual([{ a: 'z' }]);
    await db.close();
  });

  it('opens the file in WAL mode with synchronous NORMAL', async () => {
    const db = await betterSqliteFile(tempDatabasePath()).open();
    expect(await db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // SQLite reports NORMAL as 1.
    expect(await db.select('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    await db.close();
  });
});
