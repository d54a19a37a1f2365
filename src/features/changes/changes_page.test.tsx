/*
 * Renders the changes page against a test peer that stands in for the server and is started and
 * stopped around each test. A test sets the reply with answer before it calls renderChanges, which
 * mounts the page and waits until loading is over. File content exists on screen only after expand
 * has opened its tile.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { ChangesPage } from '@/features/changes/changes_page';

import { renderScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

let env: ScreenPeer;
beforeEach(async () => {
  env = await startScreenPeer();
});
afterEach(async () => {
  await stopScreenPeer(env);
});

/**
 * Sets the reply for any task ID. Calling it again changes what the next request gets, which the
 * retry test relies on.
 */
function answer(body: unknown, status = 200) {
  env.peer.route('GET', '/api/m/v1/tasks/:taskId/changes', () => ({ status, body }));
}

/**
 * Waiting for the spinner to go covers success and failure alike, since either one replaces it.
 * The default onBack is a new mock at each call.
 */
async function renderChanges(onBack = jest.fn()) {
  renderScreen(<ChangesPage taskId="t1" onBack={onBack} />, env.container);
  await waitFor(() => expect(screen.queryByTestId('changes_loading')).not.toBeOnTheScreen());
}

/**
 * The header toggles, so expanding the same index twice would close it again.
 */
async function expand(index: number) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`changes_file_${index}_header`));
  });
}

describe('ChangesPage', () => {
  // The first row does list a file, to show that the workspace flag wins over the list. The second
  // expects a null body to be treated like an unavailable workspace.
  it.each([
    ['an unavailable workspace, files or not', { workspace_available: false, files: [{ path: 'a.ts', content: 'x' }] }],
    ['an empty answer', null],
  ])('shows the local-device hint for %s', async (_label, body) => {
    answer(body);
    await renderChanges();
    expect(screen.getByText('These changes are on your local device — view them on desktop.')).toBeTruthy();
    expect(screen.queryByText('a.ts')).toBeNull();
  });

  it('says when no file changed', async () => {
    answer({ workspace_available: true, files: [] });
    await renderChanges();
    expect(screen.getByText('No files changed this time.')).toBeTruthy();
  });

  it('lists files collapsed with their badges; expanding shows content or the reason', async () => {
    answer({
      workspace_available: true,
      files: [
        { path: 'src/a.ts', content: 'line one\nline two' },
        { path: 'gone.ts', missing: true, binary: true },
        { path: 'long.md', truncated: true, content: '' },
        { path: 'notes.md', truncated: true, content: 'first part' },
        { path: '../etc/passwd', out_of_bounds: true, content: 'root:x' },
      ],
    });
    await renderChanges();
    expect(screen.queryByText('line one')).toBeNull();
    // Lookups are scoped to one tile because texts can repeat: files 2 and 3 are both flagged as
    // truncated.
    const tile = (i: number) => within(screen.getByTestId(`changes_file_${i}`));
    expect(tile(0).queryByText(/Deleted|Truncated|Binary/)).toBeNull();
    // This file is flagged as both missing and binary; being missing decides the badge.
    expect(tile(1).getByText('Deleted')).toBeTruthy();
    expect(tile(2).getByText('Truncated')).toBeTruthy();
    expect(tile(4).getByText('Out of bounds')).toBeTruthy();

    // Tiles open independently of each other, so all five are open for the checks below.
    for (const i of [0, 1, 2, 3, 4]) await expand(i);
    expect(tile(0).getByText('line one')).toBeTruthy();
    expect(tile(0).getByText('line two')).toBeTruthy();
    expect(tile(1).getByText("This file was deleted or doesn't exist.")).toBeTruthy();
    // An empty string counts as no content, so a reason appears here, while file 3 has the same
    // flag and shows its text with a note.
    expect(tile(2).getByText('Nothing to preview right now.')).toBeTruthy();
    expect(tile(3).getByText('first part')).toBeTruthy();
    expect(tile(3).getByText('Content is long — only the first part is shown (truncated).')).toBeTruthy();
    // Content is shown whatever the flags say; the path stays text.
    expect(tile(4).getByText('root:x')).toBeTruthy();
    expect(tile(4).getByText('../etc/passwd')).toBeTruthy();
  });

  it('renders a very large content through a virtualised list of lines', async () => {
    // At 18 pixels a line the text would be 900,000 pixels high. The first line is in the initial
    // batch of rows, and the last must not be mounted at all.
    const content = Array.from({ length: 50_000 }, (_, i) => `line ${i}`).join('\n');
    answer({ workspace_available: true, files: [{ path: 'big.txt', content }] });
    await renderChanges();
    await expand(0);
    expect(screen.getByText('line 0')).toBeTruthy();
    expect(screen.queryByText('line 49999')).toBeNull();
    expect(screen.getByTestId('changes_content_box').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ height: 420 })]));
  });

  it('scrolls sideways far enough for a line of wide characters, and draws tabs as spaces', async () => {
    // Each ideograph takes two cells, so the line has 220; at 7.3 pixels each plus the margin of
    // 16, the list becomes 1622 pixels wide.
    const wide = '中'.repeat(110);
    answer({ workspace_available: true, files: [{ path: 'a.md', content: `${wide}\n\tif (a) {` }] });
    await renderChanges();
    await expand(0);
    // 110 ideographs at size 12 need 1320 pixels.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(StyleSheet.flatten(list.props.style).width).toBeGreaterThanOrEqual(1320);
    // The leading tab is drawn as four spaces.
    expect(screen.getByText('    if (a) {')).toBeTruthy();
    expect(screen.getByText(wide)).toBeTruthy();
  });

  it('shows the error with Retry, which fetches again; the back button leaves', async () => {
    answer({ detail: 'down' }, 503);
    const onBack = jest.fn();
    await renderChanges(onBack);
    expect(screen.getByText('Something went wrong — please try again')).toBeTruthy();
    // Replaced before the press, so that the repeated request finds the working reply.
    answer({ workspace_available: true, files: [] });
    await act(async () => {
      fireEvent.press(screen.getByTestId('changes_retry'));
    });
    await waitFor(() => expect(screen.getByText('No files changed this time.')).toBeTruthy());
    fireEvent.press(screen.getByTestId('changes_back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
