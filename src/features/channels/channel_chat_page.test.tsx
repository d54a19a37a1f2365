/*
 * Drives the channel chat screen end to end: the real page is rendered against a test peer that
 * answers its HTTP calls and against a local message database. A test seeds the peer or the
 * database, opens the chat, acts through test ids, then checks what is on screen and which
 * requests the peer recorded. The shared `env` ties these together, so `setUp` has to run before
 * any seeding and before `open`. Row drawing is counted through a wrapped message tile, which one
 * test uses to check that a live change redraws a single row.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { setErrorReporter } from '@/core/util/report_error';
import { shrugText } from '@/features/channels/message_text';

import { cachedChannel, cachedMessage, demoUserId, closeChannelScreen, openChannelChat, settleFor, startChannelScreen, stopChannelScreen, waitInAct, type ChannelScreenEnv } from '@test/channel_test_support';
import { asAndroid, driveKeyboard, paddingBottomOf } from '@test/keyboard_test_support';
import { tooltipOf } from '@test/screen_test_support';

import { addChannel, addChannelMessage, publishChannelEvent, setChannelFile } from '../../../peer/routes/channels';
import { addProject, projectsData } from '../../../peer/routes/projects';

// Counts how often each row is drawn, by its message's text.
const mockRowRenders = new Map<string, number>();
// Jest lifts this call above the imports, so the factory must load what it needs with
// `requireActual` and may only name outer variables that begin with `mock`. The map is touched
// only when a row is drawn, by which time it has been created.
jest.mock('@/features/channels/message_tile', () => {
  const actual = jest.requireActual('@/features/channels/message_tile');
  const { memo } = jest.requireActual('react');
  // The exported tile is a memo component; `type` is the plain function inside it. Calling that
  // function within a new memo keeps unchanged rows from being drawn again while each real draw
  // passes through the counter. The new memo compares props shallowly.
  const inner = actual.MessageTile.type;
  return {
    ...actual,
    MessageTile: memo((props: { message: { content: string } }) => {
      mockRowRenders.set(props.message.content, (mockRowRenders.get(props.message.content) ?? 0) + 1);
      return inner(props);
    }),
  };
});

/**
 * The space makes this an id that must be escaped in a URL. The expected paths below spell it with
 * the plain space.
 */
const channelId = 'ch 1';
const messagesPath = `/api/channels/${channelId}/messages`;

/**
 * Replaced by each `setUp` and read by the cleanup after each test, so a test that skips `setUp`
 * would clean up an environment that is stale or undefined.
 */
let env: ChannelScreenEnv;

/**
 * Leaving `projectId` out and passing it as undefined are different cases: the first gives a
 * screen titled "#general", the second one without an active project, titled "#".
 */
async function setUp(options: { projectId?: string | undefined } = {}) {
  env = await startChannelScreen(options);
  addChannel(env.peer.state, { id: channelId, project_id: 'p_demo', name: 'general' });
}

// Real timers come back first, so that the awaited steps below cannot hang on a faked clock. The
// screen is closed before the environment it talks to is stopped.
afterEach(async () => {
  jest.useRealTimers();
  await closeChannelScreen();
  await stopChannelScreen(env);
});

async function open() {
  await openChannelChat(env, channelId);
}

const settleScreen = settleFor;

const composer = () => screen.getByTestId('chat_composer');

async function type(text: string) {
  fireEvent.changeText(composer(), text);
  await settleScreen(0);
}

/**
 * Waits after the tap so that the request and the redraw that follows it are done before a test
 * looks at either.
 */
async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat_send'));
  });
  await settleScreen(120);
}

const posted = () => env.peer.requestsTo('POST', messagesPath).map((r) => r.body);

