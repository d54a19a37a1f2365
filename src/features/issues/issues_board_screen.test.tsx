/*
 * Runs the board screen in a real router against a local peer server and its gateway, and checks
 * loading, filtering, reporting, navigation and the events that cause a reload. `beforeEach`
 * starts a new peer, and `show` then selects the project, sets the board's answer and renders, in
 * that order. Tests change what the server says through `answerBoard` and read the outcome from
 * the card titles and from the number of board requests the peer recorded. Most steps are followed
 * by `settle` or `waitInAct`, since answers and list cells arrive asynchronously.
 */
import { router } from 'expo-router';
import { act, cleanup, fireEvent, screen, within } from 'expo-router/testing-library';
import type { AppStateStatus } from 'react-native';
import { Text } from 'react-native-paper';

import { activeProjectProvider } from '@/core/context/active_project';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { deferred } from '@/core/util/deferred';
import type { JsonObject } from '@/core/util/json_reader';
import { projectActivityTopic } from '@/data/issues/issue_board_activity';
import { IssuesBoardScreen } from '@/features/issues/issues_board_screen';
import { appLocalizationsEn as en, appLocalizationsZh as zh, type AppLocalizations } from '@/l10n/app_localizations';

// Waits inside act(): the list draws its cells on timers of its own, which then fire inside the test's steps.
import { fakeAppState, ForegroundWiring } from '@test/app_state_test_support';
import { waitInAct } from '@test/channel_test_support';
import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { gatewayOf, type PeerGateway } from '../../../peer/gateway';
import type { PeerReply } from '../../../peer/server';

/**
 * The space makes every request in these tests depend on the id being encoded in the path.
 */
const projectId = 'p 1';
// The peer records decoded paths; its routes match only an id that went out as one segment.
const boardPath = `/api/m/v1/projects/${projectId}/issues`;
/**
 * The pattern serves every project; `boardPath` above is the concrete path by which requests are
 * counted.
 */
const boardRoute = '/api/m/v1/projects/:projectId/issues';

/** A board item as the server sends it. */
function issueJson(id: string, title: string, extra: JsonObject = {}): JsonObject {
  return { id, title, status: 'todo', display: { label: 'Todo', sub: '', primary_action: 'dispatch' }, ...extra };
}

/**
 * Each item has a part in several tests. The first has an id that needs encoding and a label,
 * "Invalid", that differs from the known name only by case. The second has no repository, which
 * puts it under the knowledge base. The third spells "FIX" in capitals, for the search, and
 * belongs to `r2`.
 */
const issues = [
  issueJson('i/3 x', 'Fix login crash', { repo_id: 'r1', labels: [{ id: 'l1', name: 'important' }, { id: 'l2', name: 'Invalid' }] }),
  issueJson('i1', 'Docs: onboarding', { status: 'review' }),
  issueJson('i2', 'FIX search prefix', { repo_id: 'r2', status: 'auto_dev', auto_dev_status: 'failed', labels: [{ name: 'invalid' }] }),
];

let env: ScreenPeer;
let gateway: PeerGateway;

/** The board's answer for the project (the test replaces it); another project's board is empty. */
function answerBoard(reply: PeerReply | (() => PeerReply | Promise<PeerReply>), forProject = projectId): void {
  // Copies the answers and replaces one project's entry, so an answer set earlier for another
  // project stays. The handler looks the answer up when a request arrives, which lets a test call
  // this again between two fetches to change what the second one returns.
  const others = boardAnswers;
  boardAnswers = new Map(others).set(forProject, reply);
  env.peer.route('GET', boardRoute, (req) => {
    const answer = boardAnswers.get(req.params.projectId) ?? { body: [] };
    // A function is called once per request, so it can hold an answer back or give a different one
    // each time.
    return typeof answer === 'function' ? answer() : answer;
  });
}

/**
 * Declared below the function that uses it, which works because that function first runs inside a
 * test, after the module has loaded.
 */
let boardAnswers = new Map<string, PeerReply | (() => PeerReply | Promise<PeerReply>)>();

