/*
 * Drives the terminal page in a real browser: it types commands and waits for their output,
 * repeats that in the dark theme, measures the app bar at three widths and opens one session from
 * two pages. Each block gets its own peer and browser. Some tests go straight to the terminal's
 * location, while others tap through the channel's card so that the page has a back button to
 * test.
 */
import type { Browser, Page } from 'playwright-core';

import { terminalHref } from '@/core/navigation/route_params';

import { appInBrowser, chooseProject, describeInBrowser, goInApp, newPage, screenshot, signInToDashboard, waitForPath } from './support';

jest.setTimeout(120000);

/** Opens the demo channel's first session from its card, as a member does (the page has a back button). */
async function openDemoSessionFromCard(page: Page): Promise<void> {
  await chooseProject(page, 'p_demo');
  await page.getByTestId('tab_channels').click();
  await waitForPath(page, '/channels');
  await page.getByTestId('channel_row_ch_builder').click();
  await waitForPath(page, '/channels/ch_builder');
  // Looks for the button inside this one message, so the same button on another message cannot
  // match.
  await page.getByTestId('message_msg_b_session_1').getByTestId('session_open_terminal').click();
  await waitForPath(page, '/terminal');
  await page.getByTestId('terminal_page').waitFor();
}

/** Waits for the shell's prompt on the emulator's first row. */
async function seePrompt(page: Page): Promise<void> {
  await page.getByTestId('terminal_view').waitFor();
  // Reads the first row only, so it suits a session whose output has not yet scrolled the prompt
  // away.
  await page.getByTestId('terminal_row_0').getByText('$').waitFor();
}

describeInBrowser('the terminal screen', () => {
  const app = appInBrowser({ signedIn: true });

  it('types "echo hi" through the emulator view of a demo session and sees "hi"', async () => {
    const { page } = app;
    await goInApp(page, terminalHref({ sessionId: 'pty_demo_1', projectId: 'p_demo', wsTopic: 'pty:pty_demo_1', channelId: 'ch_builder', viaRelay: false }));
    await seePrompt(page);
    // Keyboard input goes to the focused element, so the key input must have focus before typing.
    await page.getByTestId('terminal_key_input').focus();
    await page.keyboard.type('echo hi');
    await page.keyboard.press('Enter');
    // An exact match needs an element whose whole text is "hi", so a row reading "echo hi" does
    // not count as the output.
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
    // The row naming the new theme shows that the choice was taken before the test moves on to the
    // terminal.
    await page.getByTestId('settings_appearance').getByText('Dark', { exact: true }).waitFor();
    await goInApp(page, terminalHref({ sessionId: 'pty_demo_1', projectId: 'p_demo', wsTopic: 'pty:pty_demo_1', channelId: 'ch_builder', viaRelay: false }));
    await page.getByTestId('terminal_view').waitFor();
    await page.getByTestId('terminal_key_input').focus();
    await page.keyboard.type('ls');
    await page.keyboard.press('Enter');
    // Matches part of an element's text, so other names listed on the same row do no harm.
    await page.getByTestId('terminal_view').getByText('README.md', { exact: false }).waitFor();
    await screenshot(page, 'terminal_dark');
  });
});

/**
 * Both lists hold test ids, so a failed comparison names the elements that do not fit.
 */
interface BarFit {
  /** The title's width, and the width its text needs. */
  title: { shown: number; needs: number };
  /** Labels of the mode capsule drawn narrower than their text. */
  cutLabels: string[];
  /** Actions drawn narrower than 40, beyond the screen's edge, or over another element of the bar. */
  squeezed: string[];
}

