/*
 * Renders the home route against a scripted peer and checks what the member sees as the active
 * project, persona, role and server answers change. Before a test the peer starts afresh with two
 * projects, and the helpers then pick a project, mount the page or set a persona override through
 * the same provider container the page reads. Tests change the server side by wrapping or
 * replacing peer routes and then look at the screen, the recorded requests or the provider state.
 * A handler has to be in place before the request it should answer, so most overrides come ahead
 * of the call that mounts the page.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { activeProjectProvider } from '@/core/context/active_project';
import { personaOverrideProvider } from '@/core/preferences/preference_providers';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { homeControllerProvider } from '@/data/home_chat/home_controller';
import { projectKeys } from '@/data/projects/projects_providers';
import { HomePage } from '@/features/home/home_page';
import { appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, stubScreen, type ScreenPeer } from '@test/screen_test_support';


import { agentChangedPaths, agentReplyTexts, scriptProjectAgent } from '../../../peer/routes/agent';
import { setDispatchTemplates } from '../../../peer/routes/dispatch';
import { addProject } from '../../../peer/routes/projects';
import type { Handler } from '../../../peer/types';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's container and peer.
 */
let env: ScreenPeer;

// The in-memory store is new for each test, so nothing written through it reaches the next one.
beforeEach(async () => {
  env = await startScreenPeer({ overrides: [[secureStoreProvider, new SecureStore(new MemoryKeyValueStorage())]] });
  // The two roles differ on purpose: as developer the member gets no approvals entry, as owner
  // they do, so switching between these projects also switches the app bar.
  addProject(env.peer.state, { id: 'p_dev', name: 'Dev project', roles: { u_demo: 'developer' } });
  addProject(env.peer.state, { id: 'p_own', name: 'Owned project', roles: { u_demo: 'owner' } });
});

afterEach(async () => {
  // The screen goes first, so that answers still on their way update nothing.
  cleanup();
  await stopScreenPeer(env);
});

/**
 * Selects the project before rendering, so the first render already has it. Without an id nothing
 * is selected and the page shows the project picker. The inbox and approvals routes are stubs that
 * can be recognised by their text after a navigation.
 */
async function show(projectId?: string, l10n?: typeof zh) {
  if (projectId !== undefined) await env.container.read(activeProjectProvider).select(projectId);
  renderRoutes({ index: HomePage, inbox: stubScreen('inbox page'), approvals: stubScreen('approvals page') }, env.container, { localizations: l10n });
  await settleScreen();
}

/** Switches the active project and lets the lists lay out (their batched updates run on a timer). */
async function switchTo(projectId: string) {
  await act(async () => {
    await env.container.read(activeProjectProvider).select(projectId);
    await new Promise((ok) => setTimeout(ok, 100));
  });
}

/**
 * Passing undefined removes the override, and the persona then follows the member's project role
 * again. The write sits inside act because a mounted page re-renders on it.
 */
async function setOverride(value: string | undefined) {
  await act(async () => {
    await env.container.read(personaOverrideProvider).set(value);
  });
}

