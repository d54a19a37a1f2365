/*
 * Walks through writing an issue together with AI: a prompt goes to the peer, the draft that comes
 * back fills an editable card, and creating it opens the new issue. `show` mounts the body for one
 * project and `draftFrom` takes it as far as a filled card, where most tests start. Other tests
 * replace the peer's draft or create route to return odd shapes, errors or a late reply. The last
 * two unmount the view and mount it again with the same container, because draft and progress must
 * belong to the project's controller and not to the view.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { RolePersona } from '@/core/persona/role_persona';
import { deferred } from '@/core/util/deferred';
import { issueCoCreateControllerProvider } from '@/data/issue_cocreate/issue_cocreate_providers';
import { IssueCoCreateBody } from '@/features/issue_cocreate/issue_cocreate_body';
import { appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { bodiesTo, renderScreen, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { issuesData } from '../../../peer/routes/issues';
import { addProject } from '../../../peer/routes/projects';


/**
 * The space in the id checks that it is encoded in request URLs; the two paths below hold the raw
 * form by which the peer's log is searched.
 */
const projectId = 'p 1';
const draftPath = `/api/m/v1/projects/${projectId}/issue-draft`;
const createPath = `/api/m/v1/projects/${projectId}/issues`;

let env: ScreenPeer;
let push: jest.SpyInstance;

beforeEach(async () => {
  env = await startScreenPeer();
  addProject(env.peer.state, { id: projectId, name: 'P', roles: { u_demo: 'member' } });
  // Navigation is stubbed out, so the tests can read the requested route without a router having
  // to hold an issue page.
  push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The spy sits on the shared `router` object, so it must be taken off after each test or its
  // calls would carry over into the next.
  push.mockRestore();
  await stopScreenPeer(env);
});

/**
 * Without an argument the screen uses the default texts, which are English here; the first test
 * passes the Chinese ones.
 */
function show(l10n = undefined as typeof zh | undefined) {
  renderScreen(<IssueCoCreateBody projectId={projectId} persona={RolePersona.product} />, env.container, l10n);
}

/**
 * Returns the rows' current texts in screen order. An empty list means no rows at all, while ['']
 * means one blank row.
 */
const criterionTexts = () => screen.queryAllByTestId(/^cocreate_criterion_/).map((f) => f.props.value as string);

/**
 * Waits for the draft card, so it fits only where a draft is expected to succeed and no card is on
 * screen yet; with a card already there, the wait would end at once.
 */
async function draftFrom(prompt: string) {
  fireEvent.changeText(screen.getByTestId('cocreate_prompt'), prompt);
  fireEvent.press(screen.getByTestId('cocreate_draft_btn'));
  await waitFor(() => expect(screen.getByTestId('cocreate_draft_card')).toBeTruthy());
}

/**
 * Takes over the draft route for the rest of the test, so the peer's own drafts no longer come
 * back.
 */
function answerDraftWith(body: unknown, status = 200) {
  env.peer.route('POST', '/api/m/v1/projects/:projectId/issue-draft', () => ({ status, body }));
}

