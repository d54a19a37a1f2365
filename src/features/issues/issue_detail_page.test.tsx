/*
 * Renders the issue detail page on a route against a scripted peer and checks both what the screen
 * shows and which requests the peer received. A test seeds the peer's state, opens the page,
 * presses elements found by test id or text, and waits for the outcome. The peer and the provider
 * container live in `env`, which is replaced before each test and stopped after it, so no seeded
 * issue carries over. A few table tests call the page's text helpers directly, without rendering.
 */
import * as Clipboard from 'expo-clipboard';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { IssueDetail } from '@/data/issues/issue_models';
import { issueProgressSummary, IssueDetailPage, viewChangesText } from '@/features/issues/issue_detail_page';
import { peopleLine, tagsLine } from '@/features/issues/issue_detail_sections';
import { appLocalizationsEn } from '@/l10n/app_localizations';

import { bodiesTo, dismissModal, renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer, tooltipOf } from '@test/screen_test_support';

import { scriptAgentTasks } from '../../../peer/routes/dispatch';
import { addIssue, addLabel, dispatchIssue } from '../../../peer/routes/issues';
import { addProject, projectsData } from '../../../peer/routes/projects';
import { addTaskMessage, setTaskStatus } from '../../../peer/routes/tasks';

let env: ScreenPeer;


beforeEach(async () => {
  env = await startScreenPeer();
  projectsData(env.peer.state).people.set('u_lin', { name: 'Lin Qiao', email: 'lin@pelnar.dev' });
  addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { u_demo: 'owner', u_lin: 'admin' } });
});

afterEach(async () => {
  // Spies on the router and the clipboard are undone here, so a mocked push from one test cannot
  // swallow the navigation of the next.
  jest.restoreAllMocks();
  await stopScreenPeer(env);
});

/**
 * Takes the id from the route's parameters, so the page receives it as navigation delivers it and
 * not as a prop set by the test.
 */
function IssueRoute() {
  const { issueId } = useLocalSearchParams<{ issueId: string }>();
  return <IssueDetailPage issueId={issueId} />;
}

function renderDetail(issueId: string) {
  // The id is encoded because it may hold characters that a path cannot: 'i 1' opens
  // /issues/i%201.
  return renderRoutes({ 'issues/[issueId]': IssueRoute }, env.container, { initialUrl: `/issues/${encodeURIComponent(issueId)}` });
}

/**
 * Resolves once the comment input bar is present and the loading mark of the comments is gone.
 * Without the second wait, a check that something is absent could pass merely because the screen
 * had not settled. Tests about the first load call renderDetail and do their own waiting.
 */
async function loaded(issueId: string) {
  renderDetail(issueId);
  await waitFor(() => expect(screen.getByTestId('issue_comment_input_bar')).toBeTruthy(), { timeout: 10000 });
  // Not toBeNull: its message for a present element prints the whole rendered tree, on every poll.
  await waitFor(() => expect(screen.queryByTestId('issue_comments_loading')).not.toBeOnTheScreen(), { timeout: 10000 });
}

/**
 * The async act lets promise callbacks started by the press run, and their state updates land,
 * before it returns. An outcome that depends on a request may take longer and still needs a
 * waitFor.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** An issue in each next-step state, with its current task where the state has one. */
function issueIn(state: 'dispatch' | 'view_progress' | 'review' | 'review_no_task' | 'view_reason' | 'view_reason_no_task', extra: Record<string, unknown> = {}) {
  const { state: s } = env.peer;
  // `extra` is spread last and so wins over the base values. The id is built from the state, which
  // lets a test load 'i_review' without keeping the returned issue.
  const base = { id: `i_${state}`, project_id: 'p_demo', title: `Issue ${state}`, ...extra };
  switch (state) {
    case 'dispatch':
      return addIssue(s, { ...base, status: 'todo' });
    case 'review_no_task':
      return addIssue(s, { ...base, status: 'review' });
    case 'view_reason_no_task':
      // A failed task the issue no longer names as its own.
      return addIssue(s, { ...base, status: 'auto_dev', auto_dev_status: 'failed' });
    // The remaining states go through a dispatch, so the issue has a current task with one changed
    // file. The task's status then tells them apart: running, completed or failed.
    default: {
      const issue = addIssue(s, { ...base, status: 'todo' });
      const task = dispatchIssue(s, issue, { commitBranch: 'agent/x' });
      addTaskMessage(s, task.id, { stream: 'file_changed', content: 'src/a.ts' });
      if (state === 'view_progress') setTaskStatus(s, task.id, 'running');
      if (state === 'review') setTaskStatus(s, task.id, 'completed');
      // The summary in `extra` doubles as the failure text. Since ?? replaces only null and
      // undefined, a summary of spaces reaches the task unchanged, which the failure card test
      // depends on.
      if (state === 'view_reason') setTaskStatus(s, task.id, 'failed', (extra.summary as string | undefined) ?? 'Out of memory');
      return issue;
    }
  }
}

