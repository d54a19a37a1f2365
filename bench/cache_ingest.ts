/**
 * Ingest of 10,000 message rows in batches of 200: through AppDatabase (partial rows, checks,
 * the async executor) and through raw better-sqlite3 prepared statements, one transaction per batch;
 * both files in WAL mode with synchronous = NORMAL, as the app opens its database. Prints the ratio
 * of their rates (aim >= 0.7), best of the rounds.
 * Run: npx tsx bench/cache_ingest.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { betterSqliteFile } from '../src/core/db/better_sqlite_executor';
import { AppDatabase } from '../src/data/channels/app_database';
import { CachedChannelMessagesCompanion, cachedChannelMessagesTable } from '../src/data/channels/cached_channel_messages';
import { cachedChannelsTable } from '../src/data/channels/cached_channels';

/**
 * ROWS is an exact multiple of BATCH, so a run writes 50 full batches and no short last one.
 */
const ROWS = 10_000;
const BATCH = 200;
const ROUNDS = 9;

interface SourceMessage {
  id: string;
  channelId: string;
  userId: string | null;
  agentId: string | null;
  content: string;
  attachmentJson: string | null;
  replyTo: string | null;
  editedAt: Date | null;
  reactionsJson: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Built once, from the index alone, so both sides and every round write the same rows. Exactly one
 * of userId and agentId is null in each row, and ids never repeat, so in a new file no insert
 * meets a conflict. For i = 12: channel ch-5, agent-2 with no user, a reply to msg-11, reactions,
 * but no attachment and no edit time.
 */
const source: SourceMessage[] = Array.from({ length: ROWS }, (_, i) => ({
  id: `msg-${i}`,
  channelId: `ch-${i % 7}`,
  userId: i % 3 === 0 ? null : `u-${i % 11}`,
  agentId: i % 3 === 0 ? `agent-${i % 5}` : null,
  content: `Message number ${i} with a little text to store.`,
  attachmentJson: i % 10 === 0 ? JSON.stringify({ name: `f${i}.png`, size: i }) : null,
  replyTo: i % 4 === 0 && i > 0 ? `msg-${i - 1}` : null,
  editedAt: i % 9 === 0 ? new Date(1_760_000_000_000 + i * 1000 + 250) : null,
  reactionsJson: i % 6 === 0 ? JSON.stringify({ '👍': ['u-1', 'u-2'] }) : null,
  createdAt: new Date(1_760_000_000_000 + i * 1000 + 123),
  updatedAt: new Date(1_760_000_000_000 + i * 1000 + 456),
}));

/**
 * better-sqlite3 cannot bind a Date, so the raw side stores whole seconds: 1,760,000,000,123 ms
 * becomes 1,760,000,000. Null stays null.
 */
const seconds = (d: Date | null) => (d === null ? null : Math.trunc(d.getTime() / 1000));

/**
 * A new directory per call gives each measurement an empty database, though the file name is
 * fixed.
 */
function tempFile(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cache-bench-')), 'velkora_channels.sqlite');
}

async function throughAppDatabase(): Promise<number> {
  const db = new AppDatabase(betterSqliteFile(tempFile()));
  await db.readCursor('warm', 'up'); // opening and schema creation are not part of the ingest
  const start = performance.now();
  for (let i = 0; i < ROWS; i += BATCH) {
    // Building the partial rows happens inside the timed loop, so its cost counts against
    // AppDatabase.
    const rows = source.slice(i, i + BATCH).map((m) =>
      CachedChannelMessagesCompanion.insert({
        id: m.id,
        channelId: m.channelId,
        senderKind: m.agentId ? 'agent' : 'human',
        userId: m.userId,
        agentId: m.agentId,
        kind: 'text',
        content: m.content,
        attachmentJson: m.attachmentJson,
        status: 'sent',
        replyTo: m.replyTo,
        editedAt: m.editedAt,
        deletedAt: null,
        reactionsJson: m.reactionsJson,
        createdAt: m.createdAt,
        updatedAt: m.updatedAt,
      }),
    );
    // Awaited before the next slice is taken, so batches are written one after another, as on the
    // raw side.
    await db.upsertMessages(rows);
  }
  // Read before close, so closing the file is not measured.
  const elapsed = performance.now() - start;
  await db.close();
  return elapsed;
}

async function throughRawStatements(): Promise<number> {
  const db = new Database(tempFile());
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Creating the tables from the app's own definitions keeps both sides on the same schema.
  for (const table of [cachedChannelsTable, cachedChannelMessagesTable]) db.exec(table.createTableSql);
  // This order decides which placeholder belongs to which column.
  const columns = cachedChannelMessagesTable.columns.map((c) => `"${c.name}"`);
  const upsert = db.prepare(
    `INSERT INTO "cached_channel_messages" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT ("id") DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
  );
  // The wrapped function commits when it returns and rolls back if a row throws, which makes each
  // batch one transaction.
  const writeBatch = db.transaction((batch: SourceMessage[]) => {
    for (const m of batch) {
      // Values bind by position and must follow the table's column order. A column added there
      // needs a value here too, since better-sqlite3 throws when the counts differ.
      upsert.run(
        m.id,
        m.channelId,
        m.agentId ? 'agent' : 'human',
        m.userId,
        m.agentId,
        'text',
        m.content,
        m.attachmentJson,
        'sent',
        m.replyTo,
        seconds(m.editedAt),
        null,
        m.reactionsJson,
        seconds(m.createdAt),
        seconds(m.updatedAt),
      );
    }
  });
  const start = performance.now();
  for (let i = 0; i < ROWS; i += BATCH) {
    writeBatch(source.slice(i, i + BATCH));
    await Promise.resolve(); // an async caller, as the app's writers are
  }
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

async function main(): Promise<void> {
  const app: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which side goes first so that neither always meets a cold or warm disk cache.
    if (round % 2 === 0) {
      raw.push(await throughRawStatements());
      app.push(await throughAppDatabase());
    } else {
      app.push(await throughAppDatabase());
      raw.push(await throughRawStatements());
    }
  }
  // The shortest time is taken because interference from the machine only lengthens a run.
  const best = (xs: number[]) => Math.min(...xs);
  // Times are in milliseconds, hence the division: a best of 250 ms gives 40,000 rows/s. Against a
  // raw best of 200 ms, or 50,000 rows/s, the ratio is 0.80.
  const appRate = ROWS / (best(app) / 1000);
  const rawRate = ROWS / (best(raw) / 1000);
  const ratio = appRate / rawRate;
  console.log(`cache ingest: ${ROWS} message rows in batches of ${BATCH}, best of ${ROUNDS}`);
  console.log(`  AppDatabase.upsertMessages: ${Math.round(appRate).toLocaleString('en')} rows/s`);
  console.log(`  raw better-sqlite3 (WAL):   ${Math.round(rawRate).toLocaleString('en')} rows/s`);
  console.log(`  ratio (AppDatabase / raw):  ${ratio.toFixed(2)} (aim >= 0.7)`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling exit lets pending output drain before the process ends.
  process.exitCode = 1;
});