describe('IssueCoCreateBody', () => {
  it('shows the persona’s texts and refuses a blank prompt with its snack bar', async () => {
    show(zh);
    expect(screen.getByText('需求共创')).toBeTruthy();
    expect(screen.getByTestId('cocreate_prompt').props.placeholder).toBe('用一句话说清你想要什么…');
    // Spaces alone count as blank: the snack bar must appear and the peer's log must stay empty.
    fireEvent.changeText(screen.getByTestId('cocreate_prompt'), '   ');
    fireEvent.press(screen.getByTestId('cocreate_draft_btn'));
    await settleScreen();
    expect(screen.getByText('先说说你想做什么')).toBeTruthy();
    expect(bodiesTo(env.peer, 'POST', draftPath)).toEqual([]);
  });

  it('seeds the card from each draft: three numbered rows, then one empty row for a draft without criteria', async () => {
    show();
    await draftFrom('Export the board as CSV');
    // These values come from the peer's own draft: the prompt becomes the title, and three
    // criteria fill rows numbered from 1. The prompt itself must stay in its field.
    expect(screen.getByTestId('cocreate_title').props.value).toBe('Export the board as CSV');
    expect(criterionTexts()).toHaveLength(3);
    expect(screen.getByTestId('cocreate_criterion_3').props.placeholder).toBe('Acceptance criterion 3');
    expect(screen.getByTestId('cocreate_prompt').props.value).toBe('Export the board as CSV');

    // The second draft has no criteria field at all. The card must take over the new title and
    // description, drop the three old rows and offer one blank row to write in.
    answerDraftWith({ title: 'Second', description: 'D2' });
    fireEvent.press(screen.getByTestId('cocreate_draft_btn'));
    await waitFor(() => expect(screen.getByTestId('cocreate_title').props.value).toBe('Second'));
    expect(screen.getByTestId('cocreate_desc').props.value).toBe('D2');
    expect(criterionTexts()).toEqual(['']);
  });

  it('sends trimmed texts without blank criteria or description, then opens the new issue', async () => {
    show();
    await draftFrom('Export the board as CSV');
    // Each edit tests one rule of the request: the title loses its outer spaces, a description of
    // spaces is left out, row 1 is trimmed, row 2 is dropped as blank and row 3 is removed by
    // hand. Only "A button" is left in `acceptance`.
    fireEvent.changeText(screen.getByTestId('cocreate_title'), '  CSV export  ');
    fireEvent.changeText(screen.getByTestId('cocreate_desc'), '   ');
    fireEvent.changeText(screen.getByTestId('cocreate_criterion_1'), ' A button ');
    fireEvent.changeText(screen.getByTestId('cocreate_criterion_2'), '   ');
    fireEvent.press(screen.getByTestId('cocreate_remove_3'));
    fireEvent.press(screen.getByTestId('cocreate_create_btn'));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The exact comparison also proves that no `description` key is sent, not even an empty one.
    expect(bodiesTo(env.peer, 'POST', createPath)).toEqual([{ title: 'CSV export', priority: 'P2', dispatch: true, acceptance: ['A button'] }]);
    // The id is made by the peer, so the test looks the issue up by its title to build the route
    // it expects.
    const created = [...issuesData(env.peer.state).issues.values()].find((i) => i.title === 'CSV export');
    expect(push).toHaveBeenCalledWith(`/issues/${encodeURIComponent(created!.id)}`);
    expect(screen.getByText('Created and handed to AI — follow progress in Tasks')).toBeTruthy();
    // Success clears both the prompt and the card, which leaves the screen ready for another
    // issue.
    expect(screen.getByTestId('cocreate_prompt').props.value).toBe('');
    expect(screen.queryByTestId('cocreate_draft_card')).toBeNull();
  });

  it('creates without "acceptance" when every row was removed, and refuses a blank title', async () => {
    show();
    await draftFrom('Export the board as CSV');
    // Rows are removed from the last to the first, so each number still exists when its turn
    // comes, whether or not the remaining rows are renumbered.
    for (const n of [3, 2, 1]) fireEvent.press(screen.getByTestId(`cocreate_remove_${n}`));
    expect(criterionTexts()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('cocreate_title'), '  ');
    fireEvent.press(screen.getByTestId('cocreate_create_btn'));
    await settleScreen();
    expect(screen.getByText('The task needs a title')).toBeTruthy();
    // The same card is used after the refusal. Exactly one request in the log shows that the blank
    // title sent nothing, and the body has no `acceptance` key, where an empty list could have
    // been expected.
    fireEvent.changeText(screen.getByTestId('cocreate_title'), 'T');
    fireEvent.press(screen.getByTestId('cocreate_create_btn'));
    await waitFor(() => expect(bodiesTo(env.peer, 'POST', createPath)).toHaveLength(1));
    expect(bodiesTo(env.peer, 'POST', createPath)[0]).toEqual({
      title: 'T',
      priority: 'P2',
      dispatch: true,
      description: 'As asked: Export the board as CSV',
    });
  });

  it('a failed create shows the error and leaves the card enabled with its texts', async () => {
    show();
    await draftFrom('Export the board as CSV');
    fireEvent.changeText(screen.getByTestId('cocreate_title'), 'Mine');
    // The route is replaced only after the draft has arrived, so just the create call fails.
    env.peer.route('POST', '/api/m/v1/projects/:projectId/issues', () => ({ status: 500, body: { detail: 'boom' } }));
    fireEvent.press(screen.getByTestId('cocreate_create_btn'));
    await waitFor(() => expect(screen.getByTestId('cocreate_error')).toBeTruthy());
    expect(screen.getByTestId('cocreate_title').props.value).toBe('Mine');
    // Fields locked during the request must be open again, or the member could not correct the
    // text and try once more.
    expect(screen.getByTestId('cocreate_title').props.editable).not.toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('a draft of the wrong shape is the error text, and the prompt stays', async () => {
    show();
    // The reply has status 200 but carries a string where a list belongs. It must end as an error
    // and not as a partly filled card.
    answerDraftWith({ title: 'T', acceptance_criteria: 'not a list' });
    fireEvent.changeText(screen.getByTestId('cocreate_prompt'), 'Export the board');
    fireEvent.press(screen.getByTestId('cocreate_draft_btn'));
    await waitFor(() => expect(screen.getByTestId('cocreate_error')).toBeTruthy());
    expect(screen.queryByTestId('cocreate_draft_card')).toBeNull();
    expect(screen.getByTestId('cocreate_prompt').props.value).toBe('Export the board');
  });

  it('discarding keeps the prompt; a view opened later shows the project’s kept draft', async () => {
    show();
    await draftFrom('Export the board as CSV');
    fireEvent.press(screen.getByTestId('cocreate_discard'));
    expect(screen.queryByTestId('cocreate_draft_card')).toBeNull();
    expect(screen.getByTestId('cocreate_prompt').props.value).toBe('Export the board as CSV');

    // The draft is requested through the project's controller and not through the view's button.
    // The view mounted afterwards has never seen the prompt, so the title it shows can only come
    // from what the controller kept.
    await act(() => issueCoCreateControllerProvider.acquire(env.container, projectId).controller.requestDraft('Kept for later'));
    screen.unmount();
    show();
    expect(screen.getByTestId('cocreate_title').props.value).toBe('Kept for later');
  });

  it('a view opened while a draft runs shows it running, refuses another, then shows the draft', async () => {
    // The peer holds its reply until this gate is resolved, so the test decides how long the draft
    // stays in progress.
    const gate = deferred<void>();
    env.peer.route('POST', '/api/m/v1/projects/:projectId/issue-draft', async () => {
      await gate.promise;
      return { body: { title: 'Slow draft', description: '' } };
    });
    show();
    fireEvent.changeText(screen.getByTestId('cocreate_prompt'), 'Export the board');
    fireEvent.press(screen.getByTestId('cocreate_draft_btn'));
    // The request must have reached the peer before the view goes away; otherwise the test could
    // unmount with nothing running.
    await waitFor(() => expect(bodiesTo(env.peer, 'POST', draftPath)).toHaveLength(1));
    screen.unmount();

    show();
    expect(screen.getByText('Drafting…')).toBeTruthy();
    expect(screen.getByTestId('cocreate_draft_btn').props.accessibilityState).toMatchObject({ disabled: true });
    // A new prompt is typed so that a blank field can't be the reason for the refusal. The log
    // must still hold one request after the press.
    fireEvent.changeText(screen.getByTestId('cocreate_prompt'), 'Another idea');
    fireEvent.press(screen.getByTestId('cocreate_draft_btn'));
    await settleScreen();
    expect(bodiesTo(env.peer, 'POST', draftPath)).toHaveLength(1);

    // The reply now reaches the second view, although the first one sent the request, and the
    // progress text must give way to the draft.
    gate.resolve();
    await waitFor(() => expect(screen.getByTestId('cocreate_title').props.value).toBe('Slow draft'));
    expect(screen.queryByText('Drafting…')).toBeNull();
  });
});
