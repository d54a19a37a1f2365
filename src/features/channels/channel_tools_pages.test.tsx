
/*
 * Drives the channel search, members and files pages as a user would reach them: a test seeds a
 * peer server's state, opens the chat route, and taps through to the page under test. Small route
 * components turn address parameters into page props, so the navigation between chat and page is
 * tested along with the page itself. `setUp` fills the shared `env`, and the helpers read it, so
 * it has to run before anything is seeded or opened. What a page asked for is checked against the
 * requests the peer recorded.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { routes } from '@/core/navigation/routes';
import { ChannelFilesPage } from '@/features/channels/channel_files_page';
import { ChannelMembersPage } from '@/features/channels/channel_members_page';
import { ChannelSearchPage } from '@/features/channels/channel_search_page';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import {
  demoUserId,
  closeChannelScreen,
  ChannelChatRoute,
  renderChannelRoutes,
  settleFor,
  startChannelScreen,
  stopChannelScreen,
  waitInAct,
  type ChannelScreenEnv,
} from '@test/channel_test_support';
import { tooltipOf } from '@test/screen_test_support';

import { addChannel, addChannelMember, addChannelMessage, setChannelFile } from '../../../peer/routes/channels';
import { addProject, projectsData } from '../../../peer/routes/projects';

/**
 * The space and the slash make this id a hard case for addresses: put unescaped into a path, "ch
 * 1/x" would split into two segments and miss the `[channelId]` route.
 */
const channelId = 'ch 1/x';
/**
 * Holds the raw id, not an escaped one, because `requestsTo` is asked for the path in this form.
 */
const searchPath = `/api/channels/${channelId}/messages/search`;
/**
 * Replaced by `setUp` and stopped after the test, so nothing seeded in one test is meant to reach
 * the next.
 */
let env: ChannelScreenEnv;

// The route files' own shape: the path's channel id, and the files screen's optional name.
const useChannelParams = () => useLocalSearchParams<{ channelId: string; channelName?: string }>();
const ChannelSearchRoute = () => <ChannelSearchPage channelId={useChannelParams().channelId} />;
const ChannelMembersRoute = () => <ChannelMembersPage channelId={useChannelParams().channelId} />;
function ChannelFilesRoute() {
  const { channelId, channelName } = useChannelParams();
  // A parameter repeated in an address arrives as an array whatever the type argument says, so
  // anything but a string is passed on as no name.
  return <ChannelFilesPage channelId={channelId} channelName={typeof channelName === 'string' ? channelName : undefined} />;
}

/**
 * The keys follow the router's file naming, where `[channelId]` is the dynamic segment that
 * `useChannelParams` reads back.
 */
const channelRoutes = {
  'channels/[channelId]': ChannelChatRoute,
  'channels/[channelId]/search': ChannelSearchRoute,
  'channels/[channelId]/members': ChannelMembersRoute,
  'channels/[channelId]/files': ChannelFilesRoute,
};

/**
 * The options go through unchanged, so a `projectId` given explicitly as undefined still reaches
 * `startChannelScreen` as a present key, unlike a call without options.
 */
async function setUp(options: { projectId?: string | undefined } = {}) {
  env = await startChannelScreen(options);
  addChannel(env.peer.state, { id: channelId, project_id: 'p_demo', name: 'general' });
  addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { [demoUserId]: 'owner', u_ada: 'member' } });
  // The lower-case first letter is deliberate: the members test expects the initial "A" for "ada
  // Lovelace", which shows that the initial is upper-cased.
  projectsData(env.peer.state).people.set('u_ada', { name: 'ada Lovelace', email: 'ada@example.com' });
  // `ag_1` is the one agent with a name here; the members test uses another id to reach the
  // fallback for an agent that is not listed.
  projectsData(env.peer.state).agents.set('p_demo', [{ id: 'ag_1', name: 'Code Helper' }]);
}

// The screen is closed before its environment stops, so that a mounted page does not outlive the
// peer and database it uses.
afterEach(async () => {
  await closeChannelScreen();
  await stopChannelScreen(env);
});

/**
 * Starts on the chat, not on the page under test, which leaves a chat behind it to go back to.
 * Without `localizations` the tests expect English texts.
 */
async function openChat(localizations?: typeof appLocalizationsZh) {
  await renderChannelRoutes(env, channelRoutes, routes.channelDetail(channelId), localizations);
}

/**
 * The pause after the press gives navigation and the first loads time to take effect, so the next
 * lookup can find the new screen.
 */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleFor(80);
}

