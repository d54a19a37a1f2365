/*
 * Exercises the session card inside the whole chat screen, against a test peer whose state is
 * filled before the chat opens. Each test starts with showCard, which builds the environment,
 * seeds the peer and returns once the card is drawn. The test then reads the buttons or the badge,
 * or presses a button and checks the screen, the recorded requests or the peer's state. The
 * environment lives in one shared variable that showCard sets and the hook after each test stops.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { appLocalizationsEn } from '@/l10n/app_localizations';

import {
  demoUserId,
  closeChannelScreen,
  openChannelChat,
  settleFor,
  startChannelScreen,
  stopChannelScreen,
  waitInAct,
  type ChannelScreenEnv,
} from '@test/channel_test_support';

import { addChannel, addChannelMessage, addChannelSession, channelsData } from '../../../peer/routes/channels';

/**
 * This id and those in `running` contain a space, so the path and param checks below also prove
 * that it comes through unchanged.
 */
const channelId = 'ch 1';
const colors = AppTheme.light.extensions.appColors;
let env: ChannelScreenEnv;

afterEach(async () => {
  await closeChannelScreen();
  await stopChannelScreen(env);
});

function TerminalStub() {
  // Prints the route params as JSON, so that a test can parse them back from the text's children.
  const params = useLocalSearchParams();
  return <Text testID="terminal_stub">{JSON.stringify(params)}</Text>;
}

interface Card {
  attachment: Record<string, unknown> | null;
  /**
   * Left out, no session is seeded; null seeds a session that nobody drives.
   */
  driver?: string | null;
  projectId?: string | undefined;
}

/** The chat with one session message and, when a driver is given, its session in the cache. */
async function showCard({ attachment, driver, ...options }: Card) {
  // The key's presence decides, not its value: an explicit undefined opens the chat without a
  // project, while leaving it out keeps the default.
  env = await startChannelScreen('projectId' in options ? { projectId: options.projectId } : {});
  addChannel(env.peer.state, { id: channelId, project_id: 'p_demo', name: 'general' });
  addChannelMessage(env.peer.state, { id: 'ms', channel_id: channelId, sender_kind: 'agent', kind: 'session', attachment_json: attachment });
  if (driver !== undefined) addChannelSession(env.peer.state, { id: 'cs 1', channel_id: channelId, driver_user_id: driver });
  await openChannelChat(env, channelId, { terminal: TerminalStub });
  await waitInAct(() => expect(screen.getByTestId('session_card')).toBeTruthy());
  // A card whose session is not in the cache offers Take over, so buttons read too early could be
  // wrong for a session the member drives.
  await settleFor(100);
}

const running = { session_id: 'cs 1', pty_session_id: 'pty 1', ws_topic: 'pty:pty 1', status: 'running' };
/**
 * The result follows this list's order, not the screen's, and an exact comparison also proves that
 * the other buttons are absent.
 */
const buttons = () =>
  ['session_open_terminal', 'channel_claim_button', 'channel_release_button'].filter((id) => screen.queryByTestId(id) !== null);
const badge = () => {
  const text = screen.getByTestId('session_status_text');
  return [text.props.children, StyleSheet.flatten(text.props.style).color];
};

