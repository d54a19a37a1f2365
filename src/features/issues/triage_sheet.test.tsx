/*
 * Tests the triage sheet against a fake HTTP peer, with attention to the order of its two writes:
 * a PATCH for edited fields, then a POST for the chosen step. The setup seeds a label and one
 * reported issue, open() waits until the form has loaded, and press() triggers a button by its
 * test id and lets the answers settle. Failing routes are scripted for either write, and the
 * recorded bodies show which requests were made, repeated or held back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showTriageSheet } from '@/features/issues/triage_sheet';

import { bodiesTo, openSheet, renderOpener, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addIssue, addLabel, type PeerIssue } from '../../../peer/routes/issues';

let env: ScreenPeer;
let onChanged: jest.Mock;
/**
 * Kept so that a test can change the peer's stored issue before the sheet loads it.
 */
let issue: PeerIssue;
const issuePath = '/api/m/v1/issues/r-1';

beforeEach(async () => {
  env = await startScreenPeer();
  // The label exists in the project but is not attached to the issue; the label test attaches it.
  addLabel(env.peer.state, { id: 'lb_important', project_id: 'p_demo', name: 'important', color: '#F04438' });
  issue = addIssue(env.peer.state, {
    id: 'r-1',
    project_id: 'p_demo',
    title: 'Login button is hard to find',
    description: 'Heard at the meetup',
    status: 'report',
  });
  onChanged = jest.fn();
});

afterEach(async () => {
  await stopScreenPeer(env);
});

async function open() {
  const context = renderOpener(env.container);
  const sheet = await openSheet(() => showTriageSheet(context, 'r-1', onChanged));
  // The sheet loads the issue first, so its fields are not there at once.
  await waitFor(() => expect(screen.getByTestId('triage_title_field')).toBeTruthy());
  return sheet;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleScreen();
}

/**
 * Save's disabled state is how these tests tell whether the form has unsaved edits.
 */
const saveDisabled = () => screen.getByTestId('triage_save').props.accessibilityState?.disabled === true;
const patches = () => bodiesTo(env.peer, 'PATCH', issuePath);
/** Waits for the sheet to take input again: the last write has answered and its outcome is shown. */
const idle = () => waitFor(() => expect(screen.getByTestId('triage_desc_field').props.editable).not.toBe(false));