/** How the app bar's title, segment labels and actions fit the screen's width. */
function barFit(page: Page): Promise<BarFit> {
  // This function runs inside the page: it can use the DOM but no variable of this module, and its
  // result must be plain data.
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="terminal_page"]')!;
    const byId = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    const title = byId('terminal_title-title-text');
    const labels = ['terminal_mode_terminal-label', 'terminal_mode_files-label'];
    const actions = ['terminal_back', 'terminal_switch_session', 'terminal_rotate', 'terminal_input_mode'];
    // The two mode segments are measured as well, so that an action drawn over one of them is
    // found.
    const boxes = ['terminal_mode_terminal', 'terminal_mode_files', ...actions].map((id) => ({ id, r: byId(id)?.getBoundingClientRect() }));
    // Half a pixel of overlap is allowed for fractional layout: a box ending at 100.3 beside one
    // starting at 100 does not count, since 100 is not below 99.8.
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const titleBox = title?.getBoundingClientRect();
    // A missing title gives 0 shown and -1 needed, two values that can never be equal, so it
    // cannot pass as a fit.
    return {
      title: { shown: Math.round(title?.clientWidth ?? 0), needs: Math.round(title?.scrollWidth ?? -1) },
      cutLabels: labels.filter((id) => {
        // A label that is missing or has no width counts as cut too.
        const el = byId(id);
        return !el || el.clientWidth === 0 || el.scrollWidth > el.clientWidth;
      }),
      squeezed: actions.filter((id) => {
        const r = boxes.find((b) => b.id === id)?.r;
        // A missing action is reported as squeezed, so an empty list also means that every action
        // is there.
        if (!r || r.width < 40 || r.right > window.innerWidth) return true;
        return (titleBox && overlaps(r, titleBox)) || boxes.some((b) => b.id !== id && b.r && overlaps(r, b.r));
      }),
    };
  });
}

describeInBrowser('the terminal app bar on a phone', () => {
  // A fresh page for each width means that each run starts from the dashboard, where the tabs used
  // to reach the session are at hand.
  const app = appInBrowser({ signedIn: true, pagePerTest: true });

  it.each([360, 390, 844])('at %d px shows the whole title, every segment label and every action', async (width) => {
    const { page } = app;
    await page.setViewportSize({ width, height: 800 });
    await openDemoSessionFromCard(page);
    await page.getByTestId('terminal_back').waitFor();
    await page.getByTestId('terminal_switch_session').waitFor();
    // The boxes are read once, without a retry, so the layout gets a moment to settle first.
    await page.waitForTimeout(300);
    const fit = await barFit(page);
    await screenshot(page, `terminal_app_bar_${width}`);
    // An empty title would show 0 and need 0, which the comparison below would accept.
    expect(fit.title.shown).toBeGreaterThan(0);
    // The needed width is compared with itself, so the title check rests on the shown width: text
    // needing 120 in a box of 90 fails.
    expect(fit).toEqual({ title: { shown: fit.title.needs, needs: fit.title.needs }, cutLabels: [], squeezed: [] });
  });
});

describeInBrowser('one running terminal session opened again', () => {
  const app = appInBrowser({ signedIn: true });
  let second: Page | undefined;
  // This page has a browser context of its own, which appInBrowser does not close. It is still
  // undefined if the test failed before opening it.
  afterAll(() => second?.context().close());

  it('shows its prompt on a second page and again after going back and opening it once more', async () => {
    const { page, peer } = app;
    await openDemoSessionFromCard(page);
    await seePrompt(page);

    second = await newPage(app.browser as Browser);
    // A new context shares no login with the first page, so the member signs in again, on the same
    // peer, to reach the same session.
    await signInToDashboard(second, peer.origin);
    await openDemoSessionFromCard(second);
    await seePrompt(second);
    await screenshot(second, 'terminal_second_page');

    await page.getByTestId('terminal_back').click();
    await waitForPath(page, '/channels/ch_builder');
    await page.getByTestId('message_msg_b_session_1').getByTestId('session_open_terminal').click();
    await waitForPath(page, '/terminal');
    // Nothing is typed in this test, so the prompt must appear from opening the session alone.
    await seePrompt(page);
  });
});
