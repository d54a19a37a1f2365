/*
 * Checks the idea detail page against a scripted peer: what it shows for full and sparse ideas,
 * the chat about an idea, and pushing an idea to a task. The setup seeds three ideas with
 * decreasing detail, and a helper mounts the page for one of them and waits until its loading
 * markers are gone. The tests then act on the screen and compare it with the requests the peer
 * recorded. Failures are produced by replacing or wrapping a route before the page or the action
 * calls it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/core/util/deferred';
import { formatFeasibility, IdeaDetailPage } from '@/features/ideas/idea_detail_page';
import { appLocalizationsEn as en, appLocalizationsZh as zh, type AppLocalizations } from '@/l10n/app_localizations';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, tooltipOf, type ScreenPeer } from '@test/screen_test_support';

import { addIdea, ideasData, scriptedIdeaReply } from '../../../peer/routes/ideas';
import { addIssue, issuesData } from '../../../peer/routes/issues';



/**
 * The slash and the space are deliberate: an id put into a URL without encoding would split into
 * two path segments and miss the route.
 */
const ideaId = 'idea/1 x';
/**
 * Holds the id in its plain form, which is how the peer's recorded requests are looked up in these
 * tests.
 */
const messagesPath = `/api/m/v1/ideas/${ideaId}/messages`;

let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer();
  // The issue's id contains a slash as well, so opening it from the idea also depends on encoding.
  const linked = addIssue(env.peer.state, { id: 'iss/1', project_id: 'p1', title: 'Weekly digest e-mail', status: 'todo' });
  // The full idea. Its competitor count of 0 must show as a value and not be treated as absent,
  // and its second message has a role other than "user".
  addIdea(env.peer.state, {
    id: ideaId,
    project_id: 'p1',
    title: 'Weekly digest',
    content: 'Send a weekly digest.',
    status: 'todo',
    validation: { market_size: 'Teams', competitor_count: 0, feasibility_score: 8, differentiation: 'Agent summaries', summary: 'Worth it.' },
    linked_issue_ids: [linked.id],
    messages: [
      { role: 'user', content: 'Too slow?' },
      { role: 'system', content: 'Context loaded' },
    ],
  });
  // The sparse ideas: "bare" has a validation holding just a summary, "plain" has neither
  // validation nor linked issues.
  addIdea(env.peer.state, { id: 'bare', project_id: 'p1', title: 'Bare', content: 'Just text', validation: { summary: 'Only a summary' } });
  addIdea(env.peer.state, { id: 'plain', project_id: 'p1', title: 'Plain', content: 'Nothing else' });
});

afterEach(async () => {
  // Unmounts the page before the peer stops, so answers still under way have no screen left to
  // update.
  cleanup();
  await stopScreenPeer(env);
});

/**
 * Mounts the page for one idea and returns when it has settled. The issue route is a stub whose
 * text shows that a link was followed.
 */
async function show(id = ideaId, localizations?: AppLocalizations) {
  renderRoutes(
    {
      index: function Detail() {
        return <IdeaDetailPage ideaId={id} />;
      },
      'issues/[issueId]': function Issue() {
        return <Text>issue page</Text>;
      },
    },
    env.container,
    { localizations },
  );
  await settleScreen(60);
  // The idea and its conversation load separately, so both markers must be gone. Comparing their
  // test ids makes a timeout name the part that was still loading. The id "gone" is exempt because
  // its test holds the answer back and needs to see the loading state.
  if (id !== 'gone') await waitFor(() => expect(screen.queryAllByTestId(/^idea_(detail|chat)_loading$/).map((v) => v.props.testID)).toEqual([]));
}

/**
 * Limits a query to the page body, so that the same text in the title or elsewhere does not match.
 * It is a function because the body exists only after rendering.
 */
const body = () => within(screen.getByTestId('idea_detail_body'));

