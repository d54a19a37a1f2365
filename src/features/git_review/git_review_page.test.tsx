/*
 * Renders the git review page against a local peer that answers its HTTP calls, then checks both
 * what the screen shows and which requests the peer recorded. A test seeds the peer's git tree,
 * opens the page, presses or types, and waits for the answer to reach the screen. Seeding and any
 * replaced status route must come before the page is opened, because the first status load starts
 * with it. Routes replaced later change the answer to the next request only from that point on.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { diffRowHeight } from '@/features/git_review/git_diff_view';
import { GitReviewPage } from '@/features/git_review/git_review_page';
import { type AppLocalizations, appLocalizationsEn, appLocalizationsZh } from '@/l10n/app_localizations';

import { asAndroid, driveKeyboard, paddingBottomOf } from '@test/keyboard_test_support';
import { renderRoutedScreen, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { setGitTree, type PeerGitFile, type PeerGitTree } from '../../../peer/routes/git';
import { bigUnifiedDiff } from '../../../peer/routes/git_big_diff';
import type { PeerReply } from '../../../peer/server';

const project = 'p_git';
/**
 * A route pattern, for registering handlers on the peer. Recorded requests are looked up by the
 * real path instead, with the project id filled in, as in commitPath.
 */
const base = '/api/m/v1/projects/:projectId/git';
let env: ScreenPeer;

// Query results reach the screen from the query client's own timer; they are screen updates too.
beforeAll(() => notifyManager.setNotifyFunction((fn) => act(fn)));
// Puts back a notify function that simply calls through, since act belongs only around these
// tests.
afterAll(() => notifyManager.setNotifyFunction((fn) => fn()));

// Starting a peer per test keeps seeded trees, replaced routes and recorded requests from carrying
// over; several tests count requests and rely on that.
beforeEach(async () => {
  env = await startScreenPeer();
});

afterEach(async () => {
  await stopScreenPeer(env);
});

/**
 * The changes are spread last, so they win over the defaults: passing branch 'feature/x' and
 * behind 3 replaces 'main' and 0, while the log stays empty.
 */
function seed(files: PeerGitFile[], changes: Partial<PeerGitTree> = {}): void {
  setGitTree(env.peer.state, project, { branch: 'main', ahead: 0, behind: 0, files, log: [], ...changes });
}

/**
 * Returns once the first load has ended, whether it worked or failed, so a test can look for the
 * list or for the error block straight away.
 */
async function open(localizations: AppLocalizations = appLocalizationsEn) {
  renderRoutedScreen(<GitReviewPage projectId={project} />, env.container, localizations);
  await waitFor(() => expect(screen.queryByTestId('git_status_loading')).not.toBeOnTheScreen());
  // The text field shows its hint after a short delay of its own.
  await settleScreen(60);
}

const commitPath = `/api/m/v1/projects/${project}/git/commit`;
/**
 * A function rather than a stored element, so each call looks up the snack bar now on screen and
 * throws if there is none.
 */
const snackText = () => within(screen.getByTestId('app_snack_bar'));

/**
 * The text has to change first: the button's handler reads the message of the latest render. The
 * async act lets the promises started by the press make progress before the test goes on.
 */
async function commit(message: string) {
  fireEvent.changeText(screen.getByTestId('git_commit_message'), message);
  await act(async () => {
    fireEvent.press(screen.getByTestId('git_commit_button'));
  });
}

/**
 * Gives one route a fixed answer from now on. Called after open, it leaves the first load to the
 * peer's own handler and affects just the later requests.
 */
function replace(method: 'GET' | 'POST', path: string, reply: PeerReply): void {
  env.peer.route(method, `${base}${path}`, () => reply);
}

/**
 * A '.' stands for no change on that side, so ('a.ts', 'M', '.') is staged only and ('a.ts', '.',
 * 'M') unstaged only. The two diffs differ in their added line, which lets a test tell which side
 * was fetched.
 */
const modified = (path: string, index: string, worktree: string): PeerGitFile => ({
  path,
  index,
  worktree,
  stagedDiff: `@@ -1 +1 @@\n-old ${path}\n+staged ${path}\n`,
  unstagedDiff: `@@ -1 +1 @@\n-old ${path}\n+worktree ${path}\n`,
});

