import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';


import { ChannelsListPage, unreadBadgeText } from '@/features/channels/channels_list_page';

import { cachedChannel, demoUserId, closeChannelScreen, renderChannelRoutes, settleFor, waitInAct, startChannelScreen, stopChannelScreen, type ChannelScreenEnv } from '@test/channel_test_support';
import { tooltipOf } from '@test/screen_test_support';

import { addChannel } from '../../../peer/routes/channels';
import { addProject } from '../../../peer/routes/projects';

let env: ChannelScreenEnv;
/**
 * The badge text cases never call setUp, so env is unassigned or left from an earlier test when
 * they end. The flag keeps the teardown from stopping an environment that is not running.
 */
let running = false;

afterEach(async () => {
  // Real timers come back first: the awaits that follow could wait for good on a fake clock that
  // nobody advances.
  jest.useRealTimers();
  await closeChannelScreen();
  if (running) await stopChannelScreen(env);
  running = false;
});

async function setUp(options: { projectId?: string | undefined } = {}) {
  env = await startChannelScreen(options);
  running = true;
  addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { [demoUserId]: 'owner' } });
}

/**
 * Prints the destination and its parameters as JSON, so one text assertion covers both the route
 * reached and the decoded values.
 */
function Shown({ what }: { what: string }) {
  const params = useLocalSearchParams();
  return <Text testID="shown">{`${what} ${JSON.stringify(params)}`}</Text>;
}

const show = () =>
  renderChannelRoutes(env, {
    index: ChannelsListPage,
    'channels/[channelId]': () => <Shown what="chat" />,
    terminal: () => <Shown what="terminal" />,
  }, '/');

const settle = settleFor;

describe('unreadBadgeText', () => {
  // 99 and 100 are the two sides of the limit; the other counts guard the plain range and larger
  // numbers.
  it.each([
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i reads %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('ChannelsListPage', () => {
  it('without a project shows the empty text, and neither create nor new terminal', async () => {
    await setUp({ projectId: undefined });
    await show();
    expect(screen.getByText('Channels')).toBeTruthy();
    expect(screen.getByText('No channels yet')).toBeTruthy();
    expect(screen.queryByText('Create a channel')).toBeNull();
    expect(screen.queryByTestId('channels_new_terminal_button')).toBeNull();
  });

  it('lists the cached channels in update order with their badges, then the create row', async () => {
    await setUp();
    // The server's list fails here, so the rows can come only from the cache, and a failed refresh
    // must not hide them.
    env.peer.route('GET', '/api/projects/:projectId/channels', () => ({ status: 500, body: {} }));
    // Inserted out of order on purpose. The third argument decides the order, the smallest first:
    // 10, 20, 30 gives quiet, seven, hundred. The channel of the other project has 5 and would
    // lead the list if rows were not filtered by project.
    await env.db.upsertChannels([
      cachedChannel('c-hundred', 'p_demo', 30, { name: 'hundred', unreadCount: 100 }),
      cachedChannel('c-none', 'p_demo', 10, { name: 'quiet', unreadCount: 0 }),
      cachedChannel('c-seven', 'p_demo', 20, { name: 'seven', unreadCount: 7 }),
      cachedChannel('c-other', 'p_other', 5, { name: 'elsewhere' }),
    ]);
    await show();
    // The pattern takes channel rows and the create tile together in screen order, so the
    // comparison also proves that the tile comes last.
    const rows = screen.getAllByTestId(/^channel_row_|^create_channel_tile$/).map((el) => el.props.testID);
    expect(rows).toEqual(['channel_row_c-none', 'channel_row_c-seven', 'channel_row_c-hundred', 'create_channel_tile']);
    expect(screen.queryByTestId('channel_unread_c-none')).toBeNull();
    expect(screen.getByTestId('channel_unread_c-seven')).toHaveTextContent('7');
    expect(screen.getByTestId('channel_unread_c-hundred')).toHaveTextContent('99+');
  });

  it('fills an empty cache from the server and opens a channel', async () => {
    await setUp();
    // The space in the id checks that it is escaped in the route and comes back whole as the
    // parameter "c 1".
    addChannel(env.peer.state, { id: 'c 1', project_id: 'p_demo', name: 'general', unread_count: 2 });
    await show();
    await waitInAct(() => expect(screen.getByText('general')).toBeTruthy());
    fireEvent.press(screen.getByTestId('channel_row_c 1'));
    await settle();
    expect(screen.getByTestId('shown')).toHaveTextContent('chat {"channelId":"c 1"}');
  });

  it('offers the create button on an empty list', async () => {
    await setUp();
    await show();
    await waitInAct(() => expect(screen.getByText('No channels yet')).toBeTruthy());
    expect(screen.getByTestId('channels_create_button')).toBeTruthy();
  });

  it('creates a channel, refreshes the list and opens the new chat', async () => {
    await setUp();
    addChannel(env.peer.state, { id: 'c1', project_id: 'p_demo', name: 'general' });
    await show();
    await waitInAct(() => expect(screen.getByTestId('create_channel_tile')).toBeTruthy());
    fireEvent.press(screen.getByTestId('create_channel_tile'));
    await settle();
    fireEvent.changeText(screen.getByTestId('create_channel_name_field'), 'release');
    await act(async () => {
      fireEvent.press(screen.getByTestId('create_channel_submit'));
    });
    // A longer wait, as creating, refreshing the list, closing the sheet and navigating all happen
    // after this one press.
    await settle(250);
    expect(screen.getByTestId('shown').props.children).toMatch(/^chat \{"channelId":"ch_/);
    // One request for the first load and at least one more after creating. The exact number is
    // left open, so an extra refresh does not fail the test.
    expect(env.peer.requestsTo('GET', '/api/projects/p_demo/channels').length).toBeGreaterThanOrEqual(2);
  });

  it('names the new-terminal button in a tooltip on a long press', async () => {
    await setUp();
    await show();
    expect(await tooltipOf('channels_new_terminal_button')).toBe('New terminal');
  });

  it('starts one terminal session for a double tap and opens it', async () => {
    await setUp();
    await show();
    const button = screen.getByTestId('channels_new_terminal_button');
    fireEvent.press(button);
    // The second press comes with no wait in between, long before the session request can be
    // answered; it must not lead to a second POST.
    fireEvent.press(button);
    await settle(200);
    expect(env.peer.requestsTo('POST', '/api/m/v1/projects/p_demo/pty-sessions')).toHaveLength(1);
    expect(screen.getByTestId('shown').props.children).toMatch(/^terminal .*"projectId":"p_demo"/);
  });

  it('says so when the terminal does not start', async () => {
    await setUp();
    env.peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ status: 500, body: {} }));
    await show();
    fireEvent.press(screen.getByTestId('channels_new_terminal_button'));
    await settle(200);
    expect(screen.getByText('Failed to start terminal — please try again')).toBeTruthy();
  });
});
