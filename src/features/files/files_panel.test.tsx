/*
 * Drives the files panel and the editor page through a real navigator, against a peer that serves
 * a working tree and records the requests it gets. Each test starts with its own project, session
 * and tree, and may replace or wrap a peer route, or add a file, before it opens the screen. The
 * helpers then open the panel, press things by test ID and wait for the screen to settle. Checks
 * look at both sides: what is drawn, and which listings, reads and writes reached the peer.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { parseFileEditorParams } from '@/core/navigation/route_params';
import { editableLength, FileEditorPage } from '@/features/files/file_editor_page';
import { FilesPanel } from '@/features/files/files_panel';
import { useFilesSource } from '@/features/files/use_files_source';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, stubScreen, tooltipOf, type ScreenPeer } from '@test/screen_test_support';
import { captureSystemBack, type SystemBack } from '@test/system_back_test_support';

import { addProject } from '../../../peer/routes/projects';
import { addPtySession, demoWorkingTree, terminalData } from '../../../peer/routes/terminal';

/**
 * The slash and the space have to be encoded to travel inside a request path, so the requests for
 * this session cover that as well.
 */
const sessionId = 'pty/files 1';
// Recorded requests carry the decoded path.
const filesPath = `/api/m/v1/pty-sessions/${sessionId}/files`;

let env: ScreenPeer;
let back: SystemBack;

beforeEach(async () => {
  env = await startScreenPeer();
  addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { u_demo: 'owner' } });
  // Adds three files to the demo tree: 5000 lines without a final line feed for the virtualised
  // view and the edit window, a file with both flags set to show which one wins, and one with CRLF
  // line ends.
  addPtySession(env.peer.state, {
    projectId: 'p_demo',
    id: sessionId,
    files: {
      ...demoWorkingTree(),
      'big/lines.txt': Array.from({ length: 5000 }, (_, i) => `line ${i + 1}`).join('\n'),
      'both.bin': { text: '', binary: true, tooLarge: true },
      'notes/crlf.txt': 'one\r\ntwo\r\nthree\r\n',
    },
  });
  back = captureSystemBack();
});

afterEach(async () => {
  back.restore();
  await stopScreenPeer(env);
});

/**
 * Kept outside the component, so the hook gets the same object on every render of the panel.
 */
const origin = { kind: 'ptySession', sessionId } as const;

/** The editor route as the route table has it. */
function FileEditorRoute() {
  // Goes through the real parser, so the page gets its parameters as a pushed route delivers them.
  return <FileEditorPage {...parseFileEditorParams(useLocalSearchParams())} />;
}

function PanelScreen() {
  return <FilesPanel source={useFilesSource(origin)} />;
}

const Launcher = stubScreen('launcher');

/** The panel's page pushed above another, so that going back can leave it. */
async function open(localizations = undefined as typeof appLocalizationsZh | undefined) {
  // Index is where a back from the panel lands, and file-editor is where pressing a file leads.
  // Without localizations the texts are the English ones.
  renderRoutes({ index: Launcher, files: PanelScreen, 'file-editor': FileEditorRoute }, env.container, { localizations });
  await settleScreen(30);
  // The navigator has to be mounted before it can take a push, hence the wait before this line.
  await act(async () => router.push('/files'));
  await settleScreen(80);
}

/**
 * getByTestId throws when nothing matches, so a tap also checks that its target is on screen.
 * Callers pass a short wait to catch a state in passing and a longer one where a read or write has
 * to finish.
 */
async function tap(testID: string, ms = 80) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleScreen(ms);
}

/**
 * The folders asked for, in request order; a request without a path stands for the root and
 * becomes "".
 */
const listed = () => env.peer.requestsTo('GET', filesPath).map((r) => r.query.path ?? '');
/**
 * Entry names in screen order, cut from the test IDs: "file_entry_src" gives "src". An empty list
 * is a valid result, since queryAll does not throw.
 */
const names = () => screen.queryAllByTestId(/^file_entry_/).map((e) => e.props.testID.slice('file_entry_'.length));

