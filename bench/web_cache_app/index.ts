/**
 * The page of bench/web_cache.ts: the app's cache code on the app's web executor (expo-sqlite's
 * worker), and raw writes through expo-sqlite's own API, side by side in one page.
 */
import { registerRootComponent } from 'expo';
import * as SQLite from 'expo-sqlite';

import { CacheDatabase } from '../../src/core/db/cache_database';
import { expoBeforeReadPragmas, expoConnectionPragmas, expoNewFilePragmas } from '../../src/core/db/expo_pragmas';
import { expoSqliteFile } from '../../src/core/db/expo_sqlite_executor';
import { AppDatabase } from '../../src/data/channels/app_database';
import { CachedChannelMessagesCompanion, cachedChannelMessagesTable } from '../../src/data/channels/cached_channel_messages';

/** The page size each side's new file got, for the report. */
const pageSizes: Record<string, number> = {};

const columns = ['id', 'channel_id', 'sender_kind', 'kind', 'content', 'status', 'created_at', 'updated_at'];

function pagesOf(rows: number, pageSize: number, round: number) {
  const pages: CachedChannelMessagesCompanion[][] = [];
  for (let p = 0; p < rows / pageSize; p++) {
    const page: CachedChannelMessagesCompanion[] = [];
    for (let i = p * pageSize; i < (p + 1) * pageSize; i++) {
      page.push(
        CachedChannelMessagesCompanion.insert({
          id: `r${round}-m${i}`,
          channelId: 'ch_bench',
          senderKind: 'human',
          kind: 'text',
          content: `message ${i}: a line of chat text of an ordinary length, with a few words more`,
          status: 'sent',
          createdAt: new Date(1_700_000_000_000 + i * 1000),
          updatedAt: new Date(1_700_000_000_000 + i * 1000),
        }),
      );
    }
    pages.push(page);
  }
  return pages;
}

/** Writes the pages as the sync does (one transaction per page, with its cursor); milliseconds. */
async function throughAppDatabase(rows: number, pageSize: number, round: number): Promise<number> {
  // The browser's file pool holds a few files only: each side reuses one name, deleted first.
  await SQLite.deleteDatabaseAsync('bench_app.sqlite').catch(() => undefined);
  const db = new AppDatabase(new CacheDatabase(expoSqliteFile('bench_app.sqlite')));
  await db.readCursor('warm', 'up');
  const pages = pagesOf(rows, pageSize, round);
  const start = performance.now();
  for (const page of pages) {
    const last = page[page.length - 1];
    await db.writeMessagesPage(db.generation, {
      channelId: 'ch_bench',
      entity: 'messages',
      rows: page,
      cursor: { time: last.updatedAt as Date, id: last.id as string },
    });
  }
  const ms = performance.now() - start;
  const [size] = await db.cache.enqueue((c) => c.select('PRAGMA page_size'));
  pageSizes.throughAppDatabase = Number(size?.page_size);
  await db.close();
  return ms;
}

/** The same rows through expo-sqlite's own API: one multi-row statement per page; milliseconds. */
async function raw(rows: number, pageSize: number, round: number): Promise<number> {
  await SQLite.deleteDatabaseAsync('bench_raw.sqlite').catch(() => undefined);
  const db = await SQLite.openDatabaseAsync('bench_raw.sqlite');
  // The pragmas the app's web executor sets on a new file.
  await db.execAsync([...expoBeforeReadPragmas, ...expoNewFilePragmas, ...expoConnectionPragmas, cachedChannelMessagesTable.createTableSql].join('; '));
  const pages = pagesOf(rows, pageSize, round);
  const start = performance.now();
  for (const page of pages) {
    const params: (string | number)[] = [];
    for (const m of page) {
      params.push(m.id!, m.channelId!, m.senderKind!, m.kind!, m.content!, m.status!);
      params.push(Math.trunc(m.createdAt!.getTime() / 1000), Math.trunc(m.updatedAt!.getTime() / 1000));
    }
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await db.runAsync(
      `INSERT INTO cached_channel_messages (${columns.join(', ')}) VALUES ${page.map(() => tuple).join(', ')} ` +
        `ON CONFLICT (id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      params,
    );
  }
  const ms = performance.now() - start;
  pageSizes.raw = Number((await db.getFirstAsync<{ page_size: number }>('PRAGMA page_size'))?.page_size);
  await db.closeAsync();
  return ms;
}

(globalThis as unknown as { cacheBench: unknown }).cacheBench = { throughAppDatabase, raw, pageSizes };

registerRootComponent(() => null);