describe('the page’s sections per next step', () => {
  it.each([
    ['dispatch', { changes: false, git: false, failure: false }],
    ['view_progress', { changes: false, git: true, failure: false }],
    ['review', { changes: true, git: true, failure: false }],
    ['review_no_task', { changes: false, git: true, failure: false }],
    ['view_reason', { changes: false, git: false, failure: true }],
  ] as const)('%s', async (state, shows) => {
    const issue = issueIn(state);
    await loaded(issue.id);
    // Comparing presence with a boolean checks both directions, so an entry shown where it should
    // not be fails just like a missing one. `review` has a completed task and shows the changes
    // and git entries; `review_no_task` keeps only the git one.
    expect(screen.queryByTestId('issue_review_changes_entry') !== null).toBe(shows.changes);
    expect(screen.queryByTestId('issue_git_review_entry') !== null).toBe(shows.git);
    expect(screen.queryByTestId('failure_reason_card') !== null).toBe(shows.failure);
    // The status is not shown twice: no status line of the page's own.
    expect(screen.queryByText(/ · /)).toBeNull();
  });

  it.each([
    [0, 'View changes'],
    [1, 'View changes (1 files)'],
    [3, 'View changes (3 files)'],
  ])('names a changed-file count of %s as %j', (count, text) => {
    // A count of 0 gives the bare text without parentheses; from 1 upwards the number is included.
    expect(viewChangesText(appLocalizationsEn, count)).toBe(text);
  });

  it('shows the title in the app bar (empty when empty), no description block without one, and the tags line first', async () => {
    addIssue(env.peer.state, { id: 'i_empty', project_id: 'p_demo', title: '', status: 'todo', description: '' });
    await loaded('i_empty');
    // 'Task details' is what the page shows before the issue arrives, so its absence proves that
    // an empty title is not replaced by that text once loaded.
    expect(screen.queryByText('Task details')).toBeNull();
    expect(screen.queryByTestId('issue_description_markdown')).toBeNull();
    expect(screen.getByText('Tags #None')).toBeTruthy();
    expect(screen.getByText('People @None')).toBeTruthy();
  });

  it('renders the HTML description as markdown with issue links, live messages with stderr tinted, and the changed files', async () => {
    // The target's id begins with the eight characters written after # in the description, and
    // body_refs pairs the full id with a title. The page needs both to show #0a1b2c3d as
    // '#Target'.
    const target = addIssue(env.peer.state, { id: '0a1b2c3d-9', project_id: 'p_demo', title: 'Target' });
    const issue = issueIn('view_progress', {
      description: '<p>Read <strong>this</strong> and #0a1b2c3d</p>',
      body_refs: [{ issue_id: target.id, title: 'Target' }],
    });
    // The task id is read from the object that addIssue returned, so this relies on dispatchIssue
    // having written current_task_id into that same object.
    const taskId = issue.current_task_id as string;
    // These messages are stored before the page opens, so they can be shown without any live
    // delivery.
    addTaskMessage(env.peer.state, taskId, { stream: 'stderr', content: 'boom' });
    addTaskMessage(env.peer.state, taskId, { role: 'note', content: 'a note' });
    await loaded(issue.id);
    const description = within(screen.getByTestId('issue_description_markdown'));
    expect(description.getByText('this')).toBeTruthy();
    expect(description.getByText('#Target')).toBeTruthy();
    expect(screen.getByText('Files changed')).toBeTruthy();
    expect(screen.getByText('src/a.ts')).toBeTruthy();
    expect(screen.getByText('Live progress')).toBeTruthy();
    expect(within(screen.getByTestId('issue_message_stderr')).getByText('boom')).toBeTruthy();
    expect(screen.getAllByTestId('issue_message').length).toBeGreaterThan(0);

    // The mock keeps the press from leaving the page; just the requested path matters, and it must
    // carry the full id, not the short form from the text.
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    await act(async () => {
      fireEvent.press(description.getByText('#Target'));
    });
    expect(push).toHaveBeenCalledWith('/issues/0a1b2c3d-9');
  });

  it('hides the headings while the lists are empty', async () => {
    // An issue that was not dispatched has no task, hence neither messages nor changed files to
    // put under a heading.
    issueIn('dispatch');
    await loaded('i_dispatch');
    expect(screen.queryByText('Files changed')).toBeNull();
    expect(screen.queryByText('Live progress')).toBeNull();
  });
});

