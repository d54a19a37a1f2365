/*
 * Drives the file editor in a browser and checks saves against the files the test peer holds, not
 * just against what the page shows. The first group opens files of a demo terminal session by link
 * and covers saving, a refused save, a binary file, a long file and CRLF line ends. The second
 * starts from a channel's files page and covers the browser's back button, both between folders
 * and over unsaved text. Files a test needs beyond the demo's are put into the peer's state before
 * the page opens them.
 */
import { errors, type Page } from 'playwright-core';

import { fileEditorHref } from '@/core/navigation/route_params';

import { appInBrowser, describeInBrowser, eventually, goInApp, screenshot } from './support';
import { demoBusyChannelId, setChannelFile } from '../peer/routes/channels';
import { terminalData } from '../peer/routes/terminal';

jest.setTimeout(120000);

/** Presses the browser's back button: "moved" when the page went back, "stayed" when it was stopped. */
function pressBrowserBack(page: Page): Promise<'moved' | 'stayed'> {
  // `commit` settles once the navigation is committed, without waiting for a load. A back that is
  // held up runs into the timeout, so every "stayed" costs the full 3 s. Playwright also resolves
  // when there is no history left, which is why callers check the path or the content after
  // "moved".
  return page.goBack({ waitUntil: 'commit', timeout: 3000 }).then(
    () => 'moved',
    (error: unknown) => {
      // Other errors, such as a closed page, must fail the test and not pass for a stopped back.
      if (error instanceof errors.TimeoutError) return 'stayed';
      throw error;
    },
  );
}

// Each test works on files of its own, so none depends on another's edits.
describeInBrowser('the file editor over a demo terminal session', () => {
  const app = appInBrowser({ signedIn: true });
  // A function, so that `app.peer` is read when a test runs and not while the suite is being
  // declared.
  const sessionFiles = () => terminalData(app.peer.state).sessions.get('pty_demo_1')!.files;
  const sessionFile = (path: string) => sessionFiles().get(path);
  // The name is the last part of the path: `notes/rows.txt` gives `rows.txt`.
  const editorOf = (path: string) => fileEditorHref({ sourceKind: 'ptySession', sourceId: 'pty_demo_1', path, name: path.split('/').pop()! });

  it('edits a file three folders deep, saves it, and refuses a locked one', async () => {
    const { page } = app;
    await goInApp(page, fileEditorHref({ sourceKind: 'ptySession', sourceId: 'pty_demo_1', path: 'src/app/core/engine.ts', name: 'engine.ts' }));
    await page.getByText('engine started', { exact: false }).waitFor();
    await page.getByTestId('file_edit').click();
    const editor = page.getByTestId('code_editor');
    await editor.fill('export function start(): void {\n  console.log("engine v2");\n}\n');
    // The text ends in a line break, so three lines of code make four numbers, the last for the
    // empty line.
    await page.getByTestId('code_editor_gutter').getByText(/1\s+2\s+3\s+4/).waitFor();
    await screenshot(page, 'file_editor_editing');
    await page.getByTestId('file_save').click();
    await page.getByTestId('app_snack_bar').getByText('Saved', { exact: true }).waitFor();
    await eventually('the saved file on the peer', () => sessionFile('src/app/core/engine.ts')?.text.includes('engine v2') === true);

    // Opened on top of `engine.ts`, which is the page the back at the end of this test returns to.
    await goInApp(page, fileEditorHref({ sourceKind: 'ptySession', sourceId: 'pty_demo_1', path: 'config/locked.toml', name: 'locked.toml' }));
    await page.getByText('port = 8080', { exact: false }).waitFor();
    await page.getByTestId('file_edit').click();
    await page.getByTestId('code_editor').fill('[server]\nport = 1\n');
    await page.getByTestId('file_save').click();
    await page.getByTestId('app_snack_bar').getByText('No edit permission', { exact: true }).waitFor();
    expect(sessionFile('config/locked.toml')?.text).toBe('[server]\nport = 8080\n');
    // The refused text is still unsaved: the browser's back asks, and Discard goes back.
    const back = pressBrowserBack(page);
    // The back is still pending while the dialog asks, so it is not awaited before this click;
    // awaiting it first would only run out its timeout.
    await page.getByTestId('file_discard_dialog_confirm').click();
    // Discard lets the back go on to the file before.
    expect(await back).toBe('moved');
    await page.getByText('engine v2', { exact: false }).waitFor();
  });

  it('shows a binary file as a placeholder', async () => {
    const { page } = app;
    await goInApp(page, fileEditorHref({ sourceKind: 'ptySession', sourceId: 'pty_demo_1', path: 'assets/logo.png', name: 'logo.png' }));
    await page.getByText('Binary file — cannot preview', { exact: true }).waitFor();
    // `count` does not wait, so it is read after the placeholder is shown; earlier, zero could
    // just mean that nothing was drawn yet.
    expect(await page.getByTestId('file_edit').count()).toBe(0);
  });

  it('edits a big file where it is scrolled to, the caret kept while its window of lines moves', async () => {
    const { page } = app;
    const rows = Array.from({ length: 3000 }, (_, i) => `row ${i + 1}`);
    sessionFiles().set('notes/rows.txt', { text: rows.join('\n') });
    await goInApp(page, editorOf('notes/rows.txt'));
    await page.getByText('row 1', { exact: false }).first().waitFor();
    await page.getByTestId('file_edit').click();
    const scroller = page.getByTestId('code_editor_scroll');
    // The first number in the gutter tells where the window of drawn lines begins.
    const gutterStart = () => page.getByTestId('code_editor_gutter').evaluate((el) => Number(el.textContent!.split('\n')[0]));
    const gutterPast = (line: number) =>
      page.waitForFunction((l) => Number(document.querySelector('[data-testid="code_editor_gutter"]')!.textContent!.split('\n')[0]) > l, line);
    expect(await gutterStart()).toBe(1);

    // Line 1500 at the top of the view: the field's window moves there, and a click puts the caret on it.
    await scroller.evaluate((el) => (el.scrollTop = 8 + 1499 * 20));
    await gutterPast(1000);
    const box = (await scroller.boundingBox())!;
    await page.mouse.click(box.x + 100, box.y + 18);
    // Makes the column independent of where in the line the click landed.
    await page.keyboard.press('Home');
    await page.keyboard.type('X');
    // 160 lines further the window moves again, the view stays where it was scrolled, and the
    // field keeps its caret.
    const before = await gutterStart();
    await scroller.evaluate((el) => (el.scrollTop += 160 * 20));
    await gutterPast(before);
    // 160 lines on from 1499 is 1659, so the view must be at 33188 exactly: moving the window may
    // not shift it.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(8 + 1659 * 20);
    await page.keyboard.type('Y');

    await page.getByTestId('file_save').click();
    await page.getByTestId('app_snack_bar').getByText('Saved', { exact: true }).waitFor();
    const saved = [...rows];
    // Index 1499 holds `row 1500`, which becomes `XYrow 1500`. Comparing the whole file also
    // catches lines lost or doubled as the window moved.
    saved[1499] = `XY${rows[1499]}`;
    expect(sessionFile('notes/rows.txt')?.text).toBe(saved.join('\n'));
  });

  it('saves one added character of a CRLF file as exactly that change', async () => {
    const { page } = app;
    sessionFiles().set('notes/crlf.txt', { text: 'one\r\ntwo\r\nthree\r\n' });
    await goInApp(page, editorOf('notes/crlf.txt'));
    await page.getByText('three', { exact: false }).waitFor();
    await page.getByTestId('file_edit').click();
    await page.getByTestId('code_editor').click();
    // The click may put the caret anywhere; these two keys bring it to the end of `one`.
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await page.getByTestId('file_save').click();
    await page.getByTestId('app_snack_bar').getByText('Saved', { exact: true }).waitFor();
    // A text area reports its line breaks as plain `\n`, so this fails if the field's text is
    // saved as it stands.
    expect(sessionFile('notes/crlf.txt')?.text).toBe('one!\r\ntwo\r\nthree\r\n');
  });
});

