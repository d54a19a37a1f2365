/*
 * Renders single message rows against a local peer server and checks what a row shows, which
 * actions it offers and which requests those actions send. `message` builds the row's data, `Host`
 * supplies the callbacks and the modal outlet, and `show` renders it and lets it settle. Callbacks
 * are recorded in the shared `calls` object, which `show` empties, so a test has to render before
 * it reads them. Requests are read back from the peer in `env`, which is assigned before each test
 * and stopped after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';


import { useModalPresenter } from '@/core/widgets/modal_presenter';
import type { ChannelMessage } from '@/data/channels/channel_models';
import { formatSize, iconForMime } from '@/features/channels/message_content';
import { MessageModalsContext, MessageTile, type MessageTileProps } from '@/features/channels/message_tile';
import { type AppLocalizations, appLocalizationsEn as en } from '@/l10n/app_localizations';

import { renderScreen, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addChannel, addChannelMessage } from '../../../peer/routes/channels';
import { addProject, projectsData } from '../../../peer/routes/projects';

/**
 * The blank makes this an id that needs encoding in a URL; the paths expected below hold it in its
 * plain form.
 */
const channelId = 'ch 1';
const me = 'u_demo';

let env: ScreenPeer;

beforeEach(async () => {
  // Must come first: the channel and the message are added to the state of the peer started here.
  env = await startScreenPeer();
  addChannel(env.peer.state, { id: channelId, project_id: 'p_demo' });
  // The peer's counterpart of the default `message()`: same id, channel, sender and content, so
  // deletes and reactions sent from the row refer to a message the peer holds.
  addChannelMessage(env.peer.state, { id: 'm1', channel_id: channelId, user_id: me, content: 'hello' });
});

afterEach(() => stopScreenPeer(env));

/**
 * The default is a sent human text by the current user, not deleted, edited or reacted to.
 * `changes` is spread last, so a test names just the fields that matter to it.
 */
function message(changes: Partial<ChannelMessage> = {}): ChannelMessage {
  return {
    id: 'm1',
    channelId,
    senderKind: 'human',
    userId: me,
    agentId: null,
    kind: 'text',
    content: 'hello',
    attachmentJson: null,
    status: 'sent',
    createdAt: new Date(1000),
    replyTo: null,
    editedAt: null,
    deletedAt: null,
    reactions: null,
    updatedAt: new Date(1000),
    ...changes,
  };
}

/**
 * Filled by the callbacks of `Host`. Reply and edit keep the message itself, mentions keep a short
 * label such as "member u_ada".
 */
const calls = { reply: [] as ChannelMessage[], edit: [] as ChannelMessage[], mentioned: [] as string[] };

/**
 * Puts the presenter into the context and renders its outlet beside the tile, so that menus and
 * dialogs opened by the row appear in the same tree and the queries can find them. `props` is
 * spread after the defaults, so a key passed as undefined replaces its default too:
 * `currentUserId: undefined` really removes the user.
 */
function Host(props: Partial<MessageTileProps> & { message: ChannelMessage }) {
  const { presenter, outlet } = useModalPresenter();
  return (
    <MessageModalsContext.Provider value={presenter}>
      <MessageTile
        channelId={channelId}
        projectId={undefined}
        replyTarget={undefined}
        currentUserId={me}
        onReply={(m) => calls.reply.push(m)}
        onEdit={(m) => calls.edit.push(m)}
        onMentionMember={(m) => calls.mentioned.push(`member ${m.userId}`)}
        onMentionAgent={(a) => calls.mentioned.push(`agent ${a.id}`)}
        {...props}
      />
      {outlet}
    </MessageModalsContext.Provider>
  );
}

/**
 * Starts from empty records, renders and waits for the screen to settle. A test that calls this
 * twice unmounts in between, so that its queries don't meet the first row.
 */
async function show(props: Partial<MessageTileProps> & { message: ChannelMessage }, l10n: AppLocalizations = en) {
  calls.reply = [];
  calls.edit = [];
  calls.mentioned = [];
  renderScreen(<Host {...props} />, env.container, l10n);
  await settleScreen();
}

/**
 * The menu is reached by a long press on the row's content, found by the message id.
 */
async function openMenu(id = 'm1') {
  fireEvent(screen.getByTestId(`message_content_${id}`), 'longPress');
  await settleScreen();
}