// Every test gets its own peer, answers and in-memory store, so a project selected in one test is
// not remembered in the next.
beforeEach(async () => {
  boardAnswers = new Map();
  env = await startScreenPeer({ overrides: [[secureStoreProvider, new SecureStore(new MemoryKeyValueStorage())]] });
  gateway = gatewayOf(env.peer);
  // Other projects get an empty repository list, so the names "mobile" and "server" belong to
  // `projectId` alone.
  env.peer.route('GET', '/api/projects/:projectId/repos', (req) =>
    req.params.projectId === projectId ? { body: [{ id: 'r1', name: 'mobile' }, { id: 'r2', name: 'server' }] } : { body: [] },
  );
});

afterEach(async () => {
  // The screen goes before the peer and the gateway do, so that nothing updates it while they close.
  await act(async () => cleanup());
  await stopScreenPeer(env);
});

/**
 * Lets answers travel from the peer through the client and the query cache to the screen, and the
 * list draw its next cells (it batches them on 50 ms timers) while the test is still inside act().
 */
const settle = () => settleScreen(120);

async function show(options: { project?: string | null; board?: PeerReply | (() => Promise<PeerReply>); l10n?: AppLocalizations } = {}) {
  // An omitted `project` means the default one, while an explicit null means none; `??` would
  // merge the two cases.
  const project = options.project === undefined ? projectId : options.project;
  // Selected before rendering, so the screen's first pass already has its project.
  if (project !== null) await env.container.read(activeProjectProvider).select(project);
  // Must come before the render, since the board is fetched as soon as the screen mounts.
  answerBoard(options.board ?? { body: issues });
  const result = renderRoutes(
    {
      'issues-board': () => (
        <>
          <ForegroundWiring />
          <IssuesBoardScreen />
        </>
      ),
      'issues/[issueId]': () => <Text>detail</Text>,
    },
    env.container,
    { initialUrl: '/issues-board', localizations: options.l10n },
  );
  // With a held answer this returns while the board is still loading, so a test can look at the
  // spinner.
  await settle();
  return result;
}

/**
 * The titles in the order drawn. The title is the first non-empty text in a card, ahead of the
 * label chips and the chevron.
 */
const cardTitles = () => screen.queryAllByTestId(/^issue_card_/).map((card) => within(card).getAllByText(/.+/)[0].props.children);
/** Opens the repository scope menu and picks an entry. */
async function choose(entry: string): Promise<void> {
  // The entries exist only once the menu is open, hence a wait after each press.
  fireEvent.press(screen.getByTestId('issues_repo_scope'));
  await settle();
  fireEvent.press(screen.getByTestId(entry));
  await settle();
}

const boardFetches = () => env.peer.requestsTo('GET', boardPath).length;
/**
 * Looks at open sockets only, so a dropped connection counts as unsubscribed until it is back.
 */
const subscribed = (topic: string) => gateway.openSockets.some((socket) => socket.topics.has(topic));

