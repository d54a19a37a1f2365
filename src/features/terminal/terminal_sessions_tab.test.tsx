/*
 * Runs the sessions tab and the terminal page as two routes against a scripted peer, and checks
 * both what the screen shows and which commands the peer received. Tests script the peer's
 * workbench or relay discovery, mostly before opening the screen or pressing retry, and then act
 * through test IDs. Answers arrive over a real socket, so checks wait inside act or let the screen
 * settle first. The environment is made anew for each test and shared through one variable that
 * the helpers read when called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import WebSocket from 'ws';

import { relayOf, scriptRelayDiscovery } from '../../../peer/routes/relay';
import { sendWorkbenchError, workbenchOf } from '../../../peer/workbench';
import { parseTerminalParams } from '@/core/navigation/route_params';
import { relayBaseUrlProvider } from '@/data/relay/relay_providers';
import { TerminalPage } from '@/features/terminal/terminal_page';
import { TerminalSessionsTab } from '@/features/terminal/terminal_sessions_tab';
import { terminalRowsText } from '@test/terminal_screen_test_support';
import { closeChannelScreen, renderChannelRoutes, settleFor, startChannelScreen, stopChannelScreen, waitInAct, type ChannelScreenEnv } from '@test/channel_test_support';

// The relay gateway opens the platform socket; Node's `ws` stands in for it.
const platformSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
});
// Puts back whatever was there before, even if that was undefined, so the replacement ends with
// these tests.
afterAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = platformSocket;
});

let env: ChannelScreenEnv;

// Some tests change peer state, such as the launchable kinds, and never restore it; they rely on
// each test starting its own environment.
beforeEach(async () => {
  env = await startChannelScreen();
});

// The screen closes before its environment stops, so no mounted component is left talking to a
// stopped peer.
afterEach(async () => {
  await closeChannelScreen();
  await stopChannelScreen(env);
});

/**
 * Turns the route's search parameters into page props through the parser from core navigation, so
 * opening a window here exercises that parser as well.
 */
function TerminalRoute() {
  return <TerminalPage {...parseTerminalParams(useLocalSearchParams())} />;
}

const open = () => renderChannelRoutes(env, { index: TerminalSessionsTab, terminal: TerminalRoute }, '/');
/**
 * A function rather than a constant, because the environment is replaced before each test.
 */
const wb = () => workbenchOf(env.peer.state);
const commandNames = () => wb().commands.map((c) => c.name);

/**
 * The press runs inside act so its state updates are applied; the wait afterwards leaves time for
 * round trips to the peer. Steps that attach, spawn or close pass a longer time.
 */
async function tap(testID: string, ms = 120) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleFor(ms);
}