/**
 * Gives back whether something on screen handled the press.
 */
async function pressBack(ms = 80): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = back.press();
  });
  await settleScreen(ms);
  return taken;
}

describe('FilesPanel', () => {
  it('goes three folders deep with the breadcrumb, and back up one folder at a time', async () => {
    await open();
    expect(screen.queryByTestId('files_breadcrumb')).toBeNull();
    // Folders come before files, and case is ignored among the files: by character code
    // "README.md" would stand before "both.bin".
    expect(names()).toEqual(['assets', 'big', 'config', 'logs', 'notes', 'src', 'both.bin', 'package.json', 'README.md']);
    expect(screen.getByText('0 B')).toBeTruthy();

    await tap('file_entry_src');
    expect(screen.getByTestId('files_breadcrumb')).toHaveTextContent('/ src');
    await tap('file_entry_app');
    expect(screen.getByTestId('files_breadcrumb')).toHaveTextContent('/ src / app');
    await tap('file_entry_core');
    // With three folders the breadcrumb keeps the last two and puts "…" in place of "src".
    expect(screen.getByTestId('files_breadcrumb')).toHaveTextContent('/ … / app / core');
    expect(names()).toEqual(['engine.ts', 'Makefile']);
    // "engine.ts" has a code extension; "Makefile" has no dot, so its extension is "" and it gets
    // the plain icon.
    expect(screen.getByTestId('file_icon_code-tags')).toBeTruthy();
    expect(screen.getByTestId('file_icon_file-outline')).toBeTruthy();

    // The system back goes up while inside a folder; the header's arrow does the same.
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('files_breadcrumb')).toHaveTextContent('/ src / app');
    await tap('files_up');
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId('files_breadcrumb')).toBeNull();
    // Going up lists the folder again instead of reusing the earlier answer: the root and three
    // folders on the way down, then three more listings on the way up.
    expect(listed()).toEqual(['', 'src', 'src/app', 'src/app/core', 'src/app', 'src', '']);
    // At the root the back leaves the page.
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId('files_panel')).toBeNull();
    expect(screen.getByText('launcher')).toBeTruthy();
  });

  it('goes up one folder for a back of the navigator itself, as the browser\'s back is', async () => {
    await open();
    await tap('file_entry_src');
    await tap('file_entry_app');
    // Calls the navigator directly, past the captured system back, so the panel has to turn a
    // navigation into a step up.
    await act(async () => router.back());
    await settleScreen(80);
    expect(screen.getByTestId('files_breadcrumb')).toHaveTextContent('/ src');
    await act(async () => router.back());
    await settleScreen(80);
    expect(screen.queryByTestId('files_breadcrumb')).toBeNull();
    expect(screen.getByTestId('files_panel')).toBeTruthy();
    // Two folders deep, two backs reach the root; the third one leaves.
    await act(async () => router.back());
    await settleScreen(80);
    expect(screen.queryByTestId('files_panel')).toBeNull();
  });

  it('shows an empty folder, a failed listing in its own words, in Chinese too', async () => {
    // Set before opening, because opening already lists the root. One handler gives three answers:
    // an empty list for notes, a failure for logs and the two folders for anything else.
    env.peer.route('GET', '/api/m/v1/pty-sessions/:sessionId/files', (req) =>
      req.query.path === 'notes' ? { body: [] } : req.query.path === 'logs' ? { status: 500, body: { detail: 'disk' } } : { body: [{ name: 'notes', type: 'dir' }, { name: 'logs', type: 'dir' }] },
    );
    await open(appLocalizationsZh);
    await tap('file_entry_notes');
    expect(screen.getByText('暂无文件')).toBeTruthy();
    await tap('files_up');
    await tap('file_entry_logs');
    // The failure is shown as the error's own string, so it stays English under the Chinese texts.
    expect(screen.getByTestId('files_error')).toHaveTextContent('AxiosError: Request failed with status code 500');
  });

  it('drops a listing that answers after the member moved on', async () => {
    // The placeholder satisfies the compiler; a promise runs its executor at once, so the real
    // resolver is in place before any request comes in.
    let release: () => void = () => {};
    const slow = new Promise<void>((ok) => (release = ok));
    // Holds back the listing of "src" alone; the root is answered at once, both on opening and on
    // the way up.
    env.peer.wrap('GET', '/api/m/v1/pty-sessions/:sessionId/files', (next) => async (req, p) => {
      if (req.query.path === 'src') await slow;
      return next(req, p);
    });
    await open();
    await tap('file_entry_src', 30);
    expect(screen.getByTestId('files_loading')).toBeTruthy();
    // The root's answer now arrives while the one for "src" is still held, so the older request
    // will finish last.
    await tap('files_up', 80);
    expect(names()).toContain('README.md');
    await act(async () => release());
    // Leaves the late answer time to arrive; without the wait the checks below would pass before
    // it could do harm.
    await settleScreen(120);
    expect(screen.queryByTestId('files_breadcrumb')).toBeNull();
    expect(names()).toContain('README.md');
    // "app" lies in "src", so seeing it here would mean that the late listing had replaced the
    // root's.
    expect(names()).not.toContain('app');
  });
});

