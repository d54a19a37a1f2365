/*
 * Tests the inbox page against a peer server that is started anew for each test. Items are seeded
 * into the peer's state, the page is rendered among stub routes, and the checks compare the
 * screen, the unread count in the container and the requests the peer received. Seeding before
 * `show` shapes the first load, while seeding afterwards creates items that only a later refresh
 * can bring in. Failures are switched on and off through flags in the peer's inbox data.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appForegroundProvider } from '@/core/network/gateway_foreground';
import { inboxProvider } from '@/data/inbox/inbox_providers';
import { InboxPage } from '@/features/inbox/inbox_page';
import { appLocalizationsEn as en } from '@/l10n/app_localizations';

import { fakeAppState, ForegroundWiring } from '@test/app_state_test_support';
import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { inboxData, inboxTopic, seedInboxItem, type PeerInboxItem } from '../../../peer/routes/inbox';

let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer();
});

// The screen is unmounted first, so no rendered component is still using the peer when it stops.
afterEach(async () => {
  cleanup();
  await stopScreenPeer(env);
});

/**
 * An unread mention titled with its own id unless told otherwise; `init` is spread last, so it
 * overrides any default.
 */
const item = (init: Partial<PeerInboxItem> & { id: string }): PeerInboxItem => ({ type: 'mention', title: init.id, read: false, ...init });

function seed(...items: PeerInboxItem[]) {
  // The peer keeps items newest first; seeding appends.
  for (const i of items) seedInboxItem(env.peer.state, 'u_demo', i);
}

/**
 * Renders the page and returns once its loading indicator is gone, whether a list, the empty view
 * or an error took its place.
 */
async function show() {
  // Each stub page shows just its name, so finding that text proves which route was opened.
  const stub = (name: string) =>
    function Stub() {
      return <Text>{name}</Text>;
    };
  // The foreground wiring is rendered beside the page so that app state changes can reach it in
  // the test.
  const Inbox = () => (
    <>
      <ForegroundWiring />
      <InboxPage />
    </>
  );
  renderRoutes(
    { index: Inbox, 'channels/[channelId]': stub('channel page'), 'issues/[issueId]': stub('issue page') },
    env.container,
  );
  await settleScreen(60);
  await waitFor(() => expect(screen.queryByTestId('inbox_loading')).not.toBeOnTheScreen());
}

/**
 * Reads the count from the container, so it is checked apart from what the page draws.
 */
const unread = () => env.container.read(inboxProvider).unreadCount;
/**
 * Looked up anew on each call, so a check after an update sees the current props.
 */
const markAll = () => screen.getByTestId('inbox_mark_all');

