/*
 * Drives the terminal page through a real route against a peer server whose state each test fills,
 * and checks both ends: what the screen shows and what the peer's shell recorded as inputs,
 * resizes and resumes. Every test starts from a new environment with one project and one PTY
 * session, then adds channels or drivers before it opens the page, since the page reads them once
 * it is up. Presses go through `tap`, which leaves time for the work they start; results that
 * arrive later are awaited with `waitInAct`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { parseTerminalParams, terminalHref, type TerminalRouteParams } from '@/core/navigation/route_params';
import { terminalOrientationPreferredProvider } from '@/core/preferences/preference_providers';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { openSessionsProvider } from '@/data/terminal/open_sessions_controller';
import { TerminalPage } from '@/features/terminal/terminal_page';

import { fakeAppState, ForegroundWiring } from '@test/app_state_test_support';
import { closeChannelScreen, renderChannelRoutes, settleFor, startChannelScreen, stopChannelScreen, waitInAct, type ChannelScreenEnv } from '@test/channel_test_support';
import { asAndroid, driveKeyboard } from '@test/keyboard_test_support';
import { tooltipOf } from '@test/screen_test_support';
import { terminalRowsText } from '@test/terminal_screen_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { shellOn } from '../../../peer/pty_shell';
import { addChannel, addChannelSession } from '../../../peer/routes/channels';
import { addProject } from '../../../peer/routes/projects';
import { addPtySession, type PeerPtySession } from '../../../peer/routes/terminal';



/**
 * Both are replaced before each test, so helpers read them when called and must not keep them from
 * an earlier test.
 */
let env: ChannelScreenEnv;
let pty: PeerPtySession;

// The environment comes first because the project and the PTY session are added to its peer's
// state. `u_demo` is the member using the page and `u_lin` the other one, who drives the session
// in the hand-over tests.
beforeEach(async () => {
  env = await startChannelScreen();
  addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { u_demo: 'owner', u_lin: 'member' } });
  pty = addPtySession(env.peer.state, { projectId: 'p_demo' });
});

// The mounted screen still uses the environment, so it is closed before the environment is
// stopped.
afterEach(async () => {
  await closeChannelScreen();
  await stopChannelScreen(env);
});

/**
 * The given params are spread last and win over the defaults. With no `channelId` the page has
 * neither the switch button nor the handed-away gate, so tests about those must pass one.
 */
function open(params: Partial<TerminalRouteParams> = {}) {
  const href = terminalHref({ sessionId: pty.id, projectId: 'p_demo', wsTopic: pty.ws_topic, viaRelay: false, ...params });
  return renderChannelRoutes(env, { terminal: TerminalRoute }, href);
}

/**
 * Parses the params out of the URL that `terminalHref` built, so each test also covers the round
 * trip of the route's params.
 */
function TerminalRoute() {
  return <TerminalPage {...parseTerminalParams(useLocalSearchParams())} />;
}

/**
 * A function and not a constant: the session and the peer it looks up differ from test to test.
 */
const shell = () => shellOn(gatewayOf(env.peer), pty.id);

const rowsText = terminalRowsText;

/**
 * The press runs inside `act`, then the test waits `ms` for what it set off; callers pass a longer
 * time where a request or a newly opened sheet follows.
 */
async function tap(testID: string, ms = 120) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleFor(ms);
}