describe('message search', () => {
  // Both contents match "deploy" only if case is ignored. `m1` is dated 120,000 ms back, which the
  // result row must show as "2 minutes ago"; `m2` gets no date here.
  beforeEach(async () => {
    await setUp();
    addChannelMessage(env.peer.state, { id: 'm1', channel_id: channelId, content: 'Deploy at noon', created_at: new Date(Date.now() - 120_000).toISOString() });
    addChannelMessage(env.peer.state, { id: 'm2', channel_id: channelId, sender_kind: 'agent', agent_id: 'ag_1', content: 'deploy done' });
  });

  async function openSearch() {
    await openChat();
    await tap('channel_search');
    expect(screen.getByTestId('search_field')).toBeTruthy();
  }

  // The field is looked up again for the submit, so the handler that runs belongs to the render
  // that already has the new text. The async `act` also flushes promise work started by that
  // handler.
  async function submit(text: string) {
    fireEvent.changeText(screen.getByTestId('search_field'), text);
    await act(async () => {
      fireEvent(screen.getByTestId('search_field'), 'submitEditing');
    });
  }

  // The queries of the searches received so far, oldest first; it is a function so that a test
  // reads the log afresh at each check.
  const sent = () => env.peer.requestsTo('GET', searchPath).map((r) => r.query);

  it('sends the trimmed query on submit and lists the matches in the server order', async () => {
    await openSearch();
    await submit('  deploy ');
    await waitInAct(() => expect(screen.getByTestId('search_results')).toBeTruthy());
    // Query values travel as text, hence '50' and not 50; the spaces around "deploy" must be gone
    // by now.
    expect(sent()).toEqual([{ q: 'deploy', limit: '50' }]);
    // No creation time was set for `m2`, so the pattern asks just for some text after the dot.
    expect(within(screen.getByTestId('search_result_m2')).getByText(/^agent · \S/)).toBeTruthy();
    expect(within(screen.getByTestId('search_result_m1')).getByText('Deploy at noon')).toBeTruthy();
    expect(within(screen.getByTestId('search_result_m1')).getByText('human · 2 minutes ago')).toBeTruthy();
  });

  it('ignores a submit while a search runs, and a blank query clears without a request', async () => {
    // A promise's executor runs at once, so `release` is set before anyone can call it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Holds the search open inside the peer, which keeps the page in its loading state until
    // `release` is called. The held request already counts in `sent()`.
    env.peer.wrap('GET', '/api/channels/:channelId/messages/search', (next) => async (req, peer) => {
      await held;
      return next(req, peer);
    });
    await openSearch();
    await submit('deploy');
    await settleFor(30);
    expect(screen.getByTestId('search_loading')).toBeTruthy();
    expect(screen.getByTestId('search_submit').props.accessibilityState).toMatchObject({ disabled: true });
    // Neither another query nor a blank one may disturb the running search: the log keeps its
    // single "deploy" and the loading mark stays.
    await submit('noon');
    await submit('   ');
    await settleFor(30);
    expect(sent()).toEqual([{ q: 'deploy', limit: '50' }]);
    expect(screen.getByTestId('search_loading')).toBeTruthy();
    release();
    // The running search still ends with its own answer.
    await waitInAct(() => expect(screen.getByTestId('search_results')).toBeTruthy());
    // With no search running, the blank submit now does clear the results, and the count of one
    // shows it did so without asking the peer.
    await submit('');
    await settleFor(30);
    expect(screen.queryByTestId('search_results')).toBeNull();
    expect(sent()).toHaveLength(1);
  });

  it('says when nothing matches, and tells a failure in friendly words', async () => {
    await openSearch();
    await submit('nothing like this');
    await waitInAct(() => expect(screen.getByText('No matching messages')).toBeTruthy());
    // The failure is installed after a search that succeeded with no matches, so the page has an
    // old "nothing found" text that the error must replace.
    env.peer.route('GET', '/api/channels/:channelId/messages/search', () => ({ status: 500, body: { detail: 'down' } }));
    await submit('deploy');
    await waitInAct(() => expect(screen.getByTestId('search_error')).toBeTruthy());
    expect(screen.queryByText('No matching messages')).toBeNull();
  });

  it.each([
    ['English', undefined, 'Search messages'],
    ['Chinese', appLocalizationsZh, '搜索消息'],
  ])('names the search button in a tooltip on a long press (%s)', async (_language, localizations, title) => {
    await openChat(localizations);
    await tap('channel_search');
    expect(await tooltipOf('search_submit')).toBe(title);
  });

  // "noon" occurs in `m1` alone, so exactly that row is waited for and tapped.
  it('goes back to the chat when a result is tapped', async () => {
    await openSearch();
    await submit('noon');
    await waitInAct(() => expect(screen.getByTestId('search_result_m1')).toBeTruthy());
    await tap('search_result_m1');
    expect(screen.getByTestId('chat_composer')).toBeTruthy();
    expect(screen.queryByTestId('search_field')).toBeNull();
  });
});

