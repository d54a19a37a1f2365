/*
 * Drives the rendered button against a local peer server, from the press through the request to
 * the message or sheet that follows. Before each test a fresh peer is started and given issue i-1,
 * and the two callbacks are replaced by new mocks, which show() passes as props. Helpers press the
 * main part or the drop-down and let the screen settle, after which the tests look at the texts,
 * the disabled flags and the requests the peer received. Slow answers are made by wrapping a peer
 * route, so that the state during a request can be observed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Divider } from 'react-native-paper';

import { ActionPlacement } from '@/features/issues/primary_action';
import { PrimaryActionButton, type PrimaryActionButtonProps } from '@/features/issues/primary_action_button';

import { bodiesTo, dismissModal, renderScreen, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addIssue, dispatchIssue } from '../../../peer/routes/issues';

/**
 * Reassigned before each test, so helpers must read these when called and not keep a copy from an
 * earlier test.
 */
let env: ScreenPeer;
let onChanged: jest.Mock;
let onSendInstruction: jest.Mock;

beforeEach(async () => {
  env = await startScreenPeer();
  // The peer holds i-1 as 'review' whatever status a test passes to show(). The control draws from
  // its props alone, so the two may differ unless a test depends on the server's answer.
  addIssue(env.peer.state, { id: 'i-1', project_id: 'p_demo', title: 'Pricing typo', status: 'review' });
  onChanged = jest.fn();
  onSendInstruction = jest.fn(async () => {});
});

afterEach(async () => {
  // Icons finish loading their font after the last step; let that land inside the test.
  await settleScreen(20);
  await stopScreenPeer(env);
});

/**
 * The props are spread last, so a test can replace any default, as the failed approve does with
 * issueId 'i-2'. Without a taskId the control is drawn as for an issue that has no task.
 */
function show(props: Partial<PrimaryActionButtonProps> & { primaryAction: string; status: string }) {
  renderScreen(
    <PrimaryActionButton
      issueId="i-1"
      placement={ActionPlacement.detail}
      onChanged={onChanged}
      onSendInstruction={onSendInstruction}
      {...props}
    />,
    env.container,
  );
}

/**
 * The drop-down has no text to search for, so it is found by its icon. The query form gives null
 * when it is absent, which lets a test assert that no drop-down is drawn.
 */
const dropDown = () => screen.UNSAFE_queryByProps({ icon: 'menu-down' });
/**
 * A button without an accessibility state counts as enabled. If no button has this name the lookup
 * throws, so a missing button cannot pass as a disabled one.
 */
const isEnabled = (text: string) => screen.getByRole('button', { name: text }).props.accessibilityState?.disabled !== true;

async function openMenu() {
  await act(async () => {
    fireEvent.press(screen.UNSAFE_getByProps({ icon: 'menu-down' }));
  });
  await settleScreen();
}

/**
 * Works for the main button and for menu entries alike, because it goes by visible text. It also
 * waits for the screen to settle, so it does not suit a test that must look at the state while a
 * request is still running.
 */
async function choose(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await settleScreen();
}

