/*
 * Walks through the git page of the demo project: one test takes a changed file from diff to stage
 * to commit to history, the other scrolls a very long diff. After the commit, the peer's log
 * supplies the hash and author that the page must show. The long diff is judged by the rows
 * present in the document before and after a scroll, which shows that only a window of them is
 * mounted.
 */
import type { Locator, Page } from 'playwright-core';

import { appInBrowser, describeInBrowser, eventually, goInApp, screenshot } from './support';
import { gitTree } from '../peer/routes/git';

jest.setTimeout(120000);

/**
 * Hidden copies of a text are left out, because Playwright refuses to click or wait on a locator
 * that matches more than one element.
 */
const visibleText = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true }).filter({ visible: true });

/** The diff rows the page has mounted, with the text of the first and the last (in document order). */
function mountedRows(page: Page): Promise<{ count: number; first: string; last: string }> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid="git_diff_row"]'), (el) => (el as HTMLElement).innerText);
    // With no rows mounted the texts are empty strings, so callers can compare them without a null
    // check.
    return { count: rows.length, first: rows[0] ?? '', last: rows[rows.length - 1] ?? '' };
  });
}

describeInBrowser('git review of the demo project, as a member', () => {
  const app = appInBrowser({ signedIn: true });

  it('reads a diff, stages the file, commits it and finds the commit at the top of the history', async () => {
    const { page, peer } = app;
    await goInApp(page, '/git-review?projectId=p_demo');
    await page.getByTestId('git_branch_header').waitFor();
    await visibleText(page, 'feature/dark-mode').waitFor();
    await visibleText(page, '2 ahead').waitFor();

    // The README's change in the working tree.
    await page.getByTestId('git_file_unstaged_README.md').click();
    await visibleText(page, '+Dark mode follows the system setting.').waitFor();
    await visibleText(page, '@@ -1,5 +1,6 @@').waitFor();
    await screenshot(page, 'git_review_diff');

    await page.getByTestId('git_file_unstaged_README.md_stage').click();
    await page.getByTestId('git_file_staged_README.md').waitFor();
    // Staging must move the file, not copy it: the staged entry appears and the unstaged one
    // leaves the document.
    await page.getByTestId('git_file_unstaged_README.md').waitFor({ state: 'detached' });

    await page.getByTestId('git_commit_message').fill('Tell readers about dark mode');
    await page.getByTestId('git_commit_button').click();
    await eventually('the commit on the peer', () => gitTree(peer.state, 'p_demo')?.log[0].subject === 'Tell readers about dark mode');
    // The wait above has already seen this entry; the empty fallback only spares the lines below a
    // check for undefined.
    const { hash, author } = gitTree(peer.state, 'p_demo')?.log[0] ?? { hash: '', author: '' };
    // The message shows the first seven characters of the hash, and so does the history row
    // further down.
    await visibleText(page.getByTestId('app_snack_bar'), `Committed: ${hash.slice(0, 7)}`).waitFor();
    await page.getByTestId('git_file_staged_README.md').waitFor({ state: 'detached' });
    expect(await page.getByTestId('git_commit_message').inputValue()).toBe('');

    await page.getByTestId('git_tab_history').click();
    const top = page.getByTestId('git_log_0');
    await visibleText(top, 'Tell readers about dark mode').waitFor();
    await visibleText(top, `${hash.slice(0, 7)}  ${author}`).waitFor();
    await screenshot(page, 'git_review_history');
  });

  it('shows a 100,000-line diff in a box that mounts a window of rows and scrolls through it', async () => {
    const { page } = app;
    await goInApp(page, '/git-review?projectId=p_demo');
    // The previous test ended on the history tab, so the status tab is chosen explicitly.
    await page.getByTestId('git_tab_status').click();
    await page.getByTestId('git_file_unstaged_fixtures/big_table.csv').click();
    const box = page.getByTestId('git_diff_box');
    await box.waitFor();
    expect((await box.boundingBox())?.height).toBe(400);
    const before = await mountedRows(page);
    expect(before.count).toBeGreaterThan(0);
    expect(before.count).toBeLessThan(100);
    expect(before.first).toMatch(/^@@ -\d+,\d+ \+\d+,\d+ @@ section 1$/);

    await page.getByTestId('git_diff_list').evaluate((el) => {
      // Jumps far down in one step and then sends a scroll event by hand, so the list hears of the
      // new offset.
      el.scrollTop = 900_000;
      el.dispatchEvent(new Event('scroll'));
    });
    let after = before;
    const end = Date.now() + 10000;
    // The first rows stay mounted (the list keeps its initial rows); the window moves to the offset.
    while (after.last === before.last && Date.now() < end) {
      await page.waitForTimeout(100);
      after = await mountedRows(page);
    }
    expect(after.last).not.toBe(before.last);
    expect(after.last).toMatch(/^[-+ ]\d+,/);
    // Takes the number at the start of the row: "+45012,x" gives 45012, which passes. A row
    // without a number gives NaN, which fails.
    expect(Number(/^[-+ ](\d+),/.exec(after.last)?.[1])).toBeGreaterThan(40_000);
    // The limit holds after the jump too, so the rows in between were not all mounted and kept.
    expect(after.count).toBeLessThan(100);
    await screenshot(page, 'git_review_big_diff');
  });
});