describe('the session card', () => {
  // Release needs the member as driver, and an ended session offers neither Release nor Take over.
  // The terminal button needs both a terminal session id and a project, whoever drives.
  it.each([
    ['driven by the member', { attachment: running, driver: demoUserId }, ['session_open_terminal', 'channel_release_button']],
    ['driven by the member while idle', { attachment: { ...running, status: 'idle' }, driver: demoUserId }, ['session_open_terminal', 'channel_release_button']],
    ['driven by another member', { attachment: running, driver: 'u_lin' }, ['session_open_terminal', 'channel_claim_button']],
    ['driven by nobody', { attachment: running, driver: null }, ['session_open_terminal', 'channel_claim_button']],
    ['not in the cache', { attachment: running }, ['session_open_terminal', 'channel_claim_button']],
    ['ended, driven by the member', { attachment: { ...running, status: 'ended' }, driver: demoUserId }, ['session_open_terminal']],
    ['without a terminal session id', { attachment: { ...running, pty_session_id: '' }, driver: null }, ['channel_claim_button']],
    ['without an active project', { attachment: running, driver: null, projectId: undefined }, ['channel_claim_button']],
  ] as [string, Card, string[]][])('%s', async (_, card, expected) => {
    await showCard(card);
    expect(buttons()).toEqual(expected);
  });

  // No session is seeded here, so text and colour come from the attachment alone; "paused" shows
  // that another status keeps its text and gets the secondary colour.
  it.each([
    ['running', colors.success],
    ['idle', colors.warning],
    ['ended', colors.textMuted],
    ['paused', colors.textSecondary],
  ])('draws the status "%s" in its colour', async (status, colour) => {
    await showCard({ attachment: { ...running, status } });
    expect(badge()).toEqual([status, colour]);
  });

  it('shows a card whose attachment lacks the keys: an empty badge, no terminal, a Take over that does nothing', async () => {
    await showCard({ attachment: null });
    expect(badge()).toEqual(['\u2014', colors.textSecondary]);
    expect(buttons()).toEqual(['channel_claim_button']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('channel_claim_button'));
    });
    // A request that must not happen gives nothing to wait for, so the test allows it some time to
    // appear.
    await settleFor(50);
    expect(env.peer.requests.filter((r) => r.path.includes('/claim'))).toEqual([]);
  });

  it('opens the session terminal with its params', async () => {
    await showCard({ attachment: running });
    await act(async () => {
      fireEvent.press(screen.getByTestId('session_open_terminal'));
    });
    await settleFor(50);
    // `sessionId` carries the attachment's `pty_session_id`, not its `session_id`, and `viaRelay`
    // arrives as a string.
    expect(JSON.parse(screen.getByTestId('terminal_stub').props.children)).toEqual({
      sessionId: 'pty 1',
      projectId: 'p_demo',
      wsTopic: 'pty:pty 1',
      channelId,
      viaRelay: 'false',
    });
  });

  it('takes over, then shows Release once the cache names the member; releasing gives Take over back', async () => {
    await showCard({ attachment: running, driver: null });
    await act(async () => {
      fireEvent.press(screen.getByTestId('channel_claim_button'));
    });
    await waitInAct(() => expect(screen.getByTestId('channel_release_button')).toBeTruthy());
    expect(channelsData(env.peer.state).sessions.get(channelId)?.[0].driver_user_id).toBe(demoUserId);
    await act(async () => {
      fireEvent.press(screen.getByTestId('channel_release_button'));
    });
    await waitInAct(() => expect(screen.getByTestId('channel_claim_button')).toBeTruthy());
    // Filtering drops the chat's other requests; the exact list then proves one claim followed by
    // one release.
    expect(env.peer.requests.map((r) => r.path).filter((p) => /claim|release/.test(p))).toEqual([
      `/api/channels/${channelId}/sessions/cs 1/claim`,
      `/api/channels/${channelId}/sessions/cs 1/release`,
    ]);
  });

  it.each([
    ['take-over', null, 'claim', 'channel_claim_button'],
    ['release', demoUserId, 'release', 'channel_release_button'],
  ])('tells a failed %s in a snack bar and changes nothing', async (_, driver, action, button) => {
    await showCard({ attachment: running, driver });
    // Must follow showCard, which creates the environment, and precede the press, so that the
    // request gets the 409.
    env.peer.route('POST', `/api/channels/:channelId/sessions/:sessionId/${action}`, () => ({ status: 409, body: { detail: 'taken' } }));
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    await waitInAct(() => expect(screen.getByTestId('app_snack_bar')).toBeTruthy());
    expect(within(screen.getByTestId('app_snack_bar')).getByText(appLocalizationsEn.errorConflict)).toBeTruthy();
    expect(screen.getByTestId(button)).toBeTruthy();
  });
});