describe('GitReviewPage', () => {
  // Puts spied functions back, so that a replacement made in one test does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('keeps the commit field above the Android keyboard', async () => {
    asAndroid();
    seed([modified('a.ts', '.', 'M')]);
    await open();
    // The starting value of 0 shows that the 320 below comes from the keyboard alone.
    expect(paddingBottomOf(screen.getByTestId('git_commit_panel'))).toBe(0);
    driveKeyboard(320);
    expect(paddingBottomOf(screen.getByTestId('git_commit_panel'))).toBe(320);
    driveKeyboard(null);
    expect(paddingBottomOf(screen.getByTestId('git_commit_panel'))).toBe(0);
  });

  it('lists the branch and only the groups that have files, with their badges', async () => {
    // The letters cover one case each: both.ts belongs to two groups, moved.ts is staged only,
    // conflict.ts is unmerged, and typed.sh carries a T, which has no badge of its own.
    seed(
      [
        modified('both.ts', 'M', 'M'),
        modified('moved.ts', 'R', '.'),
        modified('conflict.ts', 'U', 'U'),
        modified('typed.sh', '.', 'T'),
      ],
      { branch: 'feature/x', ahead: 0, behind: 3 },
    );
    await open();
    expect(screen.getByText('feature/x')).toBeTruthy();
    // A count of 0 draws no pill at all, while 3 gives one with text.
    expect(screen.queryByTestId('git_ahead')).toBeNull();
    expect(screen.getByText('3 behind')).toBeTruthy();
    expect(screen.queryByTestId('git_group_untracked')).toBeNull();
    // SectionHeader puts titles in capitals. Matching by string is exact, so 'STAGED' does not
    // also match 'UNSTAGED'.
    expect(['STAGED', 'UNSTAGED', 'CONFLICTS'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true]);
    expect(screen.getByText('Please resolve conflicts in the terminal')).toBeTruthy();

    // Reads the letter and its colour from a row's badge; the pattern matches whatever non-empty
    // text is inside.
    const badge = (id: string) => {
      const text = within(screen.getByTestId(`${id}_badge`)).getByText(/./);
      return [text.props.children, StyleSheet.flatten(text.props.style).color];
    };
    expect(badge('git_file_staged_both.ts')[0]).toBe('M');
    expect(badge('git_file_staged_moved.ts')).toEqual(['R', AppTheme.light.colors.primary]);
    // U is drawn as '!', and the T of typed.sh below falls through to 'M'.
    expect(badge('git_file_conflicts_conflict.ts')[0]).toBe('!');
    expect(badge('git_file_unstaged_typed.sh')[0]).toBe('M');
    // Conflict rows are given no action, so they have no button. The group name inside the test id
    // keeps the two rows of both.ts apart.
    expect(screen.queryByTestId('git_file_conflicts_conflict.ts_stage')).toBeNull();
    expect(screen.getByTestId('git_file_staged_both.ts_unstage')).toBeTruthy();
    expect(screen.getByTestId('git_file_unstaged_both.ts_stage')).toBeTruthy();
  });

  it('shows the staged diff of a Staged row, coloured by kind, and marks the path selected in both groups', async () => {
    seed([modified('both.ts', 'M', 'M')]);
    await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('git_file_staged_both.ts'));
    });
    // This line exists only in the staged diff, so finding it proves the right side was loaded.
    await waitFor(() => expect(screen.getByText('+staged both.ts')).toBeTruthy());
    // Query values arrive as text, hence 'true' in quotes.
    expect(env.peer.requestsTo('GET', `/api/m/v1/projects/${project}/git/diff`)[0].query).toEqual({ staged: 'true', path: 'both.ts' });
    expect(screen.getByText('@@ -1 +1 @@')).toBeTruthy();
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('+staged both.ts')).toBe(AppTheme.light.extensions.appColors.success);
    expect(colour('-old both.ts')).toBe(AppTheme.light.extensions.appColors.danger);
    // Selection is compared by path alone, so the row that was not pressed is marked as well.
    for (const id of ['git_file_staged_both.ts', 'git_file_unstaged_both.ts']) {
      expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ selected: true });
    }
  });

  it('says a binary file cannot be previewed, without a diff box', async () => {
    seed([{ path: 'logo.png', index: '.', worktree: 'M', binary: true }]);
    await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('git_file_unstaged_logo.png'));
    });
    await waitFor(() => expect(screen.getByText('Binary file — cannot preview')).toBeTruthy());
    expect(screen.queryByTestId('git_diff_box')).toBeNull();
  });

  it('draws a 100,000-line diff in a box of at most 400 that mounts only the rows in view', async () => {
    seed([{ path: 'big.csv', index: '.', worktree: 'M', unstagedDiff: bigUnifiedDiff(100_000) }]);
    await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('git_file_unstaged_big.csv'));
    });
    await waitFor(() => expect(screen.getByTestId('git_diff_box')).toBeTruthy());
    // No real layout happens in the test renderer, so sizes are sent by hand. A panel of 400
    // leaves 400 - 32 = 368 for the diff.
    fireEvent(screen.getByTestId('git_diff_panel'), 'layout', { nativeEvent: { layout: { width: 400, height: 0, x: 0, y: 0 } } });
    const list = screen.getByTestId('git_diff_list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 376, height: 400, x: 0, y: 0 } } });
    // Jumps to row 50,000, the middle of the content, where a list that mounted everything above
    // the view would hold far too many rows.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 50_000 * diffRowHeight },
        contentSize: { width: 376, height: 100_000 * diffRowHeight },
        layoutMeasurement: { width: 376, height: 400 },
      },
    });
    // A real pause inside act gives the list time to render the rows around the new offset.
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 200));
    });
    expect(StyleSheet.flatten(screen.getByTestId('git_diff_box').props.style).height).toBe(400);
    const mounted = screen.getAllByTestId('git_diff_row').length;
    // The lower bound catches a list left blank after the jump, the upper one a list that stopped
    // windowing.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
  });

  it('commits exactly the staged paths and clears the field after the hash is shown', async () => {
    // a.ts and b.ts are staged and c.ts is not, so c.ts must be missing from the paths sent.
    seed([modified('a.ts', 'M', '.'), modified('b.ts', 'A', '.'), modified('c.ts', '.', 'M')]);
    await open();
    await commit('  Ship it  ');
    await waitFor(() => expect(screen.getByText(/^Committed: [0-9a-f]{7}$/)).toBeTruthy());
    expect(env.peer.requestsTo('POST', commitPath).map((r) => r.body)).toEqual([{ message: 'Ship it', paths: ['a.ts', 'b.ts'] }]);
    expect(screen.getByTestId('git_commit_message').props.value).toBe('');
    // The label is replaced by a spinner during a commit, so seeing it again shows the commit is
    // over.
    expect(within(screen.getByTestId('git_commit_button')).getByText('Commit')).toBeTruthy();
  });

  it('sends the message alone when nothing is staged, and keeps it on a 409', async () => {
    seed([modified('c.ts', '.', 'M')]);
    await open();
    await commit('Try');
    await waitFor(() => expect(snackText().getByText('Nothing to commit — working tree is clean')).toBeTruthy());
    // With no staged files the page passes undefined for the paths, and the body holds the message
    // alone.
    expect(env.peer.requestsTo('POST', commitPath).map((r) => r.body)).toEqual([{ message: 'Try' }]);
    expect(screen.getByTestId('git_commit_message').props.value).toBe('Try');
  });

  it('asks for a message instead of sending spaces, and shows a short hash whole', async () => {
    seed([modified('a.ts', 'M', '.')]);
    await open();
    await commit('   ');
    // No waiting is needed, as the page shows this text directly in the press handler and returns
    // before sending anything.
    expect(snackText().getByText('Enter a commit message')).toBeTruthy();
    expect(env.peer.requestsTo('POST', commitPath)).toEqual([]);
    replace('POST', '/commit', { body: { hash: 'abc' } });
    await commit('Short');
    await waitFor(() => expect(snackText().getByText('Committed: abc')).toBeTruthy());
  });

  it('keeps the message and shows the friendly text when the commit fails', async () => {
    seed([modified('a.ts', 'M', '.')]);
    await open();
    replace('POST', '/commit', { status: 403 });
    await commit('Denied');
    await waitFor(() => expect(snackText().getByText("You don't have permission to do that")).toBeTruthy());
    expect(screen.getByTestId('git_commit_message').props.value).toBe('Denied');
  });

  it('stages a file into the Staged group, and reports a failed stage once', async () => {
    seed([modified('c.ts', '.', 'M'), modified('d.ts', '.', 'M')]);
    await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('git_file_unstaged_c.ts_stage'));
    });
    await waitFor(() => expect(screen.getByTestId('git_file_staged_c.ts')).toBeTruthy());
    // Replaced only after the first stage has gone through, so c.ts moves normally and just d.ts
    // meets the failure.
    replace('POST', '/stage', { status: 500 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('git_file_unstaged_d.ts_stage'));
    });
    await waitFor(() => expect(snackText().getByText('Something went wrong — please try again')).toBeTruthy());
    expect(screen.getByTestId('git_file_unstaged_d.ts')).toBeTruthy();
  });

  it('shows a failed first load with a retry, and the clean tree after it', async () => {
    seed([]);
    // A file entry that is a number instead of an object makes the first load fail.
    replace('GET', '/status', { body: { files: [1] } });
    await open();
    expect(screen.getByTestId('git_status_error')).toBeTruthy();
    // A reply with the branch alone reads as a tree without changes.
    replace('GET', '/status', { body: { branch: 'main' } });
    await act(async () => {
      fireEvent.press(screen.getByTestId('git_status_error_retry'));
    });
    await waitFor(() => expect(screen.getByText('Working tree is clean')).toBeTruthy());
    expect(screen.getByText('main')).toBeTruthy();
  });

  it('reloads the status when the list is pulled down, until the answer arrives', async () => {
    seed([modified('a.ts', '.', 'M')]);
    await open();
    const statusPath = `/api/m/v1/projects/${project}/git/status`;
    // Counted after the first load, so the check at the end sees exactly the one request of the
    // pull.
    const before = env.peer.requestsTo('GET', statusPath).length;
    // Keeps the peer's own answer but holds it back for 150 ms, long enough to observe the
    // refreshing state while it is still true.
    env.peer.wrap('GET', `${base}/status`, (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 150 }));
    // Moves a.ts from unstaged to staged on the peer, so the arrival of the new status can be seen
    // on screen.
    seed([modified('a.ts', 'M', '.')]);
    const refreshing = () => screen.getByTestId('git_status_list').props.refreshControl.props.refreshing;
    // Calls the handler of the refresh control directly in place of a pull gesture.
    await act(async () => {
      screen.getByTestId('git_status_list').props.refreshControl.props.onRefresh();
    });
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(screen.getByTestId('git_file_staged_a.ts')).toBeTruthy());
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(env.peer.requestsTo('GET', statusPath).length).toBe(before + 1);
  });

  it('lists the history with short hashes, and names an empty one', async () => {
    seed([], { log: [{ hash: '0123456789abcdef', subject: 'First', author: 'Lin', ts: '' }, { hash: '', subject: 'No hash', author: 'Ana', ts: '' }] });
    await open();
    fireEvent.press(screen.getByTestId('git_tab_history'));
    await waitFor(() => expect(screen.getByText('First')).toBeTruthy());
    // The sixteen characters are cut to seven, followed by two spaces and the author.
    expect(screen.getByText('0123456  Lin')).toBeTruthy();
    expect(screen.getByText('  Ana')).toBeTruthy();
  });

  it('shows "历史" for an empty history in Chinese', async () => {
    seed([]);
    await open(appLocalizationsZh);
    fireEvent.press(screen.getByTestId('git_tab_history'));
    // The tab label and the placeholder of the empty list use the same text, hence two matches.
    await waitFor(() => expect(screen.getAllByText('历史')).toHaveLength(2));
  });
});
