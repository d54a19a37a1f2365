import type { Browser, Page } from 'playwright-core';

import type { Peer } from '../peer/server';
import { describeInBrowser, launchBrowser, newPage, screenshot, signIn, startAppPeer, waitForPath } from './support';

jest.setTimeout(90000);

const tabs = [
  { testID: 'tab_dashboard', path: '/dashboard', label: 'Dashboard' },
  { testID: 'tab_channels', path: '/channels', label: 'Channels' },
  { testID: 'tab_terminal', path: '/terminal-sessions', label: 'Terminal' },
  { testID: 'tab_issues', path: '/issues-board', label: 'Issues' },
  { testID: 'tab_me', path: '/me', label: 'Me' },
];

describeInBrowser('the tab shell and the detail routes in the browser', () => {
  let peer: Peer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    peer = await startAppPeer();
    browser = await launchBrowser();
    page = await newPage(browser);
    await page.goto(peer.origin + '/login');
    await signIn(page);
    await waitForPath(page, '/dashboard');
  });

  afterAll(async () => {
    await browser?.close();
    await peer?.close();
  });

  /** Marks the element drawn at the middle of the content area (whatever the screen shows there). */
  const markMiddle = () =>
    page.evaluate(() => {
      const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 3);
      el?.setAttribute('data-kept', 'channels');
      return el !== null;
    });

  /** True when the marked element is again the one drawn at the middle (not covered by another screen). */
  const markOnTop = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-kept="channels"]');
      const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 3);
      return el !== null && top !== null && el.contains(top);
    });

  it('switches between the five tabs, named by their labels', async () => {
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab.label, exact: true }).click();
      await waitForPath(page, tab.path);
      await page.waitForTimeout(500);
      await screenshot(page, `tab_${tab.path.slice(1)}`);
    }
  });

  it('keeps a visited tab alive while another is shown, and a second tap stays on its root', async () => {
    await page.getByTestId('tab_channels').click();
    await waitForPath(page, '/channels');
    await page.waitForTimeout(300);
    await expect(markMiddle()).resolves.toBe(true);

    await page.getByTestId('tab_me').click();
    await waitForPath(page, '/me');
    await page.waitForTimeout(300);
    await expect(markOnTop()).resolves.toBe(false);

    await page.getByTestId('tab_channels').click();
    await waitForPath(page, '/channels');
    await page.waitForTimeout(300);
    // The same element is back on top: the branch was kept, not built anew.
    await expect(markOnTop()).resolves.toBe(true);

    await page.getByTestId('tab_channels').click();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/channels');
    await expect(markOnTop()).resolves.toBe(true);
  });

  it.each([
    '/channels/c-1',
    '/issues/i%2042',
    '/ideas',
    '/ideas/idea-7',
    '/workbench',
    '/inbox',
    '/activity',
    '/git-review',
    '/git-review?projectId=p-9',
    '/cloud-conversation?projectId=p-3&sessionId=s-3',
    '/terminal?sessionId=s-1&projectId=p-1&wsTopic=pty%3As-1&viaRelay=false',
  ])('opens %s on the root stack, outside the shell', async (location) => {
    const url = new URL(location, peer.origin);
    await page.goto(url.href);
    await page.waitForTimeout(800);
    expect(new URL(page.url()).pathname).toBe(url.pathname);
    await expect(page.getByTestId('tab_dashboard').count()).resolves.toBe(0);
    await expect(page.getByTestId('route_error').count()).resolves.toBe(0);
    await expect(page.getByText('Unmatched Route').count()).resolves.toBe(0);
  });

  it('knows no other location', async () => {
    await page.goto(peer.origin + '/no-such-screen');
    await page.getByText('Unmatched Route').waitFor();
  });

  it('fails "/terminal" without its texts with a clear error screen', async () => {
    await page.goto(peer.origin + '/terminal?sessionId=s-1');
    await page.getByText("This screen can't be opened").waitFor();
    await page.getByText('/terminal: "projectId" is missing; "wsTopic" is missing').waitFor();
    await screenshot(page, 'terminal_route_error');
  });
});
