/*
 * Drives the append-instruction dialog through the rendered screen, with `onSend` replaced by a
 * mock so that each test decides when and how sending ends. `open` presents the dialog and returns
 * a handle whose `closed()` tells whether its promise has completed. The tests cover a blank text,
 * a pending send, a failed send and cancelling.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpStatusCode, AxiosError, AxiosHeaders } from 'axios';

import { deferred } from '@/core/util/deferred';
import { Spinner } from '@/core/widgets/spinner';
import { showAppendInstructionDialog } from '@/features/issues/append_instruction_dialog';

import { openSheet, renderOpener, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';


/**
 * Started afresh before each test and stopped after it, so no state is carried from one test to
 * the next.
 */
let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer();
});

afterEach(async () => {
  await stopScreenPeer(env);
});


const hint = 'Add a note to tell AI what else to do';

/**
 * Checks the title before handing back, so a dialog that never appeared fails here and not in a
 * later query.
 */
async function open(onSend: (text: string) => Promise<void>) {
  const context = renderOpener(env.container);
  const dialog = await openSheet(() => showAppendInstructionDialog(context, onSend));
  expect(screen.getByText('Add instruction')).toBeTruthy();
  return dialog;
}

describe('AppendInstructionDialog', () => {
  it('does nothing for a blank text, sends the trimmed text once and closes', async () => {
    // The gate holds the send open, which lets the test look at the busy state before it calls
    // `resolve`.
    const gate = deferred();
    const onSend = jest.fn(() => gate.promise);
    const dialog = await open(onSend);
    fireEvent.changeText(screen.getByPlaceholderText(hint), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(onSend).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText(hint), '  Also fix the docs ');
    await act(async () => {
      fireEvent(screen.getByPlaceholderText(hint), 'submitEditing');
    });
    // A second submit while the first is pending must not reach `onSend`; the count of 1 below
    // proves it.
    fireEvent(screen.getByPlaceholderText(hint), 'submitEditing');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith('Also fix the docs');
    // The spinner takes the place of the send button while busy, so the label can no longer be
    // found.
    expect(screen.queryByLabelText('Send')).toBeNull();
    expect(screen.UNSAFE_getByType(Spinner)).toBeTruthy();

    await act(async () => gate.resolve());
    await waitFor(() => expect(dialog.closed()).toBe(true));
  });

  it('keeps the text and shows the error when sending fails', async () => {
    // The fifth argument is the response. It gives the error its 409 status, for which the test
    // expects the wording about refreshing.
    const error = new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: HttpStatusCode.Conflict,
      statusText: 'Conflict',
      data: {},
      headers: {},
      config: { headers: new AxiosHeaders() },
    });
    const onSend = jest.fn(async () => {
      throw error;
    });
    const dialog = await open(onSend);
    fireEvent.changeText(screen.getByPlaceholderText(hint), 'Also fix the docs');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    await settleScreen();
    // The worded error, the open dialog, the kept text and the returned send button together mean
    // that the member can simply try again.
    expect(screen.getByText('Something changed — pull to refresh and retry')).toBeTruthy();
    expect(dialog.closed()).toBe(false);
    expect(screen.getByPlaceholderText(hint).props.value).toBe('Also fix the docs');
    expect(screen.getByLabelText('Send')).toBeTruthy();
  });

  it('closes on Cancel without sending', async () => {
    const onSend = jest.fn(async () => {});
    const dialog = await open(onSend);
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
    });
    await waitFor(() => expect(dialog.closed()).toBe(true));
    expect(onSend).not.toHaveBeenCalled();
  });
});
