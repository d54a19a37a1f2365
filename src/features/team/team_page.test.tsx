/*
 * Exercises the team page and its invitation dialog end to end against a local peer server. Each
 * test gets a fresh peer holding one project with an owner, an admin and a member; a test may
 * replace or wrap a route to force a refusal, an odd answer or a delay. It then presses controls
 * by test id and checks both the visible texts and the requests the peer recorded. The request
 * counts matter as much as the texts, since they show when the list is loaded again and when
 * nothing may be sent.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TeamPage } from '@/features/team/team_page';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import {
  bodiesTo,
  dismissModal,
  renderRoutedScreen,
  settleScreen,
  startScreenPeer,
  stopScreenPeer,
  type ScreenPeer,
  snackBarTone,
  tooltipOf,
} from '@test/screen_test_support';

import { addProject } from '../../../peer/routes/projects';

// Answers come over loopback from the peer, which a busy machine slows.
configure({ asyncUtilTimeout: 10000 });

/**
 * The first is the concrete path used to look up recorded requests; the second is the pattern used
 * to replace the peer's handler. Both name the same endpoint and must change together.
 */
const teamPath = '/api/projects/p_team/team';
const teamRoute = '/api/projects/:projectId/team';
let env: ScreenPeer;

// Bo's empty name is deliberate: the first test expects that row to fall back to the email
// address. u_demo gets the owner role without being added here, so the started peer has to bring
// that user along. The rows are later found under ids such as tm_u_bo, which is "tm_" followed by
// the user id.
beforeEach(async () => {
  env = await startScreenPeer();
  env.peer.state.addUser({ id: 'u_ada', email: 'ada@x.dev', password: 'x', name: 'Ada' });
  env.peer.state.addUser({ id: 'u_bo', email: 'bo@x.dev', password: 'x', name: '' });
  addProject(env.peer.state, { id: 'p_team', name: 'Team project', roles: { u_demo: 'owner', u_ada: 'admin', u_bo: 'member' } });
});

afterEach(async () => {
  await stopScreenPeer(env);
});

/**
 * Waits for Bo's row, so the first load has finished when a test goes on. Tests that replace the
 * team route with other members render the page themselves, because that row would never appear.
 */
async function open(localizations = undefined as typeof appLocalizationsZh | undefined) {
  renderRoutedScreen(<TeamPage projectId="p_team" />, env.container, { localizations });
  await screen.findByTestId('team_member_tm_u_bo');
}

const row = (id: string) => screen.getByTestId(`team_member_${id}`);

