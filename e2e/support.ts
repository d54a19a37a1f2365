/** What every browser test shares: the browser, a peer serving the web build, screenshots. */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

import { startPeer, type Peer } from '../peer/server';

export const demoEmail = 'demo@pelnar.dev';
export const demoPassword = 'demo-pass-2026';

const distIndex = join(__dirname, '..', 'dist', 'index.html');
const screenshotDir = join(__dirname, 'screenshots');
// The same lookup as the test command's (a CommonJS file, so both can load it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find_chromium.cjs') as { findChromium: () => string | undefined };

const chromiumPath = findChromium();

/** Why the browser tests cannot run here, or undefined when they can. */
function missing(): string | undefined {
  if (!chromiumPath) return 'no chromium on PATH and CHROMIUM_PATH is not set';
  if (!existsSync(distIndex)) return 'no web build in dist/ (run `npm run web:build` first)';
  return undefined;
}

/**
 * `describe` for browser tests: skipped with a message when chromium or the web build is
 * missing, except under REQUIRE_BROWSER=1, where that fails.
 */
export function describeInBrowser(name: string, body: () => void): void {
  const reason = missing();
  if (reason && process.env.REQUIRE_BROWSER !== '1') {
    describe.skip(`${name} (skipped: ${reason})`, body);
    return;
  }
  describe(name, () => {
    if (reason) {
      it('has a browser and a web build', () => {
        throw new Error(reason);
      });
      return;
    }
    body();
  });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A demo peer that serves the web build on the same origin as its API. */
export function startAppPeer(): Promise<Peer> {
  return startPeer({ webRoot: join(__dirname, '..', 'dist'), demo: true });
}

export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', ...options });
  return context.newPage();
}

