/*
 * Drives the sessions tab against a scripted peer and checks both what the screen shows and what
 * reaches the wire. Each test gets a new peer and container in env and scripts the peer before it
 * opens the tab, because discovery starts when the tab mounts. The helpers share env and hide the
 * waiting: one polls until a condition holds, and the others build on it or settle the screen
 * after a touch. Commands are mostly read back from the peer, so those assertions cover the whole
 * path from a row to the socket.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_colors';
import { relayBaseUrlProvider, relayGatewayProvider } from '@/data/relay/relay_providers';
import { remoteWorkbenchKey, remoteWorkbenchProvider } from '@/data/workbench/remote_workbench_controller';
import { TerminalSessionsTab } from '@/features/terminal_sessions/terminal_sessions_tab';
import { statusRows } from '@/features/terminal_sessions/workbench_texts';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, tooltipOf, type ScreenPeer } from '@test/screen_test_support';
import { withNodeWebSocket } from '@test/terminal_test_support';

import { relayOf, scriptRelayDiscovery, type RelayDiscoveryScript } from '../../../peer/routes/relay';
import {
  refuseRelayConnections,
  sendWorkbenchError,
  setWorkbenchAnswering,
  withoutLaunchableKinds,
  workbenchCommands,
} from '../../../peer/routes/workbench';

withNodeWebSocket();

/**
 * Set anew before each test, so the helpers that read it work inside a running test and not at
 * module level.
 */
let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer();
});

afterEach(async () => {
  await stopScreenPeer(env);
});

/** The relay commands sent and the terminal routes opened, in order. */
const events: string[] = [];

/**
 * Takes the terminal screen's place on the route. It records on each render, so one visit may add
 * the same entry more than once; the test that reads events looks at the first two entries.
 */
function TerminalProbe() {
  const params = useLocalSearchParams();
  events.push(`route ${JSON.stringify(params)}`);
  return <Text testID="terminal_probe">terminal</Text>;
}

/**
 * The theme's colours are reachable through a hook, so the wrapped tab copies them out after it
 * commits, for the dot test to compare with.
 */
let themeColors: ReturnType<typeof useAppTheme>['colors'] | undefined;
function Tab() {
  const colors = useAppTheme().colors;
  useEffect(() => {
    themeColors = colors;
  }, [colors]);
  return <TerminalSessionsTab />;
}

async function open(script: RelayDiscoveryScript = 'ready') {
  // The script must be in place before rendering, since mounting the tab starts discovery.
  scriptRelayDiscovery(env.peer.state, script);
  renderRoutes({ index: Tab, terminal: TerminalProbe }, env.container);
  await settleScreen(60);
}

/** Waits for `condition`, letting the peer's frames update the screen inside act meanwhile. */
async function until(condition: () => boolean, what: string, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting, and one met during the last pause still passes.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 5));
    });
  }
}

async function shown(testID: string) {
  await until(() => screen.queryByTestId(testID) !== null, testID);
  await settleScreen(0);
}

/**
 * getByTestId throws when the element is absent, so callers wait with shown first.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleScreen(40);
}

/**
 * Filtered afresh on each call, which lets until poll it for a frame still on its way.
 */
const commands = (name: string) => workbenchCommands(env.peer).filter((f) => f.name === name);
const address = () => env.container.read(relayBaseUrlProvider).state;