describe('IdeaDetailPage', () => {
  it('shows the title, content, validation rows, generated issues and the conversation', async () => {
    await show();
    expect(within(screen.getByTestId('idea_detail_title')).getByText('Weekly digest')).toBeTruthy();
    expect(body().getByText('Send a weekly digest.')).toBeTruthy();
    // Collects the non-empty texts of a row, giving a label and value pair. A stray extra text
    // would make the pair longer and fail the comparison.
    const rows = ['market_size', 'competitors', 'feasibility', 'differentiation'].map((k) =>
      within(screen.getByTestId(`idea_validation_${k}`)).getAllByText(/.+/).map((t) => t.props.children),
    );
    expect(rows).toEqual([
      ['Market size', 'Teams'],
      ['Competitors', '0'],
      ['Feasibility', '8.0'],
      ['Differentiation', 'Agent summaries'],
    ]);
    expect(screen.getByTestId('idea_validation_summary').props.children).toBe('Worth it.');
    expect(body().getByText(en.ideaGeneratedIssues)).toBeTruthy();
    expect(screen.getByTestId('idea_message_0_user')).toBeTruthy();
    // Any role but "user" sits on the left.
    expect(screen.getByTestId('idea_message_1_other')).toBeTruthy();
    // The stub page appears only if the link leads to the single-segment issue route, so "iss/1"
    // has to arrive there as one encoded segment.
    fireEvent.press(screen.getByTestId('idea_linked_issue_iss/1'));
    await waitFor(() => expect(screen.getByText('issue page')).toBeTruthy());
  });

  it('goes from the content straight to the conversation without validation or issues', async () => {
    await show('plain');
    expect(screen.queryByTestId('idea_validation')).toBeNull();
    expect(screen.queryByTestId('idea_linked_issues')).toBeNull();
    expect(screen.getByText(en.ideaChatHeading)).toBeTruthy();
    expect(screen.getByTestId('idea_chat_empty').props.children).toBe(en.ideaChatEmpty);
  });

  it('shows a validation with only a summary as the heading and the summary', async () => {
    await show('bare');
    const card = within(screen.getByTestId('idea_validation'));
    // Exactly two texts are allowed in the card, which rules out rows with a label and an empty
    // value.
    expect(card.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['Validation', 'Only a summary']);
  });

  it('titles the page "想法详情" while loading and shows a failure without retry', async () => {
    // Holds the idea's answer so that the fallback title and the loading marker can be seen first;
    // resolving it lets the 404 through.
    const answer = deferred<void>();
    env.peer.wrap('GET', '/api/m/v1/ideas/:ideaId', (next) => async (req, p) => {
      await answer.promise;
      return req.params.ideaId === 'gone' ? { status: 404, body: { detail: 'no' } } : next(req, p);
    });
    await show('gone', zh);
    expect(within(screen.getByTestId('idea_detail_title')).getByText('想法详情')).toBeTruthy();
    expect(screen.getByTestId('idea_detail_loading')).toBeTruthy();
    answer.resolve();
    await waitFor(() => expect(screen.getByText(zh.errorNotFound)).toBeTruthy());
    // For an idea that is not found the page gives the message alone and offers no retry.
    expect(screen.queryByText(zh.actionRetry)).toBeNull();
  });

  it('shows a failed conversation in its place while the rest works', async () => {
    // Only the conversation's route is refused. The idea itself still loads, which shows that the
    // two reads fail independently.
    env.peer.route('GET', '/api/m/v1/ideas/:ideaId/messages', () => ({ status: 403, body: { detail: 'no' } }));
    await show();
    expect(screen.getByTestId('idea_chat_error').props.children).toBe(en.errorForbidden);
    expect(body().getByText('Send a weekly digest.')).toBeTruthy();
  });

  // Whole scores gain one decimal, so 1 becomes "1.0". Scores with decimals keep them all: 7.25
  // stays "7.25" and is not rounded to one place.
  it.each([
    [1, '1.0'],
    [8.5, '8.5'],
    [0.1, '0.1'],
    [7.25, '7.25'],
  ])('formats the feasibility %p as %p', (score, text) => {
    expect(formatFeasibility(score)).toBe(text);
  });
});

