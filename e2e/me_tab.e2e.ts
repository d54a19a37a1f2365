/*
 * Drives the Me tab through its settings: theme and language, the team page with an invitation,
 * and signing out. What the app shows is checked on the page, what it keeps is read from
 * localStorage, and what it sends is read from the requests the peer recorded. Theme changes are
 * judged by the tab bar's computed background, which is polled until it is dark enough.
 */
import type { Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, screenshot, waitForPath } from './support';

jest.setTimeout(90000);

/** The relative luminance (0 dark to 1 light) of the tab bar's background. */
function tabBarLuminance(page: Page): Promise<number> {
  // The callback runs inside the browser, so it can use only its own argument and the page's
  // globals, nothing from this module.
  return page.getByTestId('tab_me').evaluate((tab) => {
    // The tab may have no background of its own, so the search climbs through its ancestors to the
    // first one that is more than half opaque.
    for (let el: Element | null = tab; el; el = el.parentElement) {
      // The fourth group is set only for the rgba form; an opaque colour comes as "rgb(r, g, b)"
      // and leaves it undefined.
      const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
      // The weights add up to 1, so white gives 1 and rgb(51, 51, 51) gives 51 / 255 = 0.2, which
      // passes the "below 0.3" checks for dark mode.
      if (m && (m[4] === undefined || Number(m[4]) > 0.5)) return (0.2126 * +m[1] + 0.7152 * +m[2] + 0.0722 * +m[3]) / 255;
    }
    // Outside the 0 to 1 range on purpose: it means that no opaque background was found. Callers
    // that wait for dark also test l >= 0, or this value would pass as very dark.
    return -1;
  });
}

/**
 * Reads the luminance every 50 ms until the test accepts it. The deadline is looked at only after
 * a rejected reading, so a good last reading still counts, and the error names the last value
 * seen.
 */
async function waitForLuminance(page: Page, test: (l: number) => boolean): Promise<void> {
  const end = Date.now() + 10000;
  let seen = await tabBarLuminance(page);
  while (!test(seen)) {
    if (Date.now() > end) throw new Error(`the tab bar's luminance stayed at ${seen}`);
    await page.waitForTimeout(50);
    seen = await tabBarLuminance(page);
  }
}

describeInBrowser('the Me tab in the browser', () => {
  // The tests can't share stored settings: the first one leaves the app dark and in Chinese, while
  // the next one waits for English texts.
  const app = appInBrowser({ pagePerTest: true, signedIn: true });

  /** Marks the element drawn in the middle of the content; true once it is drawn there again. */
  const mark = (page: Page) =>
    page.evaluate(() => {
      // Half way across and a third of the way down: in a 400 by 900 window that is the point
      // (200, 300). elementFromPoint returns the topmost element there, or null if there is none.
      const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 3);
      el?.setAttribute('data-kept', 'channels');
      return el !== null;
    });
  const markOnTop = (page: Page) =>
    page.evaluate(() => {
      // The attribute sits on the DOM node itself, so a screen that was built anew has no marked
      // node and the result is false.
      const el = document.querySelector('[data-kept="channels"]');
      const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 3);
      // contains is also true for the node itself, so either the marked element or something
      // inside it may be on top.
      return el !== null && top !== null && el.contains(top);
    });

  it('switches to dark mode and to Chinese, and the shell follows without losing the tabs’ stacks', async () => {
    const { page } = app;
    await page.getByTestId('tab_channels').click();
    await waitForPath(page, '/channels');
    // Gives the screen time to draw its content; a mark on an element that is replaced afterwards
    // would be lost.
    await page.waitForTimeout(500);
    await expect(mark(page)).resolves.toBe(true);

    await page.getByTestId('tab_me').click();
    await waitForPath(page, '/me');
    // The light start is part of the proof: without it, the wait for a dark bar could pass with no
    // change at all.
    expect(await tabBarLuminance(page)).toBeGreaterThan(0.7);
    await page.getByTestId('settings_appearance').click();
    await page.getByTestId('theme_opt_dark').click();
    await waitForLuminance(page, (l) => l >= 0 && l < 0.3);
    await page.getByTestId('settings_appearance').getByText('Dark', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('vlk.theme_mode'))).toBe('dark');

    await page.getByTestId('settings_language').click();
    await page.getByTestId('locale_opt_zh').click();
    await page.getByRole('tab', { name: '我的', exact: true }).waitFor();
    await page.getByRole('tab', { name: '频道', exact: true }).waitFor();
    await page.getByText('偏好', { exact: true }).waitFor();
    await page.getByTestId('settings_appearance').getByText('深色', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('vlk.locale'))).toBe('zh');
    await screenshot(page, 'me_dark_zh');

    await page.getByTestId('tab_channels').click();
    await waitForPath(page, '/channels');
    await page.waitForTimeout(300);
    // The same element is back on top: the branch was kept through both changes.
    await expect(markOnTop(page)).resolves.toBe(true);
    // The theme must hold on the other tab as well, after the language change.
    await waitForLuminance(page, (l) => l >= 0 && l < 0.3);
  });

  it('invites a member to the selected project and sees them listed on the team', async () => {
    const { page, peer } = app;
    await page.getByTestId('tab_me').click();
    await waitForPath(page, '/me');
    // This hint stands only while no project is chosen; once one is, the other text below is
    // expected.
    await page.getByText('Select a project first', { exact: true }).waitFor();

    await chooseProject(page, 'p_demo');

    await page.getByTestId('tab_me').click();
    await page.getByText('Invite people, manage roles', { exact: true }).waitFor();
    await page.getByTestId('settings_team_management').click();
    await waitForPath(page, '/team');
    await page.getByTestId('team_member_tm_u_lin').waitFor();
    // count() doesn't wait, so this has to follow the wait for another member's row. Read earlier,
    // a 0 could just mean that the list isn't drawn yet.
    await expect(page.getByTestId('team_remove_tm_u_demo').count()).resolves.toBe(0);
    await screenshot(page, 'team');

    await page.getByTestId('invite_member_fab').click();
    await page.getByText('Invite a member', { exact: true }).waitFor();
    // The spaces around the address are typed on purpose: the request checked below must carry it
    // trimmed.
    await page.getByTestId('invite_email_field').fill('  newbie@pelnar.dev ');
    await page.getByTestId('invite_send').click();
    await page.getByText('Invite sent', { exact: true }).waitFor();
    // Comparing the whole list also fixes the number of requests: one invitation, with the role
    // "member", and no repeat.
    expect(peer.requestsTo('POST', '/api/projects/p_demo/invitations').map((r) => r.body)).toEqual([
      { email: 'newbie@pelnar.dev', role: 'member' },
    ]);

    // Each visit of the page fetches the team again.
    await page.goBack();
    await waitForPath(page, '/me');
    await page.getByTestId('settings_team_management').click();
    await waitForPath(page, '/team');
    await page.getByText('newbie@pelnar.dev', { exact: true }).waitFor();
  });

  it('signs out after the confirmation and lands on "/login"', async () => {
    const { page, peer } = app;
    await page.getByTestId('tab_me').click();
    await waitForPath(page, '/me');
    await page.getByTestId('settings_sign_out').click();
    await page.getByText('Sign out?', { exact: true }).waitFor();
    await page.getByTestId('sign_out_dialog_confirm').click();
    await waitForPath(page, '/login');
    expect(peer.requestsTo('POST', '/api/auth/logout').length).toBeGreaterThan(0);
  });
});