describe('InboxPage', () => {
  it('lists the items with their marks and body lines; a body of spaces takes no line', async () => {
    seed(
      item({ id: 'a', title: 'Task done', type: 'task_completed', body: '  Merged  ' }),
      item({ id: 'b', title: 'Read one', type: 'task_failed', read: true, body: '   ' }),
    );
    await show();
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(within(screen.getByTestId('inbox_tile_a')).getByText('Merged')).toBeTruthy();
    expect(screen.getByTestId('inbox_unread_dot_a')).toBeTruthy();
    expect(screen.queryByTestId('inbox_unread_dot_b')).toBeNull();
    expect(screen.queryByTestId('inbox_tile_body_b')).toBeNull();
    expect(within(screen.getByTestId('inbox_tile_a')).getByTestId('inbox_type_check-circle-outline')).toBeTruthy();
    expect(within(screen.getByTestId('inbox_tile_b')).getByTestId('inbox_type_alert-circle-outline')).toBeTruthy();
  });

  // Each row gives a name, the item's fields and the expected page, where null means the inbox
  // stays open. Ids such as "c/1" hold a slash on purpose: put into a path unescaped, it would add
  // a segment and miss the single-parameter route.
  it.each<[string, Partial<PeerInboxItem>, string | null]>([
    ['a channel mention with a channel and an issue opens the channel', { type: 'channel_mention', channel_id: 'c/1', issue_id: 'i1' }, 'channel page'],
    ['a channel mention without a channel opens its issue', { type: 'channel_mention', issue_id: 'i/1' }, 'issue page'],
    ['a mention with only a channel stays', { type: 'mention', channel_id: 'c1' }, null],
    ['a completed task with only a channel stays', { type: 'task_completed', channel_id: 'c1' }, null],
  ])('%s, marking the item read', async (_name, init, page) => {
    seed(item({ id: 'n/1', ...init }));
    await show();
    expect(unread()).toBe(1);
    fireEvent.press(screen.getByTestId('inbox_tile_n/1'));
    await settleScreen(60);
    // Comparing the whole list proves that one press sends exactly one request, naming only the
    // pressed item.
    expect(env.peer.requestsTo('POST', '/api/m/v1/inbox/read').map((r) => r.body)).toEqual([{ ids: ['n/1'] }]);
    expect(unread()).toBe(0);
    if (page) expect(screen.getByText(page)).toBeTruthy();
    else expect(screen.getByTestId('inbox_list')).toBeTruthy();
  });

  it('disables "Mark all read" at an unread count of 0, even when items look unread', async () => {
    seed(item({ id: 'a' }));
    // Lets the peer answer as usual, then overwrites only the count. The item stays unread while
    // the count says 0, which shows that the button follows the count.
    env.peer.wrap('GET', '/api/m/v1/inbox', (next) => async (req, p) => {
      const reply = await next(req, p);
      return { ...reply, body: { ...(reply.body as object), unread_count: 0 } };
    });
    await show();
    expect(screen.getByTestId('inbox_unread_dot_a')).toBeTruthy();
    expect(markAll().props.accessibilityState.disabled).toBe(true);
  });

  it('marks all read, and on a refusal puts the marks back and tells why', async () => {
    seed(item({ id: 'a' }), item({ id: 'b' }));
    await show();
    // Set after the page has loaded, so only the marking fails. The count must then be back at 2
    // with the dots in place, and clearing the flag lets the same button succeed.
    inboxData(env.peer.state).failMarkRead = true;
    fireEvent.press(markAll());
    await settleScreen(60);
    expect(unread()).toBe(2);
    expect(screen.getByTestId('inbox_unread_dot_a')).toBeTruthy();
    expect(screen.getByText(en.errorGeneric)).toBeTruthy();
    inboxData(env.peer.state).failMarkRead = false;
    fireEvent.press(markAll());
    await settleScreen(60);
    expect(unread()).toBe(0);
    expect(screen.queryByTestId('inbox_unread_dot_a')).toBeNull();
  });

  it('refreshes on a pull and keeps the list and the badge when the refresh fails', async () => {
    seed(item({ id: 'a' }));
    await show();
    // Added after the first load, so it can appear only through the refresh.
    seed(item({ id: 'b' }));
    // The handler is called straight from the refresh control's props in place of a gesture. The
    // wait of 60 ms is inside `act`, so the updates from the reply are applied there too.
    await act(async () => {
      screen.getByTestId('inbox_list').props.refreshControl.props.onRefresh();
      await new Promise((ok) => setTimeout(ok, 60));
    });
    expect(screen.getByTestId('inbox_tile_b')).toBeTruthy();
    inboxData(env.peer.state).failFetch = true;
    await act(async () => {
      screen.getByTestId('inbox_list').props.refreshControl.props.onRefresh();
      await new Promise((ok) => setTimeout(ok, 60));
    });
    expect(screen.getByTestId('inbox_tile_a')).toBeTruthy();
    // Both items were unread before the failed refresh, so a count of 2 shows that neither was
    // dropped.
    expect(unread()).toBe(2);
    expect(screen.getByText(en.errorGeneric)).toBeTruthy();
  });

  it('refreshes on each return of the app to the foreground while shown', async () => {
    // Installed before the page is shown, so that the wiring listens to the fake app state.
    const appState = fakeAppState();
    try {
      await show();
      // Forgets the first load, so the counts below cover only requests caused by app state
      // changes.
      env.peer.clearRequests();
      // Becoming active without having been in the background is not a return, hence no request.
      // The later move to the background and back yields exactly one.
      await appState.moveTo('active');
      await settleScreen(60);
      expect(env.peer.requestsTo('GET', '/api/m/v1/inbox')).toHaveLength(0);
      await appState.moveTo('background');
      await appState.moveTo('active');
      await settleScreen(60);
      expect(env.peer.requestsTo('GET', '/api/m/v1/inbox')).toHaveLength(1);
      // Leaving the page must also remove its foreground listener, which the count of 0 confirms.
      screen.unmount();
      expect(env.container.read(appForegroundProvider).listenerCount).toBe(0);
    } finally {
      // Unmounts while the fake is still in place, then restores the real app state, even when an
      // expectation above has failed.
      cleanup();
      appState.restore();
    }
  });

  it('shows the empty inbox, which can be pulled', async () => {
    await show();
    expect(screen.getByText(en.inboxEmptyTitle)).toBeTruthy();
    seed(item({ id: 'late' }));
    await act(async () => {
      screen.getByTestId('inbox_empty').props.refreshControl.props.onRefresh();
      await new Promise((ok) => setTimeout(ok, 60));
    });
    expect(screen.getByTestId('inbox_tile_late')).toBeTruthy();
  });

  it('shows a failed first load with Retry, which rebuilds the inbox: subscribes again and loads', async () => {
    inboxData(env.peer.state).failFetch = true;
    seed(item({ id: 'a' }));
    await show();
    expect(screen.getByTestId('inbox_error')).toBeTruthy();
    const peerGateway = gatewayOf(env.peer);
    // The topic is subscribed even though the load failed. Waiting for that first subscription
    // keeps its frame out of the frames counted after Retry.
    await waitFor(() => expect(peerGateway.latest?.topics.has(inboxTopic)).toBe(true));
    const socket = peerGateway.latest!;
    const inboxFrames = () =>
      (socket.frames as { type?: string; topic?: string }[]).filter((f) => f.topic === inboxTopic).map((f) => f.type);
    // Marks where the earlier frames end, so that slicing from here leaves only those caused by
    // Retry.
    const before = inboxFrames().length;
    env.peer.clearRequests();
    inboxData(env.peer.state).failFetch = false;
    fireEvent.press(screen.getByText(en.actionRetry));
    await waitFor(() => expect(screen.getByTestId('inbox_tile_a')).toBeTruthy());
    // The order matters: a rebuild first drops the old subscription and then makes a new one, so
    // the topic must still be subscribed at the end.
    await waitFor(() => expect(inboxFrames().slice(before)).toEqual(['unsubscribe', 'subscribe']));
    expect(env.peer.requestsTo('GET', '/api/m/v1/inbox')).toHaveLength(1);
    expect(socket.topics.has(inboxTopic)).toBe(true);
  });
});