describe('tags and people', () => {
  // The line helpers take a model, so it is built straight from JSON and no page is rendered.
  const detail = (json: Record<string, unknown>) => IssueDetail.fromJson({ id: 'i', display: {}, ...json });

  it.each([
    [[], 'Tags #None'],
    [[{ id: 'a', name: 'bug' }, { id: 'b', name: 'ui' }], 'Tags #bug #ui'],
  ])('labels %j give %j', (labels, line) => {
    expect(tagsLine(appLocalizationsEn, detail({ labels }))).toBe(line);
  });

  it.each([
    [[], 'People @None'],
    [[{ id: 'u', name: ' Lin ', email: 'l@x' }], 'People @Lin'],
    [[{ id: 'u', name: '   ', email: 'l@x' }], 'People @l@x'],
    [[{ id: 'u', name: null, email: '' }], 'People @'],
  ])('assignees %j give %j', (assignees, line) => {
    expect(peopleLine(appLocalizationsEn, detail({ assignees }))).toBe(line);
  });

  it('edits labels through the picker and sends the ticked list; a dismissed picker sends nothing', async () => {
    addLabel(env.peer.state, { id: 'lb_a', project_id: 'p_demo', name: 'alpha', color: '#F04438' });
    addLabel(env.peer.state, { id: 'lb_b', project_id: 'p_demo', name: 'beta', color: '#2E63FF' });
    addIssue(env.peer.state, { id: 'i1', project_id: 'p_demo', title: 'T', status: 'todo', label_ids: ['lb_a'] });
    await loaded('i1');
    await press('issue_detail_labels_row');
    await waitFor(() => expect(screen.getByTestId('issue_label_picker_row_lb_b')).toBeTruthy());
    await act(async () => dismissModal());
    // The picker was closed without pressing Done, so no PUT may have been sent. This also means
    // that the list checked at the end holds the second round alone.
    expect(bodiesTo(env.peer, 'PUT', '/api/issues/i1/labels')).toEqual([]);

    await press('issue_detail_labels_row');
    await waitFor(() => expect(screen.getByTestId('issue_label_picker_row_lb_b')).toBeTruthy());
    await press('issue_label_picker_row_lb_b');
    await press('issue_label_picker_done');
    await waitFor(() => expect(screen.getByText('Tags #alpha #beta')).toBeTruthy());
    // The picker starts with lb_a ticked from the issue, so ticking lb_b sends the whole resulting
    // list and not just the addition.
    expect(bodiesTo(env.peer, 'PUT', '/api/issues/i1/labels')).toEqual([{ label_ids: ['lb_a', 'lb_b'] }]);
  });

  it('opens no picker when the members cannot be fetched, and edits assignees otherwise', async () => {
    addIssue(env.peer.state, { id: 'i1', project_id: 'p_demo', title: 'T', status: 'todo' });
    await loaded('i1');
    let failing = true;
    // The wrapper reads `failing` at each request, so clearing the flag later brings back the
    // normal answer without registering another route.
    env.peer.wrap('GET', '/api/m/v1/projects/:projectId/members', (next) => (req, p) => (failing ? { status: 500 } : next(req, p)));
    await press('issue_detail_assignees_row');
    // Nothing appears on screen that a waitFor could look for, so the failed request gets 60 ms to
    // finish before the absence checks.
    await act(async () => new Promise((ok) => setTimeout(ok, 60)));
    expect(screen.queryByTestId('issue_assignee_picker')).toBeNull();
    expect(screen.queryByTestId('app_snack_bar')).toBeNull();

    failing = false;
    await press('issue_detail_assignees_row');
    await waitFor(() => expect(screen.getByTestId('issue_assignee_picker_row_u_demo')).toBeTruthy());
    await press('issue_assignee_picker_row_u_demo');
    await press('issue_assignee_picker_done');
    // The request body is awaited before the people line, because the line changes only after the
    // assignees have been stored and the issue shown anew.
    await waitFor(() => expect(bodiesTo(env.peer, 'PUT', '/api/issues/i1/assignees')).toEqual([{ user_ids: ['u_demo'] }]));
    await waitFor(() => expect(screen.getByText('People @Demo Member')).toBeTruthy());
  });
});

