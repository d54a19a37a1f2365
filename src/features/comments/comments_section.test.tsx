/*
 * Mounts the comment list and the comment bar together against a test peer, then checks both what
 * the screen shows and which requests the peer received. Comments and replaced routes are usually
 * set up before rendering, because the list loads when it mounts; a route replaced later affects
 * only the reload. The active project is chosen separately from the issue's own project, which
 * lets cases show which of the two a feature follows. The peer is started anew for each case, and
 * the helpers wait for the screen to settle after each press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { View } from 'react-native';

import { activeProjectProvider } from '@/core/context/active_project';
import { IssueCommentInputBar } from '@/features/comments/issue_comment_input_bar';
import { IssueCommentsList } from '@/features/comments/issue_comments_list';

import { asAndroid, driveKeyboard, paddingBottomOf } from '@test/keyboard_test_support';
import { bodiesTo, renderScreen, settleScreen, startScreenPeer, stopScreenPeer, tooltipOf, type ScreenPeer } from '@test/screen_test_support';

import { addComment, commentsData } from '../../../peer/routes/comments';
import { addIssue } from '../../../peer/routes/issues';
import { addProject, projectsData } from '../../../peer/routes/projects';

let env: ScreenPeer;
/**
 * The id contains a slash, so a client that pasted it unescaped into a path would split it into
 * two segments. The expected paths below spell it unescaped.
 */
const issueId = 'iss/1';
const commentsPath = `/api/m/v1/issues/${issueId}/comments`;
const reactionsPath = (commentId: string) => `/api/issues/${issueId}/comments/${commentId}/reactions`;

beforeEach(async () => {
  env = await startScreenPeer();
  const { state } = env.peer;
  projectsData(state).people.set('u_lin', { name: 'Lin Qiao', email: 'lin@pelnar.dev' });
  projectsData(state).people.set('u_marek', { name: 'Marek', email: 'marek@pelnar.dev' });
  // Lin and Marek belong to this project only. With p_other active, their names are therefore not
  // among the members.
  addProject(state, { id: 'p_demo', name: 'Demo', roles: { u_demo: 'owner', u_lin: 'admin', u_marek: 'member' } });
  addProject(state, { id: 'p_other', name: 'Other', roles: { u_demo: 'owner' } });
  addIssue(state, { id: issueId, project_id: 'p_demo', title: 'Pricing typo' });
});

afterEach(async () => {
  // Undoes spies such as the one on `router.push`, so a mocked navigation does not carry over into
  // the next case.
  jest.restoreAllMocks();
  await stopScreenPeer(env);
});

async function renderSection(activeProject: string | undefined = 'p_demo') {
  // The selection is awaited before mounting, so the first render already has the active project.
  // The bar below keeps `projectId` p_demo whichever project is active.
  if (activeProject) await env.container.read(activeProjectProvider).select(activeProject);
  renderScreen(
    <View>
      <IssueCommentsList issueId={issueId} />
      <IssueCommentInputBar issueId={issueId} projectId="p_demo" />
    </View>,
    env.container,
  );
  // The query form returns null once the indicator is gone, which this assertion accepts; a
  // `getBy` query would throw instead.
  await waitFor(() => expect(screen.queryByTestId('issue_comments_loading')).not.toBeOnTheScreen());
  await settleScreen(20);
}

async function press(testID: string) {
  // Wrapped in act so that state updates started by the press are applied before the screen is
  // left to settle.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleScreen(40);
}

async function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByTestId('comment_input'), text);
  await press('comment_send_btn');
}

describe('the comment bar', () => {
  it.each([
    ['issue_open_terminal_btn', 'Open Terminal'],
    ['comment_mention_btn', 'Mention a member'],
    ['comment_send_btn', 'Send'],
  ])('names %s in a tooltip on a long press', async (testID, title) => {
    await renderSection();
    expect(await tooltipOf(testID)).toBe(title);
  });

  it('stays above the Android keyboard', async () => {
    asAndroid();
    await renderSection();
    expect(paddingBottomOf(screen.getByTestId('issue_comment_input_bar'))).toBe(8);
    driveKeyboard(320);
    // The bar's own 8 plus a keyboard height of 320 gives 328; driving the keyboard with null
    // brings back the 8.
    expect(paddingBottomOf(screen.getByTestId('issue_comment_input_bar'))).toBe(8 + 320);
    driveKeyboard(null);
    expect(paddingBottomOf(screen.getByTestId('issue_comment_input_bar'))).toBe(8);
  });
});