describeInBrowser('the browser back over the file browser and editor', () => {
  const app = appInBrowser({ signedIn: true });
  const filesPage = `/channels/${demoBusyChannelId}/files`;
  // Compares the path without the query, so a link's parameters do not matter.
  const onPath = (path: string) => app.page.waitForFunction((p) => window.location.pathname === p, path);

  // Gives the first test two nested folders to climb out of, and both tests a file at the root.
  beforeAll(() => {
    setChannelFile(app.peer.state, demoBusyChannelId, 'docs/guide/intro.md', '# Intro\n');
    setChannelFile(app.peer.state, demoBusyChannelId, 'todo.txt', 'buy milk\n');
  });

  it('goes up one folder at a time, then leaves the page', async () => {
    const { page } = app;
    await goInApp(page, filesPage);
    await page.getByTestId('file_entry_docs').click();
    await page.getByTestId('file_entry_guide').click();
    await page.getByTestId('files_breadcrumb').getByText('/ docs / guide', { exact: true }).waitFor();

    // Folders are levels within one page, so going up counts as a stopped back while the path
    // stays the same.
    expect(await pressBrowserBack(page)).toBe('stayed');
    await page.getByTestId('files_breadcrumb').getByText('/ docs', { exact: true }).waitFor();
    await onPath(filesPage);
    expect(await pressBrowserBack(page)).toBe('stayed');
    // Seeing the root's file first makes the zero count of breadcrumbs below meaningful.
    await page.getByTestId('file_entry_todo.txt').waitFor();
    expect(await page.getByTestId('files_breadcrumb').count()).toBe(0);
    await onPath(filesPage);
    // At the root the browser's back leaves the page.
    expect(await pressBrowserBack(page)).toBe('moved');
    await page.waitForFunction((p) => window.location.pathname !== p, filesPage);
    await page.getByTestId('files_panel').waitFor({ state: 'hidden' });
  });

  it('asks before leaving an unsaved edit: Cancel keeps it, Discard leaves', async () => {
    const { page } = app;
    await goInApp(page, filesPage);
    await page.getByTestId('file_entry_todo.txt').click();
    await page.getByTestId('file_edit').click();
    await page.getByTestId('code_editor').fill('buy milk\nand bread\n');

    const stopped = pressBrowserBack(page);
    await page.getByText('You have unsaved changes. Leave without saving?', { exact: true }).waitFor();
    await page.getByTestId('file_discard_dialog_cancel').click();
    // Cancel leaves the pending back to run into its timeout.
    expect(await stopped).toBe('stayed');
    await page.getByTestId('file_discard_dialog').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('code_editor').inputValue()).toBe('buy milk\nand bread\n');
    // The address must still be the editor's too, not just the text.
    await onPath('/file-editor');

    // Asked again, and Discard goes back to the browser.
    const again = pressBrowserBack(page);
    await page.getByTestId('file_discard_dialog_confirm').click();
    expect(await again).toBe('moved');
    await page.getByTestId('file_entry_todo.txt').waitFor();
    await onPath(filesPage);
    expect(await page.getByTestId('code_editor').count()).toBe(0);
  });
});

