/*
 * Runs the projects repository over real HTTP against a local peer, so that paths, request bodies
 * and failure kinds are checked together. Every test gets its own peer, client and repository; a
 * test that needs a particular answer replaces the route before it makes the call. Expected
 * rejections are caught with failureOf and then examined by kind and details. The label and error
 * text tables need no server answer and check both languages.
 */
import { create as createAxios, isAxiosError, type AxiosInstance } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { CreateProjectErrorKind, CreateProjectException, createProjectErrorText, ProjectListItem } from '@/data/projects/project_models';
import { ProjectsRepository } from '@/data/projects/projects_repository';
import { appLocalizationsEn, appLocalizationsZh } from '@/l10n/app_localizations';

import { memberHttp, failureOf } from '@test/http_test_support';

import { projectsData } from '../../../peer/routes/projects';
import { startPeer, type Peer } from '../../../peer/server';


let peer: Peer;
let http: AxiosInstance;
let repo: ProjectsRepository;

/**
 * The time-out is a parameter because the slow-answer case needs 50 ms, while the shared client
 * keeps a roomy 5000 ms.
 */
function clientFor(p: Peer, timeout = 5000): AxiosInstance {
  p.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'x', name: 'Demo' });
  return memberHttp(p, { timeout });
}

beforeEach(async () => {
  peer = await startPeer({ demo: true });
  http = clientFor(peer);
  repo = new ProjectsRepository(http, AppConfig.of(peer.origin));
});

afterEach(async () => {
  await peer.close();
});

describe('listProjects', () => {
  it('lists the member’s projects in server order with their roles', async () => {
    const list = await repo.listProjects();
    expect(list.map((p) => [p.id, p.name, p.role])).toEqual([
      ['p_demo', 'Demo project', 'owner'],
      ['p_side', 'Side project', 'member'],
    ]);
    expect(peer.requestsTo('GET', '/api/m/v1/projects')).toHaveLength(1);
  });

  // Gaps that are tolerated: a null body counts as no projects, a missing name becomes an empty
  // text and a missing role becomes "member". Only the id has no fallback.
  it.each([
    ['a null body', null, []],
    ['an empty list', [], []],
    ['an entry without role or name', [{ id: 'p1' }], [['p1', '', 'member']]],
  ])('reads %s', async (_label, body, expected) => {
    peer.route('GET', '/api/m/v1/projects', () => ({ body }));
    const list = await repo.listProjects();
    expect(list.map((p) => [p.id, p.name, p.role])).toEqual(expected);
  });

  // One bad entry rejects the whole list. In the first row the entry "ok" is readable, yet it is
  // not returned, because the second one has no id. A present value of the wrong type fails too;
  // the fallbacks for name and role cover absence only.
  it.each([
    ['an entry without id', [{ id: 'ok' }, { name: 'x' }]],
    ['a number for a name', [{ id: 'p1', name: 3 }]],
    ['a list for a role', [{ id: 'p1', role: ['owner'] }]],
    ['an element that is not an object', [{ id: 'p1' }, 'p2']],
    ['an object for the whole body', { id: 'p1' }],
  ])('fails the whole list on %s', async (_label, body) => {
    peer.route('GET', '/api/m/v1/projects', () => ({ body }));
    await expect(repo.listProjects()).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with the client’s error when the server refuses', async () => {
    peer.route('GET', '/api/m/v1/projects', () => ({ status: 500, body: { detail: 'boom' } }));
    const error = await failureOf(repo.listProjects());
    // For anything but an axios error the left side gives false, which is not 500, so this one
    // line checks both the type of the error and its status.
    expect(isAxiosError(error) && error.response?.status).toBe(500);
  });
});

describe('roleLabel', () => {
  // The rows "Owner" and "ADMIN" pin the exact match. For "Owner" the English text looks the same
  // either way; it is the Chinese column, which stays "Owner" instead of 负责人, that shows the role
  // was not recognised.
  it.each([
    ['owner', 'Owner', '负责人'],
    ['admin', 'Admin', '管理员'],
    ['member', 'Member', '成员'],
    ['Owner', 'Owner', 'Owner'],
    ['ADMIN', 'ADMIN', 'ADMIN'],
    ['viewer', 'viewer', 'viewer'],
  ])('%s is shown as %s / %s', (role, en, zh) => {
    const item = ProjectListItem.of('p', 'P', role);
    expect([ProjectListItem.roleLabel(item, appLocalizationsEn), ProjectListItem.roleLabel(item, appLocalizationsZh)]).toEqual([en, zh]);
  });
});

