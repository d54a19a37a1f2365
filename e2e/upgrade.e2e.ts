import type { Browser, Page } from 'playwright-core';

import { protocolSettings } from '../peer/routes/auth';
import type { Peer } from '../peer/server';
import { describeInBrowser, eventually, launchBrowser, newPage, screenshot, signIn, startAppPeer, waitForPath } from './support';

jest.setTimeout(60000);

describeInBrowser('the upgrade lock in the browser', () => {
  let peer: Peer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    peer = await startAppPeer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await peer?.close();
  });

  beforeEach(async () => {
    protocolSettings(peer.state).minSupported = 1;
    page = await newPage(browser);
  });

  afterEach(async () => {
    await page.context().close();
  });

  it('holds every location on /upgrade while the server demands a newer protocol, and its retry releases it', async () => {
    protocolSettings(peer.state).minSupported = 2;
    for (const path of ['/', '/login', '/dashboard', '/issues/i1']) {
      await page.goto(peer.origin + path);
      await waitForPath(page, '/upgrade');
    }
    await page.getByText('Update to the latest version').waitFor();
    await screenshot(page, 'upgrade');

    // While the server still demands it, the retry keeps the page.
    peer.clearRequests();
    await page.getByText("I've updated — retry").click();
    await eventually('the status request', () => peer.requestsTo('GET', '/api/m/v1/status').length === 1);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/upgrade');
    await page.getByText('Update to the latest version').waitFor();

    protocolSettings(peer.state).minSupported = 1;
    await page.getByText("I've updated — retry").click();
    await waitForPath(page, '/login');
  });

  it('locks a signed-in member too, and the retry returns to /dashboard', async () => {
    await page.goto(peer.origin + '/login');
    await signIn(page);
    await waitForPath(page, '/dashboard');

    protocolSettings(peer.state).minSupported = 3;
    await page.reload();
    await waitForPath(page, '/upgrade');
    await page.goto(peer.origin + '/me');
    await waitForPath(page, '/upgrade');

    protocolSettings(peer.state).minSupported = 1;
    await page.getByText("I've updated — retry").click();
    await waitForPath(page, '/dashboard');
  });

  it('does not lock when the status cannot be read', async () => {
    peer.route('GET', '/api/m/v1/status', () => ({ status: 503, body: { min_supported: 9 } }), { auth: false });
    try {
      await page.goto(peer.origin + '/');
      await waitForPath(page, '/login');
    } finally {
      peer.route('GET', '/api/m/v1/status', () => ({ body: { protocol_version: 1, min_supported: protocolSettings(peer.state).minSupported } }), { auth: false });
    }
  });
});
