/*
 * Checks the team repository over HTTP against a peer server with demo data, and the team models
 * on their own. Reads are tested for order, tolerance of missing lists, strictness about wrong
 * types, and errors that pass through as they are. Writes are tested for the exact request sent
 * and for the kind of `TeamException` that each failure turns into. The peer is replaced around
 * every test, so routes overridden or members removed in one do not reach the next.
 */
import { AppConfig } from '@/core/config/app_config';
import { TeamErrorKind, TeamException, TeamExceptionLocalization, TeamMember } from '@/data/team/team_models';
import { TeamRepository } from '@/data/team/team_repository';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { memberHttp, failureOf } from '@test/http_test_support';

import { projectRole } from '../../../peer/routes/projects';
import { startPeer, type Peer } from '../../../peer/server';


let peer: Peer;

/**
 * `origin` redirects both the client and the configuration, while the member still comes from `p`.
 * This allows a repository aimed at an address where nothing answers. `timeout` is in
 * milliseconds.
 */
function repoFor(p: Peer, options: { timeout?: number; origin?: string } = {}): TeamRepository {
  const http = memberHttp(p, { origin: options.origin, timeout: options.timeout ?? 5000 });
  return new TeamRepository(http, AppConfig.of(options.origin ?? p.origin));
}

beforeEach(async () => {
  peer = await startPeer({ demo: true });
});

afterEach(async () => {
  await peer.close();
});

describe('TeamRepository.getTeam', () => {
  it('lists the team from the general root in the server’s order, owner, admin and members', async () => {
    const team = await repoFor(peer).getTeam('p_demo');
    // Names go through the fallback in `TeamMember.name`, so the last row shows an e-mail because
    // that member has no display name.
    expect(team.map((m) => [TeamMember.name(m), m.role])).toEqual([
      ['Demo Member', 'owner'],
      ['Lin Qiao', 'admin'],
      ['Marek Dvořák', 'member'],
      ['sana.k@pelnar.dev', 'member'],
    ]);
    expect(team.every((m) => m.teamId === 'team_p_demo')).toBe(true);
    expect(Object.isFrozen(team)).toBe(true);
    // The team is read under "/api/projects", not under the "/api/m/v1" root that the task
    // endpoints use.
    expect(peer.requestsTo('GET', '/api/projects/p_demo/team')).toHaveLength(1);
  });

  // A missing list counts as empty, but a list of the wrong type does not; the next table covers
  // that side.
  it.each([
    ['a null body', null],
    ['no "members"', {}],
    ['null "members"', { members: null }],
  ])('reads %s as an empty team', async (_label, body) => {
    peer.route('GET', '/api/projects/:projectId/team', () => ({ body }));
    expect(await repoFor(peer).getTeam('p_demo')).toEqual([]);
  });

  // The first case puts a valid entry before the broken one: even then no partial list comes back.
  it.each([
    ['an entry without "id"', { members: [{ id: 'a', user_id: 'u1' }, { user_id: 'u2' }] }],
    ['a number for a role', { members: [{ id: 'a', user_id: 'u1', role: 1 }] }],
    ['an entry that is not an object', { members: ['u1'] }],
    ['"members" that is not a list', { members: { id: 'a' } }],
    ['a list for the whole answer', [{ id: 'a', user_id: 'u1' }]],
  ])('fails the whole list on %s with a type error', async (_label, body) => {
    peer.route('GET', '/api/projects/:projectId/team', () => ({ body }));
    await expect(repoFor(peer).getTeam('p_demo')).rejects.toBeInstanceOf(TypeError);
  });

  // Only the two writes translate failures. A read leaves the HTTP error intact, so its status
  // stays available to the caller.
  it('passes the client’s error through untranslated', async () => {
    const error = await failureOf(repoFor(peer).getTeam('p_missing'));
    expect(error).not.toBeInstanceOf(TeamException);
    expect(error).toMatchObject({ response: { status: 404 } });
  });

  // Unencoded, "/../" would be resolved as a step up the path and "?" would begin a query. The
  // route echoes the decoded parameter, so equality shows that the id travelled whole.
  it('sends an awkward project id as one path segment', async () => {
    peer.route('GET', '/api/projects/:projectId/team', (req) => ({ body: { members: [{ id: 'm', user_id: req.params.projectId }] } }));
    const [member] = await repoFor(peer).getTeam('a/../b c?');
    expect(member.userId).toBe('a/../b c?');
  });
});