describe('HomePage without an active project', () => {
  it('lists the projects with their roles; a tap opens that project’s workbench', async () => {
    await show();
    await waitFor(() => expect(screen.getByText('Pick a project to get started')).toBeTruthy());
    // The label for the owner role is a display name, while "developer" appears just as the
    // project stores it.
    expect(screen.getByText('Role: Owner')).toBeTruthy();
    expect(screen.getByText('Role: developer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('workbench_project_p_dev'));
    await waitFor(() => expect(screen.getByText('Dev console')).toBeTruthy());
    // The heading proves the body was swapped; this proves the choice was also recorded in the
    // shared provider and not just inside the page.
    expect(env.container.read(activeProjectProvider).state).toBe('p_dev');
  });

  it('shows the loading, failure and empty states, and no workbench', async () => {
    // The gate keeps the first project request open so that the loading state can be observed. The
    // handler tests the answer again after the gate, so one held request can still turn into a
    // failure.
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    let answer: 'hold' | 'fail' | 'empty' = 'hold';
    env.peer.wrap('GET', '/api/m/v1/projects', (next): Handler => async (req, p) => {
      if (answer === 'hold') await gate;
      if (answer === 'fail') return { status: 500 };
      if (answer === 'empty') return { body: [] };
      return next(req, p);
    });
    await show();
    expect(screen.getByTestId('workbench_pick_loading')).toBeTruthy();
    // The answer must change before the release. The held request then passes the gate, finds
    // "fail" and returns 500; in the other order it could run on to the real handler.
    answer = 'fail';
    release();
    await waitFor(() => expect(screen.getByTestId('workbench_pick_error')).toBeTruthy());
    expect(screen.queryByTestId('home_composer')).toBeNull();

    // With "empty" the handler skips the gate and returns an empty list, so the refetch moves the
    // page from the error to the empty state without a remount.
    answer = 'empty';
    await act(async () => {
      await env.container.queryClient.refetchQueries();
    });
    await waitFor(() => expect(screen.getByText("You haven't joined any projects yet")).toBeTruthy());
  });
});

describe('HomePage layouts by persona', () => {
  // Runs after the outer setup, which has already created the peer this writes to.
  beforeEach(() => {
    // The unrelated template stands between the two expected ones, so taking just the first or
    // last few entries would not pass the chip check.
    setDispatchTemplates(env.peer.state, [
      { id: 'edit_copy', title: 'Edit copy' },
      { id: 'unrelated', title: 'Unrelated' },
      { id: 'add_element', title: 'Add element' },
    ]);
  });

  // The columns are the persona, a text its chat layout shows, and whether template chips are
  // expected.
  it.each([
    ['developer', 'Dev console', false],
    ['balanced', 'Chat with the project assistant', false],
    ['design', 'Visual change', true],
  ] as const)('the %s persona shows the chat', async (override, title, chips) => {
    // The developer row sets no override, so it covers the persona derived from the member's own
    // role in p_dev.
    await setOverride(override === 'developer' ? undefined : override);
    await show('p_dev');
    await waitFor(() => expect(screen.getByTestId('home_composer')).toBeTruthy());
    if (title) expect(screen.getByText(title)).toBeTruthy();
    if (chips) {
      await waitFor(() => expect(screen.getByTestId('home_template_row')).toBeTruthy());
      expect(screen.getAllByText(/^(Edit copy|Add element|Unrelated)$/).map((t) => t.props.children)).toEqual(['Edit copy', 'Add element']);
    } else {
      // There is no event to wait for when something should stay absent. The pause gives the
      // templates time to arrive, so that the check does not pass merely because it ran early.
      await settleScreen(100);
      expect(screen.queryByTestId('home_template_row')).toBeNull();
    }
  });

  it('a chip replaces the composer’s text with its title and a full-width colon, and sends nothing', async () => {
    await setOverride('marketing');
    await show('p_dev');
    await waitFor(() => expect(screen.getByTestId('home_template_edit_copy')).toBeTruthy());
    // The draft is there to show that the chip replaces the text: appending would leave "draft" in
    // front of the title.
    fireEvent.changeText(screen.getByTestId('home_composer'), 'draft');
    fireEvent.press(screen.getByTestId('home_template_edit_copy'));
    expect(screen.getByTestId('home_composer').props.value).toBe('Edit copy：');
    // The caret lands after the colon: "Edit copy" has 9 characters and the full-width colon is 1
    // more, so both ends are 10.
    expect(screen.getByTestId('home_composer').props.selection).toEqual({ start: 10, end: 10 });
    expect(env.peer.requestsTo('POST', '/api/projects/p_dev/agent/dispatch')).toHaveLength(0);
  });

  it('a content persona whose templates match none shows no chips and still sends', async () => {
    // Takes the place of the list set before each test and leaves just the template that gets no
    // chip.
    setDispatchTemplates(env.peer.state, [{ id: 'unrelated', title: 'Unrelated' }]);
    await setOverride('ops');
    await show('p_dev');
    await waitFor(() => expect(screen.getByTestId('home_composer')).toBeTruthy());
    await settleScreen(100);
    expect(screen.queryByTestId('home_template_row')).toBeNull();
    fireEvent.changeText(screen.getByTestId('home_composer'), 'Change the banner');
    fireEvent.press(screen.getByTestId('home_send'));
    await waitFor(() => expect(env.peer.requestsTo('POST', '/api/projects/p_dev/agent/dispatch')).toHaveLength(1));
  });

  it('a product override shows the co-creation body and keeps the conversation for when it is removed', async () => {
    scriptProjectAgent(env.peer.state, 1);
    await show('p_dev');
    await waitFor(() => expect(screen.getByTestId('home_composer')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('home_composer'), 'Hello agent');
    // This is the event the native composerSubmitProps answers through onSubmitEditing; the web
    // variant reacts to a key press instead.
    fireEvent(screen.getByTestId('home_composer'), 'submitEditing');
    await waitFor(() => expect(screen.getByText(agentReplyTexts.join('\n'))).toBeTruthy());

    // The override replaces the chat body with the co-creation body, which unmounts the chat. The
    // messages can return afterwards because they are held by the project's home controller,
    // outside the component.
    await setOverride('pm');
    await waitFor(() => expect(screen.getByTestId('cocreate_prompt')).toBeTruthy());
    expect(screen.queryByTestId('home_composer')).toBeNull();
    await setOverride(undefined);
    await waitFor(() => expect(screen.getByText('Hello agent')).toBeTruthy());
    expect(screen.getByText(agentReplyTexts.join('\n'))).toBeTruthy();
  });
});

describe('HomePage after a failed re-read of the project list', () => {
  it('keeps the member’s role: the co-creation body with its typed prompt, and the approvals entry', async () => {
    // The pm role alone selects the co-creation body here, with no override, so the layout depends
    // on the role read from the project list.
    addProject(env.peer.state, { id: 'p_pm', name: 'Product project', roles: { u_demo: 'pm' } });
    await show('p_pm');
    await waitFor(() => expect(screen.getByTestId('cocreate_prompt')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('cocreate_prompt'), 'A dark mode for the board');

    // Replaced after the first successful read, so the list is already cached when later reads
    // fail. A failed refetch leaves the cached data in place but turns the query status to error.
    env.peer.route('GET', '/api/m/v1/projects', () => ({ status: 503, body: { detail: 'down' } }));
    await act(async () => {
      await env.container.queryClient.refetchQueries({ queryKey: projectKeys.list });
    });
    // Makes sure the refetch really failed; otherwise the checks below would pass without testing
    // anything.
    expect(env.container.queryClient.getQueryState(projectKeys.list)?.status).toBe('error');
    await settleScreen(50);
    expect(screen.getByTestId('cocreate_prompt').props.value).toBe('A dark mode for the board');
    expect(screen.queryByTestId('home_composer')).toBeNull();

    // The second half looks up another project's role while the list query is in error, then fails
    // a further read. The approvals entry has to survive both, since the cached list still says
    // owner.
    await switchTo('p_own');
    await waitFor(() => expect(screen.getByTestId('approvals_entry')).toBeTruthy());
    await act(async () => {
      await env.container.queryClient.refetchQueries({ queryKey: projectKeys.list });
    });
    await settleScreen(50);
    expect(screen.getByTestId('approvals_entry')).toBeTruthy();
  });
});

describe('HomePage conversation', () => {
  it('disables the composer while dispatching and streaming, then shows the reply and the changed files', async () => {
    scriptProjectAgent(env.peer.state, 30);
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    // Holding the dispatch separates two phases that would otherwise blur: waiting for the request
    // to be accepted, and streaming the reply.
    env.peer.wrap('POST', '/api/projects/:projectId/agent/dispatch', (next): Handler => async (req, p) => {
      await gate;
      return next(req, p);
    });
    await show('p_dev');
    await waitFor(() => expect(screen.getByTestId('home_composer')).toBeTruthy());
    const hint = 'Tech instruction: continue / switch to X / write tests first…';

    // Text of spaces alone is not sent, and the field keeps it unchanged.
    fireEvent.changeText(screen.getByTestId('home_composer'), '   ');
    fireEvent.press(screen.getByTestId('home_send'));
    expect(screen.getByTestId('home_composer').props.value).toBe('   ');

    fireEvent.changeText(screen.getByTestId('home_composer'), '  Speed up the board  ');
    fireEvent.press(screen.getByTestId('home_send'));
    await settleScreen();
    // The field is cleared and locked while the request is still held, and the message appears
    // without its outer spaces.
    expect(screen.getByTestId('home_composer').props.value).toBe('');
    expect(screen.getByTestId('home_composer').props.editable).toBe(false);
    expect(screen.getByTestId('home_composer').props.placeholder).toBe(hint);
    expect(screen.getByTestId('home_reply_waiting')).toBeTruthy();
    expect(screen.getByText('Speed up the board')).toBeTruthy();

    release();
    // The placeholder tells the phases apart: it stays the persona's hint during the dispatch and
    // changes once the reply streams.
    await waitFor(() => expect(screen.getByTestId('home_composer').props.placeholder).toBe('AI is replying…'));
    expect(screen.getByTestId('home_send').props.accessibilityState?.disabled).toBe(true);
    // The field becoming editable marks the end of the stream, so the reply, the file list and the
    // restored hint can be checked straight after it.
    await waitFor(() => expect(screen.getByTestId('home_composer').props.editable).toBe(true));
    expect(screen.getByText(agentReplyTexts.join('\n'))).toBeTruthy();
    expect(screen.getByTestId('home_changed_files').props.children).toBe(`2 file(s) changed: ${agentChangedPaths.join(', ')}`);
    expect(screen.getByTestId('home_composer').props.placeholder).toBe(hint);
  });

  it('a reply that streams while another project is shown lands in its own project', async () => {
    scriptProjectAgent(env.peer.state, 20);
    await show('p_dev');
    await waitFor(() => expect(screen.getByTestId('home_composer')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('home_composer'), 'For the dev project');
    fireEvent.press(screen.getByTestId('home_send'));
    // Waiting for the streaming placeholder makes sure the switch below happens in the middle of a
    // reply, not before it starts or after it ends.
    await waitFor(() => expect(screen.getByTestId('home_composer').props.placeholder).toBe('AI is replying…'));

    await switchTo('p_own');
    await waitFor(() => expect(screen.getByTestId('workbench_chat_empty')).toBeTruthy());
    // The dev conversation is off screen now, so its end is read from that project's controller.
    // Controllers are kept per project, which lets the stream finish while p_own is shown.
    const dev = env.container.read(homeControllerProvider).of('p_dev');
    await waitFor(() => expect(dev.state.streaming).toBe(false));
    expect(screen.queryByText('For the dev project')).toBeNull();

    await switchTo('p_dev');
    await waitFor(() => expect(screen.getByText(agentReplyTexts.join('\n'))).toBeTruthy());
    expect(screen.getByText('For the dev project')).toBeTruthy();
    // Checked on the state as well, because a message stored under the wrong project need not be
    // visible on the current screen.
    expect(env.container.read(homeControllerProvider).of('p_own').state.messages).toEqual([]);
  });

  it('shows a failed dispatch as an error strip and keeps the prompt', async () => {
    env.peer.route('POST', '/api/projects/:projectId/agent/dispatch', () => ({ status: 403, body: { detail: 'no' } }));
    await show('p_dev', zh);
    await waitFor(() => expect(screen.getByTestId('home_composer')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('home_composer'), '修一下');
    fireEvent.press(screen.getByTestId('home_send'));
    await waitFor(() => expect(screen.getByTestId('home_error')).toBeTruthy());
    expect(screen.getByTestId('home_error').props.children).toBe(zh.errorForbidden);
    // getByText matches text elements and not input values, so the prompt is found in the
    // conversation although its dispatch was refused.
    expect(screen.getByText('修一下')).toBeTruthy();
    expect(screen.queryByTestId('home_reply_waiting')).toBeNull();
    // The list has just re-rendered: its batched cell update runs on a timer, inside act here.
    await settleScreen(100);
  });

  it('lists changed files in Chinese with the count', async () => {
    const home = env.container.read(homeControllerProvider).of('p_dev');
    // Puts a finished exchange straight into the controller before the page mounts, so no agent
    // run is needed. The spread keeps the other state fields as they were.
    home.store.setState({ ...home.state, messages: [{ isUser: true, content: 'x' }], changedFiles: ['a.ts', 'b.ts'] });
    await show('p_dev', zh);
    await waitFor(() => expect(screen.getByTestId('home_changed_files').props.children).toBe('改动文件 2 个：a.ts、b.ts'));
  });
});

describe('HomePage app bar', () => {
  // The capitalised "Owner" row pins the exact comparison: a role that differs only in case gets
  // no entry.
  it.each([
    ['owner', true],
    ['admin', true],
    ['Owner', false],
    ['member', false],
  ])('the approvals entry for the role %s: %s', async (role, shown) => {
    addProject(env.peer.state, { id: 'p_x', name: 'X', roles: { u_demo: role } });
    // The fixed override gives all rows the same persona, so a difference in the entry can come
    // only from the project role.
    await setOverride('developer');
    await show('p_x');
    // The project name comes from the project list, as the role does. Once it shows, a hidden
    // entry means the role was refused and not that the list was still loading.
    await waitFor(() => expect(screen.getByText('X')).toBeTruthy());
    await settleScreen(50);
    expect(screen.queryByTestId('approvals_entry') !== null).toBe(shown);
    expect(screen.getByTestId('inbox_bell')).toBeTruthy();
    if (shown) {
      fireEvent.press(screen.getByTestId('approvals_entry'));
      await waitFor(() => expect(screen.getByText('approvals page')).toBeTruthy());
    }
  });

  it.each([
    ['English', undefined, 'My approvals'],
    ['Chinese', zh, '待我审批'],
  ])('the approvals entry names itself in a tooltip (%s)', async (_name, l10n, tooltip) => {
    await show('p_own', l10n);
    await waitFor(() => expect(screen.getByTestId('approvals_entry')).toBeTruthy());
    // The same words are already the button's accessibility label, but queryByText does not look
    // at labels, so nothing is found until the tooltip opens.
    expect(screen.queryByText(tooltip)).toBeNull();
    await act(async () => {
      fireEvent(screen.getByTestId('approvals_entry'), 'longPress');
      // The wait stays inside act so that a tooltip opened by a timer updates the screen there.
      await new Promise((ok) => setTimeout(ok, 600));
    });
    await waitFor(() => expect(screen.getByText(tooltip)).toBeTruthy());
  });
});