describe('createProject', () => {
  it('posts to the general root and gives the new project with role owner', async () => {
    const created = await repo.createProject('Fresh', 'A new one');
    expect([created.name, created.role]).toEqual(['Fresh', 'owner']);
    expect(created.id).toMatch(/^p_/);
    // Creation goes to /api/projects, while the list is read below /api/m/v1. The body is compared
    // whole, so an extra field would fail the test.
    expect(peer.requestsTo('POST', '/api/projects').map((r) => r.body)).toEqual([{ name: 'Fresh', description: 'A new one' }]);
    // Reads the list back from the peer, which shows that the returned id is the one the server
    // stored.
    expect((await repo.listProjects()).map((p) => p.id)).toContain(created.id);
  });

  // An empty text is treated like no description: the key is missing from the body, not sent as
  // "".
  it.each([[undefined], ['']])('leaves out a description of %p', async (description) => {
    await repo.createProject('Bare', description);
    expect(peer.requestsTo('POST', '/api/projects')[0].body).toEqual({ name: 'Bare' });
  });

  it('turns 409 into nameConflict, even when the answer names a plan', async () => {
    // This conflict comes from the peer's own rule, as the demo member already has a project of
    // that name; the next one is scripted.
    expect(await failureOf(repo.createProject('Demo project'))).toMatchObject({ kind: CreateProjectErrorKind.nameConflict });
    // The answer carries quota details under a 409. The status decides the kind, so the plan "pro"
    // and the limit 3 must not turn up in the exception.
    peer.route('POST', '/api/projects', () => ({ status: 409, body: { detail: { required_plan: 'pro', max_projects: 3 } } }));
    const error = (await failureOf(repo.createProject('Other'))) as CreateProjectException;
    expect(error).toBeInstanceOf(CreateProjectException);
    expect([error.kind, error.requiredPlan, error.maxProjects]).toEqual([CreateProjectErrorKind.nameConflict, undefined, undefined]);
    expect(String(error)).toBe('CreateProjectException(nameConflict)');
  });

  it('turns the quota refusal into quotaExceeded with its plan and limit', async () => {
    // Lowers the peer's own limit instead of scripting a 402. The demo member already owns p_demo,
    // so with a limit of 1 the next creation is refused.
    const data = projectsData(peer.state);
    data.maxOwnedProjects = 1;
    data.requiredPlan = 'team';
    const error = (await failureOf(repo.createProject('One too many'))) as CreateProjectException;
    expect([error.kind, error.requiredPlan, error.maxProjects]).toEqual([CreateProjectErrorKind.quotaExceeded, 'team', 1]);
    expect(createProjectErrorText(error, appLocalizationsEn)).toBe(
      'Your plan allows up to 1 project(s) — upgrade to team to create more',
    );
    expect(createProjectErrorText(error, appLocalizationsZh)).toBe('当前套餐最多可创建 1 个项目，升级到 team 即可继续创建');
  });

  // Every row keeps the kind quotaExceeded, since the 402 alone decides it; only the details vary.
  // A limit of 3.7 is cut to 3, while the text "3" and the number 7 as a plan are dropped, not
  // converted.
  it.each([
    ['a fractional limit', { detail: { required_plan: 'pro', max_projects: 3.7 } }, 'pro', 3],
    ['null details', { detail: { required_plan: null, max_projects: null } }, undefined, undefined],
    ['a text detail', { detail: 'quota' }, undefined, undefined],
    ['no body', undefined, undefined, undefined],
    ['values of the wrong type', { detail: { required_plan: 7, max_projects: '3' } }, undefined, undefined],
  ])('reads a 402 with %s', async (_label, body, plan, limit) => {
    peer.route('POST', '/api/projects', () => ({ status: 402, body }));
    const error = (await failureOf(repo.createProject('Q'))) as CreateProjectException;
    expect([error.kind, error.requiredPlan, error.maxProjects]).toEqual([CreateProjectErrorKind.quotaExceeded, plan, limit]);
  });

  it('shows the quota text with 0 and an empty plan when the server names neither', () => {
    const error = new CreateProjectException(CreateProjectErrorKind.quotaExceeded);
    // The two spaces after "upgrade to" are intended here: the empty plan is put between them.
    expect(createProjectErrorText(error, appLocalizationsEn)).toBe(
      'Your plan allows up to 0 project(s) — upgrade to  to create more',
    );
  });

  it('turns a dropped connection, a time-out and a refused connection into network', async () => {
    // The first of three ways to get no answer: the server drops the connection after it was
    // asked.
    peer.route('POST', '/api/projects', () => ({ drop: true }));
    expect(await failureOf(repo.createProject('A'))).toMatchObject({ kind: CreateProjectErrorKind.network });

    // The answer would come after 400 ms, but the client below gives up after 50 ms, so the late
    // project is never read.
    peer.route('POST', '/api/projects', () => ({ delayMs: 400, body: { id: 'late', name: 'late' } }));
    const slow = new ProjectsRepository(clientFor(peer, 50), AppConfig.of(peer.origin));
    expect(await failureOf(slow.createProject('B'))).toMatchObject({ kind: CreateProjectErrorKind.network });

    // The origin is kept before the peer closes, so that the last client aims at a port where
    // nothing listens any more.
    const origin = peer.origin;
    await peer.close();
    const gone = new ProjectsRepository(createAxios({ baseURL: origin + '/api/m/v1' }), AppConfig.of(origin));
    expect(await failureOf(gone.createProject('C'))).toMatchObject({ kind: CreateProjectErrorKind.network });
    // afterEach closes whatever peer holds, so a running one is put back in place of the one
    // closed above.
    peer = await startPeer();
  });

  it('turns other statuses and a cancelled request into unknown', async () => {
    peer.route('POST', '/api/projects', () => ({ status: 500, body: { detail: 'boom' } }));
    expect(await failureOf(repo.createProject('A'))).toMatchObject({ kind: CreateProjectErrorKind.unknown });

    // The signal is aborted before the request is made, so the request fails as cancelled. That is
    // neither a time-out nor a connection error and must not show the text about the connection.
    const abort = new AbortController();
    abort.abort();
    const cancelled = createAxios({ baseURL: peer.origin + '/api/m/v1', signal: abort.signal });
    const error = await failureOf(new ProjectsRepository(cancelled, AppConfig.of(peer.origin)).createProject('B'));
    expect(error).toMatchObject({ kind: CreateProjectErrorKind.unknown });
  });

  // The request itself succeeded with 201, so the project may exist on the server. Such an answer
  // surfaces as a TypeError and not as a failed creation that the member would be told to repeat.
  it.each([
    ['no id', { name: 'x' }],
    ['a number for the name', { id: 'p9', name: 9 }],
    ['an empty body', undefined],
  ])('lets an answer with %s fail as it is, not as a creation error', async (_label, body) => {
    peer.route('POST', '/api/projects', () => ({ status: 201, body }));
    const error = await failureOf(repo.createProject('X'));
    expect(error).toBeInstanceOf(TypeError);
  });

  // The quota kind is not in this table because its text takes a limit and a plan; it is covered
  // further up.
  it.each([
    [CreateProjectErrorKind.nameConflict, 'You already have a project with this name', '已存在同名项目'],
    [CreateProjectErrorKind.network, "Can't reach the server — check your connection", '无法连接服务器，请检查网络'],
    [CreateProjectErrorKind.unknown, "Couldn't create the project — please try again", '创建项目失败，请稍后重试'],
  ])('names %s in both languages', (kind, en, zh) => {
    const error = new CreateProjectException(kind);
    expect([createProjectErrorText(error, appLocalizationsEn), createProjectErrorText(error, appLocalizationsZh)]).toEqual([en, zh]);
  });
});
