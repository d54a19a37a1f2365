/*
 * Renders the dashboard among stub routes against a test peer that answers its requests, and
 * checks the cards, the navigation and the chart. A test first shapes the peer's state, then calls
 * show, then reads the screen by test ids. That order matters, because the cards ask for their
 * data once rendered. The chart tests also have to send a layout event by hand before any line is
 * drawn.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Icon } from 'react-native-paper';

import { activeProjectProvider } from '@/core/context/active_project';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { deferred } from '@/core/util/deferred';
import { activityFeedProvider } from '@/data/activity/activity_feed_controller';
import { ActivityEvent } from '@/data/activity/activity_models';
import { inboxProvider } from '@/data/inbox/inbox_providers';
import { chartEmptyText } from '@/features/dashboard/dashboard_activity_chart';
import { DashboardPage } from '@/features/dashboard/dashboard_page';
import { appLocalizationsEn as en } from '@/l10n/app_localizations';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, stubScreen, type ScreenPeer } from '@test/screen_test_support';


import { dashboardData, demoSeries, sixSeries } from '../../../peer/routes/dashboard';
import { addIdea } from '../../../peer/routes/ideas';
import { seedInboxItem } from '../../../peer/routes/inbox';
import { addIssue } from '../../../peer/routes/issues';
import { addProject } from '../../../peer/routes/projects';

/**
 * The space in the id means that it has to be encoded wherever it becomes part of a request path.
 */
const project = 'p 1';

/**
 * Replaced before each test; the helpers read it when called, so they reach the current peer.
 */
let env: ScreenPeer;

beforeEach(async () => {
  // The secure store is backed by memory and made anew, so no selection carries over from one test
  // to the next.
  env = await startScreenPeer({ overrides: [[secureStoreProvider, new SecureStore(new MemoryKeyValueStorage())]] });
  addProject(env.peer.state, { id: project, name: 'One', roles: { u_demo: 'owner' } });
  // A default with two series. Tests that need others overwrite it before they call show.
  dashboardData(env.peer.state).series = demoSeries();
});

afterEach(async () => {
  // Unmounts first, so that no mounted screen is left asking a peer that has stopped.
  cleanup();
  await stopScreenPeer(env);
});

/** Opens the dashboard and waits until every card has its answer, but those of `held` requests. */
async function show(projectId: string | null = project, held: readonly string[] = []) {
  // The project is selected before rendering, so the page has it from the start. Null skips this
  // and gives the page without a project.
  if (projectId !== null) await env.container.read(activeProjectProvider).select(projectId);
  // The other routes are stubs with one distinct text each, by which a test recognises where a
  // press has led.
  renderRoutes(
    {
      index: DashboardPage,
      activity: stubScreen('activity page'),
      inbox: stubScreen('inbox page'),
      ideas: stubScreen('ideas page'),
      'issues-board': stubScreen('issues board'),
      'issues/[issueId]': stubScreen('issue page'),
      'ideas/[ideaId]': stubScreen('idea page'),
      'channels/[channelId]': stubScreen('channel page'),
    },
    env.container,
  );
  await settleScreen(80);
  // Without a project there are no cards to wait for. Otherwise the whole list is compared, so
  // `held` must give the full test ids still loading, in screen order; by default none may be
  // left.
  if (projectId === null) return;
  // Each card answers on its own: on a busy machine some arrive after the first settle.
  await waitFor(() => expect(screen.queryAllByTestId(/_loading$/).map((v) => v.props.testID)).toEqual(held));
}

/**
 * Limits a search to one card, and throws when the card is not there.
 */
const card = (id: string) => within(screen.getByTestId(id));
/**
 * Gives an empty list when there are no rows, so it can be polled inside waitFor.
 */
const rows = (id: string) => screen.queryAllByTestId(`${id}_row`);

/**
 * Stands in for the native layout pass. The chart reads only the width from it and draws its SVG
 * once that is above 0.
 */
