/*
 * Tests the conversation with the project's agent and the inbox bell against a peer whose agent
 * follows a script. The setup scripts the agent before any prompt is sent, then stores the active
 * project and reloads. The first test sends two prompts and checks the request bodies, as the
 * second must carry the session to resume. The bell test follows it and measures a rise in the
 * badge, not a fixed number, because earlier tasks may have raised notifications.
 */
import { appInBrowser, describeInBrowser, goInApp, screenshot, waitForPath } from './support';
import { agentChangedPaths, agentReplyTexts, scriptProjectAgent } from '../peer/routes/agent';
import { notifyMember } from '../peer/routes/inbox';

jest.setTimeout(120000);

describeInBrowser('the workbench conversation and the inbox bell', () => {
  const app = appInBrowser({ signedIn: true });

  /** Waits until the composer takes text again (no dispatch or task under way). */
  const waitForComposer = () =>
    app.page.waitForFunction(
      () => {
        // Looked up afresh on each poll, so a field that is replaced or not yet drawn counts as
        // not ready instead of throwing.
        const field = document.querySelector('[data-testid="home_composer"]') as HTMLTextAreaElement | null;
        return field !== null && !field.readOnly && !field.disabled;
      },
      undefined,
      { timeout: 15000 },
    );

  beforeAll(async () => {
    const { page, peer } = app;
    // The replies and changed paths awaited later are imported from the same module as this
    // script, so the texts are not repeated here.
    scriptProjectAgent(peer.state, 60);
    await page.evaluate(() => window.localStorage.setItem('vlk.active_project', 'p_demo'));
    await page.reload();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('tab_dashboard').waitFor();
  });

  it('sends a prompt with the Enter key and streams the agent’s reply and changed files', async () => {
    const { page, peer } = app;
    await goInApp(page, '/workbench');
    await page.getByText('Chat with the project assistant', { exact: true }).waitFor();
    const composer = page.getByTestId('home_composer');
    await composer.fill('Add a CSV export to the board');
    await composer.press('Enter');

    await page.getByText('Add a CSV export to the board', { exact: true }).waitFor();
    await page.getByText(agentReplyTexts[0], { exact: false }).waitFor({ timeout: 15000 });
    await page.getByText(agentReplyTexts[2], { exact: false }).waitFor({ timeout: 15000 });
    await page.getByText(`2 file(s) changed: ${agentChangedPaths.join(', ')}`, { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'workbench-chat-reply');
    // The first prompt goes out once and without a session id, since there is nothing to resume
    // yet.
    expect(peer.requestsTo('POST', '/api/projects/p_demo/agent/dispatch').map((r) => r.body)).toEqual([{ prompt: 'Add a CSV export to the board' }]);

    // The task has ended: the composer is usable again and the next prompt resumes its session.
    await waitForComposer();
    await composer.fill('Now add a test');
    await composer.press('Enter');
    await page.getByText('Now add a test', { exact: true }).waitFor();
    await waitForComposer();
    const bodies = peer.requestsTo('POST', '/api/projects/p_demo/agent/dispatch').map((r) => r.body);
    // The id is made by the peer at run time, so only its "cli_" prefix is checked.
    expect(bodies[1]).toEqual({ prompt: 'Now add a test', resume_session_id: expect.stringMatching(/^cli_/) });
  });

  it('raises the bell when the peer publishes a notification', async () => {
    const { page, peer } = app;
    await goInApp(page, '/workbench');
    // Let the notifications of the tasks above arrive first.
    await page.waitForTimeout(500);
    const badge = page.getByTestId('inbox_bell_badge');
    await badge.waitFor({ timeout: 15000 });
    // The badge text is the starting count: if it reads 2, the wait below looks for "3".
    const before = Number(await badge.innerText());
    notifyMember(peer.state, 'u_demo', { type: 'mention', title: 'Lin Qiao mentioned you' });
    // The target number is handed over as an argument, because the function runs in the browser
    // and can't see the test's variables.
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="inbox_bell_badge"]')?.textContent === String(n),
      before + 1,
      { timeout: 15000 },
    );
    await screenshot(page, 'workbench-bell');
    await page.getByTestId('inbox_bell').click();
    await waitForPath(page, '/inbox');
  });
});
