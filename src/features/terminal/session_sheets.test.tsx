/*
 * Drives the session switcher and the session create picker through their show functions, against
 * a peer whose state and routes each test sets up. The openers render a host screen, start the
 * show function and keep its result in a local variable, which stays undefined until the sheet's
 * promise settles. Tests therefore await `sheet.done` before they read the result. Replies to a
 * sheet's requests arrive some time after a press, so opening and tapping are each followed by a
 * short settling wait.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CachedChannelSession } from '@/data/channels/cached_channel_sessions';
import type { PtySessionMeta } from '@/data/terminal/terminal_models';
import { showSessionCreatePicker } from '@/features/terminal/session_create_picker';
import { showSessionSwitcherSheet } from '@/features/terminal/session_switcher_sheet';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import { closeChannelScreen, settleFor, startChannelScreen, stopChannelScreen, type ChannelScreenEnv } from '@test/channel_test_support';
import { dismissModal, openSheet, renderOpener } from '@test/screen_test_support';

import { addChannel, addChannelSession } from '../../../peer/routes/channels';
import { addProject } from '../../../peer/routes/projects';

let env: ChannelScreenEnv;

beforeEach(async () => {
  env = await startChannelScreen();
  addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { u_demo: 'owner' } });
  // A second project lets a test pick one that is not first in the list, so the id in the request
  // has to come from the tap.
  addProject(env.peer.state, { id: 'p_side', name: 'Side', roles: { u_demo: 'member' } });
});

afterEach(async () => {
  // The screen closes first, while the environment it was rendered from is still running.
  await closeChannelScreen();
  await stopChannelScreen(env);
});

/**
 * The press alone sits inside `act`; the wait after it leaves time for a request and the render
 * its reply causes. Callers pass 30 ms where the press only changes the sheet and creates nothing.
 */
async function tap(testID: string, ms = 120) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleFor(ms);
}

describe('session switcher', () => {
  // The slash and the space would change any URL path this id was put into unescaped.
  const channelId = 'ch/s 1';
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

  async function openSwitcher(current: string, localizations?: typeof appLocalizationsZh) {
    const context = renderOpener(env.container, localizations);
    // Three outcomes stay distinct: undefined while the sheet is open, null after a dismissal, a
    // session after a pick.
    let picked: CachedChannelSession | null | undefined;
    const sheet = await openSheet(async () => {
      picked = await showSessionSwitcherSheet(context, channelId, current);
    });
    await settleFor(200);
    // Given back as a getter, because the variable is assigned after this return; returning the
    // value itself would fix it at undefined.
    return { sheet, picked: () => picked };
  }

  beforeEach(() => {
    addChannel(env.peer.state, { id: channelId, project_id: 'p_demo' });
  });

  it('lists the sessions newest first, marks the one shown, and gives back the one picked', async () => {
    // The older session is added first, so the expected order cannot come from the order of
    // insertion.
    addChannelSession(env.peer.state, { id: 'cs_old', channel_id: channelId, pty_session_id: 'pty_old', state: 'idle', updated_at: minutesAgo(90) });
    addChannelSession(env.peer.state, { id: 'cs_new', channel_id: channelId, pty_session_id: 'pty_new', state: 'running', updated_at: minutesAgo(5) });
    const { sheet, picked } = await openSwitcher('pty_new');

    expect(screen.getByText('Sessions in this channel')).toBeTruthy();
    // The pattern includes `cs_` because the check mark and the current icon also have ids that
    // begin with `session_row_`.
    expect(screen.getAllByTestId(/^session_row_cs_/).map((r) => r.props.testID)).toEqual(['session_row_cs_new', 'session_row_cs_old']);
    expect(screen.getByText('running · 5 minutes ago')).toBeTruthy();
    // Ninety minutes read as 1 hour: the age is cut down to whole hours, not rounded up to 2.
    expect(screen.getByText('idle · 1 hour ago')).toBeTruthy();
    expect(screen.getAllByTestId('session_row_check')).toHaveLength(1);
    expect(screen.getByTestId('session_row_cs_new')).toBeDisabled();

    // The current row gives nothing back; another row closes the sheet with itself.
    await tap('session_row_cs_new', 30);
    expect(sheet.closed()).toBe(false);
    await tap('session_row_cs_old', 30);
    await sheet.done;
    expect(picked()).toMatchObject({ id: 'cs_old', ptySessionId: 'pty_old' });
  });

  it('shows only the title for a channel without sessions, and gives nothing back when dismissed', async () => {
    // The channel exists but has no sessions, so the current id matches no row. The Chinese
    // localizations show that the title follows the scope of the opener.
    const { sheet, picked } = await openSwitcher('pty_x', appLocalizationsZh);
    expect(screen.getByText('本频道的会话')).toBeTruthy();
    expect(screen.queryAllByTestId(/^session_row_/)).toHaveLength(0);
    act(() => dismissModal());
    await sheet.done;
    // Null, not undefined, shows that the promise completed with its dismissal value.
    expect(picked()).toBeNull();
  });
});