describe('chatting about the idea', () => {
  it.each([
    ['English', en, 'Send'],
    ['Chinese', zh, '发送'],
  ])('names the send button in a tooltip on a long press (%s)', async (_name, l10n, title) => {
    await show(ideaId, l10n);
    expect(await tooltipOf('idea_send')).toBe(title);
  });

  it('posts once for a double tap with the idea text, clears the field and fetches both again', async () => {
    ideasData(env.peer.state).createDelayMs = 0;
    await show();
    fireEvent.changeText(screen.getByTestId('idea_composer'), '  Who pays?  ');
    // The second press follows with no wait in between, before the test lets any answer arrive, so
    // the page itself has to ignore it while the first send is running.
    fireEvent.press(screen.getByTestId('idea_send'));
    fireEvent.press(screen.getByTestId('idea_send'));
    await settleScreen(100);
    // One request is expected. Its content is trimmed, and the idea's own text goes along with it.
    expect(env.peer.requestsTo('POST', messagesPath).map((r) => r.body)).toEqual([
      { content: 'Who pays?', idea_content: 'Send a weekly digest.' },
    ]);
    expect(screen.getByTestId('idea_composer').props.value).toBe('');
    await waitFor(() => expect(screen.getByText(scriptedIdeaReply('Who pays?'))).toBeTruthy());
    // Two reads of each resource: one when the page opened and one after the reply, so the new
    // messages and any change to the idea are both picked up.
    expect(env.peer.requestsTo('GET', messagesPath)).toHaveLength(2);
    expect(env.peer.requestsTo('GET', `/api/m/v1/ideas/${ideaId}`)).toHaveLength(2);
  });

  it('sends nothing for spaces and keeps them', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('idea_composer'), '   ');
    fireEvent.press(screen.getByTestId('idea_send'));
    await settleScreen();
    expect(env.peer.requestsTo('POST', messagesPath)).toHaveLength(0);
    // A refused send leaves the field as typed; trimming applies to what is posted, not to the
    // text on screen.
    expect(screen.getByTestId('idea_composer').props.value).toBe('   ');
  });

  it('keeps the text and tells the failure when the answer lacks "reply"', async () => {
    env.peer.wrap('POST', '/api/m/v1/ideas/:ideaId/messages', (next) => async (req, p) => {
      // The peer still handles the message, and only its answer is swapped for an empty object. A
      // successful status without "reply" therefore has to count as a failure.
      await next(req, p);
      return { body: {} };
    });
    await show();
    fireEvent.changeText(screen.getByTestId('idea_composer'), 'Hello');
    fireEvent.press(screen.getByTestId('idea_send'));
    await settleScreen(60);
    // The text stays in the field so that the member can send it again without retyping.
    expect(screen.getByTestId('idea_composer').props.value).toBe('Hello');
    expect(screen.getByText(en.errorGeneric)).toBeTruthy();
  });
});

describe('pushing to a task', () => {
  it('sends nothing when the dialog is cancelled', async () => {
    await show('plain');
    fireEvent.press(screen.getByTestId('idea_push'));
    await settleScreen();
    // The question must be open before cancelling; otherwise the absence of a request would prove
    // nothing about the dialog.
    expect(screen.getByText(en.ideaPushQuestion)).toBeTruthy();
    fireEvent.press(screen.getByTestId('idea_push_dialog_cancel'));
    await settleScreen();
    expect(env.peer.requestsTo('POST', '/api/m/v1/ideas/plain/push-to-issues')).toHaveLength(0);
  });

  it('pushes once, reports it and shows the new issue under "Generated issues"', async () => {
    await show('plain');
    fireEvent.press(screen.getByTestId('idea_push'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('idea_push_dialog_confirm'));
    await settleScreen(100);
    expect(env.peer.requestsTo('POST', '/api/m/v1/ideas/plain/push-to-issues')).toHaveLength(1);
    expect(screen.getByText(en.ideaPushed)).toBeTruthy();
    // The peer assigns the new issue's id, so it is found by its title, which is taken from the
    // idea. The issue seeded in the setup has another title and cannot match.
    const made = [...issuesData(env.peer.state).issues.values()].find((i) => i.title === 'Plain')!;
    // The plain idea started without linked issues, so the entry can appear only after the page
    // has picked up the result of the push.
    await waitFor(() => expect(screen.getByTestId(`idea_linked_issue_${made.id}`)).toBeTruthy());
  });

  it('tells a failed push and changes nothing', async () => {
    // Status 409 maps to the conflict message, which is told apart here from the generic failure
    // text.
    env.peer.route('POST', '/api/m/v1/ideas/:ideaId/push-to-issues', () => ({ status: 409, body: { detail: 'already' } }));
    await show('plain');
    fireEvent.press(screen.getByTestId('idea_push'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('idea_push_dialog_confirm'));
    await settleScreen(60);
    expect(screen.getByText(en.errorConflict)).toBeTruthy();
    // The section is absent for an idea without linked issues, so its absence shows that the
    // failed push added nothing to the screen.
    expect(screen.queryByTestId('idea_linked_issues')).toBeNull();
  });
});
