/**
 * The chat cache in the web build, in chromium with a profile on disk (a fresh --user-data-dir per
 * round, as an installed browser keeps its files; the off-the-record context keeps them in memory
 * at many times the cost of a write):
 * 1. writing 10,000 message rows in pages of 200 through AppDatabase on the app's web executor
 *    (expo-sqlite's worker), as the sync writes them, against raw writes of the same rows through
 *    expo-sqlite's own API, one call per page, in the same page (aim >= 0.7);
 * 2. opening the demo's 10,000-message channel on an empty cache, timed in the page from the tap's
 *    pointerdown to the first animation frame that shows its newest row, against fetching the same
 *    pages with `fetch` in the page, in rounds of its own at the same point of the app (aim >= 0.18).
 * Builds the bench page (bench/web_cache_app) and the web app (dist/) first. Medians of the rounds;
 * rounds alternate which side goes first.
 * Run: npx tsx bench/web_cache.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chooseProject, signInToDashboard, waitForPath } from '../e2e/support';
import { demoBusyChannelId, demoBusyChannelSize } from '../peer/routes/channels';
import { startPeer } from '../peer/server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find_chromium.cjs') as { findChromium: () => string | undefined };

const ROWS = 10_000;
const PAGE = 200;
const WRITE_ROUNDS = 5;
const OPEN_ROUNDS = 5;
/** How long the channel list shows before the tap, as a member reads it; the sign-in's own work is done by then. */
const LOOK_MS = 1000;
const root = path.join(__dirname, '..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;

function build(cwd: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: '' },
  });
  if (r.status !== 0) throw new Error(`the web export in ${cwd} failed`);
}

/** Runs `work` on the page of a new browser profile in a folder on disk, removed afterwards. */
async function inNewProfile<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'web-cache-profile-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    return await work(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

type BenchPage = {
  cacheBench?: Record<'throughAppDatabase' | 'raw', (rows: number, page: number, round: number) => Promise<number>> & {
    pageSizes: Record<'throughAppDatabase' | 'raw', number>;
  };
};

async function pageWrites(): Promise<{ app: number; raw: number; pageSizes: Record<string, number> }> {
  const peer = await startPeer({ webRoot: path.join(__dirname, 'web_cache_app', 'dist') });
  try {
    return await inNewProfile(async (page) => {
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
      const pageSizes = await page.evaluate(() => (window as BenchPage).cacheBench!.pageSizes);
      return { app: median(app), raw: median(raw), pageSizes };
    });
  } finally {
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

/** Signs the demo member in on a new profile and shows the channel list with the busy channel's row. */
async function atChannelList(page: Page, origin: string): Promise<void> {
  await signInToDashboard(page, origin);
  await chooseProject(page, 'p_demo');
  await page.getByTestId('tab_channels').click();
  await waitForPath(page, '/channels');
  await page.getByTestId(`channel_row_${demoBusyChannelId}`).waitFor();
  await page.waitForTimeout(LOOK_MS);
}

/**
 * Taps the busy channel's row; milliseconds in the page's clock from the tap's pointerdown to the
 * first animation frame in which the newest row is on screen.
 */
async function openBusyChannel(page: Page): Promise<number> {
  const newest = `message_content_msg_busy_${String(demoBusyChannelSize - 1).padStart(5, '0')}`;
  // A script text: the bench runs under tsx, whose helpers for named functions the page does not have.
  await page.evaluate(`(() => {
    const timing = {};
    window.openTiming = timing;
    const onScreen = () => {
      const el = document.querySelector('[data-testid="${newest}"]');
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    };
    const frame = (at) => {
      if (onScreen()) timing.shown = at;
      else requestAnimationFrame(frame);
    };
    document.addEventListener('pointerdown', (event) => {
      timing.tap = event.timeStamp;
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  })()`);
  await page.getByTestId(`channel_row_${demoBusyChannelId}`).click();
  const timing = await page.waitForFunction(
    () => {
      const t = (window as { openTiming?: { tap?: number; shown?: number } }).openTiming;
      return t?.shown !== undefined && t.tap !== undefined ? t.shown - t.tap : undefined;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return (await timing.jsonValue()) as number;
}

async function channelOpening(): Promise<{ open: number[]; fetch: number[] }> {
  const peer = await startPeer({ webRoot: path.join(root, 'dist'), demo: true });
  const token = peer.state.issueAccessToken('u_demo');
  const openRound = () =>
    inNewProfile(async (page) => {
      await atChannelList(page, peer.origin);
      return openBusyChannel(page);
    });
  const fetchRound = () =>
    inNewProfile(async (page) => {
      await atChannelList(page, peer.origin);
      return fetchPages(page, token);
    });
  try {
    const open: number[] = [];
    const fetched: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      if (round % 2 === 0) {
        open.push(await openRound());
        fetched.push(await fetchRound());
      } else {
        fetched.push(await fetchRound());
        open.push(await openRound());
      }
    }
    return { open, fetch: fetched };
  } finally {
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
  console.log(`  page size of each new file:       ${writes.pageSizes.throughAppDatabase} / ${writes.pageSizes.raw} bytes`);
  console.log(`  ratio (raw / AppDatabase):        ${(writes.raw / writes.app).toFixed(2)} (aim >= 0.7)`);

  const opening = await channelOpening();
  const [open, fetched] = [median(opening.open), median(opening.fetch)];
  const ratios = opening.open.map((o, i) => opening.fetch[i] / o);
  console.log(`opening a ${demoBusyChannelSize}-message channel on an empty cache, median of ${OPEN_ROUNDS}`);
  console.log(`  tap to the frame that shows its newest row: ${open.toFixed(0)} ms [${range(opening.open)}]`);
  console.log(`  fetching the same pages in the page:        ${fetched.toFixed(0)} ms [${range(opening.fetch)}]`);
  console.log(
    `  ratio (fetch / opening):                    ${(fetched / open).toFixed(2)} ` +
      `[${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)} by round] (aim >= 0.18)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