describe('TerminalSessionsTab', () => {
  it("shows the desktop's projects, repositories, windows and local folders", async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('remote_workbench')).toBeTruthy());
    expect(screen.getByText('终端')).toBeTruthy();
    expect(screen.getByText('Demo project')).toBeTruthy();
    expect(screen.getByText('claude · web-app')).toBeTruthy();
    expect(screen.getByText('该项目暂无本机仓库')).toBeTruthy();
    expect(screen.getByText('本地目录')).toBeTruthy();
    expect(screen.getByTestId('activity_dot_needs_input')).toBeTruthy();
    // The whole list is compared, so showing the tab must send this one command and nothing else.
    expect(commandNames()).toEqual(['workbench.list']);
  });

  it('keeps the discovery and the workbench when the tab is shown again', async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('remote_workbench')).toBeTruthy());
    // Only the screen is closed; the environment lives on, so anything it cached is still there
    // for the second opening.
    await closeChannelScreen();
    await open();
    // Checked at once, without waiting: the workbench has to come from kept data, not from a new
    // answer.
    expect(screen.getByTestId('remote_workbench')).toBeTruthy();
    // Gives an unwanted second request time to arrive before the counts are compared.
    await settleFor(200);
    expect(commandNames()).toEqual(['workbench.list']);
    expect(env.peer.requestsTo('GET', '/api/client/relay-session')).toHaveLength(1);
  });

  it('attaches a window before the terminal opens over the relay, and shows its shell', async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('window_row_w_1')).toBeTruthy());
    await tap('window_row_w_1', 300);
    // The order is part of the check: the attach follows the list, and no other command comes
    // between or after.
    expect(commandNames()).toEqual(['workbench.list', 'session.attach']);
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    expect(screen.queryByTestId('terminal_mode_files')).toBeNull();
    expect(wb().attached).toBe('w_1');
  });

  it("after Back, another window shows none of the first window's output", async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('window_row_w_1')).toBeTruthy());
    await tap('window_row_w_1', 300);
    await waitInAct(() => expect(screen.getByTestId('terminal_key_input')).toBeTruthy());
    // Typing and submitting are separate act calls, so the new text is applied before the submit
    // event is handled.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('terminal_key_input'), '\u200Becho first window');
    });
    await act(async () => {
      fireEvent(screen.getByTestId('terminal_key_input'), 'submitEditing');
    });
    await settleFor(300);
    // Matches a whole row equal to "first window", so the echoed command line alone does not
    // satisfy it. It also proves there is output that could carry over to the next window.
    await waitInAct(() => expect(terminalRowsText()).toContain('first window'));
    await tap('terminal_back', 300);
    await tap('window_row_w_2', 400);
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    await settleFor(200);
    expect(wb().attached).toBe('w_2');
    // Exact equality leaves room for the new shell's prompt only; a single row left from the first
    // window fails it.
    await waitInAct(() => expect(terminalRowsText()).toEqual(['$']));
  });

  it('offers the default kinds when the snapshot names none, and spawns in a local folder with no project', async () => {
    // Set before opening, because the snapshot is fetched when the tab loads.
    wb().launchableKinds = [];
    await open();
    await waitInAct(() => expect(screen.getByTestId('remote_workbench')).toBeTruthy());
    await tap('new_session_/home/demo/scratch');
    for (const kind of ['claude', 'codex', 'shell', 'gemini', 'copilot']) expect(screen.getByTestId(`kind_${kind}`)).toBeTruthy();
    await tap('kind_gemini', 300);
    const spawn = wb().commands.find((c) => c.name === 'session.spawn');
    // The folder lies outside any project, so the project is null, and the repository name is the
    // last part of the path: "/home/demo/scratch" gives "scratch".
    expect(spawn).toMatchObject({ cwd: '/home/demo/scratch', projectId: null, repoName: 'scratch', kind: 'gemini' });
    await waitInAct(() => expect(screen.getByText('gemini · scratch')).toBeTruthy());
  });

  it('closes a window only when the long-press question is confirmed', async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('window_row_w_3')).toBeTruthy());
    await act(async () => {
      fireEvent(screen.getByTestId('window_row_w_3'), 'longPress');
    });
    expect(screen.getByText('关闭 “codex · api”？')).toBeTruthy();
    // Cancelling is tried first, so the check that no close command was sent is made before the
    // confirmed close adds one.
    await tap('close_window_dialog_cancel');
    expect(commandNames()).not.toContain('session.close');
    await act(async () => {
      fireEvent(screen.getByTestId('window_row_w_3'), 'longPress');
    });
    await tap('close_window_dialog_confirm', 300);
    expect(commandNames()).toContain('session.close');
    await waitInAct(() => expect(screen.queryByTestId('window_row_w_3')).toBeNull());
  });

  it('shows error messages of the workbench in a snack bar and keeps the list', async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('remote_workbench')).toBeTruthy());
    await act(async () => {
      // The peer sends this error without being asked. It is wrapped in act because its arrival
      // can update the screen.
      sendWorkbenchError(relayOf(env.peer), '仓库不存在');
    });
    await waitInAct(() => expect(screen.getByText('仓库不存在')).toBeTruthy());
    expect(screen.getByTestId('remote_workbench')).toBeTruthy();
  });

  // An unavailable relay and a server error lead to the same row, while the two offline cases keep
  // rows of their own.
  it.each([
    ['workbenchOffline', 'relay_status_workbenchOffline'],
    ['desktopOffline', 'relay_status_desktopOffline'],
    ['unavailable', 'relay_status_relayUnavailable'],
    ['serverError', 'relay_status_relayUnavailable'],
  ] as const)('discovery %s shows %s, and retry runs it again', async (script, testID) => {
    scriptRelayDiscovery(env.peer.state, script);
    await open();
    await waitInAct(() => expect(screen.getByTestId(testID)).toBeTruthy());
    // A failed discovery must leave no base URL behind.
    expect(env.container.read(relayBaseUrlProvider).state).toBeUndefined();
    // The script is switched before retry is pressed, since the retry runs discovery again
    // straight away.
    scriptRelayDiscovery(env.peer.state, 'ready');
    await tap('relay_retry', 300);
    await waitInAct(() => expect(screen.getByTestId('remote_workbench')).toBeTruthy());
  });

  it('shows the desktop-offline row when the workbench does not answer, and the relay-unavailable row when the relay refuses', async () => {
    // The workbench stays silent instead of refusing, so the row can appear only once the app
    // stops waiting; the longer limit below allows for that.
    wb().answering = false;
    await open();
    await waitInAct(() => expect(screen.getByTestId('relay_status_desktopOffline')).toBeTruthy(), 6000);
    wb().answering = true;
    // The peer answers again but now refuses the connection. The same mounted screen has to move
    // from one failure row to the other, and then to the list once the refusal is cleared.
    wb().refuseWith = 4403;
    await tap('relay_retry', 300);
    await waitInAct(() => expect(screen.getByTestId('relay_status_relayUnavailable')).toBeTruthy());
    wb().refuseWith = undefined;
    await tap('relay_retry', 300);
    await waitInAct(() => expect(screen.getByTestId('remote_workbench')).toBeTruthy());
  });
});
