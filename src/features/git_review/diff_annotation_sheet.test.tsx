/*
 * Drives the whole annotation flow through the real review page and a peer server: open a diff,
 * long-press a line, save a note, then hand it to a terminal session. The helpers build on each
 * other in that order, and each expects the screen its predecessor left behind. Results are
 * checked both on screen and in what the peer received. The first group covers the sheet and its
 * save, the second the session picker and the delivery.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { diffAnnotationControllerProvider } from '@/data/git_review/diff_annotation';
import { GitReviewPage } from '@/features/git_review/git_review_page';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import { renderRoutedScreen, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { annotationsData } from '../../../peer/routes/annotations';
import { demoMember } from '../../../peer/routes/auth';
import { setGitTree } from '../../../peer/routes/git';
import { addProject } from '../../../peer/routes/projects';
import { addPtySession, terminalData } from '../../../peer/routes/terminal';


const project = 'p_demo';
const annotationsPath = `/api/m/v1/projects/${project}/annotations`;
const injectPath = (id: string) => `/api/m/v1/pty-sessions/${encodeURIComponent(id)}/inject-annotations`;
let env: ScreenPeer;

// Query results arrive outside the test's own calls, so their notifications are wrapped in `act`
// to let React apply the updates before the next assertion.
beforeAll(() => notifyManager.setNotifyFunction((fn) => act(fn)));
// The manager is shared by the whole module, so the plain call is put back afterwards.
afterAll(() => notifyManager.setNotifyFunction((fn) => fn()));

beforeEach(async () => {
  env = await startScreenPeer();
  addProject(env.peer.state, { id: project, name: 'Demo', roles: { [demoMember.id]: 'owner' } });
  setGitTree(env.peer.state, project, {
    branch: 'main',
    ahead: 0,
    behind: 0,
    log: [],
    files: [{ path: 'src/app.ts', index: '.', worktree: 'M', unstagedDiff: '@@ -6,3 +6,3 @@\n keep\n-gone\n+added\n' }],
  });
});

afterEach(async () => {
  await settleScreen(20);
  await stopScreenPeer(env);
});

/**
 * Leaves the diff of the one changed file on screen. It waits twice, for the status list and then
 * for the diff rows, because each is loaded by its own request.
 */
async function openDiff(localizations = undefined as typeof appLocalizationsZh | undefined) {
  renderRoutedScreen(<GitReviewPage projectId={project} />, env.container, localizations);
  await waitFor(() => expect(screen.queryByTestId('git_status_loading')).not.toBeOnTheScreen());
  await act(async () => {
    fireEvent.press(screen.getByTestId('git_file_unstaged_src/app.ts'));
  });
  await waitFor(() => expect(screen.getByText('-gone')).toBeTruthy());
}

/**
 * Finds the row by its full text with the diff marker, so that text must occur just once on the
 * screen.
 */
async function longPress(row: string) {
  await act(async () => {
    fireEvent(screen.getByText(row), 'longPress');
  });
}

/**
 * Needs an open sheet. The pause after the press gives the closing sheet, the request and the
 * snack bar time to finish.
 */
async function save(note: string) {
  fireEvent.changeText(screen.getByTestId('annotation_field'), note);
  await act(async () => {
    fireEvent.press(screen.getByTestId('annotation_save'));
  });
  await settleScreen(60);
}

/**
 * A function, so that each use looks up the bar shown at that moment; it throws when there is
 * none.
 */
const snack = () => within(screen.getByTestId('app_snack_bar'));
const saves = () => env.peer.requestsTo('POST', annotationsPath).map((r) => r.body);

/**
 * Uses the action on the bar of a successful save, so `save` has to come first. It returns once
 * the picker has its answer, be it rows or none.
 */
async function sendToAgent() {
  await act(async () => {
    fireEvent.press(snack().getByText('Send to Agent'));
  });
  await waitFor(() => expect(screen.queryByTestId('annotation_sessions_loading')).not.toBeOnTheScreen());
}