describe('TeamRepository writes', () => {
  it('invites with the e-mail and role as given, and the peer lists the invitee', async () => {
    const repo = repoFor(peer);
    await repo.inviteMember('p_demo', 'new@pelnar.dev', 'viewer');
    expect(peer.requestsTo('POST', '/api/projects/p_demo/invitations').map((r) => r.body)).toEqual([
      { email: 'new@pelnar.dev', role: 'viewer' },
    ]);
    // The peer adds the invitee to the team at once, which makes the stored role visible through a
    // second read.
    const team = await repo.getTeam('p_demo');
    expect(team.map((m) => [m.email, m.role])).toContainEqual(['new@pelnar.dev', 'viewer']);
  });

  it('removes by team id and member id', async () => {
    const repo = repoFor(peer);
    const marek = (await repo.getTeam('p_demo')).find((m) => m.userId === 'u_marek') as TeamMember;
    await repo.removeMember(marek.id, marek.teamId as string);
    // The member's own `id` goes into the path, here "tm_u_marek", not the user id "u_marek".
    expect(peer.requestsTo('DELETE', '/api/teams/team_p_demo/members/tm_u_marek')).toHaveLength(1);
    expect(projectRole(peer.state, 'p_demo', 'u_marek')).toBeUndefined();
  });

  // The recorded path is already decoded, so the slash in "m/1" looks like a separator there. The
  // route matching at all is what shows it was encoded, since a bare slash would add a segment.
  it('percent-encodes both ids of a removal', async () => {
    peer.route('DELETE', '/api/teams/:teamId/members/:memberId', (req) => ({ status: 204, headers: { 'x-got': JSON.stringify(req.params) } }));
    await repoFor(peer).removeMember('m/1', 't 2?');
    expect(peer.requests.map((r) => r.path)).toEqual(['/api/teams/t 2?/members/m/1']);
  });

  // Only 403 means "not the owner"; other statuses, 401 and 409 included, end as unknown. A
  // dropped connection has no status and is network. The set-up steps are closures because `peer`
  // does not exist yet when the table is built.
  it.each<[string, TeamErrorKind, () => void]>([
    ['403', TeamErrorKind.notOwner, () => peer.route('POST', '/api/projects/:projectId/invitations', () => ({ status: 403, body: {} }))],
    ['409', TeamErrorKind.unknown, () => peer.route('POST', '/api/projects/:projectId/invitations', () => ({ status: 409, body: {} }))],
    ['500', TeamErrorKind.unknown, () => peer.route('POST', '/api/projects/:projectId/invitations', () => ({ status: 500, body: {} }))],
    ['401', TeamErrorKind.unknown, () => peer.state.revokeAccessTokens()],
    ['a dropped connection', TeamErrorKind.network, () => peer.route('POST', '/api/projects/:projectId/invitations', () => ({ drop: true }))],
  ])('an invitation answered with %s fails as %s', async (_label, kind, arrange) => {
    const repo = repoFor(peer);
    arrange();
    const error = await failureOf(repo.inviteMember('p_demo', 'x@y', 'member'));
    expect(error).toBeInstanceOf(TeamException);
    expect(String(error)).toBe(`TeamException(${kind})`);
  });

  it('a time-out and a refused connection fail as network', async () => {
    // The answer takes 400 ms and the client gives up after 50, so the time-out comes first.
    peer.route('POST', '/api/projects/:projectId/invitations', () => ({ delayMs: 400, status: 201 }));
    expect(await failureOf(repoFor(peer, { timeout: 50 }).inviteMember('p_demo', 'x@y', 'member'))).toMatchObject({
      kind: TeamErrorKind.network,
    });
    // Starting a second peer and closing it yields an address that was just in use and now refuses
    // connections.
    const gone = await startPeer();
    const origin = gone.origin;
    await gone.close();
    expect(await failureOf(repoFor(peer, { origin }).removeMember('m', 't'))).toMatchObject({ kind: TeamErrorKind.network });
  });

  it('the peer refuses a member who is not the owner with 403, which is notOwner', async () => {
    const repo = repoFor(peer);
    // The server lists the owner first, so the first entry is someone the signed-in member has no
    // right to remove.
    const [owner] = await repo.getTeam('p_side');
    expect(owner.role).toBe('owner');
    expect(await failureOf(repo.inviteMember('p_side', 'x@y', 'member'))).toMatchObject({ kind: TeamErrorKind.notOwner });
    expect(await failureOf(repo.removeMember(owner.id, owner.teamId as string))).toMatchObject({ kind: TeamErrorKind.notOwner });
  });

  // The empty project id is rejected while the URL is being built, before the `try` block, so no
  // request goes out and the RangeError arrives as it is.
  it('lets an error that is not the client’s pass unchanged', async () => {
    await expect(repoFor(peer).inviteMember('', 'x@y', 'member')).rejects.toBeInstanceOf(RangeError);
    expect(peer.requests).toHaveLength(0);
  });
});

