/**
 * The web build against a blank expo-router + Paper app (bench/blank_app, built from the same
 * node_modules): the JavaScript the browser loads until the first screen shows, all JavaScript of
 * each export, and the time from navigation to the login form, and (signed in) to the dashboard's
 * drawn chart, against the blank app's first paint; all served by the local peer to chromium, fresh
 * contexts, rounds alternating, medians.
 * Run: npx tsx bench/bundle_size.ts (builds both into a temporary folder first)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

import { startPeer, type Peer } from '../peer/server';

const ROUNDS = 7;
const demoEmail = 'demo@pelnar.dev';
const demoPassword = 'demo-pass-2026';
/** The dashboard's chart, drawn. */
const chart = '[data-testid="dashboard_chart_svg"]';
const root = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find_chromium.cjs') as { findChromium: () => string | undefined };

/** Packages that load with the screens that use them, never at start. */
const screenOnly = [
  'react-native-gesture-handler',
  '@material/material-color-utilities',
  'react-native-markdown-display',
  'markdown-it',
  '@xterm/headless',
  'react-native-webview',
];

function exportWeb(projectRoot: string, outDir: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: '' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${projectRoot}:\n${r.stdout}\n${r.stderr}`);
}

/** Bytes of every JavaScript file of an export. */
function exportedJs(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + statSync(join(js, f)).size, 0);
}

interface Load {
  /** Milliseconds from navigation start to the first frame showing the element. */
  shownMs: number;
  /** JavaScript bytes fetched until then. */
  jsBytes: number;
  /** The paths of those scripts. */
  scripts: string[];
  /** The longest time with no request started, from navigation to the first request of the API. */
  longestQuietMs: number;
}

/** Which of `screenOnly` the scripts of an export (by path) carry, read from their source maps. */
function screenOnlyIn(dir: string, scripts: readonly string[]): string[] {
  const found = new Set<string>();
  for (const script of scripts) {
    const { sources } = JSON.parse(readFileSync(join(dir, `${script}.map`), 'utf8')) as { sources: string[] };
    for (const name of screenOnly) if (sources.some((source) => source.includes(`/node_modules/${name}/`))) found.add(name);
  }
  return [...found];
}

const contextOptions: BrowserContextOptions = { viewport: { width: 412, height: 860 }, locale: 'en-US' };

/** Loads `origin` in a fresh context (with `storageState`, if given) and waits for `selector` to be on screen. */
async function load(browser: Browser, origin: string, selector: string, storageState?: BrowserContextOptions['storageState']): Promise<Load> {
  const context = await browser.newContext({ ...contextOptions, storageState });
  try {
    const page = await context.newPage();
    // A frame loop from the parsed document on: the first frame in which the element has a box. A
    // script text, since tsx would add its own helpers to a function's source.
    await page.addInitScript(`(() => {
      const check = () => {
        const shown = [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.getBoundingClientRect().height > 0);
        if (shown) window.__shownAt = performance.now();
        else requestAnimationFrame(check);
      };
      document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(check));
    })();`);
    await page.goto(origin + '/');
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 30000 });
    return await page.evaluate(() => {
      const shownAt = (window as unknown as { __shownAt: number }).__shownAt;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.name.endsWith('.js') && e.responseEnd <= shownAt,
      );
      const starts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ at: e.startTime, path: new URL(e.name).pathname }));
      const firstApi = starts.find((e) => e.path.startsWith('/api/'))?.at ?? shownAt;
      const before = [0, ...starts.map((e) => e.at).filter((at) => at <= firstApi)].sort((a, b) => a - b);
      return {
        shownMs: shownAt,
        jsBytes: scripts.reduce((n, e) => n + e.decodedBodySize, 0),
        scripts: scripts.map((e) => new URL(e.name).pathname),
        longestQuietMs: Math.max(0, ...before.slice(1).map((at, i) => at - before[i])),
      };
    });
  } finally {
    await context.close();
  }
}

/** The stored state of a browser in which the demo member has signed in and chosen the demo project. */
async function signedInState(browser: Browser, origin: string): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(origin + '/login');
    await page.locator('input[type="email"]').fill(demoEmail);
    await page.locator('input[type="password"]').fill(demoPassword);
    await page.getByText('Sign in', { exact: true }).click();
    await page.waitForURL('**/dashboard');
    // The demo member's active project, as the project switcher keeps it.
    await page.evaluate(() => window.localStorage.setItem('vlk.active_project', 'p_demo'));
    await page.reload();
    await page.locator(chart).first().waitFor({ timeout: 30000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no chromium on PATH and CHROMIUM_PATH is not set');
  const work = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  let appPeer: Peer | undefined;
  let blankPeer: Peer | undefined;
  let browser: Browser | undefined;
  try {
    exportWeb(root, appDir);
    exportWeb(join(__dirname, 'blank_app'), blankDir);
    appPeer = await startPeer({ webRoot: appDir, demo: true });
    blankPeer = await startPeer({ webRoot: blankDir, demo: true });
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
    const signedIn = await signedInState(browser, appPeer.origin);
    const app: Load[] = [];
    const dash: Load[] = [];
    const blank: Load[] = [];
    const sides: (() => Promise<void>)[] = [
      async () => void app.push(await load(browser!, appPeer!.origin, 'input[type="password"]')),
      async () => void dash.push(await load(browser!, appPeer!.origin, chart, signedIn)),
      async () => void blank.push(await load(browser!, blankPeer!.origin, '[data-testid="blank_ready"]')),
    ];
    // One unmeasured load of each warms the peer's file reads and the browser's process pool.
    await load(browser, appPeer.origin, 'input[type="password"]');
    await load(browser, appPeer.origin, chart, signedIn);
    await load(browser, blankPeer.origin, '[data-testid="blank_ready"]');
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < sides.length; i++) await sides[(round + i) % sides.length]();
    }
    const appJs = median(app.map((l) => l.jsBytes));
    const dashJs = median(dash.map((l) => l.jsBytes));
    const blankJs = median(blank.map((l) => l.jsBytes));
    const appMs = median(app.map((l) => l.shownMs));
    const dashMs = median(dash.map((l) => l.shownMs));
    const blankMs = median(blank.map((l) => l.shownMs));
    const dashQuietMs = median(dash.map((l) => l.longestQuietMs));
    const appAll = exportedJs(appDir);
    const blankAll = exportedJs(blankDir);
    console.log(`web bundle against a blank expo-router + Paper app, median of ${ROUNDS} loads each`);
    console.log(`  JavaScript loaded to the first screen: app ${kb(appJs)} (login), ${kb(dashJs)} (signed in, dashboard), blank ${kb(blankJs)}`);
    console.log(`  all JavaScript of the export:          app ${kb(appAll)}, blank ${kb(blankAll)}`);
    console.log(
      `  login form shown after ${appMs.toFixed(0)} ms, dashboard chart (signed in) after ${dashMs.toFixed(0)} ms, blank app's first paint after ${blankMs.toFixed(0)} ms`,
    );
    console.log(
      `  signed in, the longest time with no request before the first API request: ${dashQuietMs.toFixed(0)} ms (a lazy route's reveal wait is about 300 ms)`,
    );
    const atStart = screenOnlyIn(appDir, [...new Set([...app[0].scripts, ...dash[0].scripts])]);
    console.log(`  screen-only packages in the start scripts: ${atStart.length === 0 ? 'none' : atStart.join(', ')}`);
    console.log(`  ratio (JavaScript loaded to the login form, app / blank): ${(appJs / blankJs).toFixed(2)}x (aim: at most 1.5x)`);
    console.log(`  ratio (JavaScript loaded to the dashboard, app / blank): ${(dashJs / blankJs).toFixed(2)}x (aim: at most 1.5x)`);
    console.log(`  ratio (time to the dashboard chart, app / blank): ${(dashMs / blankMs).toFixed(2)}x (its requests come first; no aim)`);
    console.log(`  ratio (time to the login form, app / blank): ${(appMs / blankMs).toFixed(2)}x (aim: at most 1.3x)`);
  } finally {
    await browser?.close();
    await appPeer?.close();
    await blankPeer?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
