/*
 * Walks a signed-in member through drafting and creating an issue, then approving a dispatch, and
 * compares what the screens show with the peer's own state, which can be read directly because the
 * peer runs in the test's process. One page and one peer serve the whole block, so the setup is
 * done once, and each test first navigates to "/workbench" instead of relying on where the last
 * one ended.
 */
import { appInBrowser, describeInBrowser, goInApp, screenshot, waitForPath } from './support';
import { approvalsData } from '../peer/routes/approvals';
import { issuesData } from '../peer/routes/issues';

jest.setTimeout(120000);

describeInBrowser('the workbench of a member in the co-creation persona, and dispatch approvals', () => {
  const app = appInBrowser({ signedIn: true });

  // Registered after the `beforeAll` of `appInBrowser`, so it runs when the page exists and is
  // signed in; before that, `app.page` throws.
  beforeAll(async () => {
    // The member chose the product work mode on the Me tab, with the demo project active.
    const { page } = app;
    // Local storage belongs to an origin, so this needs a page already loaded from the peer. The
    // reload below makes the app start with both values in place.
    await page.evaluate(() => {
      window.localStorage.setItem('vlk.persona_override', 'pm');
      window.localStorage.setItem('vlk.active_project', 'p_demo');
    });
    await page.reload();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('tab_dashboard').waitFor();
  });

  it('drafts an issue from a prompt, edits the draft and creates it, and the issue is on the board', async () => {
    const { page, peer } = app;
    await goInApp(page, '/workbench');
    await page.getByText('Co-create requirements', { exact: true }).waitFor();
    await page.getByTestId('cocreate_prompt').fill('Let members export the board as a CSV file. Soon, please.');
    await page.getByTestId('cocreate_draft_btn').click();
    await page.getByTestId('cocreate_draft_card').waitFor({ timeout: 15000 });
    await screenshot(page, 'workbench-cocreate-draft');

    await page.getByTestId('cocreate_title').fill('Export the board as CSV');
    // The emptied criterion is not sent: the request checked below carries two acceptance entries
    // and no blank one.
    await page.getByTestId('cocreate_criterion_2').fill('');
    await page.getByTestId('cocreate_create_btn').click();

    // The new id is not known yet, so only the prefix is matched. Its closing slash keeps
    // "/issues-board" from passing.
    await page.waitForFunction(() => window.location.pathname.startsWith('/issues/'), undefined, { timeout: 15000 });
    const created = [...issuesData(peer.state).issues.values()].find((i) => i.title === 'Export the board as CSV');
    expect(created).toBeDefined();
    expect(page.url()).toContain(`/issues/${encodeURIComponent(created!.id)}`);
    const [request] = peer.requestsTo('POST', '/api/m/v1/projects/p_demo/issues');
    // The title is the edited one, while the description still quotes the prompt as it was typed.
    expect(request.body).toEqual({
      title: 'Export the board as CSV',
      priority: 'P2',
      dispatch: true,
      description: 'As asked: Let members export the board as a CSV file. Soon, please.',
      acceptance: ['Let members export the board as a CSV file works as described', 'Covered by a test'],
    });

    await goInApp(page, '/issues-board');
    await page.getByTestId(`issue_card_${created!.id}`).waitFor({ timeout: 15000 });
    await screenshot(page, 'workbench-cocreate-on-board');
  });

  it('approves a pending dispatch, which leaves the list', async () => {
    const { page, peer } = app;
    await goInApp(page, '/workbench');
    await page.getByTestId('approvals_entry').click();
    await waitForPath(page, '/approvals');
    await page.getByText('Lin Qiao started a dispatch', { exact: true }).waitFor();
    await screenshot(page, 'approvals-list');

    await page.getByTestId('approval_approve_apr_keys').click();
    await page.getByText('Approve this dispatch?', { exact: true }).waitFor();
    await page.getByTestId('approval_confirm_confirm').click();
    // Detached means gone from the document, not merely hidden. The other card, awaited next,
    // shows that the list itself is still drawn and lost only the approved entry.
    await page.getByTestId('approval_card_apr_keys').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('approval_card_apr_no_note').waitFor();
    expect(approvalsData(peer.state).approvals.get('apr_keys')?.status).toBe('approved');
  });
});
