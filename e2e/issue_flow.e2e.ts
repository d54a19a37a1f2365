import type { Locator, Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, screenshot, waitForPath, waitForStill, waitForTestIds } from './support';
import { issuesData } from '../peer/routes/issues';
import type { Peer } from '../peer/server';

jest.setTimeout(120000);

/** The one todo issue of the demo project. */
function todoIssue(peer: Peer) {
  const issue = [...issuesData(peer.state).issues.values()].find(
    (i) => i.project_id === 'p_demo' && i.title === 'Add dark mode to the settings page',
  );
  if (!issue || issue.status !== 'todo') throw new Error('the demo project has no todo issue "Add dark mode to the settings page"');
  return issue;
}

const visibleText = (scope: Page | Locator, text: string) =>
  scope.getByText(text, { exact: true }).filter({ visible: true });

/** The content of every live-progress row on the detail page, in order. */
function messageRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="issue_message"]'), (el) => (el as HTMLElement).innerText),
  );
}

/**
 * Waits until the message rows are `expected`, in order; with `atLeast`, until they start with it
 * (a later step of the agent may already have arrived).
 */
async function waitForMessageRows(page: Page, expected: string[], { atLeast = false, timeout = 15000 } = {}): Promise<void> {
  const matches = (rows: string[]) =>
    JSON.stringify(atLeast ? rows.slice(0, expected.length) : rows) === JSON.stringify(expected);
  const end = Date.now() + timeout;
  let seen = await messageRows(page);
  while (!matches(seen) && Date.now() < end) {
    await page.waitForTimeout(100);
    seen = await messageRows(page);
  }
  expect(atLeast ? seen.slice(0, expected.length) : seen).toEqual(expected);
}

describeInBrowser('an issue handed to the agent and approved, as a member', () => {
  const app = appInBrowser({ signedIn: true });

  it('dispatches a todo issue with a template, shows the agent’s messages live, and approves the result', async () => {
    const { page, peer } = app;
    const issue = todoIssue(peer);

    // The board of "Demo project", narrowed to the todo issues.
    await chooseProject(page, 'p_demo');
    await page.getByTestId('issues_status_todo').click();
    await waitForTestIds(page, 'issue_card_', [`issue_card_${issue.id}`]);

    await page.getByTestId(`issue_card_${issue.id}`).click();
    await waitForPath(page, `/issues/${issue.id}`);
    await page.getByTestId('issue_comment_input_bar').waitFor();
    await visibleText(page, 'Add dark mode to the settings page').waitFor();
    // A mark on the page's window: it is gone if the page reloads.
    await page.evaluate(() => {
      (window as unknown as { detailKept?: boolean }).detailKept = true;
    });
    await screenshot(page, 'issue_flow_todo');

    // The primary action opens the dispatch sheet.
    await visibleText(page, 'Hand to AI').click();
    const sheet = page.getByRole('dialog');
    await visibleText(sheet, 'What should AI do?').waitFor();
    await visibleText(sheet, 'Fix a bug').waitFor();
    await waitForStill(visibleText(sheet, 'What should AI do?'));
    await screenshot(page, 'issue_flow_dispatch_templates');

    await visibleText(sheet, 'Fix a bug').click();
    // The field's label is drawn twice (resting and raised); one shows at a time.
    await visibleText(sheet, 'What goes wrong').first().waitFor();
    // A required field left blank is refused in the sheet; nothing is sent.
    await visibleText(sheet, 'Hand to AI').click();
    await visibleText(sheet, 'Please fill in What goes wrong').waitFor();
    expect(peer.requestsTo('POST', `/api/m/v1/issues/${issue.id}/dispatch`)).toHaveLength(0);
    await screenshot(page, 'issue_flow_dispatch_required');

    await sheet.locator('textarea').first().fill('  The settings page stays white at night  ');
    await visibleText(sheet, 'Hand to AI').click();
    await visibleText(page, 'Handed to AI — starting now').waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    const sent = peer.requestsTo('POST', `/api/m/v1/issues/${issue.id}/dispatch`);
    expect(sent.map((r) => r.body)).toEqual([
      { template_id: 'tpl_fix_bug', fields: { symptom: 'The settings page stays white at night', where: '' } },
    ]);
    await screenshot(page, 'issue_flow_dispatched');

    // The scripted agent works through the task; its messages arrive as rows (changed files are listed apart).
    const instruction = 'Fix a bug\nWhat goes wrong: The settings page stays white at night';
    await waitForMessageRows(page, [instruction], { atLeast: true });
    await waitForMessageRows(page, [instruction, 'Reading the task and the code around it.'], { atLeast: true });
    await visibleText(page, 'AI working').waitFor();
    await screenshot(page, 'issue_flow_agent_working');
    await waitForMessageRows(page, [
      instruction,
      'Reading the task and the code around it.',
      'npm test: 18 passed',
      'Done: the change is in and the tests pass.',
    ]);

    // Completed: the issue is in review and the primary action approves it.
    await visibleText(page, 'Approve').waitFor({ timeout: 15000 });
    await screenshot(page, 'issue_flow_review');
    expect(issuesData(peer.state).issues.get(issue.id)?.status).toBe('review');
    await visibleText(page, 'Approve').click();
    await visibleText(page, 'Approved — marked as done').waitFor();
    await visibleText(page, 'Done').waitFor();
    expect(issuesData(peer.state).issues.get(issue.id)?.status).toBe('done');
    expect(peer.requestsTo('POST', `/api/m/v1/issues/${issue.id}/approve`)).toHaveLength(1);
    await expect(visibleText(page, 'Approve').count()).resolves.toBe(0);
    expect(await page.evaluate(() => (window as unknown as { detailKept?: boolean }).detailKept)).toBe(true);
    await screenshot(page, 'issue_flow_done');
  });
});