describe('TerminalPage', () => {
  it('shows the start placeholder, then the emulator, and types through the view', async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    await waitInAct(() => expect(screen.getByText('$')).toBeTruthy());
    const input = screen.getByTestId('terminal_key_input');
    await act(async () => {
      // The field holds the sentinel U+200B, so the new text must begin with it: the delta from
      // the sentinel alone to this text is the seven characters of "echo hi" and no DEL.
      fireEvent.changeText(input, '\u200Becho hi');
    });
    await act(async () => {
      // Enter is no change of the text; it comes as its own event and sends the carriage return.
      fireEvent(input, 'submitEditing');
    });
    // The pieces are joined because only the text as a whole matters here, not how many sends
    // carried it.
    await waitInAct(() => expect(shell().inputs.join('')).toBe('echo hi\r'));
    await waitInAct(() => expect(rowsText()).toEqual(['$ echo hi', 'hi', '$']));
  });

  it('asks for the output it missed on each return of the app to the foreground while the page exists', async () => {
    const appState = fakeAppState();
    try {
      await renderChannelRoutes(
        env,
        {
          terminal: () => (
            <>
              <ForegroundWiring />
              <TerminalRoute />
            </>
          ),
        },
        terminalHref({ sessionId: pty.id, projectId: 'p_demo', wsTopic: pty.ws_topic, viaRelay: false }),
      );
      await waitInAct(() => expect(screen.getByText('$')).toBeTruthy());
      // Counted once the prompt is on screen, so that resumes made while the page was starting do
      // not count as the one under test.
      const before = shell().resumes.length;
      await appState.moveTo('background');
      await appState.moveTo('active');
      await waitInAct(() => expect(shell().resumes.length).toBe(before + 1));
      // The prompt has already been received, so the resume must carry a position past zero; the
      // right count alone would not show that.
      expect(shell().resumes.at(-1)).toBeGreaterThan(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake app state to the tests
      // that follow.
      appState.restore();
    }
  });

  it('buffered mode sends the line once with a carriage return; the view takes no keys', async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    await tap('terminal_input_mode');
    // Buffered mode passes `direct` as false to the emulator view, and the hidden key field goes
    // away with it.
    expect(screen.queryByTestId('terminal_key_input')).toBeNull();
    // A committed composition arrives as one change of the field's text.
    fireEvent.changeText(screen.getByTestId('terminal_buffered_input'), '你好');
    await tap('terminal_buffered_send');
    // The first press emptied the line, so this one has nothing to send. Comparing the whole list
    // of inputs catches both a repeated line and a lone carriage return.
    await tap('terminal_buffered_send');
    await waitInAct(() => expect(shell().inputs).toEqual(['你好\r']));
    expect(screen.getByTestId('terminal_buffered_input').props.value).toBe('');
    await tap('terminal_input_mode');
    expect(screen.getByTestId('terminal_key_input')).toBeTruthy();
  });

  it('shows "Terminal session ended" for a session that ends before any output', async () => {
    // The topic differs from the session's own, so the shell's prompt does not arrive and the page
    // stays on its start placeholder. The exit then comes while there is still no output, the one
    // case in which the placeholder shows the ended text.
    await open({ wsTopic: 'pty:silent' });
    expect(screen.getByText('Starting terminal session…')).toBeTruthy();
    await act(async () => {
      gatewayOf(env.peer).publish('pty:silent', { type: 'pty_exit' });
    });
    await waitInAct(() => expect(screen.getByText('Terminal session ended')).toBeTruthy());
  });

  it('shows the agent state and the files of the session', async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    await act(async () => {
      gatewayOf(env.peer).publish(pty.ws_topic, { type: 'agent_state', state: 'permission', tool_name: 'Bash' });
    });
    await waitInAct(() => expect(screen.getByText('Permission needed · Bash')).toBeTruthy());
    // The page was opened without a channel, so the files come from the PTY session itself.
    await tap('terminal_mode_files', 300);
    await waitInAct(() => expect(screen.getByText('README.md')).toBeTruthy());
  });

  it('hands the session away to another member and takes it back', async () => {
    addChannel(env.peer.state, { id: 'ch_b', project_id: 'p_demo' });
    // The gate finds this row by `pty_session_id` and closes because the driver is not `u_demo`.
    // The row is kept: a successful claim changes this same object, which is checked below.
    const row = addChannelSession(env.peer.state, { channel_id: 'ch_b', pty_session_id: pty.id, ws_topic: pty.ws_topic, driver_user_id: 'u_lin' });
    await open({ channelId: 'ch_b' });
    await waitInAct(() => expect(screen.getByTestId('terminal_handed_away')).toBeTruthy());
    // The shell's prompt arrives behind the placeholder.
    await waitInAct(() => expect(shell().log.length).toBeGreaterThan(0));
    await settleFor(100);
    // Only the beginning is matched, since the name is a piece of the user id until the member
    // directory has loaded.
    expect(screen.getByText(/^Handed away to /)).toBeTruthy();
    await tap('terminal_take_back', 400);
    expect(row.driver_user_id).toBe('u_demo');
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
  });

  it('says so when taking back fails', async () => {
    addChannel(env.peer.state, { id: 'ch_b', project_id: 'p_demo' });
    addChannelSession(env.peer.state, { id: 'cs_x', channel_id: 'ch_b', pty_session_id: pty.id, ws_topic: pty.ws_topic, driver_user_id: 'u_lin' });
    // Set up before the page opens, so that the claim sent by the button gets the 409. The failed
    // claim must leave the placeholder in place and show the message.
    env.peer.wrap('POST', '/api/channels/:channelId/sessions/:sessionId/claim', () => () => ({ status: 409, body: { detail: 'busy' } }));
    await open({ channelId: 'ch_b' });
    await waitInAct(() => expect(screen.getByTestId('terminal_handed_away')).toBeTruthy());
    // The shell's prompt arrives behind the placeholder.
    await waitInAct(() => expect(shell().log.length).toBeGreaterThan(0));
    await settleFor(100);
    await tap('terminal_take_back', 300);
    await waitInAct(() => expect(screen.getByText('Could not take back control')).toBeTruthy());
    expect(screen.getByTestId('terminal_handed_away')).toBeTruthy();
  });

  it('shows the desktop-offline placeholder for a desktop window without a relay, with the cloud fallback', async () => {
    // A relay session has no project here, so the page offers no files and its cloud fallback
    // opens the picker without a project: the test has to choose the project first and the tool
    // second.
    await open({ sessionId: 'relay', projectId: '', wsTopic: 'pty', viaRelay: true });
    expect(screen.getByText('桌面端当前不在线，无法建立直连')).toBeTruthy();
    expect(screen.queryByTestId('terminal_mode_files')).toBeNull();
    await tap('terminal_cloud_fallback', 400);
    expect(screen.getByTestId('session_create_picker')).toBeTruthy();
    await waitInAct(() => expect(screen.getByTestId('picker_project_p_demo')).toBeTruthy());
    await tap('picker_project_p_demo');
    await tap('picker_tool_claude', 600);
    // The page is replaced by the new direct session's, with its files.
    await waitInAct(() => expect(screen.getByTestId('terminal_mode_files')).toBeTruthy());
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    expect(screen.queryByTestId('terminal_desktop_offline')).toBeNull();
    // The new session must also be among the open sessions, once, besides being the one the page
    // now shows.
    expect(env.container.read(openSessionsProvider).state.size).toBe(1);
  });

  // At 7.8 px a column and 15.6 px a row, 390 × 312 is exactly 50 × 20, while 626 × 375 leaves 2
  // px and 0.6 px over 80 × 24. The second case matters because the server must be told the size
  // even when the emulator has it already.
  it.each([
    ['a box of its own size', 390, 312, { cols: 50, rows: 20 }],
    ['a box of exactly the emulator\'s first size', 626, 375, { cols: 80, rows: 24 }],
  ])('fits the emulator to %s and tells the server; an opening keyboard moves the bars without a resize', async (_name, width, height, size) => {
    asAndroid();
    await open();
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    await act(async () => {
      // The test gives the layout by hand, as no real layout supplies the box's size here.
      screen.getByTestId('terminal_view').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    });
    await waitInAct(() => expect(shell().resizes).toEqual([size]));
    driveKeyboard(300);
    await settleFor(150);
    // Still the one resize from the layout: the keyboard moves the bars by a transform, which
    // leaves the emulator's box as it was.
    expect(shell().resizes).toHaveLength(1);
    // The lift is the keyboard's 300 less the bottom safe inset, which is therefore 0 in this
    // environment.
    expect(screen.getByTestId('terminal_bars').props.style).toEqual({ transform: [{ translateY: -300 }] });
    driveKeyboard(null);
    jest.restoreAllMocks();
  });

  it('syncs the channel\'s sessions once however often the files mode is visited', async () => {
    addChannel(env.peer.state, { id: 'ch_b', project_id: 'p_demo' });
    // Without a driver the gate lets the terminal through, so the loop below can wait for the
    // emulator view.
    addChannelSession(env.peer.state, { channel_id: 'ch_b', pty_session_id: pty.id, ws_topic: pty.ws_topic, driver_user_id: null });
    const syncs = () => env.peer.requestsTo('GET', '/api/channels/ch_b/sessions/sync').length;
    await open({ channelId: 'ch_b' });
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    // Each trip unmounts the terminal area together with its gate and mounts it again; two trips
    // would show a sync tied to that mounting.
    for (let trip = 0; trip < 2; trip++) {
      await tap('terminal_mode_files', 200);
      await tap('terminal_mode_terminal', 200);
      await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    }
    expect(syncs()).toBe(1);
  });

  it('switches to another session of the channel and types into that one', async () => {
    const other = addPtySession(env.peer.state, { projectId: 'p_demo' });
    addChannel(env.peer.state, { id: 'ch_b', project_id: 'p_demo' });
    addChannelSession(env.peer.state, { id: 'cs_1', channel_id: 'ch_b', pty_session_id: pty.id, ws_topic: pty.ws_topic, driver_user_id: null });
    // Driven by `u_demo`, so after the switch the gate opens at once and the key field is there to
    // type into.
    addChannelSession(env.peer.state, { id: 'cs_2', channel_id: 'ch_b', pty_session_id: other.id, ws_topic: other.ws_topic, driver_user_id: 'u_demo' });
    await open({ channelId: 'ch_b' });
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    await tap('terminal_switch_session', 300);
    // The row of the session on screen cannot be picked again.
    expect(screen.getByTestId('session_row_cs_1').props.accessibilityState).toMatchObject({ disabled: true });
    await tap('session_row_cs_2', 300);
    await waitInAct(() => expect(screen.getByTestId('terminal_key_input')).toBeTruthy());
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('terminal_key_input'), '\u200Bls');
    });
    await waitInAct(() => expect(shellOn(gatewayOf(env.peer), other.id).inputs).toEqual(['ls']));
    // The first shell must stay empty: the switch has to move the input as well as the picture.
    expect(shell().inputs).toEqual([]);
  });

  it('toggles and stores the landscape preference with the rotate button', async () => {
    await open();
    const orientation = env.container.read(terminalOrientationPreferredProvider);
    await waitInAct(() => expect(screen.getByTestId('terminal_rotate')).toBeTruthy());
    expect(orientation.state).toBe(false);
    await tap('terminal_rotate', 200);
    expect(orientation.state).toBe(true);
    // The state in memory and the stored value are checked apart, since either could change
    // without the other.
    await expect(env.container.read(secureStoreProvider).readTerminalLandscapePreferred()).resolves.toBe(true);
  });
});

describe('TerminalPage tooltips', () => {
  // The third column says whether to enter buffered mode first. The mode button is named after the
  // mode a press leads to: "Buffered" while in direct mode and "Direct" while in buffered mode.
  it.each([
    ['terminal_switch_session', 'Switch session', false],
    ['terminal_rotate', 'Rotate screen', false],
    ['terminal_input_mode', 'Buffered', false],
    ['terminal_input_mode', 'Direct', true],
    ['terminal_buffered_send', 'Send', true],
  ])('names %s in a tooltip on a long press ("%s")', async (testID, title, buffered) => {
    // The switch button exists only on a page opened for a channel; the other rows merely tolerate
    // one.
    addChannel(env.peer.state, { id: 'ch_b', project_id: 'p_demo' });
    await open({ channelId: 'ch_b' });
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    if (buffered) await tap('terminal_input_mode');
    expect(await tooltipOf(testID)).toBe(title);
  });
});
