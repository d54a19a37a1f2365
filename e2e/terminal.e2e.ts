/*
 * Types commands into the terminal screen of the peer's demo session and waits for their output to
 * be drawn, once in the theme the app starts with and once after choosing dark. Each block calls
 * `appInBrowser` itself, so each has its own peer, browser and signed-in page, and the dark choice
 * stays in the second. Within a block the screens are reached by `goInApp`, which does not reload
 * the app.
 */
import { terminalHref } from '@/core/navigation/route_params';

import { appInBrowser, describeInBrowser, goInApp, screenshot, waitForPath } from './support';

jest.setTimeout(120000);

describeInBrowser('the terminal screen', () => {
  const app = appInBrowser({ signedIn: true });

  it('types "echo hi" through the emulator view of a demo session and sees "hi"', async () => {
    const { page } = app;
    await goInApp(page, terminalHref({ sessionId: 'pty_demo_1', projectId: 'p_demo', wsTopic: 'pty:pty_demo_1', channelId: 'ch_builder', viaRelay: false }));
    await page.getByTestId('terminal_view').waitFor();
    await page.getByTestId('terminal_row_0').getByText('$').waitFor();
    await page.getByTestId('terminal_key_input').focus();
    await page.keyboard.type('echo hi');
    await page.keyboard.press('Enter');
    // Exact, so text reading "echo hi" does not match: an element has to read just "hi", as the
    // command's output does.
    await page.getByTestId('terminal_view').getByText('hi', { exact: true }).waitFor();
    await screenshot(page, 'terminal_light');
  });
});

describeInBrowser('the terminal screen in the dark app theme', () => {
  const app = appInBrowser({ signedIn: true });

  it('draws the terminal the same way in the dark app theme', async () => {
    const { page } = app;
    await goInApp(page, '/me');
    await waitForPath(page, '/me');
    await page.getByTestId('settings_appearance').click();
    await page.getByTestId('theme_opt_dark').click();
    // Wait for the row to show the new choice before leaving the tab.
    await page.getByTestId('settings_appearance').getByText('Dark', { exact: true }).waitFor();
    await goInApp(page, terminalHref({ sessionId: 'pty_demo_1', projectId: 'p_demo', wsTopic: 'pty:pty_demo_1', channelId: 'ch_builder', viaRelay: false }));
    await page.getByTestId('terminal_view').waitFor();
    await page.getByTestId('terminal_key_input').focus();
    await page.keyboard.type('ls');
    await page.keyboard.press('Enter');
    await page.getByTestId('terminal_view').getByText('README.md', { exact: false }).waitFor();
    await screenshot(page, 'terminal_dark');
  });
});