/**
 * The async act lets promise work started by the press, such as opening a dialog, run before the
 * next expectation. Answers from the peer can take longer, so tests wait for those with findBy
 * queries.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('TeamPage', () => {
  it('lists the team with names and roles; the owner row has no Remove', async () => {
    await open();
    expect(within(row('tm_u_demo')).getByText('Demo Member')).toBeOnTheScreen();
    expect(within(row('tm_u_demo')).getByText('Owner')).toBeOnTheScreen();
    expect(within(row('tm_u_ada')).getByText('Admin')).toBeOnTheScreen();
    expect(within(row('tm_u_bo')).getByText('bo@x.dev')).toBeOnTheScreen();
    expect(screen.queryByTestId('team_remove_tm_u_demo')).toBeNull();
    expect(screen.getByTestId('team_remove_tm_u_ada')).toBeOnTheScreen();
    expect(screen.getByTestId('team_remove_tm_u_bo')).toBeOnTheScreen();
  });

  // The owner check is case-sensitive: "Owner" keeps its Remove button, while "owner" loses it.
  it('offers Remove on a row whose role is "Owner" with a capital letter', async () => {
    env.peer.route('GET', teamRoute, () => ({
      body: { members: [{ id: 'm1', user_id: 'u1', role: 'Owner', team_id: 't' }, { id: 'm2', user_id: 'u2', role: 'owner', team_id: 't' }] },
    }));
    renderRoutedScreen(<TeamPage projectId="p_team" />, env.container);
    await screen.findByTestId('team_member_m1');
    expect(screen.getByTestId('team_remove_m1')).toBeOnTheScreen();
    expect(screen.queryByTestId('team_remove_m2')).toBeNull();
  });

  // A member without an id makes the whole load fail instead of being skipped. The final count of
  // two requests is the failed load plus the one from the retry button, so no automatic retry may
  // slip in between.
  it('shows its error for an answer of the wrong shape, and the retry loads the team', async () => {
    env.peer.route('GET', teamRoute, () => ({ body: { members: [{ user_id: 'no id' }] } }));
    renderRoutedScreen(<TeamPage projectId="p_team" />, env.container, { localizations: appLocalizationsZh });
    await screen.findByText('加载团队失败');
    // The retry button shows only its refresh icon.
    expect(within(screen.getByTestId('team_retry')).queryByText(/./)).toBeNull();
    // The good answer has to be in place before the press, since the press sends the request.
    env.peer.route('GET', teamRoute, () => ({ body: { members: [{ id: 'm1', user_id: 'u1', display_name: 'Back', team_id: 't' }] } }));
    await press('team_retry');
    await screen.findByText('Back');
    expect(env.peer.requestsTo('GET', teamPath)).toHaveLength(2);
  });

  it.each([
    ['invite_member_fab', 'Invite'],
    ['team_remove_tm_u_bo', 'Remove'],
  ])('names %s in a tooltip on a long press', async (testID, title) => {
    await open();
    expect(await tooltipOf(testID)).toBe(title);
  });

  // Two GETs are expected: the first load and the reload after the removal. The row's
  // disappearance is awaited separately because the message may show before the reloaded list is
  // drawn.
  it('removes a member after the confirmation, reloads the list and says so', async () => {
    await open();
    await press('team_remove_tm_u_bo');
    expect(screen.getByText('Remove this member?')).toBeOnTheScreen();
    expect(screen.getByText('They will lose access to this project.')).toBeOnTheScreen();
    await press('team_remove_dialog_confirm');
    await screen.findByText('Member removed');
    expect(snackBarTone()).toBe('plain');
    await waitFor(() => expect(screen.queryByTestId('team_member_tm_u_bo')).not.toBeOnTheScreen());
    expect(env.peer.requestsTo('DELETE', '/api/teams/team_p_team/members/tm_u_bo')).toHaveLength(1);
    expect(env.peer.requestsTo('GET', teamPath)).toHaveLength(2);
  });

  // Covers both ways out of the confirmation: its cancel button for Bo, then a dismissal for Ada.
  // The screen is settled before counting, so that a DELETE sent late would still be noticed.
  it('sends nothing when the confirmation is cancelled or dismissed', async () => {
    await open();
    await press('team_remove_tm_u_bo');
    await press('team_remove_dialog_cancel');
    await press('team_remove_tm_u_ada');
    await act(async () => dismissModal());
    await settleScreen();
    expect(env.peer.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(screen.queryByText('Remove this member?')).toBeNull();
  });

  // One GET means that a refused removal does not reload the list; the row stays because nothing
  // took it away.
  it('keeps the row and shows the owner text when the removal is refused with 403', async () => {
    env.peer.route('DELETE', '/api/teams/:teamId/members/:memberId', () => ({ status: 403, body: { detail: 'no' } }));
    await open();
    await press('team_remove_tm_u_ada');
    await press('team_remove_dialog_confirm');
    await screen.findByText('Only the project owner can do this');
    expect(row('tm_u_ada')).toBeOnTheScreen();
    expect(env.peer.requestsTo('GET', teamPath)).toHaveLength(1);
  });

  // The member in this answer has no team_id, which the removal path needs. The confirmation still
  // opens, and the page stops after it, so the text comes from the app and not from a server
  // refusal.
  it('sends nothing for a member without a team id and shows the unknown text', async () => {
    env.peer.route('GET', teamRoute, () => ({ body: { members: [{ id: 'm1', user_id: 'u1', display_name: 'Loose', role: 'member' }] } }));
    renderRoutedScreen(<TeamPage projectId="p_team" />, env.container);
    await screen.findByText('Loose');
    await press('team_remove_m1');
    await press('team_remove_dialog_confirm');
    await screen.findByText('Something went wrong — please try again');
    expect(env.peer.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});

describe('the invitation dialog', () => {
  const invitations = '/api/projects/p_team/invitations';
  // A function rather than a stored element, so each use finds the field as currently rendered,
  // including in a dialog opened later in the test.
  const email = () => screen.getByTestId('invite_email_field');

  // The second expectation follows a change of text without a press: the old message must still
  // stand, and only the next send replaces it with the one for a missing "@".
  it('checks the address before sending and keeps its error while typing', async () => {
    await open();
    await press('invite_member_fab');
    expect(screen.getByText('Invite a member')).toBeOnTheScreen();
    fireEvent.changeText(email(), '   ');
    await press('invite_send');
    expect(screen.getByText('Enter an email address')).toBeOnTheScreen();
    fireEvent.changeText(email(), 'no-at-sign');
    expect(screen.getByText('Enter an email address')).toBeOnTheScreen();
    await press('invite_send');
    expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
    expect(bodiesTo(env.peer, 'POST', invitations)).toEqual([]);
  });

  // "  new@ " is sent as "new@", which shows both the trimming and how little the address check
  // asks for. The single GET shows that sending an invitation does not reload the members.
  it('sends the trimmed address with the role "member", closes, says so and leaves the list as it was', async () => {
    await open();
    await press('invite_member_fab');
    fireEvent.changeText(email(), '  new@ ');
    await press('invite_send');
    await screen.findByText('Invite sent');
    expect(snackBarTone()).toBe('plain');
    expect(screen.queryByText('Invite a member')).toBeNull();
    expect(bodiesTo(env.peer, 'POST', invitations)).toEqual([{ email: 'new@', role: 'member' }]);
    expect(env.peer.requestsTo('GET', teamPath)).toHaveLength(1);
  });

  // Goes through a failed check on purpose after choosing admin, to show that the role survives
  // the error and is the one finally sent.
  it('sends the role chosen in the drop-down, which offers no owner', async () => {
    await open();
    await press('invite_member_fab');
    await press('invite_role_field');
    expect(screen.getByTestId('invite_role_admin')).toHaveTextContent('Admin');
    expect(screen.getByTestId('invite_role_member')).toHaveTextContent('Member');
    expect(screen.getByTestId('invite_role_viewer')).toHaveTextContent('Viewer');
    expect(screen.queryByTestId('invite_role_owner')).toBeNull();
    await press('invite_role_admin');
    expect(screen.getByTestId('invite_role_field')).toHaveTextContent(/Admin/);
    fireEvent.changeText(email(), 'bad');
    await press('invite_send');
    expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
    fireEvent.changeText(email(), 'lead@x.dev');
    expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
    // Passes the request on to the real handler and delays its answer by 300 ms. That leaves a
    // window in which the error is already gone while the dialog is still open; with an immediate
    // answer the two expectations after the press could miss it.
    env.peer.wrap('POST', '/api/projects/:projectId/invitations', (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 300 }));
    await press('invite_send');
    // Cleared once both checks pass, before the answer.
    expect(screen.queryByTestId('invite_email_error')).toBeNull();
    expect(screen.getByText('Invite a member')).toBeOnTheScreen();
    await screen.findByText('Invite sent');
    expect(bodiesTo(env.peer, 'POST', invitations)).toEqual([{ email: 'lead@x.dev', role: 'admin' }]);
  });

  // "x@y" passes the local check, so the 403 is what stops the invitation. The dialog must keep
  // the typed value for another attempt, and cancelling afterwards must not produce the message
  // for a sent invitation.
  it('stays open with what was typed when the server refuses, showing the owner text', async () => {
    env.peer.route('POST', '/api/projects/:projectId/invitations', () => ({ status: 403, body: {} }));
    await open(appLocalizationsZh);
    await press('invite_member_fab');
    fireEvent.changeText(email(), 'x@y');
    await press('invite_send');
    await screen.findByText('只有项目负责人可以执行此操作');
    expect(screen.getByText('邀请成员')).toBeOnTheScreen();
    expect(email().props.value).toBe('x@y');
    await press('invite_cancel');
    expect(screen.queryByText('邀请成员')).toBeNull();
    expect(screen.queryByText('邀请已发送')).toBeNull();
  });
});