describe('TerminalSessionsTab', () => {
  // Four different failures share the relay-unavailable row, while the two offline outcomes keep
  // their own.
  it.each([
    ['unavailable', statusRows.relayUnavailable],
    ['serverError', statusRows.relayUnavailable],
    ['notFound', statusRows.relayUnavailable],
    ['badAddress', statusRows.relayUnavailable],
    ['desktopOffline', statusRows.desktopOffline],
    ['workbenchOffline', statusRows.workbenchOffline],
  ] as const)('shows discovery %s with its row and a retry, without a relay address', async (script, row) => {
    await open(script);
    await shown('relay_status_placeholder');
    expect(screen.getByTestId('relay_status_placeholder_message')).toHaveTextContent(row.message);
    expect(screen.getByTestId('relay_status_placeholder_retry')).toHaveTextContent('重试');
    expect(address()).toBeUndefined();
    // A discovery that did not end ready must not lead to a connection attempt either.
    expect(relayOf(env.peer).sockets).toHaveLength(0);
  });

  it('shows the workbench for a ready discovery, and after a retry that finds the desktop', async () => {
    await open('desktopOffline');
    await shown('relay_status_placeholder');
    // Changed between the two discoveries: the first has already ended in the placeholder, and the
    // press below makes the query run again.
    scriptRelayDiscovery(env.peer.state, 'ready');
    await press('relay_status_placeholder_retry');
    await shown('workbench_list');
    expect(screen.getByText('终端')).toBeTruthy();
    expect(screen.getByText('Demo project')).toBeTruthy();
    expect(screen.getByText('Docs site')).toBeTruthy();
    expect(screen.getByTestId('workbench_local_dirs')).toHaveTextContent('本地目录');
    // The text content joins title and kind without a gap, so "claude · fix sign-in" followed by
    // "claude" reads as below.
    expect(screen.getByTestId('workbench_window_win_claude')).toHaveTextContent('claude · fix sign-inclaude');
    // A window without a kind reads as a shell.
    expect(screen.getByTestId('workbench_window_win_shell')).toHaveTextContent('shellshell');
    // The port may differ from run to run, so the pattern accepts any number there.
    expect(address()).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/relay$/);
  });

  it('shows a project without repositories as its information row only', async () => {
    await open();
    await shown('workbench_list');
    const docs = screen.getByTestId('workbench_no_repos_p_docs');
    expect(within(docs).getByText('该项目暂无本机仓库')).toBeTruthy();
    expect(within(docs).getByText('请先在桌面端绑定仓库后再创建会话')).toBeTruthy();
    // Only the two repositories and the two local folders have an add button.
    expect(screen.queryAllByTestId(/^workbench_repo_/)).toHaveLength(4);
    expect(screen.queryAllByLabelText('新建会话')).toHaveLength(4);
    expect(within(docs).UNSAFE_getByType(Icon).props).toMatchObject({ source: 'information-outline', size: 20 });
  });

  it('names the add button in a tooltip on a long press', async () => {
    await open();
    await shown('workbench_list');
    expect(await tooltipOf('workbench_new_session_/home/dev/api-server')).toBe('新建会话');
  });

  it('colours the activity dots', async () => {
    await open();
    await shown('workbench_list');
    // The style is an array that may nest, so it is flattened one level before the entry with a
    // background is looked up. The guard skips empty entries, on which "in" would throw.
    const colour = (id: string) => (screen.getByTestId(`workbench_dot_${id}`).props.style as object[]).flat().find((s) => s && 'backgroundColor' in s);
    expect(colour('win_claude')).toEqual({ backgroundColor: themeColors!.primary });
    expect(colour('win_review')).toEqual({ backgroundColor: themeColors!.error });
    expect(colour('win_tests')).toEqual({ backgroundColor: themeColors!.outline });
  });

  it('sends "session.attach" before it opens the attached window on the terminal route', async () => {
    // The array outlives a test and no hook clears it, so it is emptied in place to make the
    // indexes 0 and 1 below meaningful.
    events.length = 0;
    await open();
    await shown('workbench_list');
    const gateway = env.container.read(relayGatewayProvider);
    // Bound before the spy replaces the method; calling gateway.command inside the mock would call
    // the mock again without end. The spy goes in after the list is shown, so the list request
    // stays out of events.
    const command = gateway.command.bind(gateway);
    jest.spyOn(gateway, 'command').mockImplementation((name, args) => {
      events.push(`cmd ${name} ${JSON.stringify(args)}`);
      command(name, args);
    });
    await press('workbench_window_win_review');
    await shown('terminal_probe');
    expect(events[0]).toBe('cmd session.attach {"windowId":"win_review"}');
    // Route parameters come back as strings: the true put into the route reads as 'true'.
    expect(JSON.parse(events[1].slice('route '.length))).toEqual({ sessionId: 'relay', projectId: '', wsTopic: 'pty', viaRelay: 'true' });
    // The spy proves the order of the calls; this proves that the frame also reached the peer,
    // once.
    await until(() => commands('session.attach').length === 1, 'attach on the wire');
  });

  it('offers the default kinds when the workbench names none, and spawns a local folder window with a null project', async () => {
    withoutLaunchableKinds(env.peer.state);
    await open();
    await shown('workbench_list');
    await press('workbench_new_session_/home/dev/scratch');
    await shown('workbench_kind_sheet');
    // The lookahead drops the sheet itself, whose id "workbench_kind_sheet" shares the rows'
    // prefix. The matches keep their order on screen, so the comparison below checks order too.
    const kinds = screen.getAllByTestId(/^workbench_kind_(?!sheet)[a-z]+$/).map((n) => String(n.props.testID).replace('workbench_kind_', ''));
    expect(kinds).toEqual(['claude', 'codex', 'shell', 'gemini', 'copilot']);
    await press('workbench_kind_gemini');
    await until(() => commands('session.spawn').length === 1, 'spawn');
    expect(commands('session.spawn')[0]).toMatchObject({ cwd: '/home/dev/scratch', projectId: null, repoName: 'scratch', kind: 'gemini' });
    // The next snapshot shows the new window.
    await shown('workbench_window_win_new_1');
  });

  it('offers the kinds the workbench names, and a project repository spawns with its project', async () => {
    await open();
    await shown('workbench_list');
    await press('workbench_new_session_/home/dev/api-server');
    await shown('workbench_kind_sheet');
    // The defaults replace an empty list and are not added to one that names kinds: gemini is a
    // default, yet it is missing here.
    expect(screen.queryByTestId('workbench_kind_gemini')).toBeNull();
    await press('workbench_kind_codex');
    await until(() => commands('session.spawn').length === 1, 'spawn');
    expect(commands('session.spawn')[0]).toMatchObject({ cwd: '/home/dev/api-server', projectId: 'p_demo', repoName: 'api-server', kind: 'codex' });
  });

  it('closes a window only when the long-press dialog is confirmed', async () => {
    await open();
    await shown('workbench_list');
    await act(async () => {
      fireEvent(screen.getByTestId('workbench_window_win_tests'), 'longPress');
    });
    await shown('workbench_close_dialog');
    // Title, message, cancel and confirm texts run together in this order.
    expect(screen.getByTestId('workbench_close_dialog')).toHaveTextContent('关闭会话关闭 “shell · tests”？取消关闭');
    await press('workbench_close_dialog_cancel');
    // Leaves more time for a stray close frame to arrive, so that the zero below means more than
    // "not yet".
    await settleScreen(40);
    expect(commands('session.close')).toHaveLength(0);
    await act(async () => {
      fireEvent(screen.getByTestId('workbench_window_win_tests'), 'longPress');
    });
    await shown('workbench_close_dialog');
    await press('workbench_close_dialog_confirm');
    await until(() => screen.queryByTestId('workbench_window_win_tests') === null, 'closed window gone');
    // Covers the whole test: the cancelled dialog added nothing and the confirmed one a single
    // frame.
    expect(commands('session.close').map((f) => f.windowId)).toEqual(['win_tests']);
  });

  it('shows workbench errors in a snack bar over the list, each report anew', async () => {
    await open();
    await shown('workbench_list');
    sendWorkbenchError(env.peer);
    await shown('app_snack_bar');
    expect(screen.getByTestId('app_snack_bar')).toHaveTextContent('发生未知错误');
    sendWorkbenchError(env.peer, '仓库不存在');
    // The snack bar's id may still be on screen from the first message, so waiting for it could
    // return at once; the new text cannot be mistaken.
    await until(() => screen.queryByText('仓库不存在') !== null, 'second message');
    expect(screen.getByTestId('workbench_list')).toBeTruthy();
  });

  // The last code has no row of its own and falls back to the desktop-offline one.
  it.each([
    ['workbench_offline', statusRows.workbenchOffline],
    ['relay_unavailable', statusRows.relayUnavailable],
    ['desktop_offline', statusRows.desktopOffline],
    ['node_gone', statusRows.desktopOffline],
  ])('shows the error code %s with its row, and its retry runs discovery again', async (code, row) => {
    await open();
    await shown('workbench_list');
    relayOf(env.peer).sendError(code);
    await shown('workbench_offline_placeholder');
    expect(screen.getByTestId('workbench_offline_placeholder_message')).toHaveTextContent(row.message);
    // Counted after the first discovery, so the one request more is the retry's alone.
    const before = env.peer.requestsTo('GET', '/api/client/relay-session').length;
    await press('workbench_offline_placeholder_retry');
    await shown('workbench_list');
    expect(env.peer.requestsTo('GET', '/api/client/relay-session')).toHaveLength(before + 1);
  });

  it('shows the relay-unavailable row with Retry when the relay refuses, and the list after a retry', async () => {
    // Discovery itself succeeds here, so the row comes from the workbench body under its own test
    // id, not from the tab's relay placeholder. The refusal is lifted again before the retry.
    refuseRelayConnections(env.peer.state, 4403);
    await open();
    await shown('workbench_offline_placeholder');
    expect(screen.getByTestId('workbench_offline_placeholder_message')).toHaveTextContent(statusRows.relayUnavailable.message);
    refuseRelayConnections(env.peer.state, undefined);
    await press('workbench_offline_placeholder_retry');
    await shown('workbench_list');
  });

  it('shows the desktop-offline row when the workbench does not answer within 3 seconds', async () => {
    setWorkbenchAnswering(env.peer.state, false);
    await open();
    await shown('workbench_loading');
    await until(() => commands('workbench.list').length === 1, 'list request');
    // The wait runs in real time: the limit of 3 seconds fits into the default 5000 ms of until
    // with about 2 seconds to spare.
    await shown('workbench_offline_placeholder');
    expect(screen.getByTestId('workbench_offline_placeholder_message')).toHaveTextContent(statusRows.desktopOffline.message);
  });

  it('keeps the workbench and shows no old snack bar when the tab is shown again', async () => {
    await open();
    await shown('workbench_list');
    sendWorkbenchError(env.peer, 'old');
    await shown('app_snack_bar');
    const controller = remoteWorkbenchProvider.peek(remoteWorkbenchKey, env.container);
    const lists = commands('workbench.list').length;
    // The second render uses the same container, so the discovery result and the controller
    // outlive the unmount. The tab has already acted on that result's update time and therefore
    // does not rebuild the workbench.
    screen.unmount();
    renderRoutes({ index: Tab, terminal: TerminalProbe }, env.container);
    await shown('workbench_list');
    // Gives a repeated request or an old message time to turn up, since the checks below are about
    // things that must not happen.
    await settleScreen(60);
    expect(remoteWorkbenchProvider.peek(remoteWorkbenchKey, env.container)).toBe(controller);
    expect(commands('workbench.list')).toHaveLength(lists);
    expect(screen.queryByTestId('app_snack_bar')).toBeNull();
    // Two visits, one discovery: the second visit is served from the kept result.
    expect(env.peer.requestsTo('GET', '/api/client/relay-session')).toHaveLength(1);
  });
});
