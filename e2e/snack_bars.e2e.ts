/*
 * Triggers three snack bars in the running app and checks by box overlap that none covers the
 * floating button, Commit button or tab bar near it. The tests share one signed-in page and the
 * project chosen before them, and each moves to its own start location without a reload. Each
 * waits for its bar to stand still before measuring, since a box read during an animation says
 * nothing about where the bar comes to rest.
 */
import type { Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, goInApp, overlapArea, screenshot, shown, waitForPath, waitForStill } from './support';

jest.setTimeout(120000);

const localReviewIssueId = '1a2b3c0d-5e1d-4000-8000-000000000003';

/**
 * A locator is looked up again at each use, so one call can wait for a bar's text and a later one
 * can measure the bar.
 */
const snackBar = (page: Page) => page.getByTestId('app_snack_bar').filter({ visible: true }).first();

describeInBrowser('snack bars above floating buttons and bottom bars', () => {
  const app = appInBrowser({ signedIn: true });

  // Runs after the hook that appInBrowser registered above, so the page is already open and signed
  // in.
  beforeAll(async () => {
    await chooseProject(app.page, 'p_demo');
  });

  it('shows "Idea saved" above the ideas board’s + button', async () => {
    const { page } = app;
    await goInApp(page, '/dashboard');
    await shown(page, 'dashboard_ideas_more').click();
    await waitForPath(page, '/ideas');
    await shown(page, 'idea-create-fab').click();
    await shown(page, 'idea_create_field').fill('Let members pin a channel');
    await shown(page, 'idea_create_save').click();
    await snackBar(page).getByText('Idea saved', { exact: true }).waitFor();
    await waitForStill(snackBar(page));
    await screenshot(page, 'snack_bar_idea_saved');
    // Boxes that only touch count as 0: a bar ending at y 748 over a button starting at 748
    // passes.
    expect(await overlapArea(snackBar(page), shown(page, 'idea-create-fab'))).toBe(0);
  });

  it('keeps the saved annotation’s lasting snack bar off the Commit button at the end of the list', async () => {
    const { page } = app;
    await goInApp(page, '/git-review?projectId=p_demo');
    await shown(page, 'git_file_unstaged_README.md').click();
    const row = page.getByText('+Dark mode follows the system setting.', { exact: true }).filter({ visible: true });
    // Holds the mouse button down for 900 ms, a long press instead of a plain click.
    await row.click({ delay: 900 });
    await shown(page, 'annotation_field').fill('Say which setting');
    await shown(page, 'annotation_save').click();
    await snackBar(page).getByText('Annotation added').waitFor();

    // The member scrolls down to commit; the bar stays until it is used or dismissed.
    const list = (await shown(page, 'git_status_list').boundingBox())!;
    // The wheel scrolls what lies under the pointer, so the pointer must be over the list first.
    await page.mouse.move(list.x + list.width / 2, list.y + 40);
    await page.mouse.wheel(0, 5000);
    await waitForStill(shown(page, 'git_commit_button'));
    await waitForStill(snackBar(page));
    await screenshot(page, 'snack_bar_annotation_over_commit');
    const commit = await shown(page, 'git_commit_button').boundingBox();
    // An element scrolled out of view still has a box, so without this check a button below the
    // screen would pass the overlap test.
    expect(commit!.y + commit!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await snackBar(page).getByText('Send to Agent').waitFor();
    expect(await overlapArea(snackBar(page), shown(page, 'git_commit_button'))).toBe(0);
  });

  it('shows a board quick action’s result above the board’s + button and the tab bar', async () => {
    const { page } = app;
    await goInApp(page, '/issues-board');
    const card = shown(page, `quick-${localReviewIssueId}`);
    await card.scrollIntoViewIfNeeded();
    await waitForStill(card);
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 16, y);
    await page.mouse.down();
    // Drags right in twelve moves of 22 px, 264 px in all, ending 280 px from the card's left
    // edge.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 16 + step * 22, y);
    await page.mouse.up();
    await snackBar(page).getByText('Approved and marked done').waitFor();
    await waitForStill(snackBar(page));
    await screenshot(page, 'snack_bar_board_approved');
    expect(await overlapArea(snackBar(page), shown(page, 'issues_create_fab'))).toBe(0);
    expect(await overlapArea(snackBar(page), shown(page, 'tab_issues'))).toBe(0);
  });
});
