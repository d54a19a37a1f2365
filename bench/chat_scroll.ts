/**
 * Frames dropped while scrolling 2,000 chat rows at 3 rows a frame in chromium with its CPU slowed
 * down 4x (a mid-range phone; unthrottled, neither list drops a frame here): the chat's own list
 * (bench/chat_scroll_app, built from the app's sources) against a plain list of the same messages
 * and list settings, whose rows are bare bubbles. Rounds alternate which list scrolls first; medians.
 * Run: npx tsx bench/chat_scroll.ts (builds the bench app into a temporary folder first)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startPeer, type Peer } from '../peer/server';

const ROUNDS = 7;
const ROWS = 2000;
const ROWS_PER_FRAME = 3;
const CPU_SLOWDOWN = 4;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find_chromium.cjs') as { findChromium: () => string | undefined };

interface Scroll {
  frames: number;
  dropped: number;
  rowHeight: number;
  /** DOM elements per drawn row, the cell's own wrappers included. */
  elementsPerRow: number;
}

/**
 * Scrolls the list by three of its rows every frame until the oldest row, and counts the frames
 * missed on the way (a gap of n frame intervals drops n - 1). A script text: tsx would add its own
 * helpers to a function's source.
 */
const scrollScript = (testId: string) => `new Promise((done) => {
  const list = document.querySelector('[data-testid="${testId}"]');
  const rows = [...list.firstElementChild.children].filter((el) => el.getBoundingClientRect().height > 0);
  const rowHeight = rows.reduce((n, el) => n + el.getBoundingClientRect().height, 0) / rows.length;
  const elementsPerRow = rows.reduce((n, el) => n + 1 + el.querySelectorAll('*').length, 0) / rows.length;
  const step = rowHeight * ${ROWS_PER_FRAME};
  const frames = Math.ceil(${ROWS} / ${ROWS_PER_FRAME});
  const stamps = [];
  let frame = 0;
  const tick = (now) => {
    stamps.push(now);
    if (++frame > frames) {
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]).sort((a, b) => a - b);
      const interval = gaps[Math.floor(gaps.length / 4)];
      let dropped = 0;
      for (const gap of gaps) dropped += Math.max(0, Math.round(gap / interval) - 1);
      done({ frames, dropped, rowHeight, elementsPerRow });
      return;
    }
    list.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function scroll(browser: Browser, origin: string, list: 'chat' | 'plain'): Promise<Scroll> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/?list=${list}`);
    const testId = list === 'chat' ? 'chat_list' : 'plain_list';
    await page.getByTestId(testId).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(1000);
    return (await page.evaluate(scrollScript(testId))) as Scroll;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no chromium on PATH and CHROMIUM_PATH is not set');
  const out = mkdtempSync(join(tmpdir(), 'chat-scroll-'));
  let peer: Peer | undefined;
  let browser: Browser | undefined;
  try {
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: join(__dirname, 'chat_scroll_app'),
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`expo export failed:\n${built.stdout}\n${built.stderr}`);
    peer = await startPeer({ webRoot: out });
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--no-sandbox'] });
    const chat: Scroll[] = [];
    const plain: Scroll[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each list scrolls first in every other round, so that neither always meets a warmer browser.
      const order = round % 2 === 0 ? (['chat', 'plain'] as const) : (['plain', 'chat'] as const);
      for (const list of order) (list === 'chat' ? chat : plain).push(await scroll(browser, peer.origin, list));
    }
    const c = median(chat.map((s) => s.dropped));
    const p = median(plain.map((s) => s.dropped));
    const aim = 1.5 * p + 5;
    const shape = (s: Scroll) => `rows ${s.rowHeight.toFixed(0)} px, ${s.elementsPerRow.toFixed(1)} elements a row on average`;
    console.log(
      `chat scroll: ${ROWS} rows at ${ROWS_PER_FRAME} rows a frame (${chat[0].frames} frames), CPU ${CPU_SLOWDOWN}x slower, median of ${ROUNDS} rounds`,
    );
    console.log(`  chat list:  ${c} frames dropped [${chat.map((s) => s.dropped).join(', ')}] (${shape(chat[0])})`);
    console.log(`  plain list: ${p} frames dropped [${plain.map((s) => s.dropped).join(', ')}] (${shape(plain[0])})`);
    console.log(
      `  ratio (chat / plain): ${p === 0 ? `${c} against 0` : `${(c / p).toFixed(2)}x`} (aim: at most 1.5x the plain list's count plus 5, here ${aim.toFixed(1)}: ${c <= aim ? 'met' : 'missed'})`,
    );
  } finally {
    await browser?.close();
    await peer?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