describe('PrimaryActionButton', () => {
  // The last column follows the control's run: 'wait', 'view_reason', 'reopen' and the codes that
  // parse to none have no run, so their main part is disabled. The drop-down is expected in every
  // row, because status moves stay possible even when the main part does nothing.
  it.each([
    ['dispatch', 'todo', 't1', 'Hand to AI', true],
    ['cancel', 'auto_dev', 't1', 'Cancel', true],
    ['view_progress', 'auto_dev', 't1', 'AI working', true],
    ['wait', 'auto_dev', 't1', 'Please wait — retrying automatically', false],
    ['review', 'review', 't1', 'Approve', true],
    ['view_reason', 'auto_dev', 't1', 'AI working', false],
    ['reopen', 'done', undefined, 'Done', false],
    ['triage', 'report', undefined, 'Confirm & process', true],
    ['none', 'closed', undefined, 'Closed', false],
    ['Dispatch', 'todo', undefined, 'Todo', false],
    ['', 'in_progress', undefined, 'In progress', false],
  ])('shows %p in %p as the split button %p', (primaryAction, status, taskId, text, enabled) => {
    show({ primaryAction, status, taskId: taskId as string | undefined });
    expect(screen.getByText(text)).toBeTruthy();
    expect(isEnabled(text)).toBe(enabled);
    expect(dropDown()).toBeTruthy();
  });

  it('shows nothing for view_progress without a task, and a lone disabled button for cancel without one', () => {
    show({ primaryAction: 'view_progress', status: 'auto_dev' });
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    show({ primaryAction: 'cancel', status: 'auto_dev' });
    expect(isEnabled('Cancel')).toBe(false);
    expect(dropDown()).toBeNull();
  });

  // 'review' is left out because its main part sends the approval directly instead of opening a
  // sheet.
  it.each([
    ['dispatch', 'todo', 'Hand to AI', 'What should AI do?'],
    ['cancel', 'auto_dev', 'Cancel', 'Cancel this task?'],
    ['view_progress', 'auto_dev', 'AI working', 'Add instruction'],
    ['triage', 'report', 'Confirm & process', 'Refine the title and description, then choose the next step'],
  ])('opens the sheet of %s from the main button', async (primaryAction, status, text, sheetText) => {
    show({ primaryAction, status, taskId: 't1' });
    await choose(text);
    await waitFor(() => expect(screen.getByText(sheetText)).toBeTruthy());
  });

  it('lists the status moves without the current one, the "auto_dev" hint under its label', async () => {
    show({ primaryAction: 'dispatch', status: 'in_progress' });
    await openMenu();
    for (const label of ['Todo', 'AI working', 'In review', 'Done', 'Closed']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('In progress')).toBeNull();
    expect(screen.getByText('AI processing will start automatically')).toBeTruthy();
    // Dispatch has no extra entries, so there is nothing to divide from the status moves.
    expect(screen.UNSAFE_queryAllByType(Divider)).toHaveLength(0);
  });

  it('offers "Send back for redo" above a divider for review; it opens the reject sheet and moves nothing', async () => {
    show({ primaryAction: 'review', status: 'review', taskId: 't1' });
    await openMenu();
    expect(screen.UNSAFE_queryAllByType(Divider)).toHaveLength(1);
    expect(screen.getByText('Todo')).toBeTruthy();
    await choose('Send back for redo');
    await waitFor(() => expect(screen.getByText("Say what's wrong and AI will fix it")).toBeTruthy());
    // Extra entries and status moves arrive through the same select callback. If the '_extra:'
    // prefix were not recognised, '_extra:reject' would be sent as a status, and this count would
    // no longer be zero.
    expect(env.peer.requestsTo('PUT', '/api/issues/i-1/status')).toHaveLength(0);
  });

  it('offers "Cancel task" for view_progress, which opens the cancel confirmation', async () => {
    show({ primaryAction: 'view_progress', status: 'auto_dev', taskId: 't1' });
    await openMenu();
    await choose('Cancel task');
    await waitFor(() => expect(screen.getByText('Cancel this task?')).toBeTruthy());
  });

  it('moves the status with the drop-down disabled meanwhile, then runs onChanged', async () => {
    // Keeps the peer's own answer but delays it by 80 ms, long enough to see the disabled
    // drop-down before the move completes.
    env.peer.wrap('PUT', '/api/issues/:issueId/status', (next) => async (req, peer) => ({ ...(await next(req, peer)), delayMs: 80 }));
    show({ primaryAction: 'wait', status: 'auto_dev', taskId: 't1' });
    await openMenu();
    // Pressed directly and not through choose(), whose settling could let the delayed answer
    // arrive before the next check.
    await act(async () => {
      fireEvent.press(screen.getByText('Done'));
    });
    expect(screen.UNSAFE_getByProps({ icon: 'menu-down' }).props.disabled).toBe(true);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(bodiesTo(env.peer, 'PUT', '/api/issues/i-1/status')).toEqual([{ status: 'done' }]);
    expect(screen.UNSAFE_getByProps({ icon: 'menu-down' }).props.disabled).toBe(false);
  });

  it('shows the error of a failed status move and leaves the issue alone', async () => {
    // Replaces the route altogether, so the move is refused with 403 and the permission message
    // must come from the error path.
    env.peer.route('PUT', '/api/issues/:issueId/status', () => ({ status: 403, body: {} }));
    show({ primaryAction: 'none', status: 'todo' });
    await openMenu();
    await choose('Closed');
    await waitFor(() => expect(screen.getByText("You don't have permission to do that")).toBeTruthy());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('approves once while the drop-down still works, then confirms', async () => {
    env.peer.wrap('POST', '/api/m/v1/issues/:issueId/approve', (next) => async (req, peer) => ({ ...(await next(req, peer)), delayMs: 80 }));
    show({ primaryAction: 'review', status: 'review', taskId: 't1' });
    await act(async () => {
      fireEvent.press(screen.getByText('Approve'));
    });
    // The first approval is still pending here, so this press must not send another request; the
    // count of one further down proves it.
    fireEvent.press(screen.getByText('Approve'));
    expect(isEnabled('Approve')).toBe(false);
    // Approving and moving the status are separate mutations with separate pending flags, so a
    // running approval leaves the menu usable.
    expect(screen.UNSAFE_getByProps({ icon: 'menu-down' }).props.disabled).toBe(false);
    await waitFor(() => expect(screen.getByText('Approved — marked as done')).toBeTruthy());
    expect(env.peer.requestsTo('POST', '/api/m/v1/issues/i-1/approve')).toHaveLength(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('enables Approve again after a failed approve and shows why', async () => {
    const issue = addIssue(env.peer.state, { id: 'i-2', project_id: 'p_demo', title: 'Not in review', status: 'todo' });
    dispatchIssue(env.peer.state, issue);
    show({ issueId: 'i-2', primaryAction: 'review', status: 'review', taskId: 't1' });
    await choose('Approve');
    await waitFor(() => expect(screen.getByText('Something changed — pull to refresh and retry')).toBeTruthy());
    // The button is held back only while the approval is pending, so a failure makes it pressable
    // again for a retry.
    expect(isEnabled('Approve')).toBe(true);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('a sheet opened by the primary action', () => {
  /** The control as a screen shows it, with its issue's action changed live by `flip`. */
  function Live() {
    const [running, setRunning] = useState(false);
    return (
      <>
        <Button testID="flip" onPress={() => setRunning(true)}>
          flip
        </Button>
        <PrimaryActionButton
          issueId="i-1"
          placement={ActionPlacement.detail}
          onChanged={onChanged}
          onSendInstruction={onSendInstruction}
          {...(running ? { primaryAction: 'view_progress', status: 'auto_dev' } : { primaryAction: 'dispatch', status: 'todo' })}
        />
      </>
    );
  }

  it('survives a live change to an action that draws nothing, and closes when dismissed', async () => {
    renderScreen(<Live />, env.container);
    await choose('Hand to AI');
    fireEvent.press(screen.getByText('Advanced: describe it yourself'));
    fireEvent.changeText(screen.getByPlaceholderText('Say in one line what to change and how'), 'Keep this text');
    // The issue moved on: view progress without a task draws no control at all.
    await act(async () => {
      fireEvent.press(screen.getByTestId('flip'));
    });
    expect(dropDown()).toBeNull();
    // The typed text is still there, so the same sheet stayed mounted; one that had been closed
    // and opened again would have lost it.
    expect(screen.getByPlaceholderText('Say in one line what to change and how').props.value).toBe('Keep this text');
    dismissModal();
    await settleScreen();
    expect(screen.queryByPlaceholderText('Say in one line what to change and how')).toBeNull();
  });
});