describe('share and the failure card', () => {
  it('names the share button in a tooltip on a long press', async () => {
    issueIn('review');
    await loaded('i_review');
    expect(await tooltipOf('issue_share_button')).toBe('Share');
  });

  it('copies the progress summary and says so', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    issueIn('review');
    await loaded('i_review');
    await press('issue_share_button');
    await waitFor(() => expect(screen.getByText('Progress summary copied — paste it to your customer')).toBeTruthy());
    // The summary is the title in brackets, the status label, then the sub text in parentheses.
    // With an empty sub the parentheses go too, as the 'Done' case below shows.
    expect(copy).toHaveBeenCalledWith('【Issue review】In review（Check the result and accept it）');
    expect(issueProgressSummary(IssueDetail.fromJson({ id: 'i', title: 'T', display: { label: 'Done', sub: '' } }))).toBe('【T】Done');
  });

  it.each([
    ['a summary', 'Out of memory', 'Out of memory'],
    ['a summary of spaces', '   ', 'No further details. Try rephrasing and run it again, or hand it off to a developer.'],
  ])('shows %s of the failed task', async (_label, summary, shown) => {
    issueIn('view_reason', { summary });
    await loaded('i_view_reason');
    // A summary of spaces counts as none, so the card shows its general advice in place of a blank
    // line.
    await waitFor(() => expect(within(screen.getByTestId('failure_reason_card')).getByText(shown)).toBeTruthy());
  });

  it('starts the screen over after a new dispatch from the card', async () => {
    const issue = issueIn('view_reason');
    await loaded(issue.id);
    await press('failure_retry_btn');
    await waitFor(() => expect(screen.getByText('Advanced: describe it yourself')).toBeTruthy());
    fireEvent.press(screen.getByText('Advanced: describe it yourself'));
    fireEvent.changeText(screen.getByPlaceholderText('Say in one line what to change and how'), 'Try with more memory');
    // The same text can occur more than once, since a button on the page may carry it too; the
    // last match is the submit button.
    const submit = screen.getAllByText('Hand to AI').at(-1) as ReturnType<typeof screen.getByText>;
    await act(async () => {
      fireEvent.press(submit);
    });
    // The screen starts over (a fresh controller, the issue loaded anew): let it, inside act.
    for (let i = 0; i < 50 && screen.queryByText('Try with more memory') === null; i++) await settleScreen(100);
    // Both results are needed to prove the restart: the failed task's card is gone, and the
    // instruction typed for the new task is shown.
    expect(screen.queryByTestId('failure_reason_card')).toBeNull();
    expect(screen.getByText('Try with more memory')).toBeTruthy();
  });

  it('opens a terminal on the issue, or says the launch failed and can be pressed again', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    const issue = issueIn('view_reason');
    await loaded(issue.id);
    // The peer's route is set to fail for the first press and set again before the second, so the
    // same button is seen to fail and then work on one screen.
    env.peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ status: 500 }));
    await press('failure_open_terminal_btn');
    await waitFor(() => expect(screen.getByText('Failed to start terminal — please try again')).toBeTruthy());
    expect(push).not.toHaveBeenCalled();
    env.peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ body: { id: 's1', project_id: 'p_demo', ws_topic: 'pty:s1' } }));
    await press('failure_open_terminal_btn');
    // The topic is encoded twice in the expected path: 'pty:s1' becomes 'pty%3As1', and encoding
    // that turns % into %25, giving 'pty%253As1'.
    await waitFor(() => expect(push).toHaveBeenCalledWith('/terminal?sessionId=s1&projectId=p_demo&wsTopic=pty%253As1&viaRelay=false'));
    // The first press also posted to this path, so the last body is the one that belongs to the
    // successful launch.
    expect(bodiesTo(env.peer, 'POST', '/api/m/v1/projects/p_demo/pty-sessions').at(-1)).toEqual({
      worktree_id: null,
      issue_id: issue.id,
      cli_provider: 'claude',
    });
  });
});

