/*
 * Drives the approvals page on a rendered screen against a peer server and checks both what the
 * member sees and what the peer received. A test adds its requests with `pending` before `show`
 * loads the page, then presses buttons by test id. Peer and container live in `env`, which is
 * renewed before each test, so decisions do not carry over.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { activeProjectProvider } from '@/core/context/active_project';
import { ApprovalsPage } from '@/features/approvals/approvals_page';
import { appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { bodiesTo, renderScreen, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addApproval, approvalsData } from '../../../peer/routes/approvals';
import { addProject } from '../../../peer/routes/projects';


let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer();
  addProject(env.peer.state, { id: 'p1', name: 'P', roles: { u_demo: 'owner', u_lin: 'member' } });
  env.peer.state.addUser({ id: 'u_lin', email: 'lin@x.dev', password: 'x', name: 'Lin Qiao' });
  // Shown on its own, without a navigator behind it.
  jest.spyOn(router, 'canGoBack').mockReturnValue(false);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await stopScreenPeer(env);
});

/** Lets answers arrive inside act() until `check` passes (query results reach the screen through act). */
async function waitFor(check: () => void, timeoutMs = 10000): Promise<void> {
  // The deadline is tested only after a failed check, so the check runs at least once even if
  // settling takes long.
  const end = Date.now() + timeoutMs;
  for (;;) {
    await settleScreen(100);
    try {
      check();
      return;
    } catch (error) {
      // Rethrows the check's own error, so a timeout names the expectation that did not hold.
      if (Date.now() > end) throw error;
    }
  }
}

const approvePath = (id: string) => `/api/m/v1/approvals/${id}/approve`;

/**
 * Waits for the approvals only. Member names come from another query and may arrive later, so a
 * test that needs one waits for it itself.
 */
async function show(l10n?: typeof zh) {
  renderScreen(<ApprovalsPage />, env.container, l10n);
  await waitFor(() => expect(screen.queryByTestId('approvals_loading')).not.toBeOnTheScreen());
}

/**
 * The default requester is not in project p1, so its name cannot be looked up. `extra` is spread
 * last and overrides the defaults.
 */
function pending(id: string, extra: { reason?: string | null; requested_by?: string } = {}) {
  return addApproval(env.peer.state, { id, project_id: 'p1', requested_by: 'u_stranger_99', approver_id: 'u_demo', ...extra });
}

describe('ApprovalsPage', () => {
  it('names the requester, shows the note or says there is none', async () => {
    // The page loads the member directory only when a project is active; without this line Lin
    // Qiao's name would not be found.
    await env.container.read(activeProjectProvider).select('p1');
    pending('a1', { requested_by: 'u_lin', reason: '  Ship it today  ' });
    pending('a2', { reason: '   ' });
    pending('a3', { requested_by: '' });
    await show();
    await waitFor(() => expect(screen.getByText('Lin Qiao started a dispatch')).toBeTruthy());
    expect(screen.getByText('Ship it today')).toBeTruthy();
    // An id without a directory entry is cut to six characters: `u_stranger_99` shows as `u_stra`.
    expect(screen.getByText('u_stra started a dispatch')).toBeTruthy();
    // An empty id leaves nothing to cut, so the general word for a member is used.
    expect(screen.getByText('Member started a dispatch')).toBeTruthy();
    // One is the note of a2, which is only spaces, the other a3, which was given none.
    expect(screen.getAllByText('(No note provided)')).toHaveLength(2);
  });

  it('a dismissed or cancelled confirmation counts as no and sends nothing', async () => {
    pending('a1');
    await show();
    fireEvent.press(screen.getByTestId('approval_approve_a1'));
    expect(screen.getByText('Approve this dispatch?')).toBeTruthy();
    // The first question is closed by the backdrop, the second by its cancel button, so both ways
    // to say no are covered.
    fireEvent.press(screen.getByTestId('approval_confirm_backdrop'));
    await settleScreen();
    fireEvent.press(screen.getByTestId('approval_reject_a1'));
    expect(screen.getByText("Once rejected, this dispatch won't run.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('approval_confirm_cancel'));
    await settleScreen();
    expect(env.peer.requestsTo('POST', approvePath('a1'))).toHaveLength(0);
    expect(env.peer.requestsTo('POST', '/api/m/v1/approvals/a1/reject')).toHaveLength(0);
    expect(screen.getByTestId('approval_approve_a1').props.accessibilityState?.disabled).toBeFalsy();
  });

  it('keeps the busy state on its own card, and the approved request leaves the list', async () => {
    pending('a1');
    pending('a2');
    await show();
    // Holds the answer back for 600 ms; without the delay the busy state could be over before
    // `waitFor` looks for it.
    env.peer.wrap('POST', '/api/m/v1/approvals/:approvalId/approve', (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 600 }));
    fireEvent.press(screen.getByTestId('approval_approve_a1'));
    fireEvent.press(screen.getByTestId('approval_confirm_confirm'));
    await waitFor(() => expect(screen.getByTestId('approval_busy_a1')).toBeTruthy());
    expect(screen.getByTestId('approval_reject_a1').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('approval_approve_a2').props.accessibilityState?.disabled).toBeFalsy();
    // A second press while the first request is under way; the single body counted below shows
    // that it sent nothing.
    fireEvent.press(screen.getByTestId('approval_approve_a1'));
    await waitFor(() => expect(screen.queryByTestId('approval_card_a1')).not.toBeOnTheScreen());
    expect(bodiesTo(env.peer, 'POST', approvePath('a1'))).toHaveLength(1);
    expect(approvalsData(env.peer.state).approvals.get('a1')?.status).toBe('approved');
    expect(screen.getByText('Approved')).toBeTruthy();
    expect(screen.getByTestId('approval_approve_a2').props.accessibilityState?.disabled).toBeFalsy();
  });

  it('an answer without "approval" fails with its text and keeps the card', async () => {
    pending('a1');
    await show();
    // The request itself succeeds, but the missing `approval` must still count as a failure that
    // leaves the card ready for another try.
    env.peer.route('POST', '/api/m/v1/approvals/:approvalId/reject', () => ({ body: { task_id: null } }));
    fireEvent.press(screen.getByTestId('approval_reject_a1'));
    fireEvent.press(screen.getByTestId('approval_confirm_confirm'));
    await waitFor(() => expect(screen.getByText('Something went wrong — please try again')).toBeTruthy());
    expect(screen.getByTestId('approval_card_a1')).toBeTruthy();
    expect(screen.getByTestId('approval_reject_a1').props.accessibilityState?.disabled).toBeFalsy();
  });

  it('shows the empty state after the last request, in Chinese too', async () => {
    pending('a1');
    await show(zh);
    fireEvent.press(screen.getByTestId('approval_approve_a1'));
    expect(screen.getByText('通过这次派发？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('approval_confirm_confirm'));
    // No refresh is triggered here: the decision alone must empty the list and bring up the empty
    // state.
    await waitFor(() => expect(screen.getByTestId('approvals_empty')).toBeTruthy());
    expect(screen.getByText('没有待审批的派发')).toBeTruthy();
  });
});
