/*
 * Drives the dashboard in a real browser against the demo peer and checks both what is drawn and
 * what the peer was asked for. The setup stores an active project and reloads, so both tests start
 * from a signed-in page showing that project. The first test reads the chart's strokes in the
 * light theme, switches the stored theme, reloads and compares them with the dark ones. The second
 * follows links from the ideas card to the board and one idea, taking its expected texts from the
 * peer's state.
 */
import type { Page } from 'playwright-core';

import { appInBrowser, describeInBrowser, goInApp, screenshot, waitForPath } from './support';
import { ideasData } from '../peer/routes/ideas';
import { issuesData } from '../peer/routes/issues';

jest.setTimeout(120000);

/** The strokes of the chart's lines and grid, as the browser draws them. */
function chartStrokes(page: Page) {
  // The callback runs inside the browser, so its helper is declared in it and only plain strings
  // and nulls come back to the test.
  return page.evaluate(() => {
    const strokes = (prefix: string) =>
      Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`)).map((el) => getComputedStyle(el).stroke || el.getAttribute('stroke'));
    return { lines: strokes('dashboard_chart_line_'), grid: strokes('dashboard_chart_grid') };
  });
}

describeInBrowser('the dashboard', () => {
  const app = appInBrowser({ signedIn: true });

  beforeAll(async () => {
    const { page } = app;
    // The key is written before the reload, so the page starts again with the project already
    // chosen.
    await page.evaluate(() => window.localStorage.setItem('vlk.active_project', 'p_demo'));
    await page.reload();
    await waitForPath(page, '/dashboard');
  });

  it('draws the chart and the cards from the demo data, in light and in dark', async () => {
    const { page, peer } = app;
    await page.getByTestId('dashboard_chart_svg').waitFor({ timeout: 15000 });
    expect(peer.requestsTo('GET', '/api/m/v1/dashboard/activity-series')[0].query).toEqual({ days: '30' });
    // Two of the three demo projects have points; the quiet one draws nothing.
    await page.getByTestId('dashboard_chart_legend').getByText('Demo project', { exact: true }).waitFor();
    await page.getByTestId('dashboard_chart_legend').getByText('Side project', { exact: true }).waitFor();
    // A count is taken at once, without waiting, so it comes after the two legend entries have
    // appeared; earlier it could be 0 merely because nothing was drawn.
    expect(await page.getByText('Quiet project', { exact: true }).count()).toBe(0);
    const light = await chartStrokes(page);
    expect(light.lines).toHaveLength(2);
    expect(light.grid.length).toBeGreaterThan(1);
    for (const d of await page.locator('[data-testid^="dashboard_chart_line_"]').evaluateAll((els) => els.map((e) => e.getAttribute('d')))) {
      // Each path must start with a move and go on to a line, as in "M0,12.5L". A line of one
      // point, or a NaN in the first pair, fails here.
      expect(d).toMatch(/^M[\d.]+,[\d.]+L/);
    }

    const ideas = page.getByTestId('dashboard_ideas');
    await ideas.getByText('To validate', { exact: true }).waitFor();
    expect(await page.getByTestId('dashboard_ideas_row').count()).toBe(3);
    await page.getByTestId('dashboard_tasks_row').first().waitFor();
    await page.getByTestId('dashboard_notifications').waitFor();
    await page.getByTestId('dashboard_latest').getByText('No team activity yet', { exact: true }).waitFor();

    // A touch shows the tooltip of the nearest day.
    const area = page.getByTestId('dashboard_chart_area');
    const box = (await area.boundingBox())!;
    // Four pixels inside the right edge is closest to the last day of the series, hence the date
    // 2026-02-27 below.
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('dashboard_chart_tooltip').getByText('2026-02-27', { exact: true }).waitFor();
    await page.mouse.up();
    await screenshot(page, 'dashboard_chart_light');

    await page.evaluate(() => window.localStorage.setItem('vlk.theme_mode', 'dark'));
    await page.reload();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('dashboard_chart_svg').waitFor({ timeout: 15000 });
    // These are read only after the reload has drawn the chart again, while the light values stay
    // in a variable of the test.
    const dark = await chartStrokes(page);
    // The brand line keeps its colour; the grid follows the theme.
    expect(dark.lines[0]).toBe(light.lines[0]);
    expect(dark.grid[0]).not.toBe(light.grid[0]);
    await screenshot(page, 'dashboard_chart_dark');
  });

  it('leads from the ideas card to the board and an idea', async () => {
    const { page, peer } = app;
    // The linked issue is looked up in the peer's state, so the test follows the demo data instead
    // of repeating an id and a title.
    const linkedId = ideasData(peer.state).ideas.get('idea_digest')!.linked_issue_ids[0];
    const linkedTitle = issuesData(peer.state).issues.get(linkedId)!.title;
    await goInApp(page, '/dashboard');
    await page.getByTestId('dashboard_ideas_more').click();
    await waitForPath(page, '/ideas');
    await page.getByTestId('idea_card_idea_digest').click();
    await waitForPath(page, '/ideas/idea_digest');
    await page.getByText('Generated issues', { exact: true }).waitFor();
    await page.getByTestId(`idea_linked_issue_${linkedId}`).getByText(linkedTitle, { exact: true }).waitFor();
    await screenshot(page, 'idea_detail');
  });
});
