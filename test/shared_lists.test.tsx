/** The lists a dashboard card shares with its full screen, across the real route screens. */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import DashboardRoute from '@/app/(tabs)/dashboard/index';
import IssuesBoardRoute from '@/app/(tabs)/issues-board/index';
import IdeasRoute from '@/app/ideas/index';
import { activeProjectProvider } from '@/core/context/active_project';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addIdea } from '../peer/routes/ideas';
import { addIssue } from '../peer/routes/issues';
import { addProject } from '../peer/routes/projects';

/**
 * Each test starts a fresh peer and container, seeds one project with one issue and one idea, then
 * goes from the dashboard to a full list through the real router. The proof lies in the peer's
 * request log: the count of plain list reads must be one before the press and still one after it.
 */
const project = 'p 1';

let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer({ overrides: [[secureStoreProvider, new SecureStore(new MemoryKeyValueStorage())]] });
  addProject(env.peer.state, { id: project, name: 'One', roles: { u_demo: 'owner' } });
  // One issue and one idea give each card the single row that the test waits for.
  addIssue(env.peer.state, { id: 'i1', project_id: project, title: 'One' });
  addIdea(env.peer.state, { id: 'd1', project_id: project, content: 'Idea' });
});

afterEach(async () => {
  // Unmounts the screens first, while the container and peer they use still exist.
  cleanup();
  await stopScreenPeer(env);
});

describe('a dashboard card and its full screen', () => {
  it.each<[string, string, string]>([
    ['dashboard_ideas', 'ideas_board_list', `/api/m/v1/projects/${project}/ideas`],
    ['dashboard_tasks', 'issues_status_filter', `/api/m/v1/projects/${project}/issues`],
  ])('"More" of %s opens %s on the entry the card fetched, with no second fetch', async (card, screenTestID, path) => {
    await env.container.read(activeProjectProvider).select(project);
    renderRoutes({ index: DashboardRoute, ideas: IdeasRoute, 'issues-board': IssuesBoardRoute }, env.container);
    await waitFor(() => expect(screen.queryAllByTestId(`${card}_row`)).toHaveLength(1));
    // Counts only reads without query parameters, and looks at the log anew on each call.
    const listReads = () => env.peer.requestsTo('GET', path).filter((r) => Object.keys(r.query).length === 0).length;
    expect(listReads()).toBe(1);
    fireEvent.press(screen.getByTestId(`${card}_more`));
    await waitFor(() => expect(screen.getByTestId(screenTestID)).toBeTruthy());
    // A refetch on mount would reach the peer slightly later; without this pause the count could
    // pass too early.
    await settleScreen(400);
    expect(listReads()).toBe(1);
  });
});