describe('team models', () => {
  // The two required ids come first in the spread, so a case lists only the fields it is about.
  const member = (json: Record<string, unknown>) => TeamMember.fromJson({ id: 'tm_1', user_id: 'u_1', ...json });

  // Blank text counts as absent after trimming: "   " falls through to the e-mail, and a blank
  // e-mail falls through to the user id.
  it.each<[Record<string, unknown>, string]>([
    [{ display_name: '  Lin  ', email: 'lin@x' }, 'Lin'],
    [{ display_name: '   ', email: ' lin@x ' }, 'lin@x'],
    [{ email: 'lin@x' }, 'lin@x'],
    [{ display_name: null, email: '  ' }, 'u_1'],
    [{}, 'u_1'],
  ])('%j is named %p', (json, name) => {
    expect(TeamMember.name(member(json))).toBe(name);
  });

  // Role matching is case-sensitive. "Owner" is therefore an unknown role: it is shown unchanged
  // and gives no owner status, while a null role counts as missing and becomes "member".
  it('defaults the role to member and shows unknown roles, "Owner" included, as they are', () => {
    expect(member({}).role).toBe('member');
    expect(member({ role: null }).role).toBe('member');
    expect(TeamMember.roleLabel(member({ role: 'Owner' }), en)).toBe('Owner');
    expect(TeamMember.isOwner(member({ role: 'Owner' }))).toBe(false);
    expect(TeamMember.roleLabel(member({ role: 'guest' }), zh)).toBe('guest');
    expect(['owner', 'admin', 'member', 'viewer'].map((role) => TeamMember.roleLabel(member({ role }), zh))).toEqual([
      '负责人',
      '管理员',
      '成员',
      '查看者',
    ]);
  });

  // Pins the wording of every error kind in both languages, so a changed translation has to be
  // changed here too.
  it.each<[TeamErrorKind, string, string]>([
    [TeamErrorKind.notOwner, 'Only the project owner can do this', '只有项目负责人可以执行此操作'],
    [TeamErrorKind.network, "Can't reach the server — check your connection", '无法连接服务器，请检查网络'],
    [TeamErrorKind.unknown, 'Something went wrong — please try again', '出了点问题，请稍后重试'],
  ])('%s reads %p / %p', (kind, english, chinese) => {
    const error = new TeamException(kind);
    expect([TeamExceptionLocalization.localize(error, en), TeamExceptionLocalization.localize(error, zh)]).toEqual([english, chinese]);
  });
});
