/*
 * Drives the cloud conversation screen through the router, with a peer in the server's place and a
 * recorder in the native web view's. A test seeds sessions on the peer or lets the screen create
 * one, opens the route above a home page, waits for elements or sockets to appear, and then checks
 * the screen, the peer's records and the scripts handed to the web view. The peer, its
 * conversations, the socket opener, the recorded pages and the refusal switch are module
 * variables, renewed before each test. Pushed events and deletions arrive asynchronously, so
 * checks on them wait.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, cleanup, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { parseCloudConversationParams } from '@/core/navigation/route_params';
import type { WsChannelOpener } from '@/core/network/ws_channel';
import { sorvenSocketOpenerProvider } from '@/data/cloud_conversation/sorven_providers';
import { CloudConversationPage } from '@/features/cloud_conversation/cloud_conversation_page';
import { androidAssetPage } from '@/features/cloud_conversation/rich_content_feed';

import { wsStreamOpener } from '@test/cloud_conversation_test_support';
import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, waitInAct, type ScreenPeer } from '@test/screen_test_support';

import { cloudConversationsOf, type PeerConversation, type PeerConversations } from '../../../peer/routes/cloud_conversation';

/** A stand-in for the native web view: it records the scripts it is given and can post as the page. */
interface MockPage {
  /**
   * The props of the latest render, so that a test calls the handlers now in force.
   */
  props: Record<string, any>;
  /**
   * The injected scripts in order; they are recorded here and not run.
   */
  scripts: string[];
}
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables whose names
 * start with "mock", so the prefix has to stay.
 */
const mockPages: MockPage[] = [];
jest.mock('react-native-webview', () => {
  // Required inside the factory because it runs before the file's own imports can be relied on.
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  class Page implements MockPage {
    props: Record<string, any> = {};
    scripts: string[] = [];
    show(props: Record<string, any>) {
      this.props = props;
    }
  }
  const WebView = React.forwardRef(function MockWebView(props: Record<string, any>, ref: unknown) {
    // The state initializer makes one page per mounted view. Re-renders reuse it, so its scripts
    // pile up across them.
    const [page] = React.useState(() => new Page());
    page.show(props);
    // Registers on mount, which makes the length of `mockPages` the number of views mounted in a
    // test: a reloaded or remounted view would show as a second entry.
    React.useEffect(() => {
      mockPages.push(page);
    }, [page]);
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => page.scripts.push(script) }));
    return <View testID={props.testID} />;
  });
  // The `__esModule` mark makes a default import resolve to `default` rather than to this whole
  // object.
  return { __esModule: true, default: WebView, WebView };
});

let env: ScreenPeer;
let conversations: PeerConversations;
let opener: ReturnType<typeof wsStreamOpener>;
/** Set: the platform refuses every stream address, as a browser refuses one it cannot parse. */
let refuseAddresses = false;

beforeEach(async () => {
  // Emptied in place: the mock's closure holds this same array, so it cannot be replaced by a new
  // one.
  mockPages.length = 0;
  opener = wsStreamOpener();
  refuseAddresses = false;
  // Reads the switch and the opener at each call, so a test can set `refuseAddresses` after the
  // peer has started and before it opens the screen.
  const open: WsChannelOpener = (url) => {
    // Thrown synchronously, before any socket exists, with the full address in the message; the
    // ticket test depends on that address being there.
    if (refuseAddresses) throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
    return opener.open(url);
  };
  env = await startScreenPeer({ overrides: [[sorvenSocketOpenerProvider, open]] });
  conversations = cloudConversationsOf(env.peer);
});

afterEach(async () => {
  // Unmounting comes first, so that what the screen does on leaving still finds a running peer.
  // Sockets that remain are then cut before the peer stops.
  await act(async () => cleanup());
  for (const s of opener.sockets) s.terminate();
  await stopScreenPeer(env);
});

const settle = (ms = 60) => settleScreen(ms);

function Home() {
  return <Text testID="home">home</Text>;
}

/** The route as the app's route file builds it from the address. */
function CloudConversationRoute() {
  return <CloudConversationPage {...parseCloudConversationParams(useLocalSearchParams())} />;
}

/**
 * The keys are route names: "cloud-conversation" has to match the path that `open` pushes, and
 * "index" is the page that `leave` returns to.
 */
