/*
 * Checks two matters of drawing that text assertions cannot see: whether long and indented code
 * lines are laid out whole, and whether the selected tab's icon stands out in the dark theme. The
 * first suite plants a file in the peer's task workspace, opens it through the issue card, and
 * measures the drawn lines inside the page. The second switches the theme in the settings and
 * computes a contrast ratio from the icon's computed colour. Each suite has its own signed-in app.
 */
import type { Page } from 'playwright-core';

import { appInBrowser, chooseProject, describeInBrowser, screenshot, waitForPath } from './support';
import { setTaskWorkspace } from '../peer/routes/changes';
import { tasksData } from '../peer/routes/tasks';

jest.setTimeout(120000);

const pricingIssueId = '1a2b3c06-5e1d-4000-8000-000000000006';
/**
 * Ideographs are drawn wider than Latin letters, so a width reckoned from the character count
 * alone would come out too small for this line.
 */
const wideLine = '中'.repeat(110);

describeInBrowser('code lines in the task changes box', () => {
  const app = appInBrowser({ signedIn: true });

  it('scrolls a line of 110 ideographs whole and keeps the leading tab and spaces', async () => {
    const { page, peer } = app;
    const task = [...tasksData(peer.state).tasks.values()].find((t) => t.issue_id === pricingIssueId);
    if (!task) throw new Error('the demo has no task on the pricing issue');
    // Set before the issue is opened, so the changes box loads this content. Its three lines are
    // the wide one, one indented by a tab and one by four spaces.
    setTaskWorkspace(peer.state, task.id, {
      available: true,
      files: [{ path: 'notes/wide.md', content: `${wideLine}\n\tif (a) {\n    deep();`, size: 400 }],
    });

    await chooseProject(page, 'p_demo');
    await page.getByTestId(`issue_card_${pricingIssueId}`).click();
    await page.getByTestId('issue_review_changes_entry').click();
    await page.getByTestId('changes_file_0_header').click();
    await page.getByTestId('changes_line').first().waitFor();
    await screenshot(page, 'changes_wide_and_indented_lines');

    const lines = await measureLines(page);
    const wide = lines.find((l) => l.text === wideLine);
    expect(wide).toBeDefined();
    // The laid-out text fits the line's box: nothing is cut at its end.
    expect(wide!.textWidth).toBeGreaterThan(1000);
    // The extra pixel allows for fractional rounding. The lower bound of 1000 px, about 9 px for
    // each of the 110 characters, keeps a wrapped or shortened line from passing.
    expect(wide!.textWidth).toBeLessThanOrEqual(wide!.boxWidth + 1);
    // Both lines are found by trimmed text, so the search does not depend on how the leading white
    // space is kept in the DOM.
    const tabbed = lines.find((l) => l.text.trim() === 'if (a) {');
    const spaced = lines.find((l) => l.text.trim() === 'deep();');
    // Four cells of indentation stand before the code, as for the four spaces.
    expect(tabbed!.indent).toBeGreaterThan(20);
    // Allows under 2 px of difference, so a tab drawn eight columns wide, or collapsed to one
    // space, would fail.
    expect(Math.abs(tabbed!.indent - spaced!.indent)).toBeLessThan(2);

    await page.getByTestId('changes_back').click();
  });
});

describeInBrowser('the selected tab in the dark theme', () => {
  const app = appInBrowser({ signedIn: true });

  it('draws the selected tab icon dark on the light indicator in the dark theme', async () => {
    const { page } = app;
    await page.getByTestId('tab_me').click();
    await waitForPath(page, '/me');
    await page.getByTestId('settings_appearance').click();
    await page.getByTestId('theme_opt_dark').click();
    await page.getByTestId('settings_appearance').getByText('Dark', { exact: true }).waitFor();
    // Gives the change of theme time to settle, since a colour read in the middle of a transition
    // would be a blend of both themes.
    await page.waitForTimeout(500);
    await screenshot(page, 'shell_dark_theme_selected_tab');

    const colour = await page.getByTestId('tab_me').evaluate((tab) => {
      // The icon is the glyph text inside the tab.
      const glyphs = Array.from(tab.querySelectorAll('div, span')).filter((el) => el.children.length === 0 && (el.textContent ?? '') !== '');
      return glyphs.length > 0 ? getComputedStyle(glyphs[0]).color : '';
    });
    // 4.5 is the WCAG AA minimum for normal text. If no glyph was found the colour is empty, the
    // ratio becomes NaN, and the comparison fails.
    expect(contrastRatio(colour, 'rgb(231, 237, 255)')).toBeGreaterThanOrEqual(4.5);
  });
});

interface LineMeasure {
  text: string;
  /** Width of the laid-out text. */
  textWidth: number;
  /** Width of the element that draws it. */
  boxWidth: number;
  /** Distance from the line's start to its first character that is not a space. */
  indent: number;
}

function measureLines(page: Page): Promise<LineMeasure[]> {
  // The callback runs in the browser and can use nothing from this module; it returns plain
  // strings and numbers because the result is serialised on its way back.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="changes_line"]'), (el) => {
      const text = el.textContent ?? '';
      const node = el.firstChild;
      const box = el.getBoundingClientRect();
      // A range around the contents measures the text itself, which may be wider than the
      // element's box; the element's own rectangle would hide such an overflow.
      const whole = document.createRange();
      whole.selectNodeContents(el);
      let indent = 0;
      // Gives 0 for a line without indentation and -1 for a blank one; both skip the measurement
      // and leave the indent at 0.
      const first = text.search(/\S/);
      if (node !== null && first > 0) {
        const range = document.createRange();
        // The offsets count characters, which holds as long as the line's first child is the text
        // node with the whole line. The range covers just the first visible character, and its
        // left edge gives the indent.
        range.setStart(node, first);
        range.setEnd(node, first + 1);
        indent = range.getBoundingClientRect().left - box.left;
      }
      return { text, textWidth: whole.getBoundingClientRect().width, boxWidth: box.width, indent };
    }),
  );
}

/** The WCAG contrast ratio of two "rgb(r, g, b)" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers, so the alpha of an "rgba(...)" value is ignored.
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const channel = (v: number) => {
      // Scales 0 to 255 down to 0 to 1 and undoes the sRGB curve, which is linear near black and a
      // power above that.
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  // Putting the lighter colour first makes the argument order irrelevant and the ratio at least 1.
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}
