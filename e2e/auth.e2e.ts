/*
 * Drives the sign-in flow in a real browser against a peer server: form validation, a refused
 * password, a session that survives a reload, sign-out, and the redirects for signed-out and
 * signed-in visitors. The tests judge the app by its path and visible text, and some also read the
 * peer's request log to see what was really sent. Each test asks for its own page, so none relies
 * on a session left by another.
 */
import { appInBrowser, demoEmail, describeInBrowser, screenshot, signIn, signInToDashboard, waitForPath } from './support';

jest.setTimeout(60000);

describeInBrowser('sign-in in the browser', () => {
  const app = appInBrowser({ pagePerTest: true });

  it('starts signed out on /login with the app title', async () => {
    const { page } = app;
    await app.open('/');
    await waitForPath(page, '/login');
    await page.getByText('Sign in to monitor your projects').waitFor();
    expect(await page.title()).toBe('pelnar · Mobile');
    await screenshot(page, 'login');
  });

  it('validates on submit and sends nothing while a field is wrong', async () => {
    const { page, peer } = app;
    await app.open('/login');
    // The exact match matters: getByText otherwise matches substrings, and the heading "Sign in to
    // monitor your projects" would match too.
    await page.getByText('Sign in', { exact: true }).click();
    await page.getByText('Enter your email').waitFor();
    await page.getByText('Enter your password').waitFor();
    await page.locator('input[type="email"]').fill('not-an-address');
    await page.locator('input[type="password"]').fill('x');
    await page.getByText('Sign in', { exact: true }).click();
    await page.getByText('Invalid email format').waitFor();
    // Covers both submits, the empty form and the malformed address. The error texts were awaited
    // first, so each submit has been handled by the time the log is read.
    expect(peer.requestsTo('POST', '/api/auth/login/password')).toHaveLength(0);
  });

  it('shows a wrong password and keeps both texts', async () => {
    const { page } = app;
    await app.open('/login');
    await signIn(page, demoEmail, 'wrong-password');
    await page.getByText('Incorrect email or password').waitFor();
    expect(await page.locator('input[type="email"]').inputValue()).toBe(demoEmail);
    expect(await page.locator('input[type="password"]').inputValue()).toBe('wrong-password');
    expect(new URL(page.url()).pathname).toBe('/login');
    await screenshot(page, 'login_wrong_password');
  });

  it('signs in to /dashboard, keeps the session over a reload, and signs out from the Me tab', async () => {
    const { page, peer } = app;
    await app.open('/');
    await waitForPath(page, '/login');
    await signIn(page);
    await waitForPath(page, '/dashboard');
    await page.getByTestId('tab_dashboard').waitFor();
    await screenshot(page, 'dashboard');

    // A reload discards everything held in page memory, so staying on /dashboard shows that the
    // session is restored from storage.
    await page.reload();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('tab_me').click();
    await waitForPath(page, '/me');
    await screenshot(page, 'me');

    await page.getByTestId('settings_sign_out').click();
    await page.getByTestId('sign_out_dialog_confirm').click();
    await waitForPath(page, '/login');
    // One click on confirm must give exactly one logout call, and the stored token must be gone as
    // well.
    expect(peer.requestsTo('POST', '/api/auth/logout')).toHaveLength(1);
    expect(await page.evaluate(() => window.localStorage.getItem('vlk.jwt'))).toBeNull();
  });

  it('does not remember a location asked for while signed out', async () => {
    const { page } = app;
    // The issue path is dropped on the way to /login, so signing in ends on /dashboard and not on
    // the issue.
    await app.open('/issues/i-42');
    await waitForPath(page, '/login');
    await signIn(page);
    await waitForPath(page, '/dashboard');
  });

  it('sends a signed-in member on /login, "/" or /upgrade to /dashboard', async () => {
    const { page, peer } = app;
    await signInToDashboard(page, peer.origin);
    await app.open('/login');
    await waitForPath(page, '/dashboard');
    await app.open('/');
    await waitForPath(page, '/dashboard');
    await app.open('/upgrade');
    await waitForPath(page, '/dashboard');
  });
});
