/*
 * Drives ActivityScreen through a test peer that stands in for the server, so an event travels
 * from the gateway through the app's own providers to a rendered tile. Each test gets a new peer
 * in env, with two projects and one issue. The helpers are meant to run in order: show selects the
 * project and renders, subscribed waits until the gateway holds the project's topic, and publish
 * sends events on it. Publishing before the topic is held would race the subscription.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { activeProjectProvider } from '@/core/context/active_project';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { projectActivityTopic } from '@/data/issues/issue_board_activity';
import { ActivityScreen } from '@/features/activity/activity_screen';
import { appLocalizationsEn as en, appLocalizationsZh as zh, type AppLocalizations } from '@/l10n/app_localizations';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { addIssue } from '../../../peer/routes/issues';
import { addProject } from '../../../peer/routes/projects';

/**
 * The space here and the slash in the issue id 'i/1' need escaping in a URL path, so an id pasted
 * raw into a route would not match.
 */
const project = 'p 1';

let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer({ overrides: [[secureStoreProvider, new SecureStore(new MemoryKeyValueStorage())]] });
  addProject(env.peer.state, { id: project, name: 'One', roles: { u_demo: 'owner' } });
  addProject(env.peer.state, { id: 'p2', name: 'Two', roles: { u_demo: 'owner' } });
  addIssue(env.peer.state, { id: 'i/1', project_id: project, title: '  Fix login  ' });
});

afterEach(async () => {
  // The screen is unmounted first, so nothing rendered still uses the peer when it stops.
  cleanup();
  await stopScreenPeer(env);
});

/**
 * Null leaves no project selected. It must be passed explicitly, because undefined would fall back
 * to the default project.
 */
async function show(projectId: string | null = project, localizations?: AppLocalizations) {
  if (projectId !== null) await env.container.read(activeProjectProvider).select(projectId);
  renderRoutes(
    {
      index: ActivityScreen,
      'issues/[issueId]': function Issue() {
        return <Text>issue page</Text>;
      },
    },
    env.container,
    { localizations },
  );
  await settleScreen(60);
}

async function subscribed(projectId = project) {
  // Until a client has connected, latest is undefined and the comparison with true fails, so
  // waitFor tries again.
  await waitFor(() => expect(gatewayOf(env.peer).latest?.topics.has(projectActivityTopic(projectId))).toBe(true));
}

async function publish(payloads: Record<string, unknown>[], projectId = project) {
  // The payloads go out in one synchronous loop, so the last one is the newest. The real 80 ms
  // pause lies inside act so that the updates they cause are rendered before the caller asserts.
  await act(async () => {
    for (const p of payloads) gatewayOf(env.peer).publish(projectActivityTopic(projectId), { type: 'task_status', ...p });
    await new Promise((ok) => setTimeout(ok, 80));
  });
}

const tiles = () => screen.queryAllByTestId('activity_tile');
/**
 * Lists the strings of one tile in drawing order. A Text whose children are nested elements is
 * filtered out, so the headline line counts as its three parts and not a fourth time as a whole.
 */
const tileText = (i: number) =>
  within(tiles()[i])
    .getAllByText(/.+/)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');

describe('ActivityScreen', () => {
  it.each<[string, AppLocalizations]>([
    ['Activity', en],
    ['动态', zh],
  ])('shows the need-project view titled "%s"', async (title, l10n) => {
    await show(null, l10n);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(l10n.activityNoProject)).toBeTruthy();
    expect(screen.getByText(l10n.activityNoProjectHint)).toBeTruthy();
  });

  it('starts empty, then shows live events newest first with the board titles', async () => {
    await show();
    expect(screen.getByText('Team activity')).toBeTruthy();
    expect(screen.getByTestId('activity_empty')).toBeTruthy();
    await subscribed();
    await publish([
      { issue_id: 'i/1', status: 'running', summary: '   ' },
      { issue_id: 'unknown', status: 'completed', summary: '  Tests pass  ' },
    ]);
    expect(tiles()).toHaveLength(2);
    // No board issue has the id 'unknown', so the tile falls back to the generic title.
    expect(tileText(0)).toEqual(['A task', ' · ', en.activityHeadlineCompleted, 'Tests pass', en.timeJustNow]);
    // A summary of spaces takes no line; the title is trimmed.
    expect(tileText(1)).toEqual(['Fix login', ' · ', en.activityHeadlineRunning, en.timeJustNow]);
  });

  it('keeps the newest 50 events of the live window', async () => {
    await show();
    await subscribed();
    // Events 0 to 51 are sent; with room for 50, events 0 and 1 drop out, leaving 51 first and 2
    // last.
    await publish(Array.from({ length: 52 }, (_v, i) => ({ issue_id: '', status: 'running', summary: `event ${i}` })));
    const list = screen.getByTestId('activity_list');
    // The data prop is checked because a FlatList renders only a first batch of rows, so counting
    // tiles would fall short of 50.
    expect(list.props.data).toHaveLength(50);
    expect(list.props.data[0].summary).toBe('event 51');
    expect(list.props.data[49].summary).toBe('event 2');
  });

  it('opens the issue of an event that names one, also when the board does not list it; others do nothing', async () => {
    await show();
    await subscribed();
    // The event without an issue is sent first, so it ends up as tile 1, below the one that names
    // 'gone/9'.
    await publish([{ status: 'failed' }, { issue_id: 'gone/9', status: 'failed' }]);
    fireEvent.press(tiles()[1]);
    await settleScreen();
    expect(screen.queryByText('issue page')).toBeNull();
    fireEvent.press(tiles()[0]);
    await waitFor(() => expect(screen.getByText('issue page')).toBeTruthy());
  });

  it('shows a new, empty feed after a switch of project', async () => {
    await show();
    await subscribed();
    await publish([{ issue_id: 'i/1', status: 'running' }]);
    expect(tiles()).toHaveLength(1);
    await act(async () => {
      await env.container.read(activeProjectProvider).select('p2');
      await new Promise((ok) => setTimeout(ok, 60));
    });
    expect(screen.getByTestId('activity_empty')).toBeTruthy();
    await subscribed('p2');
    await publish([{ status: 'queued' }], 'p2');
    // A count of one also shows that the first project's event was not carried over.
    expect(tiles()).toHaveLength(1);
  });
});