/**
 * Reports which of the four rows are present, in the order of this list. It therefore says nothing
 * about their order on the screen.
 */
const menuRows = () => ['reply', 'react', 'edit', 'delete'].filter((r) => screen.queryByTestId(`message_menu_${r}`) !== null);

describe('what a row shows', () => {
  it.each([
    ['text', { kind: 'text' }],
    ['session', { kind: 'session' }],
    ['image', { kind: 'image', attachmentJson: { url: 'https://x.test/a.png' } }],
  ])('a deleted %s message shows only the placeholder', async (_, changes) => {
    // The message also carries a reply and an edit time, so the missing quote and mark show that
    // deletion overrides them, whatever the kind.
    await show({ message: message({ ...changes, deletedAt: new Date(2000), replyTo: 'm0', editedAt: new Date(1500) }) });
    expect(screen.getByText('Message deleted')).toBeTruthy();
    expect(screen.queryByTestId('message_avatar')).toBeNull();
    expect(screen.queryByTestId('message_reply_quote')).toBeNull();
    expect(screen.queryByText('edited')).toBeNull();
    expect(screen.queryByTestId('session_card')).toBeNull();
  });

  it('shows a human text as plain text, with the edited mark', async () => {
    await show({ message: message({ content: '**not bold** @ada', editedAt: new Date(2000) }) });
    // A string query matches the full text, so this passes only if the asterisks and the mention
    // reach the screen unaltered.
    expect(screen.getByText('**not bold** @ada')).toBeTruthy();
    expect(screen.getByText('edited')).toBeTruthy();
  });

  it.each([
    ['finished', 'sent'],
    ['streaming', 'streaming'],
  ])('shows a %s agent’s text as it stands: no markdown, no image loaded', async (_, status) => {
    // The content mixes bold marks, an image link and a backslash, written twice because of the
    // template literal. One match for the full string means that none of it was interpreted or
    // split up.
    const content = '**Build** done ![chart](https://x.test/c.png) ¯\\_(ツ)_/¯';
    await show({ message: message({ senderKind: 'agent', userId: null, agentId: 'ag1', content, status }) });
    expect(screen.getByText(content)).toBeTruthy();
    expect(screen.queryByTestId('safe_markdown_image_placeholder')).toBeNull();
  });

  it('shows a session message as its card, without avatar or menu', async () => {
    await show({ message: message({ kind: 'session', senderKind: 'agent', attachmentJson: { status: 'running' } }) });
    expect(within(screen.getByTestId('session_card')).getByText('Agent session')).toBeTruthy();
    // The message's own status is still "sent" here, so this word comes from the attachment.
    expect(screen.getByText('running')).toBeTruthy();
    expect(screen.queryByTestId('message_avatar')).toBeNull();
  });

  it('shows a streaming agent message with only the spinner and label while it has no text', async () => {
    await show({ message: message({ senderKind: 'agent', userId: null, agentId: 'ag1', content: '', status: 'streaming' }) });
    expect(screen.getByTestId('agent_streaming')).toBeTruthy();
    expect(screen.getByText('思考中…')).toBeTruthy();
  });

  it('shows a finished agent message without text as no bubble, keeping avatar and chips', async () => {
    // With no text and a status other than "streaming", `AgentTextMessage` returns null. The
    // avatar and the chip belong to the row around it and must remain.
    await show({
      message: message({ senderKind: 'agent', userId: null, agentId: 'ag1', content: '', reactions: { '👍': ['u2'] } }),
    });
    expect(screen.queryByTestId('agent_streaming')).toBeNull();
    expect(screen.getByTestId('message_avatar')).toBeTruthy();
    expect(screen.getByText('👍 1')).toBeTruthy();
  });

  it.each([
    ['no address', {}],
    ['an address that is not http(s)', { url: 'file:///etc/passwd' }],
  ])('shows the broken-image placeholder for %s', async (_, attachment) => {
    // Both rows fail `isWebAddress`: the first has no `url` at all, the second has a scheme other
    // than http(s). The tile then renders `BrokenImage` without trying to load anything.
    await show({ message: message({ kind: 'image', attachmentJson: attachment }) });
    expect(screen.getByTestId('message_image_broken')).toBeTruthy();
    expect(screen.queryByTestId('message_image')).toBeNull();
  });

  it('shows an image from its https address, then the placeholder when it fails', async () => {
    await show({ message: message({ kind: 'image', content: 'caption', attachmentJson: { url: 'https://x.test/a.png' } }) });
    expect(screen.getByTestId('message_image').props.source).toEqual({ uri: 'https://x.test/a.png' });
    expect(screen.getByText('caption')).toBeTruthy();
    // Calls the image's `onError`, which sets the tile's `failed` state. The surrounding `act`
    // lets the new state render before the next query.
    await act(async () => fireEvent(screen.getByTestId('message_image'), 'error'));
    expect(screen.getByTestId('message_image_broken')).toBeTruthy();
  });

  it('names a file by the last segment of its key and shows its size and type', async () => {
    // The name is what follows the last "/" of the key, "report.pdf", so the content is not used.
    // The size line is 2048 / 1024 = 2.0, read as "2.0 KB".
    await show({
      message: message({ kind: 'file', content: 'ignored', attachmentJson: { r2_key: 'a/b/report.pdf', url: 'https://x.test/r', mime: 'application/pdf', size: 2048 } }),
    });
    const file = screen.getByTestId('message_file');
    expect(within(file).getByText('report.pdf')).toBeTruthy();
    expect(within(file).getByText('2.0 KB')).toBeTruthy();
    expect(within(file).getByTestId('file_icon_file-pdf-box')).toBeTruthy();
    expect(within(file).getByTestId('file_open_icon')).toBeTruthy();
  });

  it('shows a bare file with an empty title, no size and the generic icon, not tappable', async () => {
    // Each part takes its fallback: the name becomes the empty content, the type the generic one,
    // and the size 0, for which no line is drawn.
    await show({ message: message({ kind: 'file', content: '', attachmentJson: {} }) });
    const file = screen.getByTestId('message_file');
    expect(within(file).getByTestId('file_icon_file-outline')).toBeTruthy();
    // Sizes end in "B", "KB" or "MB", so this pattern would find one in whatever unit.
    expect(within(file).queryByText(/B$/)).toBeNull();
    expect(within(file).queryByTestId('file_open_icon')).toBeNull();
    expect(file.props.accessibilityState?.disabled).toBe(true);
  });

  // The first three addresses carry a scheme other than http(s) and the last has none. The tile
  // decides with the same check that `openUrl` applies, so a row never offers an address that
  // would then be ignored.
  it.each(['javascript:alert(1)', 'file:///sdcard/a.pdf', 'intent://x', 'not an address'])(
    'offers no opening for the address %j, which it would not open',
    async (url) => {
      await show({ message: message({ kind: 'file', content: 'x', attachmentJson: { r2_key: 'a/report.pdf', url } }) });
      const file = screen.getByTestId('message_file');
      expect(within(file).queryByTestId('file_open_icon')).toBeNull();
      expect(file.props.accessibilityState?.disabled).toBe(true);
    },
  );

  it('quotes the replied message, its kind when empty, or "Original message"', async () => {
    await show({ message: message({ replyTo: 'm0' }) });
    expect(screen.getByText('Original message')).toBeTruthy();
    screen.unmount();
    // The content is a single blank, which counts as empty once trimmed, so the quote falls back
    // to the kind.
    await show({ message: message({ replyTo: 'm0' }), replyTarget: message({ id: 'm0', kind: 'image', content: ' ' }) });
    expect(within(screen.getByTestId('message_reply_quote')).getByText('image')).toBeTruthy();
  });
});

