/*
 * Takes one demo issue through its description, label picker, reactions and comments in a single
 * test. Every step works on the page the previous one left, and the label and comment steps also
 * check what the peer has stored. The expected values, such as the rocket count and the new
 * comment's id, rest on the demo data the peer starts with.
 */
import type { Locator, Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, screenshot, waitForPath, waitForStill } from './support';
import { commentsData } from '../peer/routes/comments';
import { issuesData } from '../peer/routes/issues';

jest.setTimeout(120000);

const pricingIssueId = '1a2b3c06-5e1d-4000-8000-000000000006';

const visibleText = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Returns only when the description is drawn, so callers can read it straight away.
 */
async function openPricingIssue(page: Page): Promise<void> {
  await chooseProject(page, 'p_demo');
  await page.getByTestId(`issue_card_${pricingIssueId}`).click();
  await waitForPath(page, `/issues/${pricingIssueId}`);
  await page.getByTestId('issue_description_markdown').waitFor();
}

describeInBrowser('an issue’s description, pickers, reactions and discussion, as a member', () => {
  const app = appInBrowser({ signedIn: true });

  it('shows the HTML description as markdown, edits labels, reacts, and comments with a mention', async () => {
    const { page, peer } = app;
    await openPricingIssue(page);

    // The description: inline formatting, a list, a quote, a code block and an issue link; no tag shows.
    const description = page.getByTestId('issue_description_markdown');
    await visibleText(description, 'recieve').waitFor();
    await visibleText(description, 'the plan table').waitFor();
    await visibleText(description, '#Add dark mode to the settings page').waitFor();
    await visibleText(description, 'grep -rn "recieve" web/pages').waitFor();
    // Looks for markup in the visible text: a literal "<strong>" or "&amp;" there would mean that
    // the HTML was shown instead of converted.
    expect(await description.innerText()).not.toMatch(/<\/?(p|strong|ul|li|pre|code|blockquote)>|&amp;/);
    await screenshot(page, 'issue_discussion_description');

    // Labels: tick "bug" in the picker; the tags line follows the server's answer.
    await visibleText(page, 'Tags #frontend').click();
    const picker = page.getByTestId('issue_label_picker');
    // The picker is left to finish its movement before a row is clicked.
    await waitForStill(picker);
    await picker.getByTestId('issue_label_picker_row_lb_bug').click();
    await picker.getByTestId('issue_label_picker_done').click();
    await visibleText(page, 'Tags #frontend #bug').waitFor();
    // The order counts as well: the new label is added after the one the issue already had.
    expect(issuesData(peer.state).issues.get(pricingIssueId)?.label_ids).toEqual(['lb_frontend', 'lb_bug']);

    // A reaction: the rocket count goes from 2 to 3.
    const rocket = page.getByTestId('issue_reaction_rocket');
    expect(await rocket.innerText()).toBe('🚀 2');
    await rocket.click();
    // Polls the text until it changes, because the click returns before the new count has to be on
    // screen.
    await page.waitForFunction(() => document.querySelector('[data-testid="issue_reaction_rocket"]')?.textContent === '🚀 3');

    // A comment that mentions Lin: picked in the mention sheet, listed with the mention as a link.
    await page.getByTestId('comment_mention_btn').click();
    await page.getByTestId('comment_mention_option_u_lin').click();
    await page.getByTestId('comment_mention_chip_u_lin').waitFor();
    await page.getByTestId('comment_input').fill('@Lin Qiao the copy is fixed, please check');
    await page.getByTestId('comment_send_btn').click();
    const row = page.getByTestId('comment_row_cm_3');
    await row.waitFor();
    // Only these two fields are compared, so the stored comment may carry others such as its id.
    // The mentioned member travels as an id beside the plain text.
    expect(commentsData(peer.state).comments.at(-1)).toMatchObject({ body: '@Lin Qiao the copy is fixed, please check', mention_user_ids: ['u_lin'] });
    // The exact match needs an element holding just the name, so it finds the mention and not the
    // whole sentence.
    const mention = visibleText(row, '@Lin Qiao');
    await mention.waitFor();
    // The pointer cursor is the sign that the mention is drawn as something to click.
    expect(await mention.evaluate((el) => getComputedStyle(el).cursor)).toBe('pointer');
    await visibleText(row, 'Mentioned @Lin Qiao').waitFor();
    // The link syntax behind a mention must not show up in the text a reader sees.
    expect(await row.innerText()).not.toContain('](app-mention:');
    // A sent comment leaves the input empty, ready for the next one.
    expect(await page.getByTestId('comment_input').inputValue()).toBe('');
    await screenshot(page, 'issue_discussion_comment');
  });
});
