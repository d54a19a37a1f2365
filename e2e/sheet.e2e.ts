/*
 * Checks how the bottom sheet, here the project picker, answers the mouse and the keyboard: a
 * short and a long drag of its handle, a click outside it and the Escape key. Both tests share one
 * page, and the second relies on the first having opened the issue board.
 */
import type { Locator, Page } from 'playwright-core';

import { appInBrowser, describeInBrowser, onTop, waitForPath, waitForStill } from './support';

jest.setTimeout(120000);

/** Presses the mouse on the locator's centre and moves it `dy` down in steps, as a finger would; then lets go. */
async function dragDown(page: Page, handle: Locator, dy: number, steps = 12): Promise<void> {
  const box = await handle.boundingBox();
  if (!box) throw new Error('the handle is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Equal steps that end exactly on the target: 300 px in 12 steps moves 25 px at a time. A single
  // jump would not look like a drag.
  for (let step = 1; step <= steps; step++) await page.mouse.move(x, y + (dy * step) / steps);
  await page.mouse.up();
}

describeInBrowser('the bottom sheet in the browser', () => {
  const app = appInBrowser({ signedIn: true });

  async function openPicker(page: Page): Promise<Locator> {
    await (await onTop(page, 'project_switcher')).click();
    const sheet = page.getByTestId('project_picker');
    await page.getByText('Switch project', { exact: true }).waitFor();
    // Callers measure and drag the sheet, so it must have finished opening first.
    await waitForStill(sheet);
    return sheet;
  }

  it('follows a drag of its handle, springs back from a short one and closes after a long one', async () => {
    const { page } = app;
    await page.getByTestId('tab_issues').click();
    await waitForPath(page, '/issues-board');
    const sheet = await openPicker(page);
    const top = (await sheet.boundingBox())?.y ?? 0;

    // Held part way: the sheet has moved down with the pointer.
    const handle = page.getByTestId('project_picker_handle');
    const box = await handle.boundingBox();
    if (!box) throw new Error('the handle is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Six moves of 5 px make 30 px in all. The check asks for more than 10, so the sheet need not
    // match the pointer exactly.
    for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 5);
    expect(((await sheet.boundingBox())?.y ?? 0) - top).toBeGreaterThan(10);
    await page.mouse.up();
    await waitForStill(sheet);
    // Back within 2 px of the resting place, which leaves room for rounding.
    expect(Math.abs(((await sheet.boundingBox())?.y ?? 0) - top)).toBeLessThan(2);
    await page.getByText('Switch project', { exact: true }).waitFor();

    await dragDown(page, handle, 300);
    await page.getByText('Switch project', { exact: true }).waitFor({ state: 'hidden' });
  });

  it('closes on a tap outside and on the Escape key', async () => {
    const { page } = app;
    await openPicker(page);
    // The point lies near the top edge of the page and counts as outside only while the sheet
    // stays below it.
    await page.mouse.click(200, 40);
    await page.getByText('Switch project', { exact: true }).waitFor({ state: 'hidden' });

    await openPicker(page);
    await page.keyboard.press('Escape');
    await page.getByText('Switch project', { exact: true }).waitFor({ state: 'hidden' });
  });
});