describe('avatars', () => {
  // Runs after the outer `beforeEach`, so `env` is already set. It fills the project with two
  // members and one agent for the rows to look up.
  beforeEach(() => {
    addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { [me]: 'owner', u_ada: 'member' } });
    projectsData(env.peer.state).people.set('u_ada', { name: 'ada lovelace', email: 'ada@example.com' });
    projectsData(env.peer.state).agents.set('p_demo', [{ id: 'ag1', name: 'Helper', avatar_url: 'https://x.test/h.png' }]);
  });

  const longPressAvatar = async () => {
    fireEvent(screen.getByTestId('message_avatar'), 'longPress');
    await settleScreen(0);
  };

  // The columns are the props, the expected initial and the recorded mentions. The stored name is
  // "ada lovelace", so the "A" also shows that the initial is raised to upper case. In the last
  // row the same member stays unknown because no project is given.
  it.each<[string, Partial<MessageTileProps> & { message: ChannelMessage }, string, string[]]>([
    ['a known member', { message: message({ userId: 'u_ada' }), projectId: 'p_demo' }, 'A', ['member u_ada']],
    ['an unknown member', { message: message({ userId: 'u_gone' }), projectId: 'p_demo' }, '?', []],
    ['a member without a project', { message: message({ userId: 'u_ada' }) }, '?', []],
  ])('of %s', async (_, props, initial, mentioned) => {
    await show(props);
    // The initial depends on people stored at the peer, so the row gets more time before it is
    // read.
    await settleScreen(100);
    expect(within(screen.getByTestId('message_avatar')).getByText(initial)).toBeTruthy();
    await longPressAvatar();
    expect(calls.mentioned).toEqual(mentioned);
  });

  it('of a known agent shows its picture and mentions it; an unknown one is a robot', async () => {
    await show({ message: message({ senderKind: 'agent', userId: null, agentId: 'ag1' }), projectId: 'p_demo' });
    await settleScreen(100);
    expect(within(screen.getByTestId('message_avatar')).getByTestId('message_avatar_image').props.source).toEqual({ uri: 'https://x.test/h.png' });
    await longPressAvatar();
    expect(calls.mentioned).toEqual(['agent ag1']);
    screen.unmount();
    await show({ message: message({ senderKind: 'agent', userId: null, agentId: 'ag_gone' }), projectId: 'p_demo' });
    await settleScreen(100);
    await longPressAvatar();
    // `show` emptied the record before this row was rendered, so an empty list means that the
    // second long press mentioned nobody.
    expect(calls.mentioned).toEqual([]);
  });
});