describe('ChannelChatPage', () => {
  // Undoes spies only; the module mock that counts row draws holds no Jest mock functions and
  // stays in place for all tests.
  afterEach(() => jest.restoreAllMocks());

  it('keeps the composer above the Android keyboard', async () => {
    asAndroid();
    await setUp();
    await open();
    expect(paddingBottomOf(screen.getByTestId('chat_composer_bar'))).toBe(6);
    driveKeyboard(320);
    // The keyboard's height is added to the bar's own padding of 6, giving 326, and does not
    // replace it.
    expect(paddingBottomOf(screen.getByTestId('chat_composer_bar'))).toBe(6 + 320);
    driveKeyboard(null);
    expect(paddingBottomOf(screen.getByTestId('chat_composer_bar'))).toBe(6);
  });

  it('shows the cached messages at once, before the server answers', async () => {
    await setUp();
    await env.db.upsertChannels([cachedChannel(channelId, 'p_demo', 10, { name: 'general' })]);
    await env.db.upsertMessages([cachedMessage('m1', channelId, 1, { content: 'from the cache' })]);
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Holds back the sync answer until `release` is called, so whatever is on screen before that
    // can only have come from the database.
    env.peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, peer) => {
      await held;
      return next(req, peer);
    });
    await open();
    expect(screen.getByText('from the cache')).toBeTruthy();
    expect(screen.getByText('#general')).toBeTruthy();
    expect(composer().props.placeholder).toBe('Message #general');
    // Lets the held request finish, so it is not left waiting when the screen and the peer are
    // shut down.
    release();
  });

  it('sends the text, shows it when the server publishes it, and marks the channel read once', async () => {
    await setUp();
    await open();
    await type('hello there');
    await press();
    expect(posted()).toEqual([{ kind: 'text', content: 'hello there' }]);
    expect(composer().props.value).toBe('');
    await waitInAct(() => expect(screen.getByText('hello there')).toBeTruthy());
    expect(env.peer.requestsTo('POST', `/api/channels/${channelId}/read`)).toHaveLength(1);
  });

  it('sends nothing for blanks and keeps them in the composer', async () => {
    await setUp();
    await open();
    await type('   ');
    await press();
    expect(posted()).toEqual([]);
    expect(composer().props.value).toBe('   ');
  });

  it('rewrites a slash command of a new message but saves an edit as typed', async () => {
    await setUp();
    addChannelMessage(env.peer.state, { id: 'm1', channel_id: channelId, user_id: demoUserId, content: 'old text' });
    await open();
    await waitInAct(() => expect(screen.getByText('old text')).toBeTruthy());

    await type('/');
    expect(screen.getByTestId('slash_picker')).toBeTruthy();
    fireEvent.press(screen.getByTestId('slash_shrug'));
    await settleScreen(0);
    // The trailing space ends the command name, and the picker closes with it.
    expect(composer().props.value).toBe('/shrug ');
    expect(screen.queryByTestId('slash_picker')).toBeNull();
    await press();
    expect(posted()).toEqual([{ kind: 'text', content: shrugText }]);

    fireEvent(screen.getByTestId('message_content_m1'), 'longPress');
    await settleScreen();
    fireEvent.press(screen.getByTestId('message_menu_edit'));
    await settleScreen();
    expect(composer().props.value).toBe('old text');
    expect(screen.getByTestId('edit_bar')).toBeTruthy();
    await type('/shrug');
    await press();
    // The same command that went out as the shrug text in a new message is stored literally when
    // it is an edit.
    expect(env.peer.requestsTo('PATCH', `${messagesPath}/m1`).map((r) => r.body)).toEqual([{ content: '/shrug' }]);
    expect(screen.queryByTestId('edit_bar')).toBeNull();
  });

  it('puts a failed "/me" back as typed, says why, and keeps the reply target', async () => {
    await setUp();
    addChannelMessage(env.peer.state, { id: 'm1', channel_id: channelId, user_id: 'u_lin', content: 'question?' });
    await open();
    await waitInAct(() => expect(screen.getByText('question?')).toBeTruthy());
    fireEvent(screen.getByTestId('message_content_m1'), 'longPress');
    await settleScreen();
    fireEvent.press(screen.getByTestId('message_menu_reply'));
    await settleScreen();
    expect(within(screen.getByTestId('reply_bar')).getByText('Replying to question?')).toBeTruthy();
    expect(within(screen.getByTestId('reply_bar')).getByLabelText('Cancel')).toBeTruthy();

    // The refusal comes after the rewriting of "/me", so the text put back must be the typed one.
    // Its double space would reveal a version that had been trimmed or rebuilt.
    env.peer.route('POST', '/api/channels/:channelId/messages', () => ({ status: 403, body: {} }));
    await type('/me  waves');
    await press();
    expect(composer().props.value).toBe('/me  waves');
    expect(screen.getByText("You don't have permission to do that")).toBeTruthy();
    expect(screen.getByTestId('reply_bar')).toBeTruthy();

    // Takes the place of the refusal, so a second tap sends the restored text and the reply bar
    // closes only now, on success.
    env.peer.route('POST', '/api/channels/:channelId/messages', () => ({ status: 201, body: { id: 'x', channel_id: channelId } }));
    await press();
    expect(screen.queryByTestId('reply_bar')).toBeNull();
  });

  it('leaves edit mode for a reply but keeps the edit text', async () => {
    await setUp();
    addChannelMessage(env.peer.state, { id: 'm1', channel_id: channelId, user_id: demoUserId, content: 'mine' });
    addChannelMessage(env.peer.state, { id: 'm2', channel_id: channelId, user_id: 'u_lin', content: 'theirs' });
    await open();
    await waitInAct(() => expect(screen.getByText('theirs')).toBeTruthy());
    fireEvent(screen.getByTestId('message_content_m1'), 'longPress');
    await settleScreen();
    fireEvent.press(screen.getByTestId('message_menu_edit'));
    await settleScreen();
    fireEvent(screen.getByTestId('message_content_m2'), 'longPress');
    await settleScreen();
    fireEvent.press(screen.getByTestId('message_menu_reply'));
    await settleScreen();
    expect(screen.queryByTestId('edit_bar')).toBeNull();
    expect(screen.getByTestId('reply_bar')).toBeTruthy();
    expect(composer().props.value).toBe('mine');
  });

  it('offers members, agents and root files for "@", and writes the chosen token', async () => {
    await setUp();
    addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { [demoUserId]: 'owner', u_ada: 'member' } });
    projectsData(env.peer.state).people.set('u_ada', { name: 'Ada Lovelace', email: 'ada@example.com' });
    // The two spaces are deliberate: the name is lowercased and the run of blanks becomes one
    // underscore, giving "code_helper".
    projectsData(env.peer.state).agents.set('p_demo', [{ id: 'ag_1', name: 'Code  Helper' }]);
    setChannelFile(env.peer.state, channelId, 'notes.md', 'x');
    setChannelFile(env.peer.state, channelId, 'docs/a.md', 'x');
    await open();
    await type('hi @');
    // Members, agents and files come from three answers.
    await waitInAct(() => {
      const picker = within(screen.getByTestId('mention_picker'));
      expect(picker.getByText('Ada Lovelace')).toBeTruthy();
      expect(picker.getByText('@agent:code_helper')).toBeTruthy();
      expect(picker.getByText('notes.md')).toBeTruthy();
    });
    const picker = screen.getByTestId('mention_picker');
    // Only files at the root are offered; "docs/a.md" brings in neither itself nor its folder.
    expect(within(picker).queryByText('docs')).toBeNull();
    await type('hi @AD');
    expect(within(screen.getByTestId('mention_picker')).queryByText('notes.md')).toBeNull();
    fireEvent.press(screen.getByTestId('mention_member_u_ada'));
    await settleScreen(0);
    expect(composer().props.value).toBe('hi @ada ');
    expect(screen.queryByTestId('mention_picker')).toBeNull();
  });

  it('without an active project is titled "#" and offers files only', async () => {
    await setUp({ projectId: undefined });
    setChannelFile(env.peer.state, channelId, 'notes.md', 'x');
    await open();
    expect(screen.getByText('#')).toBeTruthy();
    expect(composer().props.placeholder).toBe('Message #');
    await type('@');
    // Gives answers for members time to arrive, so that their absence below means something.
    await settleScreen(150);
    const picker = screen.getByTestId('mention_picker');
    expect(within(picker).getByText('notes.md')).toBeTruthy();
    expect(within(picker).queryByText('Members')).toBeNull();
  });

  it.each([
    ['channel_search', 'Search messages'],
    ['channel_start_session', 'Start agent session'],
    ['channel_more', 'More'],
    ['chat_attachment', '附件'],
    ['chat_send', 'Send'],
  ])('names %s in a tooltip on a long press', async (testID, title) => {
    await setUp();
    await open();
    expect(await tooltipOf(testID)).toBe(title);
  });

  it('starts one agent session at a time', async () => {
    await setUp();
    await open();
    fireEvent.press(screen.getByTestId('channel_start_session'));
    // Pressed again with no wait between, while the first request is still unanswered.
    fireEvent.press(screen.getByTestId('channel_start_session'));
    await settleScreen(120);
    expect(env.peer.requestsTo('POST', `/api/channels/${channelId}/sessions`)).toHaveLength(1);
  });

  it('redraws only the row of a message that a live delta changes', async () => {
    await setUp();
    for (let i = 1; i <= 5; i++) {
      addChannelMessage(env.peer.state, { id: `m${i}`, channel_id: channelId, user_id: 'u_lin', content: `message ${i}`, created_at: new Date(i * 1000).toISOString() });
    }
    await open();
    await waitInAct(() => expect(screen.getByText('message 5')).toBeTruthy());
    await settleScreen(100);
    // Clears the draws made by opening and loading, so the map afterwards holds only what the
    // delta caused.
    mockRowRenders.clear();
    await act(async () => {
      publishChannelEvent(env.peer, channelId, { type: 'channel_message_delta', id: 'm3', delta: ' and more' });
    });
    await waitInAct(() => expect(screen.getByText('message 3 and more')).toBeTruthy());
    await settleScreen(100);
    // Counts are kept by text, so the changed row appears under its new text. Any other redrawn
    // row would add a second entry and fail the comparison.
    expect(Object.fromEntries(mockRowRenders)).toEqual({ 'message 3 and more': 1 });
  });

  it('leaves out a cached message that does not decode, reports it, and goes on showing new ones', async () => {
    await setUp();
    const reported: string[] = [];
    // The setter hands back a function that puts the earlier reporter back; it runs in `finally`
    // so that a failed check does not leave this one installed for later tests.
    const restore = setErrorReporter((_, context) => reported.push(context));
    try {
      await env.db.upsertMessages([
        cachedMessage('m1', channelId, 1, { content: 'first' }),
        cachedMessage('bad', channelId, 2, { content: 'broken', reactionsJson: '{"👍": "u1"}' }),
      ]);
      await open();
      expect(screen.getByText('first')).toBeTruthy();
      expect(screen.queryByText('broken')).toBeNull();
      expect(reported).toContain('cached message bad');
      // Written straight to the database after the bad row was met, which shows that the screen
      // still follows the table.
      await env.db.upsertMessages([cachedMessage('m3', channelId, 3, { content: 'after' })]);
      await waitInAct(() => expect(screen.getByText('after')).toBeTruthy());
    } finally {
      restore();
    }
  });

  it('draws only a window of a channel with 10,000 cached messages', async () => {
    await setUp();
    // Row 0 gets sequence 1 and row 9999 gets 10000, so the newest message is the one expected on
    // screen first.
    const rows = Array.from({ length: 10000 }, (_, i) => cachedMessage(`m${i}`, channelId, i + 1, { content: `row ${i}` }));
    await env.db.upsertMessages(rows);
    await open();
    await waitInAct(() => expect(screen.getByText('row 9999')).toBeTruthy());
    expect(screen.queryByText('row 0')).toBeNull();
    expect(screen.getAllByTestId(/^message_content_/).length).toBeLessThan(200);
    // The list goes on drawing its window in batches (50 ms apart): let it finish inside the test,
    // however long a busy machine takes, until a longer pause passes with no row added.
    for (let drawn = -1; ; ) {
      await settleScreen(150);
      const now = screen.getAllByTestId(/^message_content_/).length;
      if (now === drawn) break;
      drawn = now;
    }
  });
});