describe('FilesPanel given another source', () => {
  // Swaps the source of a panel that stays mounted: there is no key, so the panel keeps its folder
  // and its entries across the change.
  function SwitchingScreen() {
    const [other, setOther] = useState(false);
    const source = useFilesSource(other ? ({ kind: 'ptySession', sessionId: 'pty_other' } as const) : origin);
    return (
      <>
        <Pressable testID="switch_source" onPress={() => setOther(true)} />
        <FilesPanel source={source} />
      </>
    );
  }

  it('keeps the shown folder until the next navigation, which lists the new source', async () => {
    // Both sessions have a "src" folder with different contents, so a listing from the wrong one
    // would show.
    addPtySession(env.peer.state, { projectId: 'p_demo', id: 'pty_other', files: { 'src/other.txt': 'o', 'root.txt': 'r' } });
    renderRoutes({ index: SwitchingScreen, 'file-editor': FileEditorRoute }, env.container);
    await settleScreen(80);
    await tap('file_entry_src');
    expect(names()).toEqual(['app', 'index.ts']);
    await tap('switch_source');
    // A fresh listing of the new source would show "other.txt" here.
    expect(names()).toEqual(['app', 'index.ts']);
    await tap('files_up');
    expect(names()).toEqual(['src', 'root.txt']);
    // The single request is the one made by going up; the switch itself asked for nothing.
    expect(env.peer.requestsTo('GET', '/api/m/v1/pty-sessions/pty_other/files').map((r) => r.query.path ?? '')).toEqual(['']);
  });
});