const routes: Record<string, ComponentType> = { index: Home, 'cloud-conversation': CloudConversationRoute };

/** Opens the screen above a first page, so that leaving it goes back. */
async function open(query: string) {
  renderRoutes(routes, env.container);
  await act(async () => router.push(`/cloud-conversation${query}`));
  await settle();
}

/**
 * Needs a screen opened by `open`, which put the home page beneath it. The peer may learn of the
 * departure later, so callers wait for the deletion.
 */
async function leave() {
  await act(async () => router.back());
  await settle();
}

/**
 * Each text becomes a part of its own: `message('assistant', 'a', 'b')` has two text parts, which
 * the screen joins as "a\nb".
 */
const message = (role: string, ...texts: string[]) => ({ type: 'message', role, content: texts.map((text) => ({ type: 'text', text })) });

/**
 * Creates the session on the peer directly, so it does not count as a creation request from the
 * screen. Events published here take sequence numbers from 1, which become the numbers in the
 * `cloud_message_` test ids.
 */
function sessionWith(...events: Record<string, unknown>[]): PeerConversation {
  const session = conversations.create('p1', 'u_demo');
  for (const e of events) conversations.publish(session.id, e);
  return session;
}

/** Posts a message as the page does. */
async function postFromPage(page: MockPage, data: unknown, url = androidAssetPage) {
  // A string is posted as it stands, so that malformed JSON can be sent; anything else is
  // serialized. The default address is the asset page, since the view drops messages from
  // addresses its navigation filter refuses.
  await act(async () => page.props.onMessage({ nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data), url } }));
}

/** What the page function was handed, by running the scripts against a page that records it. */
function renderedBlocks(page: MockPage): unknown[] {
  const received: unknown[] = [];
  // Passed as the parameter named `window`, so the script's `window.sorvenRender` finds this
  // recorder. Parsing the received text also proves that the quoting in the script kept the JSON
  // intact.
  const window = { sorvenRender: (text: string) => received.push(JSON.parse(text)) };
  for (const script of page.scripts) new Function('window', script)(window);
  return received;
}

const sendButton = () => screen.getByTestId('cloud_send');

