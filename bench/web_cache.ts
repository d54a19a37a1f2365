/**
 * The chat cache in the web build, in chromium:
 * 1. writing 10,000 message rows in pages of 200 through AppDatabase on the app's web executor
 *    (expo-sqlite's worker), as the sync writes them, against raw writes of the same rows through
 *    expo-sqlite's own API, one call per page, in the same page (aim >= 0.7);
 * 2. opening the demo's 10,000-message channel on an empty cache until its newest row is on screen,
 *    against fetching the same pages with `fetch` in the same page (aim >= 0.15).
 * Builds the bench page (bench/web_cache_app) and the web app (dist/) first. Medians of the rounds.
 * Run: npx tsx bench/web_cache.ts
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { chooseProject, launchBrowser, newPage, signInToDashboard, waitForPath } from '../e2e/support';
import { demoBusyChannelId, demoBusyChannelSize } from '../peer/routes/channels';
import { startPeer } from '../peer/server';

const ROWS = 10_000;
const PAGE = 200;
const WRITE_ROUNDS = 5;
const OPEN_ROUNDS = 3;
const root = path.join(__dirname, '..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function build(cwd: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: '' },
  });
  if (r.status !== 0) throw new Error(`the web export in ${cwd} failed`);
}

type BenchPage = { cacheBench?: Record<'throughAppDatabase' | 'raw', (rows: number, page: number, round: number) => Promise<number>> };

async function pageWrites(): Promise<{ app: number; raw: number }> {
  const peer = await startPeer({ webRoot: path.join(__dirname, 'web_cache_app', 'dist') });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser);
    await page.goto(peer.origin + '/');
    await page.waitForFunction(() => (window as BenchPage).cacheBench !== undefined);
    const app: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < WRITE_ROUNDS; round++) {
      const run = (side: 'throughAppDatabase' | 'raw') =>
        page.evaluate(([s, rows, size, r]) => (window as BenchPage).cacheBench![s](rows, size, r), [side, ROWS, PAGE, round] as const);
      // Alternate the order so that neither side always runs on a warmer worker.
      if (round % 2 === 0) {
        app.push(await run('throughAppDatabase'));
        raw.push(await run('raw'));
      } else {
        raw.push(await run('raw'));
        app.push(await run('throughAppDatabase'));
      }
    }
    return { app: median(app), raw: median(raw) };
  } finally {
    await browser.close();
    await peer.close();
  }
}

/** Every page of the channel's sync feed with `fetch`, in the page; milliseconds. */
function fetchPages(page: Page, token: string): Promise<number> {
  return page.evaluate(
    async ([channelId, bearer]) => {
      const clock = globalThis.performance; // the page's clock, not Node's
      const start = clock.now();
      let since: { since: string; since_id: string } | undefined;
      for (;;) {
        const query = new URLSearchParams({ ...(since ?? {}), limit: '200' });
        const res = await fetch(`/api/channels/${encodeURIComponent(channelId)}/messages/sync?${query}`, {
          headers: { Authorization: `Bearer ${bearer}` },
        });
        const body = (await res.json()) as { messages: { id: string; updated_at: string }[]; has_more: boolean };
        const last = body.messages[body.messages.length - 1];
        if (!body.has_more || !last) break;
        since = { since: last.updated_at, since_id: last.id };
      }
      return clock.now() - start;
    },
    [demoBusyChannelId, token] as const,
  );
}

async function channelOpening(): Promise<{ open: number; fetch: number }> {
  const peer = await startPeer({ webRoot: path.join(root, 'dist'), demo: true });
  const browser = await launchBrowser();
  const newest = `message_content_msg_busy_${String(demoBusyChannelSize - 1).padStart(5, '0')}`;
  try {
    const open: number[] = [];
    const fetched: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      // A new context: an empty cache.
      const page = await newPage(browser);
      await signInToDashboard(page, peer.origin);
      await chooseProject(page, 'p_demo');
      await page.getByTestId('tab_channels').click();
      await waitForPath(page, '/channels');
      const row = page.getByTestId(`channel_row_${demoBusyChannelId}`);
      await row.waitFor();
      const start = performance.now();
      await row.click();
      await page.getByTestId(newest).waitFor({ timeout: 120_000 });
      open.push(performance.now() - start);
      fetched.push(await fetchPages(page, peer.state.issueAccessToken('u_demo')));
      await page.context().close();
    }
    return { open: median(open), fetch: median(fetched) };
  } finally {
    await browser.close();
    await peer.close();
  }
}

async function main(): Promise<void> {
  build(path.join(__dirname, 'web_cache_app'));
  build(root);

  const writes = await pageWrites();
  console.log(`web cache: ${ROWS} rows in pages of ${PAGE}, chromium, median of ${WRITE_ROUNDS}`);
  console.log(`  AppDatabase on the web executor: ${writes.app.toFixed(1)} ms`);
  console.log(`  raw expo-sqlite, one call a page: ${writes.raw.toFixed(1)} ms`);
  console.log(`  ratio (raw / AppDatabase):        ${(writes.raw / writes.app).toFixed(2)} (aim >= 0.7)`);

  const opening = await channelOpening();
  console.log(`opening a ${demoBusyChannelSize}-message channel on an empty cache, median of ${OPEN_ROUNDS}`);
  console.log(`  until its newest row is on screen: ${opening.open.toFixed(0)} ms`);
  console.log(`  fetching the same pages in the page: ${opening.fetch.toFixed(0)} ms`);
  console.log(`  ratio (fetch / opening):           ${(opening.fetch / opening.open).toFixed(2)} (aim >= 0.15)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