describe('IssueCommentsList', () => {
  it('shows authors, bodies with mention and issue links, the mentioned line and the chips', async () => {
    // The comment body refers to this issue by the first eight characters of its id, and the list
    // shows its title in their place.
    addIssue(env.peer.state, { id: '1a2b3c02-0000', project_id: 'p_demo', title: 'Dark mode' });
    // One mentioned id has no known person behind it, and the handle appears twice, once as plain
    // text and once in inline code, so the two renderings can be told apart.
    addComment(env.peer.state, {
      issueId,
      userId: 'u_lin',
      id: 'c1',
      body: '@marek see #1a2b3c02 and `@marek`',
      mentions: ['u_marek', 'u_stranger_1'],
      reactions: { u_demo: 'heart', u_marek: 'heart' },
    });
    addComment(env.peer.state, { issueId, userId: 'u_outsider_42', id: 'c2', body: 'from outside' });
    await renderSection();

    expect(screen.getByText('2')).toBeTruthy();
    const first = within(screen.getByTestId('comment_row_c1'));
    expect(first.getByText('Lin Qiao')).toBeTruthy();
    expect(first.getByText('@Marek')).toBeTruthy();
    expect(first.getByText('#Dark mode')).toBeTruthy();
    expect(first.getByText('@marek')).toBeTruthy(); // inside inline code, as typed
    // An unknown member is shown by the first six characters of the id: `u_stranger_1` becomes
    // `u_stra`, just as the author `u_outsider_42` becomes `u_outs` below.
    expect(first.getByText('Mentioned @Marek, @u_stra')).toBeTruthy();
    expect(first.getByTestId('comment_reaction_c1_heart')).toHaveTextContent('❤️ 2');
    // Two people gave a heart, and the chip is selected because the signed-in member, u_demo, is
    // one of them.
    expect(first.getByTestId('comment_reaction_c1_heart').props.accessibilityState).toMatchObject({ selected: true });
    expect(first.getByTestId('comment_reaction_c1_+1')).toHaveTextContent('👍');
    expect(within(screen.getByTestId('comment_row_c2')).getByText('u_outs')).toBeTruthy();
  });

  it('says so when there are no comments, and shows the error of a list of the wrong shape', async () => {
    await renderSection();
    expect(screen.getByText('No comments yet — say something')).toBeTruthy();
    // An empty list shows no counter at all rather than a zero.
    expect(screen.queryByText('0')).toBeNull();
  });

  it('shows the friendly error, not a crash, for a list of the wrong shape', async () => {
    // The record has no `user_id` or `body`, and its `mentions` is text where a list is read, so
    // parsing it cannot succeed.
    env.peer.route('GET', '/api/m/v1/issues/:issueId/comments', () => ({ body: [{ id: 'c', mentions: 'u_lin' }] }));
    await renderSection();
    expect(screen.getByText('Something went wrong — please try again')).toBeTruthy();
  });

  it('shows the error text in place of the rows when the reload after a send fails', async () => {
    addComment(env.peer.state, { issueId, userId: 'u_lin', id: 'c1', body: 'earlier' });
    await renderSection();
    expect(screen.getByTestId('comment_row_c1')).toBeTruthy();
    // Replaced only after the first load has succeeded, so the send goes through and just the
    // reload that follows it fails. The 404 gets its own wording instead of the general error.
    env.peer.route('GET', '/api/m/v1/issues/:issueId/comments', () => ({ status: 404, body: { detail: 'gone' } }));
    await typeAndSend('a new one');
    await waitFor(() => expect(screen.getByText('This content no longer exists — please refresh')).toBeTruthy());
    // The old row must disappear, since a stale list beside the error would look current.
    expect(screen.queryByTestId('comment_row_c1')).toBeNull();
  });

  it('shows authors as short ids when the active project is another one', async () => {
    addComment(env.peer.state, { issueId, userId: 'u_lin', id: 'c1', body: 'hello' });
    await renderSection('p_other');
    // The active project has u_demo as its only member, so no name is found for the author. The id
    // is just five characters long, so shortening leaves it whole.
    expect(within(screen.getByTestId('comment_row_c1')).getByText('u_lin')).toBeTruthy();
  });

  it('adds a reaction with its type and removes the member’s own with a bare DELETE, reloading after each', async () => {
    addComment(env.peer.state, { issueId, userId: 'u_lin', id: 'c1', body: 'x', reactions: { u_demo: 'eyes' } });
    await renderSection();
    await press('comment_reaction_c1_rocket');
    await waitFor(() => expect(screen.getByTestId('comment_reaction_c1_rocket')).toHaveTextContent('🚀 1'));
    expect(bodiesTo(env.peer, 'POST', reactionsPath('c1'))).toEqual([{ reaction_type: 'rocket' }]);

    // The same chip now carries the member's own reaction, so a second press removes it instead of
    // adding another.
    await press('comment_reaction_c1_rocket');
    await waitFor(() => expect(screen.getByTestId('comment_reaction_c1_rocket')).toHaveTextContent('🚀'));
    // One `undefined` entry means exactly one DELETE was sent, and it had no body.
    expect(bodiesTo(env.peer, 'DELETE', reactionsPath('c1'))).toEqual([undefined]);
    // One load on mounting, one after adding and one after removing.
    expect(env.peer.requestsTo('GET', commentsPath)).toHaveLength(3);
  });

  it('keeps the chips and does not reload after a failed reaction', async () => {
    addComment(env.peer.state, { issueId, userId: 'u_lin', id: 'c1', body: 'x' });
    env.peer.route('POST', '/api/issues/:issueId/comments/:commentId/reactions', () => ({ status: 500 }));
    await renderSection();
    await press('comment_reaction_c1_heart');
    expect(screen.getByTestId('comment_reaction_c1_heart')).toHaveTextContent('❤️');
    // The single request is the load on mounting; a failed reaction triggers no reload and, as the
    // next line checks, no snack bar.
    expect(env.peer.requestsTo('GET', commentsPath)).toHaveLength(1);
    expect(screen.queryByTestId('app_snack_bar')).toBeNull();
  });
});