describe('session create picker', () => {
  const createPath = (projectId: string) => `/api/m/v1/projects/${projectId}/pty-sessions`;

  async function openPicker(projectId: string | undefined) {
    const context = renderOpener(env.container);
    let created: PtySessionMeta | null | undefined;
    const sheet = await openSheet(async () => {
      created = await showSessionCreatePicker(context, projectId);
    });
    await settleFor(150);
    return { sheet, created: () => created };
  }

  it('with a project starts at the tool step and creates a Claude session there', async () => {
    const { sheet, created } = await openPicker('p_demo');
    // The project is already known, so its step must not appear; `queryByTestId` gives null here
    // where `getByTestId` would throw.
    expect(screen.queryByTestId('picker_project_p_demo')).toBeNull();
    await tap('picker_tool_claude');
    await sheet.done;
    // Comparing the whole list of bodies also proves that exactly one request went out.
    expect(env.peer.requestsTo('POST', createPath('p_demo')).map((r) => r.body)).toEqual([{ worktree_id: null, cli_provider: 'claude' }]);
    expect(created()).toMatchObject({ projectId: 'p_demo' });
    // The test does not choose the new session's id, so the topic is checked against whatever id
    // came back.
    expect(created()?.wsTopic).toBe(`pty:${created()?.id}`);
  });

  it('without a project asks for one first, then creates a Codex session for it', async () => {
    const { sheet, created } = await openPicker(undefined);
    expect(screen.getByText('Demo')).toBeTruthy();
    // The tool buttons must wait until a project is chosen, since the create path needs its id.
    expect(screen.queryByTestId('picker_tool_codex')).toBeNull();
    await tap('picker_project_p_side', 30);
    await tap('picker_tool_codex');
    await sheet.done;
    expect(env.peer.requestsTo('POST', createPath('p_side')).map((r) => r.body)).toEqual([{ worktree_id: null, cli_provider: 'codex' }]);
    expect(created()).toMatchObject({ projectId: 'p_side' });
  });

  it('starts one session for two quick taps', async () => {
    const { sheet } = await openPicker('p_demo');
    // Both presses share one `act`, so no render comes between them. A guard that relied on the
    // buttons being drawn as disabled would let the second press through.
    await act(async () => {
      fireEvent.press(screen.getByTestId('picker_tool_claude'));
      fireEvent.press(screen.getByTestId('picker_tool_codex'));
    });
    await settleFor(150);
    await sheet.done;
    expect(env.peer.requestsTo('POST', createPath('p_demo'))).toHaveLength(1);
  });

  it('keeps the sheet open after a failure with either tool, with the Codex text, and lets the member try again', async () => {
    // Axios rejects a 503 reply, which is what brings the picker to its error text.
    env.peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ status: 503, body: { detail: 'no runner' } }));
    const { sheet, created } = await openPicker('p_demo');
    await tap('picker_tool_claude');
    expect(sheet.closed()).toBe(false);
    expect(screen.getByTestId('picker_error')).toHaveTextContent('Codex 未配置或创建失败：AxiosError: Request failed with status code 503');

    // This handler takes the place of the failing one for the same route, so the second tap
    // succeeds in the sheet that is still open.
    env.peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ status: 201, body: { id: 'pty_ok', project_id: 'p_demo', ws_topic: 'pty:ok' } }));
    await tap('picker_tool_codex');
    await sheet.done;
    expect(created()).toEqual({ id: 'pty_ok', projectId: 'p_demo', wsTopic: 'pty:ok' });
  });

  it('shows a failed project list in the sheet', async () => {
    env.peer.route('GET', '/api/m/v1/projects', () => ({ status: 500, body: { detail: 'down' } }));
    const { sheet, created } = await openPicker(undefined);
    // Only the beginning is matched; the rest is the wording of the error itself.
    expect(screen.getByTestId('picker_projects_error')).toHaveTextContent(/^加载项目列表失败：AxiosError/);
    act(() => dismissModal());
    await sheet.done;
    expect(created()).toBeNull();
  });

  it('refuses an empty project id without sending anything', async () => {
    // An empty id is not treated like undefined: the picker opens at the tool step instead of
    // asking for a project.
    const { sheet } = await openPicker('');
    await tap('picker_tool_claude');
    expect(sheet.closed()).toBe(false);
    expect(screen.getByTestId('picker_error')).toHaveTextContent(/^Codex 未配置或创建失败：RangeError/);
    // Only POST requests are counted, so a read made while opening would not fail the test. The
    // RangeError has to arise before anything is sent.
    expect(env.peer.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