function layOutChart(width = 320) {
  fireEvent(screen.getByTestId('dashboard_chart_area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 180 } } });
}

describe('DashboardPage', () => {
  it('without an active project shows the text and the bell, not the presence badge', async () => {
    await show(null);
    expect(within(screen.getByTestId('dashboard_no_project')).getByText(en.projectPickerEmpty)).toBeTruthy();
    expect(screen.getByTestId('inbox_bell')).toBeTruthy();
    expect(screen.queryByTestId('presence_count_badge')).toBeNull();
    expect(screen.queryByTestId('dashboard_chart_card')).toBeNull();
  });

  it('shows the empty texts of a quiet project', async () => {
    // Removes the default series; the fresh project has no issues, ideas or notifications of its
    // own.
    dashboardData(env.peer.state).series = [];
    await show();
    expect(screen.getByText(chartEmptyText)).toBeTruthy();
    expect(card('dashboard_latest').getByText(en.activityEmptyTitle)).toBeTruthy();
    expect(card('dashboard_tasks').getByText(en.dashboardNoTasks)).toBeTruthy();
    expect(card('dashboard_notifications').getByText(en.inboxEmptyTitle)).toBeTruthy();
    expect(card('dashboard_ideas').getByText(en.ideasEmptyTitle)).toBeTruthy();
  });

  it('shows 4 of 10 tasks, 3 of 5 ideas and the 2 unread of 6 notifications', async () => {
    for (let i = 0; i < 10; i++) addIssue(env.peer.state, { id: `i${i}`, project_id: project, title: `Issue ${i}` });
    for (let i = 0; i < 5; i++) addIdea(env.peer.state, { id: `d${i}`, project_id: project, content: `Idea ${i}` });
    // Only numbers 1 and 4 are unread, so two of the six are expected below.
    for (let i = 0; i < 6; i++) seedInboxItem(env.peer.state, 'u_demo', { id: `n${i}`, type: 'mention', title: `Note ${i}`, read: i !== 1 && i !== 4 });
    await show();
    await waitFor(() => expect(rows('dashboard_tasks')).toHaveLength(4));
    expect(within(rows('dashboard_tasks')[0]).getByText('Todo')).toBeTruthy();
    await waitFor(() => expect(rows('dashboard_ideas')).toHaveLength(3));
    await waitFor(() => expect(rows('dashboard_notifications')).toHaveLength(2));
    // The first text of a row is its title. This checks which two notifications are shown and
    // their order, where the count alone would not.
    expect(rows('dashboard_notifications').map((r) => within(r).getAllByText(/.+/)[0].props.children)).toEqual(['Note 1', 'Note 4']);
  });

  it.each([
    ['dashboard_tasks', 'format-list-checks'],
    ['dashboard_notifications', 'bell-outline'],
    ['dashboard_ideas', 'lightbulb-outline'],
  ])('draws the rows of %s with the icon %s', async (id, icon) => {
    // One item of each kind is seeded, so the same body serves all three cases.
    addIssue(env.peer.state, { id: 'i1', project_id: project, title: 'One' });
    addIdea(env.peer.state, { id: 'd1', project_id: project, content: 'Idea' });
    seedInboxItem(env.peer.state, 'u_demo', { id: 'n1', type: 'mention', title: 'Note', read: false });
    await show();
    await waitFor(() => expect(rows(id)).toHaveLength(1));
    // The icon is found by its component type, and its source prop carries the name to compare.
    expect(within(rows(id)[0]).UNSAFE_getByType(Icon).props.source).toBe(icon);
  });

  it('shows the loading and the friendly error rows card by card', async () => {
    // Holds back the issues request until it is resolved below, so the loading row is sure to be
    // seen.
    const tasks = deferred<void>();
    // Wrapping keeps the peer's usual handler, which still gives the answer once the promise
    // settles.
    env.peer.wrap('GET', '/api/m/v1/projects/:projectId/issues', (next) => async (req, p) => {
      await tasks.promise;
      return next(req, p);
    });
    // Replaces the handler altogether: a 403 has to end as the friendly text for a forbidden
    // request, not as the body's "no".
    env.peer.route('GET', '/api/m/v1/projects/:projectId/ideas', () => ({ status: 403, body: { detail: 'no' } }));
    // The tasks card has to be named here, or show would wait in vain for its loading row to go.
    await show(project, ['dashboard_tasks_loading']);
    expect(card('dashboard_ideas').getByText(en.errorForbidden)).toBeTruthy();
    // The other cards are not affected.
    expect(card('dashboard_notifications').getByText(en.inboxEmptyTitle)).toBeTruthy();
    // Lets the held request through; the project has no issues, so the card moves on to its empty
    // text.
    tasks.resolve();
    await waitFor(() => expect(card('dashboard_tasks').getByText(en.dashboardNoTasks)).toBeTruthy());
  });

  it('routes the rows: Latest by its channel first, a task and an idea to their pages', async () => {
    // The slash in the ids tests the encoding of the links: left bare, it would split the id into
    // two path segments, and the route with one parameter would not match.
    addIssue(env.peer.state, { id: 'i/1', project_id: project, title: 'One' });
    addIdea(env.peer.state, { id: 'd/1', project_id: project, content: 'Idea' });
    await show();
    // Takes hold of the project's feed, so an event can be added directly instead of coming from
    // the peer. The finally block gives the hold back even when a check fails.
    const feed = activityFeedProvider.acquire(env.container, project);
    try {
      await act(async () => {
        // The event names both an issue and a channel, so reaching the channel page proves which
        // of them goes first.
        feed.controller.add(ActivityEvent.fromFrame({ type: 'task_status', status: 'completed', issue_id: 'i/1', channel_id: 'c/1' })!);
      });
      expect(within(rows('dashboard_latest')[0]).getByText(en.activityHeadlineCompleted)).toBeTruthy();
      fireEvent.press(rows('dashboard_latest')[0]);
      await waitFor(() => expect(screen.getByText('channel page')).toBeTruthy());
    } finally {
      feed.release();
    }
  });

  it.each<[string, string]>([
    ['dashboard_tasks_row', 'issue page'],
    ['dashboard_ideas_row', 'idea page'],
  ])('opens the page of a %s', async (row, page) => {
    addIssue(env.peer.state, { id: 'i/1', project_id: project, title: 'One' });
    addIdea(env.peer.state, { id: 'd/1', project_id: project, content: 'Idea' });
    await show();
    fireEvent.press(screen.getAllByTestId(row)[0]);
    await waitFor(() => expect(screen.getByText(page)).toBeTruthy());
  });

  it('opens a notification without lowering the unread badge', async () => {
    // The issue id gives the notification a page to open.
    seedInboxItem(env.peer.state, 'u_demo', { id: 'n1', type: 'mention', title: 'Hi', issue_id: 'i/1', read: false });
    await show();
    expect(screen.getByTestId('inbox_bell_badge')).toBeTruthy();
    fireEvent.press(rows('dashboard_notifications')[0]);
    await waitFor(() => expect(screen.getByText('issue page')).toBeTruthy());
    // The count must stay at 1 on the client, and the next check makes sure that no read request
    // went to the peer either.
    expect(env.container.read(inboxProvider).unreadCount).toBe(1);
    expect(env.peer.requestsTo('POST', '/api/m/v1/inbox/read')).toHaveLength(0);
  });

  it.each<[string, string]>([
    ['dashboard_latest_more', 'activity page'],
    ['dashboard_notifications_more', 'inbox page'],
    ['dashboard_ideas_more', 'ideas page'],
    ['dashboard_tasks_more', 'issues board'],
  ])('"More" of %s leads to the %s', async (button, page) => {
    await show();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(screen.getByText(page)).toBeTruthy());
  });
});

describe('the activity chart', () => {
  it('draws a line and a legend entry per project with points, and grid lines', async () => {
    await show();
    // The page asks for 30 days; the peer sees query values as text.
    expect(env.peer.requestsTo('GET', '/api/m/v1/dashboard/activity-series')[0].query).toEqual({ days: '30' });
    layOutChart();
    expect(screen.getAllByTestId(/^dashboard_chart_line_/)).toHaveLength(2);
    // The number of grid lines is left to the scale, so the test asks only for more than one.
    expect(screen.getAllByTestId('dashboard_chart_grid').length).toBeGreaterThan(1);
    // The digit at the end of the pattern keeps the legend's own container out of the matches.
    expect(screen.getAllByTestId(/^dashboard_chart_legend_\d$/).map((e) => within(e).getByText(/.+/).props.children)).toEqual([
      'Demo project',
      'Side project',
    ]);
    for (const path of screen.getAllByTestId(/^dashboard_chart_line_/)) expect(path.props.d).not.toMatch(/NaN/);
  });

  // Shapes that strain the scales: equal values give a value range without height, and a single
  // date gives a date range from 0 to 0. Dates such as "d1" will do, because the chart only sorts
  // them as text.
  it.each<[string, { name: string; points: { date: string; count: number }[] }[]]>([
    ['a zero series', [{ name: 'Zero', points: [{ date: 'd1', count: 0 }, { date: 'd2', count: 0 }] }]],
    ['a single spike', [{ name: 'Spike', points: [0, 0, 9, 0].map((count, i) => ({ date: `d${i}`, count })) }]],
    ['one date', [{ name: 'One', points: [{ date: 'd1', count: 3 }] }]],
  ])('draws %s without NaN', async (_name, series) => {
    dashboardData(env.peer.state).series = series.map((s) => ({ project_id: null, ...s }));
    await show();
    layOutChart();
    const [path] = screen.getAllByTestId(/^dashboard_chart_line_/);
    // A path has to start with a move command. Without this check an empty path would pass the one
    // for NaN.
    expect(path.props.d).toMatch(/^M/);
    expect(path.props.d).not.toMatch(/NaN/);
  });

  it('gives six series five colours, the sixth the brand colour again', async () => {
    dashboardData(env.peer.state).series = sixSeries();
    await show();
    layOutChart();
    // Compared as JSON text, so that equal strokes match by value even if the prop holds an
    // object.
    const strokes = screen.getAllByTestId(/^dashboard_chart_line_/).map((p) => JSON.stringify(p.props.stroke));
    // Index 5 wraps round the palette of five to 0, the first line's colour.
    expect(strokes[5]).toBe(strokes[0]);
    expect(new Set(strokes.slice(0, 5)).size).toBe(5);
  });

  it('shows the tooltip of the spots nearest to a touch', async () => {
    dashboardData(env.peer.state).series = sixSeries().slice(0, 2);
    await show();
    // At this width the dates span 8 to 292, so the touch at 280 falls near the right end.
    layOutChart(300);
    fireEvent(screen.getByTestId('dashboard_chart_area'), 'pressIn', { nativeEvent: { locationX: 280, locationY: 50 } });
    const tip = within(screen.getByTestId('dashboard_chart_tooltip'));
    // The date comes first, then one line per series in the order of the response.
    expect(tip.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['2026-02-02', 'Project 1: 2', 'Project 2: 3']);
  });

  it('shows a failed request by its own message', async () => {
    // The request itself succeeds, but `series` is not a list, so reading the response fails and
    // the chart shows that error's own message.
    env.peer.route('GET', '/api/m/v1/dashboard/activity-series', () => ({ body: { series: 'nope' } }));
    await show();
    expect(within(screen.getByTestId('dashboard_chart_error')).getByText(/expected list/)).toBeTruthy();
  });
});