describe('IssuesBoardScreen', () => {
  it('shows a spinner, then the cards in the server order with their special labels', async () => {
    // The answer is held until the test releases it; otherwise the spinner could be gone before
    // the first check.
    const answer = deferred<PeerReply>();
    await show({ board: () => answer.promise });
    expect(screen.getByTestId('issues_board_loading')).toBeTruthy();
    expect(screen.queryByTestId('issues_board_list')).toBeNull();

    answer.resolve({ body: issues });
    await waitInAct(() => expect(screen.queryByTestId('issues_board_loading')).toBeNull());
    await settle();
    expect(screen.queryByTestId('issues_board_loading')).toBeNull();
    // The order is that of the server's list, with no sorting by title or status.
    expect(cardTitles()).toEqual(['Fix login crash', 'Docs: onboarding', 'FIX search prefix']);
    const first = within(screen.getByTestId('issue_card_i/3 x'));
    expect(first.getByTestId('issue_label_important')).toBeTruthy();
    expect(first.getByText('重点')).toBeTruthy();
    // Only the exact names give chips.
    expect(first.queryByTestId('issue_label_Invalid')).toBeNull();
    expect(within(screen.getByTestId('issue_card_i2')).getByText('疑似无效')).toBeTruthy();
    // The card is there, and it has no chip.
    expect(within(screen.getByTestId('issue_card_i1')).queryByTestId(/^issue_label_/)).toBeNull();
  });

  // The first four come back as successful responses whose body does not parse, and show the
  // generic message. The second holds one good item and one bad one: the bad item fails the whole
  // board instead of being skipped. The 403 has a message of its own.
  it.each<[string, PeerReply, string]>([
    ['an object instead of a list', { body: { issues } }, en.errorGeneric],
    ['an item without an id', { body: [issues[0], { title: 'no id', display: {} }] }, en.errorGeneric],
    ['an item without display', { body: [{ id: 'i9', title: 'x' }] }, en.errorGeneric],
    ['assignees that are not a list', { body: [issueJson('i9', 'x', { assignees: 'bob' })] }, en.errorGeneric],
    ['a refusal', { status: 403, body: { detail: 'no' } }, en.errorForbidden],
  ])('shows the error view with Retry for %s, and Retry loads again', async (_name, reply, message) => {
    // The closure reads this variable on each request, so reassigning it below changes what Retry
    // receives.
    let answer: PeerReply = reply;
    await show({ board: async () => answer });
    await waitInAct(() => expect(screen.getByTestId('issues_board_error')).toBeTruthy());
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryAllByTestId(/^issue_card_/)).toHaveLength(0);

    answer = { body: issues };
    fireEvent.press(screen.getByText('Retry'));
    await waitInAct(() => expect(cardTitles()).toHaveLength(3));
    await settle();
    expect(screen.queryByTestId('issues_board_error')).toBeNull();
  });

  // A null or empty body counts as a board without issues, not as an error.
  it.each<[string, PeerReply]>([
    ['a null answer', { body: null }],
    ['an empty answer', { body: '' }],
    ['an empty list', { body: [] }],
  ])('shows the empty view for %s', async (_name, reply) => {
    await show({ board: reply, l10n: zh });
    expect(screen.getByTestId('issues_board_empty')).toBeTruthy();
    expect(screen.getByText('这个项目还没有任务')).toBeTruthy();
  });

  it('draws only a window of a long list', async () => {
    // Far more items than the list draws at once. The bound of 100 is loose on purpose, so it
    // checks that the list is windowed without pinning the exact number of cells.
    const many = Array.from({ length: 3000 }, (_, n) => issueJson(`i${n}`, `Issue ${n}`));
    await show({ board: { body: many } });
    const drawn = screen.queryAllByTestId(/^issue_card_/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it('asks for a project and sends nothing without one', async () => {
    await show({ project: null });
    expect(screen.getByText('No project selected')).toBeTruthy();
    expect(screen.getByTestId('project_switcher')).toBeTruthy();
    // Without a project the filters and the board body are not mounted, so no request can start.
    expect(screen.queryByTestId('issues_status_filter')).toBeNull();
    expect(boardFetches()).toBe(0);
  });

  it('filters by status chip, title search and repository scope', async () => {
    await show();
    const chips = within(screen.getByTestId('issues_status_filter'));
    // The first chip is the empty code, which the label function reads as "All".
    expect(chips.getAllByText(/.+/).map((t) => t.props.children)).toEqual([
      'All',
      'Report',
      'Todo',
      'In progress',
      'AI working',
      'In review',
      'Done',
      'Closed',
    ]);

    fireEvent.press(screen.getByTestId('issues_status_todo'));
    // The check needs no wait, because filtering happens on the device within the same render.
    expect(cardTitles()).toEqual(['Fix login crash']);
    // Tapping the selected chip keeps it.
    fireEvent.press(screen.getByTestId('issues_status_todo'));
    expect(screen.getByTestId('issues_status_todo').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('issues_status_all'));
    expect(cardTitles()).toHaveLength(3);

    fireEvent.press(screen.getByTestId('issues_search_open'));
    expect(screen.queryByTestId('project_switcher')).toBeNull();
    // The spaces are trimmed and case is ignored: " fIx " finds both "Fix login crash" and "FIX
    // search prefix".
    fireEvent.changeText(screen.getByTestId('issues_search_field'), ' fIx ');
    expect(cardTitles()).toEqual(['Fix login crash', 'FIX search prefix']);
    fireEvent.press(screen.getByTestId('issues_search_close'));
    expect(screen.queryByTestId('issues_search_field')).toBeNull();
    // Closing the field also clears its text, so the full list is back.
    expect(cardTitles()).toHaveLength(3);
    // The query never reaches the server.
    expect(boardFetches()).toBe(1);

    await choose('issues_repo_scope_kb');
    expect(screen.getByTestId('issues_repo_scope_label').props.children).toBe('Knowledge base');
    // The knowledge base scope keeps the issues that have no `repo_id`, here only `i1`.
    expect(cardTitles()).toEqual(['Docs: onboarding']);

    await choose('issues_repo_scope_repo_r2');
    expect(screen.getByTestId('issues_repo_scope_label').props.children).toBe('server');
    expect(cardTitles()).toEqual(['FIX search prefix']);

    // The filters combine: the scope is still `r2`, whose only issue is in `auto_dev`, so adding
    // `review` leaves nothing. The text is the one for an empty project, though the board does
    // hold issues.
    fireEvent.press(screen.getByTestId('issues_status_review'));
    expect(screen.getByTestId('issues_board_empty')).toBeTruthy();
    expect(screen.getByText('This project has no tasks yet')).toBeTruthy();
  });

  it('puts the scope back to all repositories when the project changes, keeping the status', async () => {
    await show();
    // Set before the switch, since `p2` would otherwise answer with an empty board.
    answerBoard({ body: [issueJson('o1', 'Other todo'), issueJson('o2', 'Other review', { status: 'review' })] }, 'p2');
    await choose('issues_repo_scope_repo_r1');
    fireEvent.press(screen.getByTestId('issues_status_todo'));
    expect(cardTitles()).toEqual(['Fix login crash']);

    await act(async () => env.container.read(activeProjectProvider).select('p2'));
    // Proves both halves at once. Neither of these issues has a repository, so a scope still at
    // `r1` would hide them both, and a status put back to "All" would show "Other review" too.
    await waitInAct(() => expect(cardTitles()).toEqual(['Other todo']));
    await settle();
    expect(screen.getByTestId('issues_repo_scope_label').props.children).toBe('All repos');
  });

  // Only a real repository puts `repo_id` in the request; the knowledge base sends the same body
  // as all repositories.
  it.each<[string, string | null, object]>([
    ['all repositories', null, { content: 'Export is slow' }],
    ['the knowledge base', 'issues_repo_scope_kb', { content: 'Export is slow' }],
    ['one repository', 'issues_repo_scope_repo_r2', { content: 'Export is slow', repo_id: 'r2' }],
  ])('files feedback from %s and shows the new issue', async (_name, scopeEntry, body) => {
    const reportPath = `/api/m/v1/projects/${projectId}/issues/report`;
    env.peer.route('POST', '/api/m/v1/projects/:projectId/issues/report', () => ({ status: 201, body: { issue_id: 'i9' } }));
    await show();
    if (scopeEntry) await choose(scopeEntry);
    // Replaced after the first load and before the submit, so only the fetch that follows the
    // report can bring `i9`.
    answerBoard({ body: [...issues, issueJson('i9', 'Export is slow', { status: 'report', repo_id: 'r2' })] });

    fireEvent.press(screen.getByTestId('issues_create_fab'));
    await settle();
    fireEvent.changeText(screen.getByTestId('report_content_field'), 'Export is slow');
    await settle();
    fireEvent.press(screen.getByTestId('report_submit'));
    await settle();

    expect(env.peer.requestsTo('POST', reportPath).map((r) => r.body)).toEqual([body]);
    await waitInAct(() => expect(screen.getByText('Sent to the feedback inbox — the team will triage it')).toBeTruthy());
    // One fetch for the first load and one after the report.
    await waitInAct(() => expect(boardFetches()).toBe(2));
    await settle();
    fireEvent.press(screen.getByTestId('issues_status_report'));
    // The new issue belongs to `r2`, so it shows under all repositories and under `r2`, but the
    // knowledge base scope hides it.
    expect(cardTitles()).toEqual(scopeEntry === 'issues_repo_scope_kb' ? [] : ['Export is slow']);
  });

  it('opens the issue with its id percent-encoded', async () => {
    // The spy still calls the real `push`, so the navigation takes place and its result can be
    // checked below.
    const push = jest.spyOn(router, 'push');
    const result = await show();
    fireEvent.press(screen.getByTestId('issue_card_i/3 x'));
    await settle();
    // The id is encoded twice: "i/3 x" becomes "i%2F3%20x", and then each "%" becomes "%25". The
    // slash therefore does not split the route, and the detail screen receives the original id.
    expect(push).toHaveBeenCalledWith('/issues/i%252F3%2520x');
    await waitInAct(() => expect(screen.getByText('detail')).toBeTruthy());
    expect(result.getSegments()).toEqual(['issues', '[issueId]']);
    expect(result.getSearchParams()).toEqual({ issueId: 'i/3 x' });
    push.mockRestore();
  });

  it('reloads on every task status event of the project, and on nothing else', async () => {
    await show();
    const topic = projectActivityTopic(projectId);
    // An event published before the subscription stands would reach nobody, so the test waits for
    // it first.
    await waitInAct(() => expect(subscribed(topic)).toBe(true));
    expect(gateway.openSockets).toHaveLength(1);

    // The new answer must be in place before the event, because the event sets off the fetch.
    answerBoard({ body: [...issues, issueJson('i4', 'New from agent')] });
    expect(gateway.publish(topic, { type: 'task_status', issue_id: 'i4', status: 'running' })).toBe(1);
    await waitInAct(() => expect(cardTitles()).toContain('New from agent'));
    await settle();
    expect(boardFetches()).toBe(2);

    // Sent on the same topic, so this shows that the event's type decides, not the topic alone.
    gateway.publish(topic, { type: 'task_created', issue_id: 'i4' });
    await settle();
    // Checked after settling, so a fetch that did start would have had time to be counted.
    expect(boardFetches()).toBe(2);

    screen.unmount();
    // Leaving the screen ends the subscription.
    await waitInAct(() => expect(subscribed(topic)).toBe(false));
  });

  it('reloads when the gateway opens again after a drop, until the board leaves', async () => {
    await show();
    const topic = projectActivityTopic(projectId);
    await waitInAct(() => expect(subscribed(topic)).toBe(true));
    expect(boardFetches()).toBe(1);
    gateway.dropAll();
    // The drop itself brings no event; the second fetch comes from the reconnect and makes up for
    // what was missed meanwhile.
    await waitInAct(() => expect(boardFetches()).toBe(2));
    await waitInAct(() => expect(subscribed(topic)).toBe(true));
    screen.unmount();
    await settle();
    gateway.dropAll();
    // The gateway reconnects even with the board gone. The count staying at 2 therefore shows that
    // the board no longer listens, not that the connection stayed down.
    await waitInAct(() => expect(gateway.openSockets.length).toBe(1));
    await settle();
    expect(boardFetches()).toBe(2);
  });

  it('reloads when the app returns to the foreground', async () => {
    const appState = fakeAppState();
    const moveTo = async (state: AppStateStatus) => {
      await appState.moveTo(state);
      await settle();
    };
    try {
      await show();
      expect(boardFetches()).toBe(1);
      // The app is already active, so this is no return to the foreground and fetches nothing.
      await moveTo('active');
      expect(boardFetches()).toBe(1);
      await moveTo('background');
      expect(boardFetches()).toBe(1);
      await moveTo('active');
      expect(boardFetches()).toBe(2);
      // A short spell as `inactive` counts as leaving too, so coming back fetches a third time.
      await moveTo('inactive');
      await moveTo('active');
      expect(boardFetches()).toBe(3);
      screen.unmount();
      expect(appState.listenerCount).toBe(0);
    } finally {
      // Runs even when a check fails, so the fake app state does not leak into later tests.
      appState.restore();
    }
  });

  it('keeps the pull spinner until the new fetch has finished, with the list on screen', async () => {
    await show();
    const next = deferred<PeerReply>();
    answerBoard(() => next.promise);
    // Reads the props anew on each call, because `refreshing` changes with every render of the
    // list.
    const refresh = () => screen.getByTestId('issues_board_list').props.refreshControl.props;
    let pulled: Promise<void> | undefined;
    await act(async () => {
      pulled = refresh().onRefresh();
    });
    // The new answer is still held here, so the spinner is on while the three old cards stay.
    expect(refresh().refreshing).toBe(true);
    expect(cardTitles()).toHaveLength(3);

    await act(async () => {
      next.resolve({ body: [issues[1]] });
      await pulled;
    });
    await waitInAct(() => expect(refresh().refreshing).toBe(false));
    await settle();
    expect(cardTitles()).toEqual(['Docs: onboarding']);
  });
});
