/**
 * A 10,000-message channel synced from an empty cache against the local peer (its own process) over loopback
 * (requests, JSON, readers, pages written through AppDatabase), against the cache ingest of the
 * same rows through AppDatabase alone (pages of 200, one transaction each). Prints the ratio.
 * Run: npx tsx bench/channel_sync.ts
 */
import { create as createHttp } from 'axios';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { demoBusyChannelId, demoBusyChannelSize } from '../peer/routes/channels';
import { AppConfig } from '../src/core/config/app_config';
import { AppDatabase } from '../src/data/channels/app_database';
import { betterSqliteFile } from '../src/core/db/better_sqlite_executor';
import { _toMessageCompanion, ChannelSyncEngine } from '../src/data/channels/channel_sync_engine';
import type { ChannelMessage } from '../src/data/channels/channel_models';
import { ChannelsRepository, syncPageSize } from '../src/data/channels/channels_repository';

const ROUNDS = 5;

function tempFile(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sync-bench-')), 'velkora_channels.sqlite');
}

async function openEmpty(): Promise<AppDatabase> {
  const db = new AppDatabase(betterSqliteFile(tempFile()));
  await db.readCursor('warm', 'up'); // opening and schema creation are not part of either side
  return db;
}

/** The peer runs in a process of its own, so that its work is not counted as the client's. */
async function startPeerProcess(): Promise<{ origin: string; token: string; stop: () => void }> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'support', 'peer_process.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((ok, fail) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) ok(text.split('\n')[0]);
    });
    child.on('exit', (code) => fail(new Error(`peer exited with ${code}`)));
  });
  const { origin, token } = JSON.parse(line) as { origin: string; token: string };
  return { origin, token, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const peer = await startPeerProcess();
  const http = createHttp({ headers: { Authorization: `Bearer ${peer.token}` } });
  const repository = new ChannelsRepository(http, new AppConfig(peer.origin));

  // The same rows as the sync brings, read once up front for the ingest side.
  const pages: (readonly ChannelMessage[])[] = [];
  for (let cursor: ChannelMessage | undefined, more = true; more; ) {
    const page = await repository.syncMessages(demoBusyChannelId, cursor?.updatedAt, cursor?.id);
    pages.push(page.messages);
    cursor = page.messages[page.messages.length - 1];
    more = page.hasMore && cursor !== undefined;
  }

  const sync: number[] = [];
  const ingest: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const syncDb = await openEmpty();
    const engine = new ChannelSyncEngine(syncDb, repository);
    let start = performance.now();
    await engine.syncMessages(demoBusyChannelId);
    sync.push(performance.now() - start);
    await syncDb.close();

    const ingestDb = await openEmpty();
    start = performance.now();
    for (const page of pages) await ingestDb.upsertMessages(page.map(_toMessageCompanion));
    ingest.push(performance.now() - start);
    await ingestDb.close();
  }
  peer.stop();

  const best = (xs: number[]) => Math.min(...xs);
  const syncRate = demoBusyChannelSize / (best(sync) / 1000);
  const ingestRate = demoBusyChannelSize / (best(ingest) / 1000);
  console.log(`channel sync: ${demoBusyChannelSize} messages in pages of ${syncPageSize} over loopback, best of ${ROUNDS}`);
  console.log(`  sync from an empty cache:     ${Math.round(syncRate).toLocaleString('en')} rows/s`);
  console.log(`  AppDatabase ingest, same rows: ${Math.round(ingestRate).toLocaleString('en')} rows/s`);
  console.log(`  ratio (sync / ingest):         ${(syncRate / ingestRate).toFixed(2)} (aim >= 0.80)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