describe('the first load', () => {
  it('shows the error with Retry when the issue cannot be loaded', async () => {
    renderDetail('missing');
    await waitFor(() => expect(screen.getByText('This content no longer exists — please refresh')).toBeTruthy(), { timeout: 10000 });
    // The issue is created only after the failure was shown, so Retry has to fetch again to find
    // it.
    addIssue(env.peer.state, { id: 'missing', project_id: 'p_demo', title: 'Found again', status: 'done' });
    await press('issue_detail_retry');
    await waitFor(() => expect(screen.getByText('Found again')).toBeTruthy());
  });

  it('keeps the issue shown when a newer load fails, with that error beside it and a retry', async () => {
    addIssue(env.peer.state, { id: 'i_stale', project_id: 'p_demo', title: 'Shown', status: 'done' });
    renderDetail('i_stale');
    await waitFor(() => expect(screen.getByText('Shown')).toBeTruthy(), { timeout: 10000 });
    expect(screen.queryByTestId('issue_detail_reload_error')).toBeNull();
    // The route may fail only after the first load has succeeded; set earlier, there would be no
    // issue to keep on screen.
    env.peer.route('GET', '/api/m/v1/issues/:issueId', () => ({ status: 500, body: {} }));
    await act(async () => {
      // Invalidating the query is what starts the newer load, so the key must match the one the
      // page reads with. The catch keeps a rejected refetch from failing the test before its
      // checks.
      await env.container.queryClient.invalidateQueries({ queryKey: ['issues', 'detail', 'i_stale'] }).catch(() => undefined);
    });
    await waitFor(() => expect(screen.getByTestId('issue_detail_reload_error')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByText('Shown')).toBeTruthy();
  });

  it('hands an issue to the agent and follows the task live until it can be approved', async () => {
    // The test adds no task messages or statuses itself, so the script must be in place before the
    // dispatch to supply the agent's side.
    scriptAgentTasks(env.peer.state, 25);
    addIssue(env.peer.state, { id: 'i 1', project_id: 'p_demo', title: 'Dark mode', status: 'todo' });
    renderDetail('i 1');
    // Checked without waiting, as this text stands only until the issue's own title arrives.
    expect(screen.getByText('Task details')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Dark mode')).toBeTruthy(), { timeout: 10000 });
    await act(async () => {
      fireEvent.press(screen.getByText('Hand to AI'));
    });
    await waitFor(() => screen.getByText('Advanced: describe it yourself'));
    fireEvent.press(screen.getByText('Advanced: describe it yourself'));
    fireEvent.changeText(screen.getByPlaceholderText('Say in one line what to change and how'), 'Follow the system theme');
    // The first match is the page button pressed above, the second the submit button of the opened
    // form.
    const [, submit] = screen.getAllByText('Hand to AI');
    await act(async () => {
      fireEvent.press(submit);
    });
    await waitFor(() => expect(screen.getByText('Handed to AI — starting now')).toBeTruthy());
    // The waits follow the course of the task: the typed instruction, the closing message, then
    // the Approve button. The checks after them do not wait and rely on that order.
    await waitFor(() => expect(screen.getByText('Follow the system theme')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('Done: the change is in and the tests pass.')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('Approve')).toBeTruthy());
    expect(screen.getByText('npm test: 18 passed')).toBeTruthy();
    expect(screen.getByText('Files changed')).toBeTruthy();
    expect(screen.getByTestId('issue_review_changes_entry')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Approve'));
    });
    await waitFor(() => expect(screen.getByText('Approved — marked as done')).toBeTruthy());
  });
});