describe('channel members', () => {
  it('lists people and agents with their names, initials and roles', async () => {
    await setUp();
    // The four members cover a known person, a known agent, an agent without a name and a member
    // without a user id. The two agents are given no role, and "member" is expected for them.
    addChannelMember(env.peer.state, channelId, { id: 'cm1', user_id: 'u_ada', role: 'owner' });
    addChannelMember(env.peer.state, channelId, { id: 'cm2', member_kind: 'agent', agent_id: 'ag_1' });
    addChannelMember(env.peer.state, channelId, { id: 'cm3', member_kind: 'agent', agent_id: 'ag_9876543' });
    addChannelMember(env.peer.state, channelId, { id: 'cm4', user_id: null, role: 'guest' });
    await openChat();
    await tap('channel_more');
    await tap('channel_more_members');
    await waitInAct(() => expect(screen.getByTestId('channel_members_list')).toBeTruthy());
    await settleFor(100);
    // Reduces a row to its visible strings, joined in drawing order, and a flag for the agent
    // mark. The mark's own text is left out, so the flag alone reports it.
    const row = (id: string) => {
      const r = within(screen.getByTestId(`channel_member_${id}`));
      const texts = r.getAllByText(/.+/).filter((t) => t.props.testID !== 'channel_member_agent' && typeof t.props.children === 'string');
      return [texts.map((t) => t.props.children).join(' | '), r.queryByTestId('channel_member_agent') !== null];
    };
    expect(row('cm1')).toEqual(['A | ada Lovelace | owner', false]);
    expect(row('cm2')).toEqual(['C | Code Helper | member', true]);
    // No agent has this id, so the name falls back to its first six characters: "ag_9876543"
    // becomes "ag_987", with "A" as the initial.
    expect(row('cm3')).toEqual(['A | ag_987 | member', true]);
    expect(row('cm4')).toEqual(['U | Unknown member | guest', false]);
  });

  it('says in Chinese when the channel has no members', async () => {
    await setUp();
    await openChat(appLocalizationsZh);
    await tap('channel_more');
    await tap('channel_more_members');
    await waitInAct(() => expect(screen.getByText('暂无成员')).toBeTruthy());
    expect(screen.getByText('频道成员')).toBeTruthy();
  });

  it('shows the error text of a failed list', async () => {
    await setUp();
    // Installed before the chat opens, so no earlier good answer can stand in for the failed one.
    env.peer.route('GET', '/api/channels/:channelId/members', () => ({ status: 500, body: { detail: 'down' } }));
    await openChat();
    await tap('channel_more');
    await tap('channel_more_members');
    await waitInAct(() => expect(screen.getByTestId('channel_members_error')).toBeTruthy());
    expect(screen.getByTestId('channel_members_error').props.children).toMatch(/500/);
  });
});

describe('channel files', () => {
  it('browses the channel source under a title with the channel name', async () => {
    await setUp();
    await env.db.upsertChannels([]);
    setChannelFile(env.peer.state, channelId, 'README.md', '# hi\n');
    // The nested path makes `logs` a folder: the top level must list "logs" beside README.md.
    setChannelFile(env.peer.state, channelId, 'logs/build.log', 'ok\n');
    await openChat();
    // The files page takes the name from its route parameters, so the chat has to know the name
    // before the menu opens that page.
    await waitInAct(() => expect(screen.getByText('#general')).toBeTruthy());
    await tap('channel_more');
    await tap('channel_more_files');
    await waitInAct(() => expect(screen.getByText('README.md')).toBeTruthy());
    expect(within(screen.getByTestId('channel_files_title')).getByText('Files · #general')).toBeTruthy();
    expect(screen.getByText('logs')).toBeTruthy();
    expect(env.peer.requestsTo('GET', `/api/channels/${channelId}/files`)).not.toHaveLength(0);
  });

  it('is titled "Files" without a channel name', async () => {
    // With no project given, the title must do without the name and its separator: plain "Files".
    await setUp({ projectId: undefined });
    await openChat();
    await tap('channel_more');
    await tap('channel_more_files');
    expect(within(screen.getByTestId('channel_files_title')).getByText('Files')).toBeTruthy();
  });
});