describe('the file editor page', () => {
  const contentPath = `${filesPath}/content`;
  // Bodies of the writes in order; an empty list proves that nothing was sent.
  const writes = () => env.peer.requestsTo('PUT', contentPath).map((r) => r.body);

  // Walks down from the root one folder at a time; an empty list opens a file of the root. The
  // last wait is longer, as it covers both the navigation and the read.
  async function openFile(folders: string[], name: string) {
    await open();
    for (const folder of folders) await tap(`file_entry_${folder}`);
    await tap(`file_entry_${name}`, 120);
  }

  it('shows a text file read-only, then edits and saves it once for two quick presses', async () => {
    await openFile(['src', 'app', 'core'], 'engine.ts');
    expect(screen.getByText(/engine started/)).toBeTruthy();
    expect(env.peer.requestsTo('GET', contentPath).map((r) => r.query.path)).toEqual(['src/app/core/engine.ts']);
    expect(screen.queryByTestId('file_save')).toBeNull();

    await tap('file_edit', 30);
    expect(screen.queryByTestId('file_edit')).toBeNull();
    // The editor gives its language as the hint; here it comes from the "ts" extension.
    expect(screen.getByTestId('code_editor').props.accessibilityHint).toBe('typescript');
    expect(screen.getByTestId('code_editor_gutter')).toHaveTextContent('1 2 3 4');
    expect(screen.getByTestId('file_save')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('code_editor'), 'export const x = 1;\n');
    await settleScreen(10);
    // Both presses share one act, so no render comes between them and the button is not yet
    // disabled for the second. The page's saving ref has to stop it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('file_save'));
      fireEvent.press(screen.getByTestId('file_save'));
    });
    await settleScreen(150);
    expect(writes()).toEqual([{ path: 'src/app/core/engine.ts', text: 'export const x = 1;\n' }]);
    expect(screen.getByTestId('app_snack_bar')).toHaveTextContent('Saved');
    // The saved text is the new baseline: nothing to save, and the page leaves without asking.
    expect(screen.getByTestId('code_editor')).toBeTruthy();
    expect(screen.getByTestId('file_save')).toBeDisabled();
    // The navigator takes the back action: the editor closes, the panel stays in its folder.
    await pressBack();
    expect(screen.queryByTestId('code_editor')).toBeNull();
    expect(screen.getByTestId('files_breadcrumb')).toHaveTextContent('/ … / app / core');
  });

  it('keeps the file\'s own line ends: a CRLF file saved with one change differs by that change', async () => {
    await openFile(['notes'], 'crlf.txt');
    await tap('file_edit', 30);
    // The field holds line feeds only, as a browser's text field gives them back.
    expect(screen.getByTestId('code_editor').props.value).toBe('one\ntwo\nthree\n');
    // The new text has line feeds alone, so the CRLF in the write below can only come from the
    // loaded file.
    fireEvent.changeText(screen.getByTestId('code_editor'), 'one!\ntwo\nthree\n');
    await settleScreen(10);
    await tap('file_save', 150);
    expect(writes()).toEqual([{ path: 'notes/crlf.txt', text: 'one!\r\ntwo\r\nthree\r\n' }]);
    // The saved text is the baseline: nothing is left to save.
    expect(screen.getByTestId('file_save')).toBeDisabled();
  });

  it.each([
    ['English', undefined, 'Edit', 'Save'],
    ['Chinese', appLocalizationsZh, '编辑', '保存'],
  ])('names Edit and Save in tooltips on a long press (%s)', async (_language, localizations, edit, save) => {
    // Opens the panel itself, since openFile takes no localizations.
    await open(localizations);
    await tap('file_entry_README.md', 120);
    expect(await tooltipOf('file_edit')).toBe(edit);
    // The finger lifts before the tap that enters editing.
    fireEvent(screen.getByTestId('file_edit'), 'pressOut');
    await tap('file_edit', 30);
    fireEvent.changeText(screen.getByTestId('code_editor'), 'changed');
    await settleScreen(10);
    expect(await tooltipOf('file_save')).toBe(save);
  });

  it('says "No edit permission" for a refused write and keeps the text for another try', async () => {
    // The peer refuses writes to this file with 403, the one status the page words itself.
    await openFile(['config'], 'locked.toml');
    await tap('file_edit', 30);
    fireEvent.changeText(screen.getByTestId('code_editor'), 'port = 1');
    await settleScreen(10);
    await tap('file_save', 150);
    expect(screen.getByTestId('app_snack_bar')).toHaveTextContent('No edit permission');
    expect(screen.getByTestId('code_editor').props.value).toBe('port = 1');
    // A failed write leaves the baseline as it was, so the text still counts as changed and the
    // button works again.
    expect(screen.getByTestId('file_save')).not.toBeDisabled();
    expect(writes()).toHaveLength(1);
  });

  it('shows any other failed write in its own words', async () => {
    // Replaces the write alone; listing and reading still use the peer's own routes, so the file
    // opens as usual.
    env.peer.route('PUT', '/api/m/v1/pty-sessions/:sessionId/files/content', () => ({ status: 507, body: { detail: 'full' } }));
    await openFile([], 'README.md');
    await tap('file_edit', 30);
    fireEvent.changeText(screen.getByTestId('code_editor'), 'x');
    await tap('file_save', 150);
    expect(screen.getByTestId('app_snack_bar')).toHaveTextContent('AxiosError: Request failed with status code 507');
  });

  // The last row has both flags set and shows that binary wins over too large.
  it.each([
    [['assets'], 'logo.png', 'file_binary', 'Binary file — cannot preview'],
    [['logs'], 'huge.log', 'file_too_large', 'File too large to edit'],
    [[], 'both.bin', 'file_binary', 'Binary file — cannot preview'],
  ])('shows %j/%s as a placeholder without an edit button', async (folders, name, testID, text) => {
    await openFile(folders, name);
    // Anchored at the end only, because an icon's glyph can stand before the words in the text
    // content.
    expect(screen.getByTestId(testID)).toHaveTextContent(new RegExp(`${text}$`));
    expect(screen.queryByTestId('file_edit')).toBeNull();
  });

  it('shows an empty file as "(empty)" and lets it be edited', async () => {
    // Empty text is still text: neither flag is set, so the pencil is offered, and a draft of ""
    // counts as editing.
    await openFile(['notes'], 'empty.txt');
    expect(screen.getByTestId('file_empty')).toHaveTextContent('(empty)');
    await tap('file_edit', 30);
    expect(screen.getByTestId('code_editor').props.value).toBe('');
  });

  it('shows a failed read in its own words', async () => {
    // Only the content route fails, so the panel can still list the file to press.
    env.peer.route('GET', '/api/m/v1/pty-sessions/:sessionId/files/content', () => ({ status: 404, body: { detail: 'gone' } }));
    await openFile([], 'README.md');
    expect(screen.getByTestId('file_read_error')).toHaveTextContent('AxiosError: Request failed with status code 404');
  });

  it('draws a big file in line blocks of a virtualised list', async () => {
    await openFile(['big'], 'lines.txt');
    // The matcher collapses whitespace, so the line feeds between the lines read as spaces.
    expect(screen.getByTestId('file_text_chunk_0')).toHaveTextContent(/^line 1 line 2/);
    // 5000 lines are 25 blocks; only the first few are drawn.
    expect(screen.queryAllByTestId(/^file_text_chunk_/).length).toBeLessThan(25);
    // The last line belongs to the last block, which is far below what is drawn at first.
    expect(screen.queryByText(/line 5000/)).toBeNull();
  });

  it('edits a big file in a window of lines that follows the scrolling, and saves the whole file', async () => {
    // Built like the text in beforeEach, so slices of it give the expected windows; line n is at
    // index n - 1.
    const lines = Array.from({ length: 5000 }, (_, i) => `line ${i + 1}`);
    await openFile(['big'], 'lines.txt');
    await tap('file_edit', 30);
    const field = () => screen.getByTestId('code_editor');
    expect((field().props.value as string).split('\n')).toEqual(lines.slice(0, 600));
    expect(screen.getByTestId('code_editor_gutter')).toHaveTextContent(/^1 2 3 .* 600$/);

    // Scrolled to line 2500 of 5000, 40 lines tall: the window is 600 lines around them.
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('code_editor_scroll'), { nativeEvent: { contentOffset: { x: 0, y: 2499 * 20 + 8 }, layoutMeasurement: { width: 400, height: 800 } } });
    });
    await settleScreen(10);
    // The 560 lines beyond the visible 40 are split evenly, 280 above and 280 below: 2499 - 280 =
    // 2219 is the first index and 2219 + 600 = 2819 the end.
    expect((field().props.value as string).split('\n')).toEqual(lines.slice(2219, 2819));
    expect(screen.getByTestId('code_editor_gutter')).toHaveTextContent(/^2220 2221 .* 2819$/);

    fireEvent.changeText(field(), (field().props.value as string).replace('line 2500\n', 'line 2500 edited\nnew line\n'));
    await settleScreen(10);
    // One line became two, so the window now holds 601 lines and its numbering ends one later.
    expect(screen.getByTestId('code_editor_gutter')).toHaveTextContent(/ 2820$/);
    await tap('file_save', 200);
    const saved = [...lines.slice(0, 2499), 'line 2500 edited', 'new line', ...lines.slice(2500)].join('\n');
    expect(writes()).toEqual([{ path: 'big/lines.txt', text: saved }]);
    expect(screen.getByTestId('file_save')).toBeDisabled();
  });

  it(`offers "File too large to edit" for a text over ${editableLength} characters, which it still shows`, async () => {
    // The line feed and "end" take the text four characters over the limit. The file carries no
    // too-large flag, so the pencil is offered and the page itself refuses on the press.
    terminalData(env.peer.state).sessions.get(sessionId)!.files.set('big/huge.txt', { text: `${'x'.repeat(editableLength)}\nend` });
    await openFile(['big'], 'huge.txt');
    expect(screen.getByTestId('file_text_chunk_0')).toHaveTextContent(/^x+$/);
    await tap('file_edit', 30);
    expect(screen.getByTestId('file_too_large')).toHaveTextContent(/File too large to edit$/);
    // No draft was made, so neither the field nor the save button exists.
    expect(screen.queryByTestId('code_editor')).toBeNull();
    expect(screen.queryByTestId('file_save')).toBeNull();
  });

  it('asks before leaving with unsaved changes: Cancel stays, Discard leaves', async () => {
    await openFile([], 'README.md');
    await tap('file_edit', 30);
    fireEvent.changeText(screen.getByTestId('code_editor'), 'draft');
    await settleScreen(10);

    // True although the page stays: holding the leave to ask counts as handling the press.
    expect(await pressBack(30)).toBe(true);
    expect(screen.getByText('You have unsaved changes. Leave without saving?')).toBeTruthy();
    await tap('file_discard_dialog_cancel', 30);
    expect(screen.getByTestId('code_editor').props.value).toBe('draft');

    // The header's arrow leads to the same question, and Cancel has made it possible to ask again.
    await tap('file_editor_back', 30);
    await tap('file_discard_dialog_confirm', 80);
    expect(screen.queryByTestId('code_editor')).toBeNull();
    expect(screen.getByTestId('files_panel')).toBeTruthy();
    // Discard drops the text without sending it.
    expect(writes()).toEqual([]);
  });

  it('asks whichever way the page is left: a back of the navigator itself', async () => {
    await openFile([], 'README.md');
    await tap('file_edit', 30);
    fireEvent.changeText(screen.getByTestId('code_editor'), 'draft');
    await settleScreen(10);
    await act(async () => router.back());
    await settleScreen(30);
    expect(screen.getByText('You have unsaved changes. Leave without saving?')).toBeTruthy();
    // Confirming lets the held back go on; no second call to the navigator is needed.
    await tap('file_discard_dialog_confirm', 80);
    expect(screen.queryByTestId('code_editor')).toBeNull();
    expect(screen.getByTestId('files_panel')).toBeTruthy();
  });

  it('leaves without asking once the loaded text is typed back', async () => {
    await openFile([], 'README.md');
    await tap('file_edit', 30);
    // Read from the field rather than from the fixture, so it has the line feeds the editor works
    // on.
    const loaded = screen.getByTestId('code_editor').props.value as string;
    fireEvent.changeText(screen.getByTestId('code_editor'), 'other');
    await settleScreen(10);
    expect(screen.getByTestId('file_save')).not.toBeDisabled();
    // Restores the text by typing, without a save, so the page must compare contents to find
    // itself clean.
    fireEvent.changeText(screen.getByTestId('code_editor'), loaded);
    await settleScreen(10);
    expect(screen.getByTestId('file_save')).toBeDisabled();
    await tap('file_editor_back', 80);
    expect(screen.queryByText('You have unsaved changes. Leave without saving?')).toBeNull();
    expect(screen.getByTestId('files_panel')).toBeTruthy();
  });

  it('reads the file again when it is opened again', async () => {
    await openFile([], 'README.md');
    await act(async () => router.back());
    await settleScreen(50);
    await tap('file_entry_README.md', 120);
    // The second opening mounts a new page, whose read-once flag starts unset, and the content is
    // not served from the first read.
    expect(env.peer.requestsTo('GET', contentPath)).toHaveLength(2);
  });
});
