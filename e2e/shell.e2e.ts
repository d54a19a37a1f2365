/*
 * Checks the tab shell, the routes drawn outside it, and what happens to unknown or incomplete
 * locations. The tests share one signed-in page. Most locations are entered with goInApp, inside
 * the running app, while the reload test uses app.open and expects to end on the dashboard.
 * Whether a tab was kept alive is decided by marking a DOM element and looking for that same
 * element later.
 */
import { appInBrowser, describeInBrowser, goInApp, screenshot, waitForPath } from './support';

jest.setTimeout(90000);

/**
 * One row per tab: the test id, the path it leads to and the accessible name that the tab role
 * must carry exactly.
 */
const tabs = [
  { testID: 'tab_dashboard', path: '/dashboard', label: 'Dashboard' },
  { testID: 'tab_channels', path: '/channels', label: 'Channels' },
  { testID: 'tab_terminal', path: '/terminal-sessions', label: 'Terminal' },
  { testID: 'tab_issues', path: '/issues-board', label: 'Issues' },
  { testID: 'tab_me', path: '/me', label: 'Me' },
];

describeInBrowser('the tab shell and the detail routes in the browser', () => {
  const app = appInBrowser({ signedIn: true });

  /** Marks the element drawn at the middle of the content area (whatever the screen shows there). */
  const markMiddle = () =>
    app.page.evaluate(() => {
      const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 3);
      // The mark lives on the DOM node, not in the app's state, so a screen that is built again
      // comes back without it.
      el?.setAttribute('data-kept', 'channels');
      return el !== null;
    });

  /** True when the marked element is again the one drawn at the middle (not covered by another screen). */
  const markOnTop = () =>
    app.page.evaluate(() => {
      const el = document.querySelector('[data-kept="channels"]');
      const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 3);
      // A kept but covered screen fails here too: its marked node still exists, but the topmost
      // element at the point is not inside it.
      return el !== null && top !== null && el.contains(top);
    });

  it('switches between the five tabs, named by their labels', async () => {
    for (const tab of tabs) {
      await app.page.getByRole('tab', { name: tab.label, exact: true }).click();
      await waitForPath(app.page, tab.path);
      await app.page.waitForTimeout(500);
      // slice(1) drops the leading slash, so "/issues-board" is saved as "tab_issues-board".
      await screenshot(app.page, `tab_${tab.path.slice(1)}`);
    }
  });

  it('keeps a visited tab alive while another is shown, and a second tap stays on its root', async () => {
    await app.page.getByTestId('tab_channels').click();
    await waitForPath(app.page, '/channels');
    await app.page.waitForTimeout(300);
    await expect(markMiddle()).resolves.toBe(true);

    await app.page.getByTestId('tab_me').click();
    await waitForPath(app.page, '/me');
    await app.page.waitForTimeout(300);
    // Shows that the check can fail: with "Me" in front, the marked element is not on top, which
    // gives the later true its meaning.
    await expect(markOnTop()).resolves.toBe(false);

    await app.page.getByTestId('tab_channels').click();
    await waitForPath(app.page, '/channels');
    await app.page.waitForTimeout(300);
    // The same element is back on top: the branch was kept, not built anew.
    await expect(markOnTop()).resolves.toBe(true);

    // Tapping the tab that is already selected must neither leave its root nor rebuild the screen.
    await app.page.getByTestId('tab_channels').click();
    await app.page.waitForTimeout(300);
    expect(new URL(app.page.url()).pathname).toBe('/channels');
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
    '/about',
    '/team?projectId=p_demo',
    '/cloud-conversation?projectId=p-3&sessionId=s-3',
    '/terminal?sessionId=s-1&projectId=p-1&wsTopic=pty%3As-1&viaRelay=false',
  ])('opens %s on the root stack, outside the shell', async (location) => {
    // Only the path is compared, so the query is left aside: "/git-review?projectId=p-9" must end
    // on "/git-review". Escapes stay as written, so "/issues/i%2042" keeps its %20.
    const url = new URL(location, app.peer.origin);
    await goInApp(app.page, location);
    // count() reads the page at once, so a late redirect or error screen needs time to appear
    // before the zeros below mean anything.
    await app.page.waitForTimeout(800);
    expect(new URL(app.page.url()).pathname).toBe(url.pathname);
    await expect(app.page.getByTestId('tab_dashboard').count()).resolves.toBe(0);
    await expect(app.page.getByTestId('route_error').count()).resolves.toBe(0);
    await expect(app.page.getByText('Unmatched Route').count()).resolves.toBe(0);
  });

  it.each(['/inbox', '/issues/i%2042', '/terminal?sessionId=s-1'])(
    'does not keep %s loaded by a reload: the signed-in member lands on "/dashboard"',
    async (location) => {
      await app.open(location);
      await waitForPath(app.page, '/dashboard');
      await app.page.getByTestId('tab_dashboard').waitFor();
      // The dashboard has to be where the app stays, not just a stop on the way to the location
      // that was asked for.
      await app.page.waitForTimeout(800);
      expect(new URL(app.page.url()).pathname).toBe('/dashboard');
      await expect(app.page.getByTestId('route_error').count()).resolves.toBe(0);
    },
  );

  it('knows no other location', async () => {
    await goInApp(app.page, '/no-such-screen');
    await app.page.getByText('Unmatched Route').waitFor();
  });

  it('fails "/terminal" without its texts with a clear error screen', async () => {
    // Only "sessionId" is given, so the message must name the other two required values, in this
    // order.
    await goInApp(app.page, '/terminal?sessionId=s-1');
    await app.page.getByText("This screen can't be opened").waitFor();
    await app.page.getByText('/terminal: "projectId" is missing; "wsTopic" is missing').waitFor();
    await screenshot(app.page, 'terminal_route_error');
  });
});
