/*
 * Drives the ideas page against an in-process peer that answers its requests, then checks both
 * what is on screen and which requests reached the peer. Before each test a new peer gets one
 * project with two ideas; `show` selects the project, renders the page as a route and waits for
 * the first load to end. `titles` reads the cards in screen order and `listQueries` reads the
 * recorded list requests, so most checks compare one of these with an exact list. The first group
 * covers the board with its search, chips, failure and pull; the second covers the sheet that
 * captures a new idea.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { activeProjectProvider } from '@/core/context/active_project';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { IdeasPage } from '@/features/ideas/ideas_page';
import { appLocalizationsEn as en } from '@/l10n/app_localizations';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addIdea, ideasData } from '../../../peer/routes/ideas';
import { addProject } from '../../../peer/routes/projects';

/**
 * The id holds a space and a slash on purpose: a page that built its URL without encoding would
 * miss the route. `listPath` keeps the raw form, and the peer's recorded requests are looked up by
 * it.
 */
const project = 'p 1/x';
const listPath = `/api/m/v1/projects/${project}/ideas`;

let env: ScreenPeer;

beforeEach(async () => {
  // The secure store runs on new in-memory storage for each test, so nothing kept by one test can
  // reach the next.
  env = await startScreenPeer({ overrides: [[secureStoreProvider, new SecureStore(new MemoryKeyValueStorage())]] });
  addProject(env.peer.state, { id: project, name: 'Ideas project', roles: { u_demo: 'owner' } });
  // The 60 ms make a save last long enough to be seen in progress; the double tap test therefore
  // settles for 200 ms before it counts requests.
  ideasData(env.peer.state).createDelayMs = 60;
  // This idea is an hour newer than the next one, which is why the expected order is "Voice
  // prompts", then "Themes". Its id also holds a slash, so opening it tests the encoding of the
  // detail route.
  addIdea(env.peer.state, { id: 'i/1', project_id: project, title: 'Voice prompts', content: 'Voice notes', status: 'new', created_at: '2026-03-01T10:00:00Z' });
  addIdea(env.peer.state, { id: 'i2', project_id: project, title: 'Themes', content: 'Colour themes', status: 'archived', created_at: '2026-03-01T09:00:00Z' });
});

afterEach(async () => {
  // The screen is unmounted before the peer stops, so no mounted page is left to call a peer that
  // has gone.
  cleanup();
  await stopScreenPeer(env);
});

/**
 * Passing null skips the selection and leaves the container without an active project; leaving the
 * argument out selects the seeded one.
 */
async function show(projectId: string | null = project) {
  // The selection is awaited before rendering, so the page's first render already has its project
  // and the request log starts with that project's list.
  if (projectId !== null) await env.container.read(activeProjectProvider).select(projectId);
  renderRoutes(
    {
      index: IdeasPage,
      'ideas/[ideaId]': function Detail() {
        return <Text>idea detail</Text>;
      },
    },
    env.container,
  );
  await settleScreen();
  await waitFor(() => expect(screen.queryByTestId('ideas_board_loading')).not.toBeOnTheScreen());
}

/**
 * The title is the first non-empty text in a card, so index 0 picks it out ahead of the status
 * copy. The order of the result is the order on screen.
 */
const titles = () => screen.queryAllByTestId(/^idea_card_/).map((c) => within(c).getAllByText(/.+/)[0].props.children);
const listQueries = () => env.peer.requestsTo('GET', listPath).map((r) => r.query);

