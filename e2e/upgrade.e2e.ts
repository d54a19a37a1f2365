/*
 * Raises and lowers the protocol version the peer demands and watches where the app goes: to
 * "/upgrade" while the demand is too high, and back out through the retry button once it is
 * lowered. Every test gets a fresh browser context, so no sign-in carries over, but the peer and
 * its settings are shared by the whole block. Tests therefore have to start from, or put back, the
 * peer's normal state.
 */
import { appInBrowser, describeInBrowser, eventually, screenshot, signInToDashboard, waitForPath } from './support';
import { protocolSettings } from '../peer/routes/auth';

jest.setTimeout(60000);

describeInBrowser('the upgrade lock in the browser', () => {
  const app = appInBrowser({ pagePerTest: true });

  beforeEach(() => {
    // The tests below leave their own value behind in the shared peer; 1 is the value that does
    // not lock the app.
    protocolSettings(app.peer.state).minSupported = 1;
  });

  it('holds every location on /upgrade while the server demands a newer protocol, and its retry releases it', async () => {
    const { page, peer } = app;
    protocolSettings(peer.state).minSupported = 2;
    for (const path of ['/', '/login', '/dashboard', '/issues/i1']) {
      await app.open(path);
      await waitForPath(page, '/upgrade');
    }
    await page.getByText('Update to the latest version').waitFor();
    await screenshot(page, 'upgrade');

    // While the server still demands it, the retry keeps the page.
    peer.clearRequests();
    await page.getByText("I've updated — retry").click();
    // The log was cleared just before the click, so the one request counted here is the retry's
    // own.
    await eventually('the status request', () => peer.requestsTo('GET', '/api/m/v1/status').length === 1);
    // The peer logs the request before the page has dealt with the answer; give a wrong redirect
    // time to show, as the next check reads the address only once.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/upgrade');
    await page.getByText('Update to the latest version').waitFor();

    protocolSettings(peer.state).minSupported = 1;
    await page.getByText("I've updated — retry").click();
    await waitForPath(page, '/login');
  });

  it('locks a signed-in member too, and the retry returns to /dashboard', async () => {
    const { page, peer } = app;
    await signInToDashboard(page, peer.origin);

    protocolSettings(peer.state).minSupported = 3;
    // The member signed in under a minimum of 1, so load the app again to have it start under 3.
    await page.reload();
    await waitForPath(page, '/upgrade');
    await app.open('/me');
    await waitForPath(page, '/upgrade');

    protocolSettings(peer.state).minSupported = 1;
    await page.getByText("I've updated — retry").click();
    await waitForPath(page, '/dashboard');
  });

  it('does not lock when the status cannot be read', async () => {
    const { page, peer } = app;
    // The body asks for version 9, which would lock the app if it were read despite the 503.
    peer.route('GET', '/api/m/v1/status', () => ({ status: 503, body: { min_supported: 9 } }), { auth: false });
    try {
      await app.open('/');
      await waitForPath(page, '/login');
    } finally {
      // Runs even when the test fails, since the peer outlives it. The handler reads
      // `minSupported` on each request, so later changes to the setting still count.
      peer.route('GET', '/api/m/v1/status', () => ({ body: { protocol_version: 1, min_supported: protocolSettings(peer.state).minSupported } }), { auth: false });
    }
  });
});