describe('TriageSheet', () => {
  it('sends only the step when nothing was edited, then closes with the new label', async () => {
    const sheet = await open();
    expect(screen.getByTestId('triage_title_field').props.value).toBe('Login button is hard to find');
    expect(screen.queryByTestId('issue_label_important')).toBeNull();
    expect(saveDisabled()).toBe(true);
    await press('triage_accept');
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // With nothing edited there must be no PATCH, not even an empty one.
    expect(patches()).toEqual([]);
    expect(bodiesTo(env.peer, 'POST', `${issuePath}/triage`)).toEqual([{ action: 'accept' }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Todo')).toBeTruthy();
  });

  // Each patch holds just the field that changed, trimmed, and the two rows also cover two
  // different steps.
  it.each([
    ['the description only', { desc: '  Two people said so  ' }, { description: 'Two people said so' }, 'dispatch'],
    ['the title, trimmed', { title: ' Login button too small ' }, { title: 'Login button too small' }, 'close'],
  ])('saves %s before the step', async (_name, edits: { title?: string; desc?: string }, patch, action) => {
    const sheet = await open();
    // Compared with undefined, so a row could also set a field to an empty string.
    if (edits.title !== undefined) fireEvent.changeText(screen.getByTestId('triage_title_field'), edits.title);
    if (edits.desc !== undefined) fireEvent.changeText(screen.getByTestId('triage_desc_field'), edits.desc);
    await press(`triage_${action}`);
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(patches()).toEqual([patch]);
    expect(bodiesTo(env.peer, 'POST', `${issuePath}/triage`)).toEqual([{ action }]);
  });

  it('is not dirty for blanks at the ends, and Save turns off again after saving', async () => {
    await open();
    // The comparison uses the trimmed title, so added blanks at the ends are no change.
    fireEvent.changeText(screen.getByTestId('triage_title_field'), '  Login button is hard to find  ');
    expect(saveDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('triage_desc_field'), 'Heard twice');
    expect(saveDisabled()).toBe(false);
    await press('triage_save');
    await waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
    // The title field still holds its padded text, yet only the description is sent.
    expect(patches()).toEqual([{ description: 'Heard twice' }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The saved text has become the new baseline, so the same content no longer counts as an edit.
    expect(saveDisabled()).toBe(true);
    // The sheet stays open and takes input again.
    await waitFor(() => expect(screen.getByTestId('triage_title_field').props.editable).not.toBe(false));
    fireEvent.changeText(screen.getByTestId('triage_desc_field'), 'Heard three times');
    expect(saveDisabled()).toBe(false);
  });

  it('stops Save and every step while the title is blank', async () => {
    // Has to happen before open(), since the form takes its title from the loaded issue.
    issue.title = '   ';
    const sheet = await open();
    // An edit elsewhere turns Save on, so the press below reaches the title check instead of a
    // disabled button.
    fireEvent.changeText(screen.getByTestId('triage_desc_field'), 'More detail');
    await press('triage_save');
    expect(screen.getByText('Title cannot be empty')).toBeTruthy();
    await press('triage_dispatch');
    expect(patches()).toEqual([]);
    expect(bodiesTo(env.peer, 'POST', `${issuePath}/triage`)).toEqual([]);
    expect(sheet.closed()).toBe(false);
    // A stopped attempt must not leave the form locked.
    expect(screen.getByTestId('triage_desc_field').props.editable).not.toBe(false);
  });

  it('keeps what was saved when the step fails, so the next attempt does not patch again', async () => {
    // Only the step is refused; the PATCH before it still succeeds on the peer's own route.
    env.peer.route('POST', '/api/m/v1/issues/:issueId/triage', () => ({ status: 409, body: {} }));
    const sheet = await open();
    fireEvent.changeText(screen.getByTestId('triage_desc_field'), 'Heard twice');
    await press('triage_accept');
    await waitFor(() => expect(screen.getByText('Something changed — pull to refresh and retry')).toBeTruthy());
    expect(sheet.closed()).toBe(false);
    // Although the description was saved, the caller hears nothing, because the step as a whole
    // failed.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('triage_desc_field').props.value).toBe('Heard twice');
    expect(saveDisabled()).toBe(true);
    await press('triage_accept');
    await waitFor(() => expect(bodiesTo(env.peer, 'POST', `${issuePath}/triage`)).toHaveLength(2));
    // Two attempts at the step but one PATCH: the second attempt found nothing left to save.
    expect(patches()).toHaveLength(1);
    // Lets the last write finish before the peer is stopped.
    await idle();
  });

  it('sends the edits again after a failed patch', async () => {
    // The PATCH comes first, so its failure has to keep the step from being sent.
    env.peer.route('PATCH', '/api/m/v1/issues/:issueId', () => ({ status: 400, body: { detail: 'bad' } }));
    await open();
    fireEvent.changeText(screen.getByTestId('triage_title_field'), 'Better title');
    await press('triage_dispatch');
    await waitFor(() => expect(screen.getByText('Submission failed — check and try again')).toBeTruthy());
    expect(bodiesTo(env.peer, 'POST', `${issuePath}/triage`)).toEqual([]);
    // The edit still counts as unsaved, which is why the next attempt sends the PATCH again and
    // the count reaches 2.
    expect(saveDisabled()).toBe(false);
    await press('triage_dispatch');
    await waitFor(() => expect(patches()).toHaveLength(2));
    await idle();
  });

  it('shows the special labels, and a failed load with Retry', async () => {
    issue.label_ids = ['lb_important'];
    let fail = true;
    // The flag is read at each request, so clearing it below lets the retry through to the peer's
    // own route.
    env.peer.wrap('GET', '/api/m/v1/issues/:issueId', (next) => (req, peer) => (fail ? { status: 404, body: {} } : next(req, peer)));
    const context = renderOpener(env.container);
    // Opened directly, because open() would wait for a title field that a failed load does not
    // provide.
    await openSheet(() => showTriageSheet(context, 'r-1', onChanged));
    await waitFor(() => expect(screen.getByText('This content no longer exists — please refresh')).toBeTruthy());
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    // The label appearing shows both that Retry loaded the issue and that its label id was
    // resolved.
    await waitFor(() => expect(screen.getByTestId('issue_label_important')).toBeTruthy());
  });
});