describe('sizes and icons', () => {
  // The unit is chosen from the raw byte count before rounding. So 1048575, one byte short of a
  // mebibyte, still reads in KB and rounds up to "1024.0 KB". In the last row 104858 / 1048576 is
  // just over 0.1, which gives "5.1 MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // The 7z type is recognised by the word "compressed" inside it, not by its beginning. An image
  // type has no icon of its own here and gets the generic one.
  it.each([
    ['application/pdf', 'file-pdf-box'],
    ['text/plain', 'file-document-outline'],
    ['application/zip', 'folder-zip-outline'],
    ['application/x-7z-compressed', 'folder-zip-outline'],
    ['image/png', 'file-outline'],
    ['application/octet-stream', 'file-outline'],
  ])('%s shows %s', (mime, icon) => {
    expect(iconForMime(mime)).toBe(icon);
  });
});

describe('the message menu', () => {
  // Edit and delete need a human sender as well as the matching user id; the last row has the id
  // but an agent as its sender. The kind makes no difference between the two own rows.
  it.each<[string, Partial<ChannelMessage>, string[]]>([
    ['own text', {}, ['reply', 'react', 'edit', 'delete']],
    ['own image', { kind: 'image', content: '' }, ['reply', 'react', 'edit', 'delete']],
    ['another member’s text', { userId: 'u_lin' }, ['reply', 'react']],
    ['an agent’s text carrying my user id', { senderKind: 'agent', agentId: 'ag1' }, ['reply', 'react']],
  ])('on %s offers %j', async (_, changes, rows) => {
    await show({ message: message(changes) });
    await openMenu();
    expect(menuRows()).toEqual(rows);
  });

  it('offers no edit without a signed-in member', async () => {
    // The explicit undefined replaces the default user of `Host`, so the message no longer counts
    // as one's own.
    await show({ message: message(), currentUserId: undefined });
    await openMenu();
    expect(menuRows()).toEqual(['reply', 'react']);
  });

  it('hands reply and edit to the screen', async () => {
    await show({ message: message() });
    await openMenu();
    fireEvent.press(screen.getByTestId('message_menu_edit'));
    await settleScreen();
    expect(calls.edit.map((m) => m.id)).toEqual(['m1']);
    // Choosing a row must close the menu; the test then opens it again for the reply.
    expect(screen.queryByTestId('message_menu')).toBeNull();
    await openMenu();
    fireEvent.press(screen.getByTestId('message_menu_reply'));
    expect(calls.reply.map((m) => m.id)).toEqual(['m1']);
  });

  it('deletes only after the confirmation', async () => {
    const path = `/api/channels/${channelId}/messages/m1`;
    await show({ message: message() });
    await openMenu();
    fireEvent.press(screen.getByTestId('message_menu_delete'));
    await settleScreen();
    expect(screen.getByText("This can't be undone. The message will be removed for everyone.")).toBeTruthy();
    // Two ways of declining are tried, the cancel button here and a tap on the backdrop below,
    // before the delete is confirmed.
    fireEvent.press(screen.getByTestId('delete_cancel'));
    await settleScreen();
    await openMenu();
    fireEvent.press(screen.getByTestId('message_menu_delete'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('delete_backdrop'));
    await settleScreen();
    expect(screen.queryByTestId('delete')).toBeNull();
    // Checked before the confirmation, so the single request counted at the end can come from
    // nothing but the confirm button.
    expect(env.peer.requestsTo('DELETE', path)).toHaveLength(0);

    await openMenu();
    fireEvent.press(screen.getByTestId('message_menu_delete'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('delete_confirm'));
    await settleScreen(80);
    expect(env.peer.requestsTo('DELETE', path)).toHaveLength(1);
  });

  it('says why a delete failed', async () => {
    // Replaces the delete answer for this test. The body is empty, so the sentence on the screen
    // must follow from the status and not from text sent by the peer.
    env.peer.route('DELETE', '/api/channels/:channelId/messages/:messageId', () => ({ status: 403, body: {} }));
    await show({ message: message() });
    await openMenu();
    fireEvent.press(screen.getByTestId('message_menu_delete'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('delete_confirm'));
    await settleScreen(80);
    expect(screen.getByText("You don't have permission to do that")).toBeTruthy();
  });
});

describe('reactions', () => {
  const reactionsPath = `/api/channels/${channelId}/messages/m1/reactions`;

  it('shows one chip per emoji that has reactions, selected when mine', async () => {
    await show({ message: message({ reactions: { '👍': [me, 'u2'], '😂': [], '😮': ['u2'] } }) });
    expect(screen.getByTestId('reaction_👍 2').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('reaction_😮 1').props.accessibilityState.selected).toBe(false);
    expect(screen.queryByText(/😂/)).toBeNull();
  });

  it('shows no chip area when every entry is empty', async () => {
    await show({ message: message({ reactions: { '😂': [] } }) });
    expect(screen.queryByTestId('message_reactions')).toBeNull();
  });

  it('removes my reaction with a tap and ignores a second tap while the first is in flight', async () => {
    // The promise runs its function at once, so `release` is set before it is used; the "!" tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Holds the delete until `release` is called, then passes it on to the regular handler. This
    // keeps the request in flight long enough for a second tap.
    env.peer.wrap('DELETE', '/api/channels/:channelId/messages/:messageId/reactions', (next) => async (req, peer) => {
      await held;
      return next(req, peer);
    });
    await show({ message: message({ reactions: { '👍': [me] } }) });
    fireEvent.press(screen.getByTestId('reaction_👍 1'));
    await settleScreen();
    // The chip is disabled while its request runs, which is what makes the second tap below have
    // no effect.
    expect(screen.getByTestId('reaction_👍 1').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('reaction_👍 1'));
    release();
    await settleScreen(80);
    const sent = env.peer.requestsTo('DELETE', reactionsPath);
    expect(sent.map((r) => r.query.emoji)).toEqual(['👍']);
    // Without this check a second tap taken as adding the reaction again would go unnoticed.
    expect(env.peer.requestsTo('POST', reactionsPath)).toHaveLength(0);
    // The chip still reads 1 because `Host` keeps passing the same message; what changes is that
    // it can be tapped again.
    expect(screen.getByTestId('reaction_👍 1').props.accessibilityState.disabled).toBe(false);
  });

  it('adds from the emoji sheet even when I already reacted with it', async () => {
    // My reaction is already there, so a tap on the chip would remove it. The sheet must send an
    // add all the same.
    await show({ message: message({ reactions: { '👍': [me] } }) });
    await openMenu();
    fireEvent.press(screen.getByTestId('message_menu_react'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('emoji_👍'));
    await settleScreen(80);
    // Adding carries the emoji in the body, while removing carries it in the query.
    expect(env.peer.requestsTo('POST', reactionsPath).map((r) => r.body)).toEqual([{ emoji: '👍' }]);
    expect(env.peer.requestsTo('DELETE', reactionsPath)).toHaveLength(0);
  });
});