/** The path of the page's location, once it equals `path`. */
export async function waitForPath(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let the controls' own animations (labels, ripples) settle first.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Fills the login form and presses its button, labelled `button` (the English label unless told). */
export async function signIn(page: Page, email = demoEmail, password = demoPassword, button = 'Sign in'): Promise<void> {
  await page.locator('input[type="email"]').fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByText(button, { exact: true }).click();
}

/** Opens "/login", signs the demo member in and waits for "/dashboard". */
export async function signInToDashboard(page: Page, origin: string, button = 'Sign in'): Promise<void> {
  await page.goto(origin + '/login');
  await signIn(page, demoEmail, demoPassword, button);
  await waitForPath(page, '/dashboard');
}

/**
 * Goes to `location` (a path with its query) inside the running app, without a reload: a new
 * history entry and the `popstate` event that the router's web linking follows, as it follows the
 * browser's back and forward. Resolves once the router has taken the entry as its own (it marks
 * its entries with an id) on the location's path.
 */
export async function goInApp(page: Page, location: string, timeout = 15000): Promise<void> {
  const target = new URL(location, page.url());
  await page.evaluate((href) => {
    window.history.pushState(null, '', href);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, target.pathname + target.search);
  await page.waitForFunction(
    (path) => window.location.pathname === path && typeof window.history.state?.id === 'string',
    target.pathname,
    { timeout },
  );
}

function markOnTop(testId: string): number {
  let marked = 0;
  for (const el of Array.from(document.querySelectorAll(`[data-testid="${testId}"]`))) {
    const r = el.getBoundingClientRect();
    const top = r.width > 0 && r.height > 0 ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
    if (top !== null && el.contains(top)) {
      el.setAttribute('data-on-top', '1');
      marked += 1;
    } else el.removeAttribute('data-on-top');
  }
  return marked;
}

/**
 * The element of `testId` that is on top of the screen. The tabs keep their screens, so an element
 * that every tab's app bar has (the project switcher) is also in the hidden tabs' pages.
 */
export async function onTop(page: Page, testId: string, timeout = 15000): Promise<Locator> {
  await page.waitForFunction(markOnTop, testId, { timeout });
  return page.locator(`[data-testid="${testId}"][data-on-top="1"]`).first();
}

/** How many elements of `testId` are on top of the screen now. */
export function onTopCount(page: Page, testId: string): Promise<number> {
  return page.evaluate(markOnTop, testId);
}

/** Makes `projectId` the active project with the switcher of the Issues tab. */
export async function chooseProject(page: Page, projectId: string): Promise<void> {
  await page.getByTestId('tab_issues').click();
  await waitForPath(page, '/issues-board');
  await (await onTop(page, 'project_switcher')).click();
  await page.getByTestId(`project_row_${projectId}`).click();
  await page.getByText('Switch project', { exact: true }).waitFor({ state: 'hidden' });
}

/** The peer, browser and page of one `describeInBrowser` block. */
export interface AppInBrowser {
  readonly peer: Peer;
  readonly browser: Browser;
  readonly page: Page;
  /** Loads `path` (with its query) from the peer. */
  open(path: string): Promise<void>;
}

export interface AppInBrowserOptions {
  /** A new browser context and page for every test; otherwise one page for the whole block. */
  pagePerTest?: boolean;
  /** Options of the page's browser context (such as its locale). */
  context?: BrowserContextOptions;
  /** Sign the demo member in on each new page, ending on "/dashboard". */
  signedIn?: boolean;
}

/**
 * Registers the hooks that start a demo peer serving the web build and a browser for the
 * enclosing block, give it pages as `options` says, and close everything after it.
 */
export function appInBrowser(options: AppInBrowserOptions = {}): AppInBrowser {
  let peer: Peer | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started yet (use it inside a test or hook)`);
    return value;
  };

  const openPage = async () => {
    page = await newPage(ready(browser, 'browser'), options.context);
    if (options.signedIn) await signInToDashboard(page, ready(peer, 'peer').origin);
  };
  const closePage = async () => {
    await page?.context().close();
    page = undefined;
  };

  beforeAll(async () => {
    peer = await startAppPeer();
    browser = await launchBrowser();
    if (!options.pagePerTest) await openPage();
  });

  afterAll(async () => {
    await closePage();
    await browser?.close();
    await peer?.close();
  });

  if (options.pagePerTest) {
    beforeEach(openPage);
    afterEach(closePage);
  }

  const app: AppInBrowser = {
    get peer() {
      return ready(peer, 'peer');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get page() {
      return ready(page, 'page');
    },
    async open(path: string) {
      await app.page.goto(app.peer.origin + path);
    },
  };
  return app;
}

/** Waits until `check` holds (bounded), then fails with `what` if it never did. */
export async function eventually(what: string, check: () => boolean, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The data-testid values that start with `prefix`, in document order. */
export function testIdsStartingWith(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (p) => Array.from(document.querySelectorAll(`[data-testid^="${CSS.escape(p)}"]`), (el) => el.getAttribute('data-testid') ?? ''),
    prefix,
  );
}

/** Waits until the data-testid values starting with `prefix` are exactly `expected`, in order. */
export async function waitForTestIds(page: Page, prefix: string, expected: string[], timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  let seen = await testIdsStartingWith(page, prefix);
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < end) {
    await page.waitForTimeout(100);
    seen = await testIdsStartingWith(page, prefix);
  }
  expect(seen).toEqual(expected);
}

/** Waits (bounded) until the element has stopped moving or growing, such as a sheet sliding in. */
export async function waitForStill(locator: Locator, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  let last = JSON.stringify(await locator.boundingBox());
  while (Date.now() < end) {
    await locator.page().waitForTimeout(100);
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last && now !== 'null') return;
    last = now;
  }
  throw new Error(`Timed out waiting for ${locator} to stand still`);
}

/** The area (in square pixels) where the boxes of two shown elements overlap; 0 when they do not. */
export async function overlapArea(a: Locator, b: Locator): Promise<number> {
  const [boxA, boxB] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!boxA || !boxB) throw new Error(`${boxA ? b : a} has no box on the page`);
  const width = Math.min(boxA.x + boxA.width, boxB.x + boxB.width) - Math.max(boxA.x, boxB.x);
  const height = Math.min(boxA.y + boxA.height, boxB.y + boxB.height) - Math.max(boxA.y, boxB.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The first shown element of `testId` (the stacks keep the screens they cover, hidden). */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).first();
}
