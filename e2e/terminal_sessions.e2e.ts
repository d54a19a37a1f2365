/*
 * Follows a workbench window from the Terminal tab into the terminal screen, checking both ends:
 * the address the browser lands on, and the command that reaches the peer running in this same
 * process.
 */
import { appInBrowser, describeInBrowser, eventually, screenshot, waitForPath } from './support';
import { workbenchCommands } from '../peer/routes/workbench';

jest.setTimeout(90000);

describeInBrowser('the Terminal tab and the desktop workbench', () => {
  const app = appInBrowser({ signedIn: true });

  it("shows the peer's desktop workbench and opens a window in the terminal screen", async () => {
    const { page, peer } = app;
    await page.getByTestId('tab_terminal').click();
    await waitForPath(page, '/terminal-sessions');
    await page.getByTestId('workbench_window_win_review').waitFor({ timeout: 15000 });
    await page.getByText('Demo project', { exact: true }).waitFor();
    await page.getByText('本地目录', { exact: true }).waitFor();
    await screenshot(page, 'terminal-sessions-workbench');

    await page.getByTestId('workbench_window_win_review').click();
    await waitForPath(page, '/terminal');
    const query = new URL(page.url()).searchParams;
    // The whole query is compared, so an additional parameter such as a `channelId` would fail,
    // and `projectId` has to be present though empty.
    expect(Object.fromEntries(query)).toEqual({ sessionId: 'relay', projectId: '', wsTopic: 'pty', viaRelay: 'true' });
    // The new path does not prove that the command has arrived, so the peer's record is polled,
    // for up to 10 s.
    await eventually('the attach command', () => workbenchCommands(peer).some((f) => f.name === 'session.attach' && f.windowId === 'win_review'));
    await page.waitForTimeout(500);
    await screenshot(page, 'terminal-sessions-attached-window');
  });
});