describe('CloudConversationPage', () => {
  it('shows a given session at once: text tiles with their roles, then one web view for the blocks', async () => {
    const tool = { type: 'tool_use', id: 'x1', name: 'grep' };
    const session = sessionWith(message('assistant', 'a', 'b'), tool);
    await open(`?sessionId=${encodeURIComponent(session.id)}&projectId=p1`);
    await waitInAct(() => screen.getByTestId('cloud_message_1'));
    // A given id skips creation altogether.
    expect(env.peer.requestsTo('POST', '/api/m/v1/sorven-sessions')).toHaveLength(0);
    expect(screen.getByTestId('cloud_conversation_title')).toHaveTextContent('云端对话');
    // The tile's text and its role are two elements read as one string: "a\nb" followed by
    // "assistant".
    expect(screen.getByTestId('cloud_message_1')).toHaveTextContent('a\nbassistant');
    // Event 2 is the tool use. It has no text, so number 2 gets no tile and the next message is
    // number 3.
    expect(screen.queryByTestId('cloud_message_2')).toBeNull();

    // A later text message shows above the web view, which stays last.
    conversations.publish(session.id, { type: 'message', role: 'user', content: [{ type: 'text', text: 'later' }, { type: 'resource', uri: 'u' }] });
    await waitInAct(() => screen.getByTestId('cloud_message_3'));
    // Keeps host elements, whose type is a string; the components wrapping them carry the same
    // test id and would list it twice.
    const ids = screen
      .getByTestId('cloud_conversation_list')
      .findAll((n) => typeof n.type === 'string' && /^(cloud_message_\d+|rich_content_webview)$/.test(String(n.props.testID)))
      .map((n) => n.props.testID);
    expect(ids).toEqual(['cloud_message_1', 'cloud_message_3', 'rich_content_webview']);

    // Nothing reaches the page before it is ready; then every block, in order, once.
    const [page] = mockPages;
    expect(page.props.source).toEqual({ uri: androidAssetPage });
    expect(page.scripts).toEqual([]);
    await postFromPage(page, { type: 'ready' });
    // The tool use comes from event 2 and the resource from event 3, whose text part became a
    // tile.
    expect(renderedBlocks(page)).toEqual([tool, { type: 'resource', uri: 'u' }]);
    await postFromPage(page, { type: 'ready' });
    // The second "ready" adds nothing: the feeder's count already stands at 2, the length of the
    // list.
    expect(page.scripts).toHaveLength(2);
    // The new blocks went to the view already mounted.
    expect(mockPages).toHaveLength(1);
  });

  it('creates a session when given none, with an empty project when given none', async () => {
    await open('');
    await waitInAct(() => screen.getByTestId('cloud_composer'));
    expect(env.peer.requestsTo('POST', '/api/m/v1/sorven-sessions').map((r) => r.body)).toEqual([{ project_id: '' }]);
    // Takes the first key of the peer's map, which is the session the screen has just created.
    const [id] = conversations.sessions.keys();
    await waitInAct(() => expect(conversations.openSockets(id)).toHaveLength(1));
  });

  it('shows why a session could not be created', async () => {
    env.peer.route('POST', '/api/m/v1/sorven-sessions', () => ({ status: 500, body: { detail: 'down' } }));
    await open('?projectId=p1');
    await waitInAct(() => screen.getByTestId('cloud_conversation_create_error'));
    expect(screen.getByTestId('cloud_conversation_create_error')).toHaveTextContent('无法开始云端对话：Request failed with status code 500');
    expect(screen.getByTestId('cloud_conversation_title')).toHaveTextContent('云端对话');
  });

  it('shows why the first connection failed', async () => {
    const session = sessionWith();
    // A null ticket makes the first connection fail, which replaces the whole conversation body
    // with the error text.
    env.peer.route('POST', '/api/client/ws-ticket', () => ({ body: { ticket: null } }));
    await open(`?sessionId=${session.id}`);
    await waitInAct(() => screen.getByTestId('cloud_conversation_connect_error'));
    expect(screen.getByTestId('cloud_conversation_connect_error')).toHaveTextContent('连接失败：ws-ticket 响应缺少 ticket 字段');
  });

  it('shows the platform refusing the stream address without the address’s ticket', async () => {
    const session = sessionWith();
    const tickets: string[] = [];
    // Passes the peer's own answer through and keeps a copy of the ticket, so the shown text can
    // be searched for that exact value.
    env.peer.wrap('POST', '/api/client/ws-ticket', (next) => async (req, p) => {
      const reply = await next(req, p);
      tickets.push((reply.body as { ticket: string }).ticket);
      return reply;
    });
    refuseAddresses = true;
    await open(`?sessionId=${session.id}`);
    await waitInAct(() => screen.getByTestId('cloud_conversation_connect_error'));
    // The children may be one string or several pieces; flattening and joining gives the same text
    // for both.
    const shown = [screen.getByTestId('cloud_conversation_connect_error').props.children].flat().join('');
    expect(tickets).toHaveLength(1);
    // The address between the quotes is left open, while the wording around it has to survive the
    // stripping.
    expect(shown).toMatch(/^连接失败：Failed to construct 'WebSocket': The URL '.*' is invalid\.$/);
    expect(shown).not.toContain(tickets[0]);
  });

  it('sends the typed text and clears the field; blank text is cleared and not sent', async () => {
    const session = sessionWith();
    await open(`?sessionId=${session.id}`);
    // Waits for the stream, because the send button is disabled while the state is not connected.
    await waitInAct(() => expect(conversations.openSockets(session.id)).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('cloud_composer'), '  ');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByTestId('cloud_composer').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('cloud_composer'), 'hello there');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByTestId('cloud_composer').props.value).toBe('');
    // One turn after two presses shows that the blank text produced none.
    await waitInAct(() => expect(session.turns).toHaveLength(1));
    expect(session.turns[0]).toEqual({ type: 'turn', turn_id: 't1', role: 'user', content: [{ type: 'text', text: 'hello there' }] });
    // The turn shows only once the stream brings it back.
    await waitInAct(() => expect(screen.getByTestId('cloud_message_1')).toHaveTextContent('hello thereuser'));
  });

  it('shows the banner and refuses to send while disconnected, and sends again after the reconnection', async () => {
    const session = sessionWith();
    await open(`?sessionId=${session.id}`);
    await waitInAct(() => expect(conversations.openSockets(session.id)).toHaveLength(1));
    expect(screen.queryByTestId('reconnect-banner')).toBeNull();
    // Cuts the stream from the peer's side; the session itself stays, so the screen can connect to
    // it again.
    conversations.drop(session.id);
    await waitInAct(() => screen.getByTestId('reconnect-banner'));
    expect(screen.getByTestId('reconnect-banner')).toHaveTextContent('重新连接中…');
    expect(sendButton()).toBeDisabled();
    // An idle conversation: nothing new arrives, the reopened socket is enough.
    await waitInAct(() => expect(screen.queryByTestId('reconnect-banner')).toBeNull());
    expect(sendButton()).toBeEnabled();
  });

  it('sends a form answer from the page, and ignores other page messages', async () => {
    const session = sessionWith({ type: 'elicitation_request', request_id: 'r1', message: 'pick' });
    conversations.answering = false;
    await open(`?sessionId=${session.id}`);
    await waitInAct(() => expect(mockPages).toHaveLength(1));
    const [page] = mockPages;
    await postFromPage(page, { type: 'ready' });
    // Refused for its address, before its text is read; the next three come from the asset page
    // and fail on the id's type, the message type and the JSON.
    await postFromPage(page, { type: 'elicitation_submit', request_id: 'r0' }, 'https://evil.example/');
    await postFromPage(page, { type: 'elicitation_submit', request_id: 5 });
    await postFromPage(page, { type: 'resize', request_id: 'r1' });
    await postFromPage(page, 'not json');
    await postFromPage(page, { type: 'elicitation_submit', request_id: 'r1' });
    await postFromPage(page, { type: 'elicitation_submit', request_id: 'r2', action: 'decline', content: { why: 'no' } });
    await waitInAct(() => expect(session.answers).toHaveLength(2));
    // Compared as exact text, so a stray "content" key in the first answer would fail. The first
    // names no action and goes out as "accept"; the second keeps its own action and content.
    expect(conversations.sockets[0].received).toEqual([
      '{"type":"elicitation_response","request_id":"r1","action":"accept"}',
      '{"type":"elicitation_response","request_id":"r2","action":"decline","content":{"why":"no"}}',
    ]);
  });

  it('keeps the web view on the page and every navigation away from it refused', async () => {
    const session = sessionWith({ type: 'tool_use', name: 't' });
    await open(`?sessionId=${session.id}`);
    await waitInAct(() => expect(mockPages).toHaveLength(1));
    const { props } = mockPages[0];
    // The wildcard brings every address to the navigation callback, which the last two checks call
    // directly.
    expect(props.originWhitelist).toEqual(['*']);
    expect([props.allowFileAccess, props.allowFileAccessFromFileURLs, props.allowUniversalAccessFromFileURLs]).toEqual([false, false, false]);
    expect(props.nestedScrollEnabled).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://example.com/' })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: androidAssetPage })).toBe(true);
  });

  it('deletes the session when the screen is left, also one it was given', async () => {
    const session = sessionWith();
    await open(`?sessionId=${session.id}`);
    await waitInAct(() => expect(conversations.openSockets(session.id)).toHaveLength(1));
    await leave();
    await waitInAct(() => expect(conversations.deleted).toEqual([session.id]));
    await waitInAct(() => expect(conversations.openSockets()).toHaveLength(0));
  });

  it('deletes a session whose creation answers after the screen was left', async () => {
    // The peer creates the session but holds its reply for 300 ms, longer than the two 60 ms
    // settles of `open` and `leave`, so the id arrives at a screen already gone.
    env.peer.wrap('POST', '/api/m/v1/sorven-sessions', (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 300 }));
    await open('?projectId=p1');
    await leave();
    await waitInAct(() => expect(conversations.sessions.size).toBe(0));
    // Tells a deleted session from one never created, since both leave the map empty.
    expect(conversations.deleted).toHaveLength(1);
    // The conversation view was never mounted, so no stream address was opened.
    expect(opener.urls).toEqual([]);
  });

  it('deletes a session it created once it is left', async () => {
    await open('?projectId=p1');
    await waitInAct(() => expect(conversations.openSockets()).toHaveLength(1));
    // Read before leaving, because deletion takes the session out of the map.
    const [id] = conversations.sessions.keys();
    await leave();
    await waitInAct(() => expect(conversations.deleted).toEqual([id]));
  });
});
