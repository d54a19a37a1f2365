/*
 * Opens files of a demo terminal session in the editor and compares the outcome on screen with the
 * file held by the peer. One test saves an editable file and then tries a locked one; the other
 * opens a binary file, which must offer no editing.
 */
import { fileEditorHref } from '@/core/navigation/route_params';

import { appInBrowser, describeInBrowser, eventually, goInApp, screenshot } from './support';
import { terminalData } from '../peer/routes/terminal';

jest.setTimeout(120000);

describeInBrowser('the file editor over a demo terminal session', () => {
  const app = appInBrowser({ signedIn: true });
  // Looks the file up anew on each call, so it can be polled. A missing session or path gives
  // undefined, which fails the comparisons below.
  const sessionFile = (path: string) => terminalData(app.peer.state).sessions.get('pty_demo_1')?.files.get(path);

  it('edits a file three folders deep, saves it, and refuses a locked one', async () => {
    const { page } = app;
    await goInApp(page, fileEditorHref({ sourceKind: 'ptySession', sourceId: 'pty_demo_1', path: 'src/app/core/engine.ts', name: 'engine.ts' }));
    await page.getByText('engine started', { exact: false }).waitFor();
    await page.getByTestId('file_edit').click();
    const editor = page.getByTestId('code_editor');
    // Three line breaks make four lines, the last one empty, so the gutter must count from 1 to 4.
    await editor.fill('export function start(): void {\n  console.log("engine v2");\n}\n');
    await page.getByTestId('code_editor_gutter').getByText(/1\s+2\s+3\s+4/).waitFor();
    await screenshot(page, 'file_editor_editing');
    await page.getByTestId('file_save').click();
    await page.getByTestId('app_snack_bar').getByText('Saved', { exact: true }).waitFor();
    // The question mark can yield undefined, so the comparison with true turns a missing file into
    // a plain "not yet".
    await eventually('the saved file on the peer', () => sessionFile('src/app/core/engine.ts')?.text.includes('engine v2') === true);

    await goInApp(page, fileEditorHref({ sourceKind: 'ptySession', sourceId: 'pty_demo_1', path: 'config/locked.toml', name: 'locked.toml' }));
    await page.getByText('port = 8080', { exact: false }).waitFor();
    await page.getByTestId('file_edit').click();
    // The locked file can still be opened for editing and typed into; the refusal comes only on
    // saving.
    await page.getByTestId('code_editor').fill('[server]\nport = 1\n');
    await page.getByTestId('file_save').click();
    await page.getByTestId('app_snack_bar').getByText('No edit permission', { exact: true }).waitFor();
    // The peer must still hold the old port, 8080, after the refused save.
    expect(sessionFile('config/locked.toml')?.text).toBe('[server]\nport = 8080\n');
  });

  it('shows a binary file as a placeholder', async () => {
    const { page } = app;
    await goInApp(page, fileEditorHref({ sourceKind: 'ptySession', sourceId: 'pty_demo_1', path: 'assets/logo.png', name: 'logo.png' }));
    await page.getByText('Binary file — cannot preview', { exact: true }).waitFor();
    // Checked after the placeholder is shown, since a count does not wait for the page to settle.
    expect(await page.getByTestId('file_edit').count()).toBe(0);
  });
});
