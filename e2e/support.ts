/** What every browser test shares: the browser, a peer serving the web build, screenshots. */
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { startPeer, type Peer } from '../peer/server';

export const demoEmail = 'demo@pelnar.dev';
export const demoPassword = 'demo-pass-2026';

const distIndex = join(__dirname, '..', 'dist', 'index.html');
const screenshotDir = join(__dirname, 'screenshots');
/** CHROMIUM_PATH, else the first chromium on PATH (as scripts/find_chromium.mjs looks). */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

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

export async function signIn(page: Page, email = demoEmail, password = demoPassword): Promise<void> {
  await page.locator('input[type="email"]').fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByText('Sign in', { exact: true }).click();
}

/** Waits until `check` holds (bounded), then fails with `what` if it never did. */
export async function eventually(what: string, check: () => boolean, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}
