/*
 * Drives the send-back sheet against a fake HTTP peer and checks what reaches the reject route and
 * what the user then sees. The setup seeds one issue in review and a fresh onChanged mock. open()
 * mounts an opener and presents the sheet, confirm() presses the button and lets the answer
 * settle, and the tests then read the recorded request bodies, the sheet's closed state and the
 * visible texts. The peer is started anew before each test and stopped after it, so scripted
 * routes and recorded requests do not carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showRejectSheet } from '@/features/issues/reject_sheet';

import { bodiesTo, openSheet, renderOpener, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addIssue } from '../../../peer/routes/issues';

let env: ScreenPeer;
let onChanged: jest.Mock;
const rejectPath = '/api/m/v1/issues/i-1/reject';
/**
 * The placeholder is how the tests find the note input, so it has to match the English text
 * exactly.
 */
const noteHint = 'e.g. The title is too small, make it bigger (optional)';

beforeEach(async () => {
  env = await startScreenPeer();
  addIssue(env.peer.state, { id: 'i-1', project_id: 'p_demo', title: 'Pricing typo', status: 'review' });
  onChanged = jest.fn();
});

afterEach(async () => {
  await stopScreenPeer(env);
});

async function open() {
  const context = renderOpener(env.container);
  return openSheet(() => showRejectSheet(context, 'i-1', onChanged));
}

async function confirm() {
  await act(async () => {
    fireEvent.press(screen.getByText('Confirm send-back'));
  });
  await settleScreen();
}

describe('RejectSheet', () => {
  // The first row's three blanks trim to an empty string, which must travel as null rather than
  // ''. The second row's padding must be gone from the body.
  it.each([
    ['a blank note as null, for a redo by the AI', '   ', true, { note: null, redispatch: true }, 'Sent back — AI will redo it'],
    ['a trimmed note, for a person', '  Bigger title  ', false, { note: 'Bigger title', redispatch: false }, 'Sent back — handed to a person'],
  ])('sends %s, then closes and confirms', async (_name, note, redo, body, message) => {
    const sheet = await open();
    expect(screen.getByText('Send back for redo')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(noteHint), note);
    // The switch starts on, so it is touched only for the row that wants it off.
    if (!redo) fireEvent(screen.getByLabelText('Let AI redo it'), 'valueChange', false);
    await confirm();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(bodiesTo(env.peer, 'POST', rejectPath)).toEqual([body]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('keeps the note and the switch after a refusal and shows the error', async () => {
    // Replaces the peer's own reject route, so the refusal comes back as an HTTP answer through
    // the real request path.
    env.peer.route('POST', '/api/m/v1/issues/:issueId/reject', () => ({ status: 403, body: {} }));
    const sheet = await open();
    fireEvent.changeText(screen.getByPlaceholderText(noteHint), 'Too small');
    fireEvent(screen.getByLabelText('Let AI redo it'), 'valueChange', false);
    await confirm();
    await waitFor(() => expect(screen.getByText("You don't have permission to do that")).toBeTruthy());
    expect(sheet.closed()).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText(noteHint).props.value).toBe('Too small');
    expect(screen.getByLabelText('Let AI redo it').props.value).toBe(false);

    // Now the status is fine but the issue carries nothing except its id.
    env.peer.route('POST', '/api/m/v1/issues/:issueId/reject', () => ({ body: { issue: { id: 'i-1' } } }));
    await confirm();
    // An answer without a readable issue view is a failure too.
    await waitFor(() => expect(screen.getByText('Something went wrong — please try again')).toBeTruthy());
    expect(sheet.closed()).toBe(false);
  });
});
