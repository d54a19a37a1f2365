/** What the browser tests read of tooltips. */
import type { Page } from 'playwright-core';

/** The texts of the tooltips shown on the page now. */
export function tooltipsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="tooltip-container"]'), (el) => el as HTMLElement)
      .filter((el) => el.getBoundingClientRect().height > 0 && getComputedStyle(el).opacity !== '0')
      .map((el) => el.innerText.trim()),
  );
}

/** The tooltips shown once they are `expected`, or after five seconds those shown then. */
export async function tooltipsOnceThey(page: Page, expected: string[]): Promise<string[]> {
  const end = Date.now() + 5000;
  let shown = await tooltipsShown(page);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < end) {
    await page.waitForTimeout(100);
    shown = await tooltipsShown(page);
  }
  return shown;
}
