/*
 * Checks that an id survives the trip from a link to the page that uses it, whatever characters it
 * holds. The app's route components run under a real router, while the pages behind them are
 * replaced by ones that print their name and props as JSON. Each case turns a list of awkward ids
 * into hrefs, opens them one after another in the same router and compares what was printed with
 * what went in. Detail routes carry the id in the path, the others in the query.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';


import ChannelChatRoute from '@/app/channels/[channelId]';
import CloudConversationRoute from '@/app/cloud-conversation';
import FileEditorRoute from '@/app/file-editor';
import GitReviewRoute from '@/app/git-review';
import IdeaDetailRoute from '@/app/ideas/[ideaId]';
import IssueDetailRoute from '@/app/issues/[issueId]';
import TeamRoute from '@/app/team';
import TerminalRoute from '@/app/terminal';
import { cloudConversationHref, fileEditorHref, gitReviewHref, teamHref, terminalHref } from '@/core/navigation/route_params';
import { routes } from '@/core/navigation/routes';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';

import { renderRoutes } from '@test/screen_test_support';

/** Each page shows what its route handed it, so the test reads the ids a screen receives. */
function mockShows(name: string) {
  return function Shown(props: Record<string, unknown>) {
    // Required here: the mock factories run before this file's imports.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text: Shown } = require('react-native') as typeof import('react-native');
    // JSON leaves out undefined props, so a prop passed as undefined looks the same as one not
    // passed.
    return <Shown testID="received">{JSON.stringify([name, props])}</Shown>;
  };
}
// Jest lifts these calls above the imports, so the routes load the replacements. The factories may
// refer to `mockShows` because its name starts with `mock`, and as a function declaration it
// exists by the time they run.
jest.mock('@/features/issues/issue_detail_page', () => ({ IssueDetailPage: mockShows('issue') }));
jest.mock('@/features/ideas/idea_detail_page', () => ({ IdeaDetailPage: mockShows('idea') }));
jest.mock('@/features/channels/channel_chat_page', () => ({ ChannelChatPage: mockShows('channel') }));
jest.mock('@/features/terminal/terminal_page', () => ({ TerminalPage: mockShows('terminal') }));
jest.mock('@/features/team/team_page', () => ({ TeamPage: mockShows('team') }));
jest.mock('@/features/git_review/git_review_page', () => ({ GitReviewPage: mockShows('gitReview') }));
jest.mock('@/features/cloud_conversation/cloud_conversation_page', () => ({ CloudConversationPage: mockShows('cloud') }));
jest.mock('@/features/files/file_editor_page', () => ({ FileEditorPage: mockShows('fileEditor') }));

/**
 * Each id breaks a different careless step: `%2F` and `%252F` change if decoded once too often,
 * `%zz` makes `decodeURIComponent` throw, `..` may be collapsed as a path segment, `?`, `#` and
 * `&` end a URL part early, and `[issueId]` or `_layout` resemble route file names.
 */
const hostileIds = [
  'i1',
  '%2F',
  '%41',
  '100%25',
  '100%',
  '%',
  '%zz',
  '..',
  '.',
  '...',
  './x',
  '../x',
  'a/b',
  'a/../b',
  '/',
  '//x',
  'a\\b',
  'a?b=c',
  'a#b',
  'a&b=c',
  'a+b',
  'a b',
  ' lead',
  'trail ',
  '[issueId]',
  '(tabs)',
  '_layout',
  '+not-found',
  'é',
  '中文',
  '🙂',
  '%E4%B8%AD',
  '%252F',
  '%00',
  'a;b',
  'a:b',
  '@x',
  '~',
  "a'b\"c",
  'a%2Fb%3Fc',
];

/**
 * Page name, href builder and the props expected for an id, since each route names its parameter
 * differently.
 */
const detailRoutes = [
  ['issue', routes.issueDetail, (id: string) => ({ issueId: id })],
  ['idea', routes.ideaDetail, (id: string) => ({ ideaId: id })],
  ['channel', routes.channelDetail, (id: string) => ({ channelId: id })],
] as const;

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer({ queryClient: createAppQueryClient({ retry: false }) });
  // An href that matches no route lands on the not-found screen, which has no `received` element,
  // so a lost id reads as null.
  renderRoutes(
    {
      index: () => <Text>home</Text>,
      '+not-found': () => <Text>not found</Text>,
      'issues/[issueId]': IssueDetailRoute,
      'ideas/[ideaId]': IdeaDetailRoute,
      'channels/[channelId]': ChannelChatRoute,
      terminal: TerminalRoute,
      team: TeamRoute,
      'git-review': GitReviewRoute,
      'cloud-conversation': CloudConversationRoute,
      'file-editor': FileEditorRoute,
    },
    container,
  );
});

afterEach(() => container.dispose());

/** Opens `href` in place of the screen shown and answers what the screen received (null: no screen got it). */
function openAndRead(href: string): unknown {
  // Replacing rather than pushing keeps earlier screens from piling up in the stack, where their
  // output would be found as well.
  act(() => router.replace(href));
  const shown = screen.queryAllByTestId('received');
  // Exactly one match is required: with none, or with an old screen still mounted, the null fails
  // the comparison.
  return shown.length === 1 ? JSON.parse(String(shown[0].props.children)) : null;
}

describe.each(detailRoutes)('the %s route', (name, href, props) => {
  it('hands its screen every id exactly as it was tapped', () => {
    // All ids are opened before anything is compared, so one failure lists every id that came
    // through changed.
    const arrived = hostileIds.map((id) => openAndRead(href(id)));
    expect(arrived).toEqual(hostileIds.map((id) => [name, props(id)]));
  });
});

describe('routes with ids in the query', () => {
  // Every text parameter gets the same id. `viaRelay` must come back as the boolean false,
  // although a query string carries only text.
  it.each([
    ['terminal', (id: string) => terminalHref({ sessionId: id, projectId: id, wsTopic: id, channelId: id, viaRelay: false }), (id: string) => ({ sessionId: id, projectId: id, wsTopic: id, channelId: id, viaRelay: false })],
    ['team', (id: string) => teamHref({ projectId: id }), (id: string) => ({ projectId: id })],
    ['gitReview', (id: string) => gitReviewHref({ projectId: id }), (id: string) => ({ projectId: id })],
    ['cloud', (id: string) => cloudConversationHref({ projectId: id, sessionId: id }), (id: string) => ({ projectId: id, sessionId: id })],
    [
      'fileEditor',
      (id: string) => fileEditorHref({ sourceKind: 'channel', sourceId: id, path: id, name: id }),
      (id: string) => ({ sourceKind: 'channel', sourceId: id, path: id, name: id }),
    ],
  ] as const)('%s hands its screen every id exactly as it was tapped', (name, href, props) => {
    // Leaves out ids made only of whitespace; those with a space at one end, such as ' lead', stay
    // in and must keep it.
    const ids = hostileIds.filter((id) => id.trim() !== '');
    const arrived = ids.map((id) => openAndRead(href(id)));
    expect(arrived).toEqual(ids.map((id) => [name, props(id)]));
  });
});