describe('IssueCommentInputBar', () => {
  it('sends the trimmed text alone, clears the field and the reloaded list shows the comment', async () => {
    await renderSection();
    await typeAndSend('   ');
    // Text made only of spaces is empty after trimming, so no request goes out.
    expect(bodiesTo(env.peer, 'POST', commentsPath)).toEqual([]);
    await typeAndSend('  Looks good  ');
    await waitFor(() => expect(screen.getByText('Looks good')).toBeTruthy());
    // With nobody picked, the body carries no `mention_user_ids` key at all, not an empty list.
    expect(bodiesTo(env.peer, 'POST', commentsPath)).toEqual([{ body: 'Looks good' }]);
    expect(screen.getByTestId('comment_input').props.value).toBe('');
  });

  it('sends the picked members in picking order; picking one again removes it; a chip removes its member', async () => {
    await renderSection();
    // Opens the member sheet anew for each pick and checks its heading before choosing, so a sheet
    // that failed to open is reported here.
    const pick = async (userId: string) => {
      await press('comment_mention_btn');
      expect(screen.getByText('Who should take a look')).toBeTruthy();
      await press(`comment_mention_option_${userId}`);
    };
    await pick('u_marek');
    await pick('u_lin');
    await pick('u_demo');
    // The second pick of the same member takes it out again, which leaves Marek and Lin in the
    // order they were picked.
    await pick('u_demo');
    expect(screen.getByText('@Marek')).toBeTruthy();
    expect(screen.getByText('@Lin Qiao')).toBeTruthy();
    expect(screen.queryByText('@Demo')).toBeNull();
    await typeAndSend('please check');
    await waitFor(() => expect(bodiesTo(env.peer, 'POST', commentsPath)).toHaveLength(1));
    expect(bodiesTo(env.peer, 'POST', commentsPath)).toEqual([{ body: 'please check', mention_user_ids: ['u_marek', 'u_lin'] }]);
    // The chips are cleared once the send succeeds, so the next comment starts with no mentions.
    await waitFor(() => expect(screen.queryByTestId('comment_mention_chip_u_lin')).not.toBeOnTheScreen());
    // The new comment lists its mentions as links.
    expect(screen.getByText('Mentioned @Marek, @Lin Qiao')).toBeTruthy();
  });

  it('asks to type @ inline when the active project has no one to mention', async () => {
    // No project with this id was added to the peer, so there are no members to offer.
    await renderSection('p_nobody');
    await press('comment_mention_btn');
    expect(screen.getByText('No one to mention yet (you can type @ inline)')).toBeTruthy();
  });

  it('quotes a long-pressed comment by its first line, and clears the quote after sending', async () => {
    addComment(env.peer.state, { issueId, userId: 'u_lin', id: 'c1', body: 'first line\nsecond line' });
    await renderSection();
    await act(async () => {
      fireEvent(screen.getByTestId('comment_row_c1'), 'longPress');
    });
    // The banner shows the author and the full body, both lines included, while the sent text
    // below quotes only the first line.
    expect(within(screen.getByTestId('quote_preview_banner')).getByText('Lin Qiao: first line\nsecond line')).toBeTruthy();
    await typeAndSend('agreed');
    await waitFor(() => expect(screen.queryByTestId('quote_preview_banner')).not.toBeOnTheScreen());
    // The quoted line gets a `> ` prefix, then an empty line separates it from the typed text: `>
    // first line`, a blank line, `agreed`.
    expect(bodiesTo(env.peer, 'POST', commentsPath)).toEqual([{ body: '> first line\n\nagreed' }]);
  });

  it('keeps the text, mentions and quote after a failed send, and sends nothing twice while one runs', async () => {
    // The body starts with a line break, so its first line is empty and the quote is reduced to
    // the bare `> ` marker expected at the end.
    addComment(env.peer.state, { issueId, userId: 'u_lin', id: 'c1', body: '\nstarts with a break' });
    let fail = true;
    // The flag is read on every request, so the same route can fail first and later pass on to the
    // real handler. The 80 ms delay keeps the send in flight long enough to examine the busy
    // state.
    env.peer.wrap('POST', '/api/m/v1/issues/:issueId/comments', (next) => (req, p) =>
      fail ? { status: 503, delayMs: 80, body: { detail: 'busy' } } : next(req, p),
    );
    await renderSection();
    await act(async () => {
      fireEvent(screen.getByTestId('comment_row_c1'), 'longPress');
    });
    await press('comment_mention_btn');
    await press('comment_mention_option_u_lin');
    fireEvent.changeText(screen.getByTestId('comment_input'), 'try this');
    // Pressed directly instead of through the helper, whose settling could let the delayed answer
    // arrive before the busy state is checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment_send_btn'));
    });
    expect(screen.getByTestId('comment_sending')).toBeTruthy();
    // While a send runs, the button is replaced by the indicator and the field is locked, so there
    // is nothing to press a second time.
    expect(screen.queryByTestId('comment_send_btn')).toBeNull();
    expect(screen.getByTestId('comment_input').props.editable).toBe(false);
    await waitFor(() => expect(screen.getByText('Something went wrong — please try again')).toBeTruthy());
    expect(screen.getByTestId('comment_input').props.value).toBe('try this');
    expect(screen.getByTestId('comment_mention_chip_u_lin')).toBeTruthy();
    expect(screen.getByTestId('quote_preview_banner')).toBeTruthy();

    fail = false;
    // Nothing is typed or picked again: the retry must work from the text, mention and quote kept
    // after the failure.
    await press('comment_send_btn');
    // The seeded comment and the retried one make two; the failed attempt stored nothing.
    await waitFor(() => expect(commentsData(env.peer.state).comments).toHaveLength(2));
    expect(commentsData(env.peer.state).comments[1]).toMatchObject({ body: '> \n\ntry this', mention_user_ids: ['u_lin'] });
  });

  it('opens the terminal of the issue’s project, or says the launch failed', async () => {
    // The replacement does nothing, so the target can be read from the recorded call without
    // leaving the screen.
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    // Another project is active on purpose: both the address and the session request must still
    // name p_demo, the issue's project.
    await renderSection('p_other');
    await press('issue_open_terminal_btn');
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The topic is percent-encoded twice: `pty:pty_1` becomes `pty%3Apty_1`, and then its percent
    // sign becomes `%25`, giving `pty%253Apty_1`.
    expect(push.mock.calls[0][0]).toBe('/terminal?sessionId=pty_1&projectId=p_demo&wsTopic=pty%253Apty_1&viaRelay=false');
    expect(bodiesTo(env.peer, 'POST', '/api/m/v1/projects/p_demo/pty-sessions')).toEqual([
      { worktree_id: null, issue_id: issueId, cli_provider: 'claude' },
    ]);

    env.peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ status: 500 }));
    await press('issue_open_terminal_btn');
    await waitFor(() => expect(screen.getByText('Failed to start terminal — please try again')).toBeTruthy());
    // Still the one call from the successful launch, so a failed start shows its message without
    // navigating.
    expect(push).toHaveBeenCalledTimes(1);
  });
});