describe('IdeasPage', () => {
  it('says so without an active project', async () => {
    await show(null);
    expect(within(screen.getByTestId('ideas_no_project')).getByText(en.projectPickerEmpty)).toBeTruthy();
    // The peer's log proves that the page made no list request at all, not merely that it hid the
    // result.
    expect(env.peer.requestsTo('GET', listPath)).toHaveLength(0);
  });

  it('lists the ideas with their status copy; a tap opens the idea', async () => {
    // The archived idea must show exactly two texts, while the new one also has a sub line under
    // its status.
    await show();
    expect(titles()).toEqual(['Voice prompts', 'Themes']);
    const card = within(screen.getByTestId('idea_card_i/1'));
    expect(card.getByText('To validate')).toBeTruthy();
    expect(card.getByText('AI has not looked at it yet')).toBeTruthy();
    // An empty sub line takes no row.
    expect(within(screen.getByTestId('idea_card_i2')).getAllByText(/.+/)).toHaveLength(2);
    fireEvent.press(screen.getByTestId('idea_card_i/1'));
    await waitFor(() => expect(screen.getByText('idea detail')).toBeTruthy());
  });

  it('fetches for every keystroke and every chip, with no delay', async () => {
    await show();
    // Each change is settled before the next one, so every step can send its own request. With the
    // first load that makes six: none, "a", "ab", none, "passed", none. An empty field and the
    // "all" chip must leave their parameter out instead of sending an empty value.
    fireEvent.changeText(screen.getByTestId('ideas_search_field'), 'a');
    await settleScreen();
    fireEvent.changeText(screen.getByTestId('ideas_search_field'), 'ab');
    await settleScreen();
    fireEvent.changeText(screen.getByTestId('ideas_search_field'), '');
    await settleScreen();
    fireEvent.press(screen.getByTestId('ideas_status_passed'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('ideas_status_all'));
    await settleScreen();
    // A dropped key is fetched anew when it comes back.
    expect(listQueries()).toEqual([{}, { q: 'a' }, { q: 'ab' }, {}, { status: 'passed' }, {}]);
  });

  it('shows the same empty message for a search without matches', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('ideas_search_field'), 'nothing like it');
    await settleScreen();
    expect(screen.getByText(en.ideasEmptyTitle)).toBeTruthy();
    expect(screen.getByText(en.ideasEmptyHint)).toBeTruthy();
  });

  it('shows a failure with Retry, and Retry loads the list', async () => {
    // The wrapper reads this flag at each request, so setting it to false later lets the same
    // route pass through to the peer's real handler for the retry.
    let fail = true;
    env.peer.wrap('GET', '/api/m/v1/projects/:projectId/ideas', (next) => (req, p) => (fail ? { status: 403, body: { detail: 'no' } } : next(req, p)));
    await show();
    expect(screen.getByTestId('ideas_board_error')).toBeTruthy();
    expect(screen.getByText(en.errorForbidden)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText(en.actionRetry));
    await settleScreen(60);
    expect(titles()).toEqual(['Voice prompts', 'Themes']);
  });

  it('keeps the list on screen during a pull and shows the new one after it', async () => {
    await show();
    // The idea goes straight into the peer's state, so the page can learn of it only by fetching
    // the list again.
    addIdea(env.peer.state, { id: 'i3', project_id: project, title: 'Newest', content: 'n', created_at: '2026-03-02T10:00:00Z' });
    const list = screen.getByTestId('ideas_board_list');
    // The pull gesture is replaced by calling the list's own refresh handler, inside `act` because
    // it changes state.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    await settleScreen(60);
    expect(titles()).toEqual(['Newest', 'Voice prompts', 'Themes']);
  });
});

describe('the capture sheet', () => {
  async function openSheet() {
    fireEvent.press(screen.getByTestId('idea-create-fab'));
    await settleScreen();
  }

  it('refuses only spaces without a request and keeps the sheet', async () => {
    await show();
    await openSheet();
    // Three spaces are not an empty string, so this passes only if the text is trimmed before it
    // is checked.
    fireEvent.changeText(screen.getByTestId('idea_create_field'), '   ');
    fireEvent.press(screen.getByTestId('idea_create_save'));
    await settleScreen();
    expect(screen.getByText(en.ideasContentEmpty)).toBeTruthy();
    expect(screen.getByTestId('idea_create_sheet')).toBeTruthy();
    expect(env.peer.requestsTo('POST', listPath)).toHaveLength(0);
  });

  it('sends one request for a double tap, also with "Archived" picked, and refreshes that list', async () => {
    await show();
    // With this chip picked, the list shown differs from the one the new idea belongs to, and the
    // refresh after saving must still use the archived filter.
    fireEvent.press(screen.getByTestId('ideas_status_archived'));
    await settleScreen();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('idea_create_field'), '  Offline drafts  ');
    // Both presses happen with no await between them, so the second arrives before the first save
    // can finish. One body in the log shows that it was dropped, and that the outer spaces were
    // trimmed off.
    fireEvent.press(screen.getByTestId('idea_create_save'));
    fireEvent.press(screen.getByTestId('idea_create_save'));
    await settleScreen(200);
    expect(env.peer.requestsTo('POST', listPath).map((r) => r.body)).toEqual([{ content: 'Offline drafts' }]);
    await waitFor(() => expect(screen.queryByTestId('idea_create_sheet')).not.toBeOnTheScreen());
    expect(screen.getByText(en.ideasSaved)).toBeTruthy();
    // The archived list was fetched again; the new idea is not archived, so it is not there.
    expect(listQueries().filter((q) => q.status === 'archived')).toHaveLength(2);
    expect(titles()).toEqual(['Themes']);
  });

  it('keeps the sheet and the text when saving fails', async () => {
    // This replaces the create route for the whole test, so the save fails with a 500 while the
    // list still loads normally.
    env.peer.route('POST', '/api/m/v1/projects/:projectId/ideas', () => ({ status: 500, body: { detail: 'down' } }));
    await show();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('idea_create_field'), 'Kept');
    fireEvent.press(screen.getByTestId('idea_create_save'));
    await settleScreen(60);
    expect(screen.getByTestId('idea_create_sheet')).toBeTruthy();
    // The typed text must outlive the failure, or the member would have to write the idea again.
    expect(screen.getByTestId('idea_create_field').props.value).toBe('Kept');
    expect(screen.getByText(en.errorGeneric)).toBeTruthy();
  });
});
