/*
 * Checks the bell button's badge from its label rule up to live updates, with a peer serving the
 * inbox. Items are seeded before `show` renders the bell, so the first load already counts them;
 * later changes come through the peer's live channel or the container's inbox. The last tests
 * cover the end of a session and the press that opens the inbox.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { inboxProvider } from '@/data/inbox/inbox_providers';
import { inboxBadgeLabel, InboxBellButton } from '@/features/inbox/inbox_bell_button';

import { renderRoutes, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { inboxData, notifyMember, seedInboxItem } from '../../../peer/routes/inbox';


let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer();
});

afterEach(async () => {
  cleanup();
  await stopScreenPeer(env);
});

/**
 * The ids n0, n1 and so on keep the items distinct, so the unread count equals `count`.
 */
function seedUnread(count: number): void {
  for (let i = 0; i < count; i++) seedInboxItem(env.peer.state, 'u_demo', { id: `n${i}`, type: 'mention', title: `N${i}`, read: false });
}

function show() {
  renderRoutes(
    {
      index: InboxBellButton,
      inbox: function Inbox() {
        return <Text>inbox page</Text>;
      },
    },
    env.container,
  );
}

describe('InboxBellButton', () => {
  // 99 is the last count shown as it is, and 100 is the first to be capped.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('labels %d as %s', (count, label) => {
    expect(inboxBadgeLabel(count)).toBe(label);
  });

  it('loads the inbox on its first showing and shows no badge without unread items', async () => {
    seedInboxItem(env.peer.state, 'u_demo', { id: 'r', type: 'mention', title: 'Read', read: true });
    show();
    await waitFor(() => expect(env.container.read(inboxProvider).state.loading).toBe(false));
    expect(env.peer.requestsTo('GET', '/api/m/v1/inbox')).toHaveLength(1);
    expect(screen.queryByTestId('inbox_bell_badge')).toBeNull();
  });

  it('shows "99+" from 100, follows live arrivals, and keeps the badge when a refresh fails', async () => {
    // Starting at 99 puts the badge one arrival below the cap, so a single live item must turn
    // "99" into "99+".
    seedUnread(99);
    show();
    await waitFor(() => expect(screen.getByText('99')).toBeTruthy());
    // The notification is sent only once the peer sees the inbox topic subscribed; sent earlier,
    // it could find no listener.
    await waitFor(() => expect(gatewayOf(env.peer).latest?.topics.has('inbox:user:me')).toBe(true));
    notifyMember(env.peer.state, 'u_demo', { type: 'task_completed', title: 'Done' });
    await waitFor(() => expect(screen.getByText('99+')).toBeTruthy());

    inboxData(env.peer.state).failFetch = true;
    await expect(env.container.read(inboxProvider).refresh()).rejects.toBeDefined();
    expect(screen.getByText('99+')).toBeTruthy();
  });

  it('starts no new inbox when the session ends under it', async () => {
    seedUnread(3);
    show();
    await waitFor(() => expect(screen.getByText('3')).toBeTruthy());
    // The log is emptied first, so the two counts below cover only what follows the end of the
    // session. The 50 ms wait gives an unwanted reload or reconnect time to show up.
    env.peer.clearRequests();
    await act(async () => {
      env.container.endSession();
      await new Promise((ok) => setTimeout(ok, 50));
    });
    expect(env.peer.requestsTo('GET', '/api/m/v1/inbox')).toHaveLength(0);
    expect(env.peer.requestsTo('POST', '/api/client/ws-ticket')).toHaveLength(0);
  });

  it('opens the inbox', async () => {
    show();
    fireEvent.press(screen.getByTestId('inbox_bell'));
    await waitFor(() => expect(screen.getByText('inbox page')).toBeTruthy());
  });
});
