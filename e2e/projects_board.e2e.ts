/*
 * Exercises the project switcher and the issue board against the demo data held by the peer. Apart
 * from the Chinese one, the tests share one signed-in page and run in order: each starts from the
 * project, filters and route that the one before it left behind. Expected lists are built from the
 * peer's own issues, looked up by title, and compared with the card test ids on the page. The live
 * test changes a task in the peer's state and waits for the open page to follow.
 */
import type { Page } from 'playwright-core';

import { appInBrowser, describeInBrowser, eventually, newPage, onTop, onTopCount, screenshot, signInToDashboard, waitForPath, waitForStill, waitForTestIds } from './support';
import { attachGateway } from '../peer/gateway';
import { issuesData } from '../peer/routes/issues';
import { setTaskStatus } from '../peer/routes/tasks';
import type { Peer } from '../peer/server';

jest.setTimeout(120000);

/** The demo issue ids by title, so that the lists below read as the board does. */
function demoIssues(peer: Peer) {
  // Titles serve as keys, so they have to be unique in the demo data: of two issues with the same
  // title, the later one would replace the earlier.
  const byTitle = new Map([...issuesData(peer.state).issues.values()].map((i) => [i.title, i]));
  const issue = (title: string) => {
    const found = byTitle.get(title);
    // Failing here names the missing title; an undefined issue would only show up later, as an
    // error on its id.
    if (!found) throw new Error(`no demo issue "${title}"`);
    return found;
  };
  return {
    loginReport: issue('Login button is hard to find on small phones'),
    darkMode: issue('Add dark mode to the settings page'),
    onboarding: issue('Write the onboarding guide'),
    rateLimit: issue('Rate-limit the password sign-in endpoint'),
    imagePipeline: issue('Upgrade the image pipeline'),
    pricingTypo: issue('Fix the typo on the pricing page'),
    translate: issue('Translate the onboarding e-mails'),
    flakyUpload: issue('Retry the flaky upload test'),
    buildScripts: issue('Tidy the local build scripts'),
    releaseNotes: issue('Publish the 1.2 release notes'),
    duplicate: issue('Old duplicate of the login report'),
    rotateKeys: issue('Script to rotate the test keys'),
    sprintIdeas: issue('Collect ideas for the next sprint'),
  };
}

/**
 * Turns issues into the test ids that waitForTestIds takes, in the order given.
 */
const cards = (...issues: { id: string }[]) => issues.map((i) => `issue_card_${i.id}`);

/** The background colour of a card's status dot, as the browser computes it. */
function dotColor(page: Page, issueId: string): Promise<string | undefined> {
  // The dot is recognised by its computed shape, 10 by 10 px with a 5 px radius, and the first
  // matching div in the card is taken. If the app changes the dot's size, these values must change
  // with it.
  return page.getByTestId(`issue_card_${issueId}`).evaluate((card) => {
    const dot = Array.from(card.querySelectorAll('div')).find((el) => {
      const style = getComputedStyle(el);
      return style.width === '10px' && style.height === '10px' && style.borderRadius === '5px';
    });
    // No match gives undefined, which equals no colour, so waitForDotColor goes on polling until
    // its deadline.
    return dot ? getComputedStyle(dot).backgroundColor : undefined;
  });
}

/**
 * Polls every 100 ms for up to 10 seconds. The loop ends quietly at the deadline and leaves the
 * failure to the expect, which then shows the wanted colour beside the last one seen.
 */
async function waitForDotColor(page: Page, issueId: string, color: string): Promise<void> {
  const end = Date.now() + 10000;
  let seen = await dotColor(page, issueId);
  while (seen !== color && Date.now() < end) {
    await page.waitForTimeout(100);
    seen = await dotColor(page, issueId);
  }
  expect(seen).toBe(color);
}

/**
 * These are compared as strings with what getComputedStyle returns, so the "rgb(r, g, b)" form and
 * its spaces matter; #2E63FF or an rgba form would not match.
 */
const brandBlue = 'rgb(46, 99, 255)';
const successGreen = 'rgb(18, 183, 106)';

