/*
 * Covers the issue page and the board's swipe action for a member. The first test reads an issue
 * in review with its changed files, returns to the board and approves another issue by dragging
 * its card. The second starts on the board where the first ended, so their order matters; it opens
 * a failed issue and retries it. Results are checked on screen and in the peer's issues, where a
 * retry must leave a different current task.
 */
import type { Locator, Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, screenshot, waitForPath, waitForStill } from './support';
import { issuesData } from '../peer/routes/issues';

jest.setTimeout(120000);

/**
 * These ids must match the peer's demo issues: two are in review and one has failed.
 */
const pricingIssueId = '1a2b3c06-5e1d-4000-8000-000000000006';
const localReviewIssueId = '1a2b3c0d-5e1d-4000-8000-000000000003';
const failedIssueId = '1a2b3c05-5e1d-4000-8000-000000000005';

const visibleText = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true }).filter({ visible: true });

/** Drags the card from near its start edge towards its end edge, as a finger would. */
async function swipeRight(page: Page, card: Locator): Promise<void> {
  // The box is measured once and the mouse then works in raw page coordinates, so the card must be
  // in view and at rest before this is called. Playwright gives null for an element that is not
  // visible.
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 16, y);
  await page.mouse.down();
  // Twelve moves of 22 pixels carry the pointer 264 pixels, from 16 to 280 past the card's left
  // edge. The small steps give the page a run of move events, as a drag does, instead of one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 16 + step * 22, y);
  await page.mouse.up();
}

describeInBrowser('the issue page, a task’s changes and the board’s quick actions, as a member', () => {
  const app = appInBrowser({ signedIn: true });

  it('reads the changed files of an issue in review, then approves another from the board by swipe', async () => {
    const { page, peer } = app;
    await chooseProject(page, 'p_demo');
    await page.getByTestId(`issue_card_${pricingIssueId}`).click();
    await waitForPath(page, `/issues/${pricingIssueId}`);

    // The title stands in the app bar; the changed files and the entries below the content.
    await visibleText(page, 'Fix the typo on the pricing page').waitFor();
    await visibleText(page, 'Files changed').waitFor();
    await visibleText(page, 'Git Review').waitFor();
    const entry = page.getByTestId('issue_review_changes_entry');
    await visibleText(entry, 'View changes (6 files)').waitFor();
    await screenshot(page, 'issue_detail_review');

    await entry.click();
    const changes = page.getByTestId('changes_page');
    await visibleText(changes, 'web/pages/pricing.tsx').waitFor();
    await visibleText(changes, 'Out of bounds').waitFor();
    // Each of the first three files stands for one case: the first opens to its content, the
    // second is cut short, and the third is binary and shows a notice instead.
    await page.getByTestId('changes_file_0_header').click();
    await visibleText(changes, 'export default function Pricing() {').waitFor();
    await page.getByTestId('changes_file_1_header').click();
    await visibleText(changes, 'Content is long — only the first part is shown (truncated).').waitFor();
    await page.getByTestId('changes_file_2_header').click();
    await visibleText(changes, "This is a binary file — it can't be previewed; view it on desktop.").waitFor();
    await screenshot(page, 'issue_detail_changes');

    // Back to the issue, back to the board.
    await page.getByTestId('changes_back').click();
    // Waits for the changes to leave the screen, so the next click lands on the issue's own back
    // button.
    await changes.waitFor({ state: 'hidden' });
    await page.getByTestId('issue_detail_back').click();
    await waitForPath(page, '/issues-board');

    // A swipe approves the other issue in review; the card stays and slides back.
    const card = page.getByTestId(`quick-${localReviewIssueId}`);
    // Scrolling comes first and the wait for stillness second, because a card that still moves
    // would be dragged from an outdated position.
    await card.scrollIntoViewIfNeeded();
    await waitForStill(card);
    await swipeRight(page, card);
    await visibleText(page, 'Approved and marked done').waitFor();
    expect(issuesData(peer.state).issues.get(localReviewIssueId)?.status).toBe('done');
    // The path is still the board's, so the drag was not taken for a tap that opens the issue.
    await waitForPath(page, '/issues-board');
    await page.getByTestId(`issue_card_${localReviewIssueId}`).waitFor();
    await screenshot(page, 'issue_detail_board_swipe');
  });

  it('shows the failure card of a failed issue, whose retry dispatches anew and loads the issue again', async () => {
    const { page, peer } = app;
    await page.getByTestId(`issue_card_${failedIssueId}`).scrollIntoViewIfNeeded();
    await page.getByTestId(`issue_card_${failedIssueId}`).click();
    await waitForPath(page, `/issues/${failedIssueId}`);
    const card = page.getByTestId('failure_reason_card');
    await visibleText(card, 'AI tried several times without success').waitFor();
    await visibleText(card, 'The build failed: a native module is missing.').waitFor();
    await screenshot(page, 'issue_detail_failure');

    // Task and load count are noted before the retry, since both are expected to change through
    // it.
    const taskBefore = issuesData(peer.state).issues.get(failedIssueId)?.current_task_id;
    const loadsBefore = peer.requestsTo('GET', `/api/m/v1/issues/${failedIssueId}`).length;
    await page.getByTestId('failure_retry_btn').click();
    const sheet = page.getByRole('dialog');
    await visibleText(sheet, 'What should AI do?').waitFor();
    // The sheet slides in, so the test lets it come to rest before clicking inside it.
    await waitForStill(sheet);
    await visibleText(sheet, 'Advanced: describe it yourself').click();
    await sheet.getByPlaceholder('Say in one line what to change and how').fill('Install the native module first');
    await visibleText(sheet, 'Hand to AI').click();
    await visibleText(page, 'Handed to AI — starting now').waitFor();
    // The failure card must go before the requests are counted; its absence shows that the page
    // has taken up the new state.
    await card.waitFor({ state: 'hidden' });
    // Any number of further loads will do, as the page may fetch the issue more than once after a
    // retry.
    expect(peer.requestsTo('GET', `/api/m/v1/issues/${failedIssueId}`).length).toBeGreaterThan(loadsBefore);
    expect(issuesData(peer.state).issues.get(failedIssueId)?.current_task_id).not.toBe(taskBefore);
  });
});
