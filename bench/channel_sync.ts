/**
 * A 10,000-message channel synced from an empty cache against the local peer (its own process) over
 * loopback, against its two halves measured in the same process: fetching and parsing the same
 * pages one after another (requests, JSON, readers), and writing them through AppDatabase (pages of
 * 200, one transaction each). A sync that overlaps its requests with its writes costs less than
 * their sum; on one thread it cannot cost less than max(fetch, the fetch's event-loop time + write),
 * the floor (the event loop's own utilisation, so that the collector's and compiler's threads do not
 * count as the main thread's work). Prints floor / sync, then sum / sync (aim >= 0.85). Medians of
 * the rounds, which alternate the order of the three measurements.
 * Run: npx tsx bench/channel_sync.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { create as createHttp } from 'axios';

import { demoBusyChannelId, demoBusyChannelSize } from '../peer/routes/channels';
import { AppConfig } from '../src/core/config/app_config';
import { betterSqliteFile } from '../src/core/db/better_sqlite_executor';
import { AppDatabase } from '../src/data/channels/app_database';
import type { ChannelMessage } from '../src/data/channels/channel_models';
import { _toMessageCompanion, ChannelSyncEngine } from '../src/data/channels/channel_sync_engine';
import { ChannelsRepository, type SyncPageCursor, syncPageSize } from '../src/data/channels/channels_repository';

const ROUNDS = 7;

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
  const repository = new ChannelsRepository(http, AppConfig.of(peer.origin));

  /** Fetches and parses every page, one request after another, as the sync asks for them. */
  const fetchAll = async (): Promise<(readonly ChannelMessage[])[]> => {
    const pages: (readonly ChannelMessage[])[] = [];
    for (let since: SyncPageCursor | null = null, more = true; more; ) {
      const page = await repository.syncMessages(demoBusyChannelId, since?.time, since?.id);
      pages.push(page.messages);
      since = page.cursor;
      more = page.hasMore && since !== null;
    }
    return pages;
  };
  const pages = await fetchAll(); // warms the connection and the code

  const sync: number[] = [];
  const fetch: number[] = [];
  const fetchBusy: number[] = [];
  const write: number[] = [];
  const measureSync = async () => {
    const syncDb = await openEmpty();
    const engine = new ChannelSyncEngine(syncDb, repository);
    const start = performance.now();
    await engine.syncMessages(demoBusyChannelId);
    sync.push(performance.now() - start);
    await syncDb.close();
  };
  const measureFetch = async () => {
    const loop = performance.eventLoopUtilization();
    const start = performance.now();
    await fetchAll();
    fetch.push(performance.now() - start);
    fetchBusy.push(performance.eventLoopUtilization(loop).active);
  };
  const measureWrite = async () => {
    const ingestDb = await openEmpty();
    const start = performance.now();
    for (const page of pages) await ingestDb.upsertMessages(page.map(_toMessageCompanion));
    write.push(performance.now() - start);
    await ingestDb.close();
  };
  const orders = [
    [measureSync, measureFetch, measureWrite],
    [measureWrite, measureFetch, measureSync],
    [measureFetch, measureSync, measureWrite],
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (const measure of orders[round % orders.length]) await measure();
  }
  peer.stop();

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const [s, f, busy, w] = [median(sync), median(fetch), median(fetchBusy), median(write)];
  const floor = Math.max(f, busy + w);
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`channel sync: ${demoBusyChannelSize} messages in pages of ${syncPageSize} over loopback, median of ${ROUNDS}`);
  console.log(`  sync from an empty cache:          ${ms(s)}`);
  console.log(`  fetch and parse the same pages:    ${ms(f)} (event loop busy ${ms(busy)})`);
  console.log(`  write them through AppDatabase:    ${ms(w)}`);
  console.log(`  single-thread floor:               ${ms(floor)} = max(fetch, busy + write)`);
  console.log(`  ratio floor / sync:                ${(floor / s).toFixed(2)}`);
  console.log(`  ratio (fetch + write) / sync:      ${((f + w) / s).toFixed(2)} (aim >= 0.85)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