describeInBrowser('the project switcher and the issue board, as a member', () => {
  const app = appInBrowser({ signedIn: true });
  // Filled in beforeAll, which is why allDemo is a function: its list is built when a test calls
  // it, not while the tests are being declared.
  let demo: ReturnType<typeof demoIssues>;
  // The eleven issues of "p_demo". The other two that demoIssues looks up, rotateKeys and
  // sprintIdeas, belong to "p_side" and must not appear with these.
  const allDemo = () =>
    cards(
      demo.loginReport,
      demo.darkMode,
      demo.onboarding,
      demo.rateLimit,
      demo.imagePipeline,
      demo.pricingTypo,
      demo.translate,
      demo.flakyUpload,
      demo.buildScripts,
      demo.releaseNotes,
      demo.duplicate,
    );
  const switcherLabel = async () => (await onTop(app.page, 'project_switcher_label')).innerText();

  // Has to stay below the appInBrowser call, because it reads app.peer and Jest runs beforeAll
  // hooks in the order they are registered.
  beforeAll(() => {
    demo = demoIssues(app.peer);
  });

  /** Opens the picker and picks a project's row; the picker closes. */
  async function pickProject(projectId: string) {
    const { page } = app;
    await (await onTop(page, 'project_switcher')).click();
    await page.getByText('Switch project', { exact: true }).waitFor();
    await page.getByTestId(`project_row_${projectId}`).click();
    // Returning only when the sheet's title is gone keeps the caller's next click from landing on
    // the sheet.
    await page.getByText('Switch project', { exact: true }).waitFor({ state: 'hidden' });
  }

  it('lists the member’s projects in the switcher, and a picked project is shown and kept over a reload', async () => {
    const { page } = app;
    await page.getByTestId('tab_issues').click();
    await waitForPath(page, '/issues-board');
    // The test relies on a start without a stored project; the switcher's label and the missing
    // check mark below depend on it too.
    await page.getByText('No project selected', { exact: true }).waitFor();
    expect(await switcherLabel()).toBe('Select project');
    await screenshot(page, 'board_no_project');

    await (await onTop(page, 'project_switcher')).click();
    await page.getByText('Switch project', { exact: true }).waitFor();
    const demoRow = page.getByTestId('project_row_p_demo');
    const sideRow = page.getByTestId('project_row_p_side');
    // innerText may put the name and the role on separate lines, and \s+ accepts a line break as
    // well as spaces.
    await expect(demoRow.innerText()).resolves.toMatch(/Demo project\s+Role: Owner/);
    await expect(sideRow.innerText()).resolves.toMatch(/Side project\s+Role: Member/);
    await expect(page.getByTestId('project_row_check').count()).resolves.toBe(0);
    // The sheet moves while it opens, so the screenshot waits until it has come to rest.
    await waitForStill(page.getByTestId('project_picker'));
    await screenshot(page, 'project_picker');

    await sideRow.click();
    await page.getByText('Switch project', { exact: true }).waitFor({ state: 'hidden' });
    await waitForTestIds(page, 'issue_card_', cards(demo.rotateKeys, demo.sprintIdeas));
    expect(await switcherLabel()).toBe('Side project');

    // The picker marks the active project; picking another changes the board.
    await (await onTop(page, 'project_switcher')).click();
    await page.getByText('Switch project', { exact: true }).waitFor();
    // Locators are looked up again on each use, so sideRow and demoRow, made for the first
    // opening, also work on the reopened picker.
    await expect(sideRow.getByTestId('project_row_check').count()).resolves.toBe(1);
    await expect(demoRow.getByTestId('project_row_check').count()).resolves.toBe(0);
    await demoRow.click();
    await page.getByText('Switch project', { exact: true }).waitFor({ state: 'hidden' });
    await waitForTestIds(page, 'issue_card_', allDemo());
    expect(await switcherLabel()).toBe('Demo project');
    // The stored id is what the reload below depends on.
    expect(await page.evaluate(() => window.localStorage.getItem('vlk.active_project'))).toBe('p_demo');

    // A reload starts the app again: it lands on the dashboard, and the stored project is kept.
    await page.reload();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('tab_dashboard').waitFor();
    // The reload doesn't return to the board, so the tab has to be opened again before the cards
    // can be checked.
    await page.getByTestId('tab_issues').click();
    await waitForPath(page, '/issues-board');
    await waitForTestIds(page, 'issue_card_', allDemo());
    expect(await switcherLabel()).toBe('Demo project');
    await screenshot(page, 'board_demo_project');
  });

  it('filters the list by status chip and by title search, on the client only', async () => {
    const { page, peer } = app;
    // The codes are the app's own status names; "all" stands for no status filter.
    const chip = (code: string) => page.getByTestId(`issues_status_${code}`);

    await chip('auto_dev').click();
    await waitForTestIds(page, 'issue_card_', cards(demo.rateLimit, demo.imagePipeline, demo.translate, demo.flakyUpload));
    await screenshot(page, 'board_status_auto_dev');
    // Tapping the selected chip keeps it.
    await chip('auto_dev').click();
    await waitForTestIds(page, 'issue_card_', cards(demo.rateLimit, demo.imagePipeline, demo.translate, demo.flakyUpload));
    await chip('review').click();
    await waitForTestIds(page, 'issue_card_', cards(demo.pricingTypo, demo.buildScripts));
    await chip('all').click();
    await waitForTestIds(page, 'issue_card_', allDemo());

    await page.getByTestId('issues_search_open').click();
    const field = page.getByTestId('issues_search_field');
    await field.waitFor();
    // The open search takes the place of the switcher, which comes back when the search closes.
    await expect(onTopCount(page, 'project_switcher')).resolves.toBe(0);
    // Spaces and capitals are there to show that the query is trimmed and matched without regard
    // to case: it finds both "Login button is hard to find on small phones" and "Old duplicate of
    // the login report".
    await field.fill('  LOGIN ');
    await waitForTestIds(page, 'issue_card_', cards(demo.loginReport, demo.duplicate));
    await screenshot(page, 'board_search');
    // Query and chip narrow the list together: of the two titles with "login", only the duplicate
    // is closed.
    await chip('closed').click();
    await waitForTestIds(page, 'issue_card_', cards(demo.duplicate));
    // The one finished issue, the release notes, has no "login" in its title, so nothing passes
    // both filters and the empty text appears.
    await chip('done').click();
    await page.getByText('This project has no tasks yet', { exact: true }).waitFor();
    await waitForTestIds(page, 'issue_card_', []);
    await screenshot(page, 'board_filtered_empty');

    // Closing the search clears the query; the status chip stays.
    await page.getByTestId('issues_search_close').click();
    // With the query gone but "done" still selected, the release notes come back alone.
    await waitForTestIds(page, 'issue_card_', cards(demo.releaseNotes));
    await (await onTop(page, 'project_switcher')).waitFor();
    await chip('all').click();
    await waitForTestIds(page, 'issue_card_', allDemo());

    const listRequests = peer.requestsTo('GET', '/api/m/v1/projects/p_demo/issues');
    // Needed before the next check, because every() is true for an empty list and would pass even
    // if no request had been recorded.
    expect(listRequests.length).toBeGreaterThan(0);
    // No query parameter on any list request shows that chips and search never reach the server.
    expect(listRequests.every((r) => Object.keys(r.query).length === 0)).toBe(true);
  });

  it('scopes the list to one repository or the knowledge base, and a project change resets the scope', async () => {
    const { page } = app;
    const scopeLabel = () => page.getByTestId('issues_repo_scope_label').innerText();
    // Opens the menu and picks an entry by its test id. It doesn't wait for the list, so callers
    // follow it with waitForTestIds.
    const chooseScope = async (entry: string) => {
      await page.getByTestId('issues_repo_scope').click();
      await page.getByTestId(entry).click();
    };
    expect(await scopeLabel()).toBe('All repos');

    // The selector is built anew when the search closes; a tap right after that opens its menu.
    await page.getByTestId('issues_search_open').click();
    await page.getByTestId('issues_search_close').click();
    await page.getByTestId('issues_repo_scope').click();
    for (const entry of ['issues_repo_scope_all', 'issues_repo_scope_kb', 'issues_repo_scope_repo_r_web', 'issues_repo_scope_repo_r_api']) {
      await page.getByTestId(entry).waitFor();
    }
    await expect(page.getByTestId('issues_repo_scope_repo_r_api').innerText()).resolves.toBe('api-server');
    await screenshot(page, 'board_repo_menu');
    await page.getByTestId('issues_repo_scope_repo_r_api').click();
    // The three scopes tried here split the board without overlap: 3 issues for api-server, 3 for
    // the knowledge base and 5 for the web repository make up the 11 of allDemo.
    await waitForTestIds(page, 'issue_card_', cards(demo.rateLimit, demo.imagePipeline, demo.flakyUpload));
    expect(await scopeLabel()).toBe('api-server');
    await screenshot(page, 'board_repo_api');

    await chooseScope('issues_repo_scope_kb');
    await waitForTestIds(page, 'issue_card_', cards(demo.onboarding, demo.buildScripts, demo.releaseNotes));
    expect(await scopeLabel()).toBe('Knowledge base');

    await chooseScope('issues_repo_scope_repo_r_web');
    await waitForTestIds(page, 'issue_card_', cards(demo.loginReport, demo.darkMode, demo.pricingTypo, demo.translate, demo.duplicate));
    await page.getByTestId('issues_status_todo').click();
    await waitForTestIds(page, 'issue_card_', cards(demo.darkMode));

    // Another project starts at "All repos"; the status chip stays.
    await pickProject('p_side');
    await waitForTestIds(page, 'issue_card_', cards(demo.rotateKeys));
    expect(await scopeLabel()).toBe('All repos');
    await pickProject('p_demo');
    await waitForTestIds(page, 'issue_card_', cards(demo.darkMode));
    expect(await scopeLabel()).toBe('All repos');
    await page.getByTestId('issues_status_all').click();
    await waitForTestIds(page, 'issue_card_', allDemo());
  });

  it('redraws a card when its agent task changes status in the peer, without a reload', async () => {
    const { page, peer } = app;
    const gateway = attachGateway(peer);
    // The change below must not be made before the board listens, or its event could go by unseen
    // and the card would keep its old colour.
    await eventually('the board’s activity subscription', () =>
      gateway.openSockets.some((s) => s.topics.has('project:p_demo:activity')),
    );
    // A property on window lives as long as the document. Finding it again at the end proves that
    // the page was not reloaded in between.
    await page.evaluate(() => {
      (window as unknown as { boardKept?: boolean }).boardKept = true;
    });
    // Fixes the starting colour, so that the later wait for green stands for a real change.
    expect(await dotColor(page, demo.rateLimit.id)).toBe(brandBlue);
    // Counted before the change: the redraw has to come with at least one more fetch of the list,
    // and earlier fetches must not be taken for it.
    const fetchesBefore = peer.requestsTo('GET', '/api/m/v1/projects/p_demo/issues').length;

    // Written straight into the peer's state, with no action on the page. It stays changed for the
    // tests that follow, which therefore expect the unfiltered list only.
    setTaskStatus(peer.state, demo.rateLimit.current_task_id as string, 'completed', 'Rate limit added.');

    await waitForDotColor(page, demo.rateLimit.id, successGreen);
    expect(peer.requestsTo('GET', '/api/m/v1/projects/p_demo/issues').length).toBeGreaterThan(fetchesBefore);
    expect(await page.evaluate(() => (window as unknown as { boardKept?: boolean }).boardKept)).toBe(true);
    await page.getByTestId('issues_status_review').click();
    // The finished task moves its issue from "auto_dev" to "review", where it joins the two issues
    // that the filter test found there.
    await waitForTestIds(page, 'issue_card_', cards(demo.rateLimit, demo.pricingTypo, demo.buildScripts));
    await screenshot(page, 'board_live_review');
    await page.getByTestId('issues_status_all').click();
    await waitForTestIds(page, 'issue_card_', allDemo());
  });

  it('opens a card’s issue at /issues/{id}', async () => {
    const { page } = app;
    await page.getByTestId(`issue_card_${demo.darkMode.id}`).click();
    await waitForPath(page, `/issues/${demo.darkMode.id}`);
    // The same title can also stand on the board's card, and waitFor accepts a single match only,
    // so hidden copies are dropped and the first visible one is taken.
    await page.getByText(demo.darkMode.title, { exact: true }).filter({ visible: true }).first().waitFor();
    // Checks visibility, not presence: the tab bar may stay in the DOM beneath the issue.
    await expect(page.getByTestId('tab_issues').isVisible()).resolves.toBe(false);
    await expect(page.getByTestId('route_error').count()).resolves.toBe(0);
    // The shared page is left on the issue's route; the last test goes back from here to the
    // board.
    await screenshot(page, 'issue_detail');
  });

  it('shows the switcher, the picker and the board in Chinese in a Chinese browser', async () => {
    // A page of its own, because the locale belongs to the browser context and the shared page was
    // opened without this one.
    const page = await newPage(app.browser, { locale: 'zh-CN' });
    try {
      await signInToDashboard(page, app.peer.origin, '登录');
      await page.getByTestId('tab_issues').click();
      await waitForPath(page, '/issues-board');
      // "Issues" is the same word in both languages.
      await page.getByText('Issues', { exact: true }).waitFor();
      // A new context has its own localStorage, so the project picked in the earlier tests is not
      // active here.
      await page.getByText('还没有选择项目', { exact: true }).waitFor();
      expect(await (await onTop(page, 'project_switcher_label')).innerText()).toBe('选择项目');
      await (await onTop(page, 'project_switcher')).click();
      await page.getByText('切换项目', { exact: true }).waitFor();
      // The project's name is data and stays as it is; the role and its full-width colon come from
      // the Chinese texts.
      await expect(page.getByTestId('project_row_p_demo').innerText()).resolves.toMatch(/Demo project\s+角色：负责人/);
      await waitForStill(page.getByTestId('project_picker'));
      await screenshot(page, 'project_picker_zh');
      await page.getByTestId('project_row_p_demo').click();

      await waitForTestIds(page, 'issue_card_', allDemo());
      expect(await page.getByTestId('issues_repo_scope_label').innerText()).toBe('全部仓库');
      const chips = ['all', 'report', 'todo', 'in_progress', 'auto_dev', 'review', 'done', 'closed'];
      // Promise.all keeps the order of the codes, so each text lines up with its place in the
      // expected list, whichever is read first.
      const labels = await Promise.all(chips.map((code) => page.getByTestId(`issues_status_${code}`).innerText()));
      // The selected chip's text starts with its check mark's glyph on a line of its own.
      expect(labels.map((t) => t.split('\n').pop()?.trim())).toEqual(['全部', '汇报', '待办', '人工跟进', 'AI处理中', '待审核', '已完成', '已关闭']);
      await page.getByTestId('issue_label_important').first().waitFor();
      await screenshot(page, 'board_zh');
    } finally {
      // Closing the context also ends its page and storage, even when a check above has failed.
      await page.context().close();
    }
  });

  // Known fault, kept visible: AppSheet's "maxHeight: 90%" resolves against the view that wraps the
  // sheet, whose height is the sheet's own content, so the sheet clips its last tenth. Make this an
  // `it` once the sheet is fixed.
  it('shows the picker’s last project row whole inside the sheet', async () => {
    const { page } = app;
    await page.goBack();
    await waitForPath(page, '/issues-board');
    await (await onTop(page, 'project_switcher')).click();
    const sheet = page.getByTestId('project_picker');
    await waitForStill(sheet);
    const sheetBox = await sheet.boundingBox();
    const lastRow = await page.getByTestId('project_row_p_side').boundingBox();
    // Both boxes are measured while the sheet is open, and it is closed before the checks, so a
    // failing check doesn't leave it covering the board.
    await page.getByTestId('project_picker_backdrop').click({ position: { x: 10, y: 10 } });
    expect(sheetBox).not.toBeNull();
    expect(lastRow).not.toBeNull();
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(sheetBox!.y + sheetBox!.height + 0.5);
  });
});
