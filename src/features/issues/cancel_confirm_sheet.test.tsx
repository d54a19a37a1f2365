/*
 * Runs the cancel sheet against a test peer that answers real requests, so both the screen and the
 * recorded calls can be checked. Each test starts with an issue that already has a dispatched
 * task, opens the sheet for that task, and checks closing, the request count and the `onChanged`
 * callback.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Spinner } from '@/core/widgets/spinner';
import { showCancelConfirm } from '@/features/issues/cancel_confirm_sheet';

import { openSheet, renderOpener, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addIssue, dispatchIssue } from '../../../peer/routes/issues';
import type { PeerTask } from '../../../peer/routes/tasks';

let env: ScreenPeer;
let onChanged: jest.Mock;
let task: PeerTask;

beforeEach(async () => {
  env = await startScreenPeer();
  const issue = addIssue(env.peer.state, { id: 'i-1', project_id: 'p_demo', title: 'Rate limit', status: 'todo' });
  // Needs the issue added just before; the returned task supplies the id for both the sheet and
  // the expected path.
  task = dispatchIssue(env.peer.state, issue);
  onChanged = jest.fn();
});

afterEach(async () => {
  await stopScreenPeer(env);
});

async function open() {
  const context = renderOpener(env.container);
  return openSheet(() => showCancelConfirm(context, onChanged, 'i-1', task.id));
}

/**
 * A function and not a constant, because `task` is only assigned in `beforeEach`.
 */
const cancelPath = () => `/api/m/v1/tasks/${task.id}/cancel`;
/**
 * Looks the button up by accessibility label, which still works when a spinner has replaced its
 * visible text.
 */
const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled === true;

describe('CancelConfirmSheet', () => {
  it('closes on "Not now" without a request', async () => {
    const sheet = await open();
    expect(screen.getByText('Cancel this task?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Not now'));
    });
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(env.peer.requestsTo('POST', cancelPath())).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('cancels once with both buttons disabled meanwhile, then closes and says so', async () => {
    // Keeps the normal answer but delays it by 60 ms, leaving time to observe the busy sheet.
    env.peer.wrap('POST', '/api/m/v1/tasks/:taskId/cancel', (next) => async (req, peer) => ({ ...(await next(req, peer)), delayMs: 60 }));
    const sheet = await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Confirm cancel'));
    });
    expect(disabled('Confirm cancel')).toBe(true);
    expect(screen.queryByText('Confirm cancel')).toBeNull();
    expect(screen.UNSAFE_getByType(Spinner)).toBeTruthy();
    // Both buttons are pressed while disabled. The single recorded request and single `onChanged`
    // call below show that neither press had an effect.
    fireEvent.press(screen.getByText('Not now'));
    fireEvent.press(screen.getByLabelText('Confirm cancel'));
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // One entry means one request, and `undefined` means that it carried no body.
    expect(env.peer.requestsTo('POST', cancelPath()).map((r) => r.body)).toEqual([undefined]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The sheet has closed by now, so the message must come from the screen beneath it.
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it('stays open and shows the error when the task has already ended', async () => {
    // Replaces the route with a 409 answer. The sheet must stay open and its confirm button become
    // usable again.
    env.peer.route('POST', '/api/m/v1/tasks/:taskId/cancel', () => ({ status: 409, body: {} }));
    const sheet = await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Confirm cancel'));
    });
    await settleScreen();
    await waitFor(() => expect(screen.getByText('Something changed — pull to refresh and retry')).toBeTruthy());
    expect(sheet.closed()).toBe(false);
    expect(disabled('Confirm cancel')).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