describe('the annotation sheet', () => {
  // A removed line is counted in the old file, an added one in the new file. A context line exists
  // in both and is named by its new number.
  it.each([
    ['a removed line', '-gone', 'old:7'],
    ['an added line', '+added', 'new:7'],
    ['a context line', ' keep', 'new:6'],
  ])('a long press on %s names the path and its line, and the save sends them', async (_, row, ref) => {
    await openDiff();
    await longPress(row);
    expect(screen.getByTestId('annotation_anchor').props.children).toBe(`src/app.ts  ${ref}`);
    await save('  Why?  ');
    // The note was typed with blanks around it and is sent without them.
    expect(saves()).toEqual([{ file_path: 'src/app.ts', line_ref: ref, body: 'Why?' }]);
    expect(screen.queryByTestId('annotation_sheet')).toBeNull();
    expect(snack().getByText('Annotation added')).toBeTruthy();
  });

  it('a note of blanks only sends nothing and keeps the sheet open', async () => {
    await openDiff();
    await longPress('-gone');
    await save('   ');
    expect(saves()).toEqual([]);
    expect(screen.getByTestId('annotation_sheet')).toBeTruthy();
  });

  it('says so when the save fails, and records nothing', async () => {
    env.peer.route('POST', '/api/m/v1/projects/:projectId/annotations', () => ({ status: 500, body: { detail: 'down' } }));
    await openDiff(appLocalizationsZh);
    await longPress('-gone');
    await save('note');
    expect(snack().getByText('批注保存失败')).toBeTruthy();
    // The controller's own list must stay empty too, or a note the server never stored would look
    // saved.
    expect(env.container.read(diffAnnotationControllerProvider).state.annotations).toEqual([]);
  });

  // The wait alone takes 4.5 seconds, so this test has a longer limit of its own.
  it('keeps the saved bar until it is used', async () => {
    await openDiff();
    await longPress('+added');
    await save('note');
    // Longer than the 4 seconds an ordinary bar shows.
    await settleScreen(4500);
    expect(snack().getByText('Annotation added')).toBeTruthy();
    await sendToAgent();
    expect(screen.queryByTestId('app_snack_bar')).toBeNull();
  }, 20000);
});

describe('the session picker', () => {
  // Five sessions, four of which belong in the picker: one with no title, one with a title, one of
  // another project, and two raw list entries that lack fields a normal session has.
  beforeEach(() => {
    addPtySession(env.peer.state, { projectId: project, id: 'pty_0f4c2a9e-5b7d-4e21-9c3a-8d6e1f2b7a40', status: 'running' });
    addPtySession(env.peer.state, { projectId: project, id: 'pty_b', title: 'Builder agent' });
    addPtySession(env.peer.state, { projectId: 'p_other', id: 'pty_elsewhere' });
    terminalData(env.peer.state).extraListed.push({ id: 'pty_5' }, { title: 'no id', status: 'idle' });
  });

  // Goes through the full path to the picker, leaving exactly one saved annotation behind.
  async function pickerOpen() {
    await openDiff();
    await longPress('-gone');
    await save('Rename it');
    await sendToAgent();
  }

  it('lists the project sessions: the title, else the first eight characters of the id, and the status', async () => {
    await pickerOpen();
    // The pattern matches empty texts as well, so a missing status shows up as '' and is not
    // skipped. "pty_5" is shorter than eight characters and appears whole.
    const rows = [0, 1, 2, 3].map((i) => within(screen.getByTestId(`annotation_session_${i}`)).getAllByText(/.*/).map((t) => t.props.children));
    expect(rows).toEqual([
      ['pty_0f4c', 'running'],
      ['Builder agent', 'running'],
      ['pty_5', ''],
      ['no id', 'idle'],
    ]);
    // Four rows and no fifth: the session of the other project is left out.
    expect(screen.queryByTestId('annotation_session_4')).toBeNull();
  });

  it('sends the saved annotation to the chosen session', async () => {
    await pickerOpen();
    // The id is given at save time, so it is read from the controller and not written out here.
    const [saved] = env.container.read(diffAnnotationControllerProvider).state.annotations;
    await act(async () => {
      fireEvent.press(screen.getByTestId('annotation_session_1'));
    });
    await settleScreen(60);
    expect(env.peer.requestsTo('POST', injectPath('pty_b')).map((r) => r.body)).toEqual([{ annotation_ids: [saved.id] }]);
    expect(annotationsData(env.peer.state).injections).toEqual([{ session_id: 'pty_b', annotation_ids: [saved.id] }]);
    expect(snack().getByText('Sent to agent')).toBeTruthy();
  });

  it('reports a session without an id as a failed delivery, sending nothing', async () => {
    await pickerOpen();
    await act(async () => {
      // Row 3 is the entry without an id. It can be pressed like the others, and the failure only
      // shows after the choice.
      fireEvent.press(screen.getByTestId('annotation_session_3'));
    });
    await settleScreen(30);
    expect(snack().getByText('Failed to send annotation to agent')).toBeTruthy();
    expect(annotationsData(env.peer.state).injections).toEqual([]);
  });

  it('shows only its title for a project without sessions, and for a failed list', async () => {
    // Only the session list fails, so the save before it still works. The failure ends as an empty
    // picker, not as an error message.
    env.peer.route('GET', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ status: 503 }));
    await pickerOpen();
    expect(screen.getByTestId('annotation_sessions_empty').props.children).toBe('Pick a session');
    expect(screen.queryByTestId('annotation_session_0')).toBeNull();
  });
});
