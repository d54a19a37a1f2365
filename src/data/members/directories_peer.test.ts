/*
 * Exercises the members, agents and repositories reads end to end, with real HTTP requests against
 * a peer server. Each test gets its own peer, client and config, so a route replaced in one test
 * can't affect the next. The cases cover how project ids are encoded into paths, how null, empty
 * and malformed bodies are read, and whether cancelling a query reaches the open request. Members
 * are requested relative to the client's own root, while agents and repositories start from the
 * config's general root.
 */
import { isCancelledError } from '@tanstack/react-query';
import { type AxiosInstance } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { projectAgentsProvider } from '@/data/agents/agents_providers';
import { AgentsRepository } from '@/data/agents/agents_repository';
import { projectMembersProvider } from '@/data/members/members_providers';
import { MembersRepository } from '@/data/members/members_repository';
import { fetchProjectRepos, projectReposProvider } from '@/data/project_repos/project_repos_providers';

import { memberHttp } from '@test/http_test_support';

import { startPeer, type Peer } from '../../../peer/server';


let peer: Peer;
let http: AxiosInstance;
let config: AppConfig;

beforeEach(async () => {
  // The peer must be running first: the client and the config below are both built from it. The
  // user added here appears as the first row of the members test.
  peer = await startPeer({ demo: true });
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'x', name: 'Demo Member' });
  http = memberHttp(peer);
  config = AppConfig.of(peer.origin);
});

afterEach(async () => {
  await peer.close();
});

describe('project ids in the paths of the directories', () => {
  // Each closure reads http and config only when called. The table is built while tests are being
  // collected, before beforeEach has assigned either variable.
  const calls: [string, (projectId: string) => Promise<unknown>][] = [
    ['members', (id) => new MembersRepository(http).listMembers(id)],
    ['repositories', (id) => fetchProjectRepos(http, config, id)],
  ];

  it.each(calls)('the %s request refuses "", "." and ".." without sending', async (_name, call) => {
    // Dots survive percent-encoding, and URL resolution would fold "." and ".." into a different
    // path, while "" would leave an empty segment. Both calls are async, so the RangeError arrives
    // as a rejection, not a synchronous throw.
    for (const id of ['', '.', '..']) await expect(call(id)).rejects.toThrow(RangeError);
    expect(peer.requests).toHaveLength(0);
  });

  // "..%2F" already looks encoded: its percent sign must itself be encoded, giving "..%252F", or
  // one decoding would turn it into "../".
  it.each(['a/../b', '..%2F', 'a b?c#d%e', 'é)'])('an awkward id %j reaches both routes as one path segment', async (awkward) => {
    // Both handlers echo the decoded path parameter as the row's id, so the final comparison
    // covers the full round trip. An unencoded slash would add a segment and miss the route.
    peer.route('GET', '/api/m/v1/projects/:projectId/members', (req) => ({ body: [{ user_id: req.params.projectId }] }));
    peer.route('GET', '/api/projects/:projectId/repos', (req) => ({ body: [{ id: req.params.projectId, name: 'r' }] }));
    const [member] = await new MembersRepository(http).listMembers(awkward);
    const [repo] = await fetchProjectRepos(http, config, awkward);
    expect([member.userId, repo.id]).toEqual([awkward, awkward]);
  });
});

describe('MembersRepository', () => {
  it('lists the project’s members from the mobile root', async () => {
    const members = await new MembersRepository(http).listMembers('p_demo');
    expect(members.map((m) => [m.userId, m.displayName])).toEqual([
      ['u_demo', 'Demo Member'],
      ['u_lin', 'Lin Qiao'],
      ['u_marek', 'Marek Dvořák'],
      ['u_sana', 'sana.k'],
    ]);
  });

  it('percent-encodes the project id in the path', async () => {
    peer.route('GET', '/api/m/v1/projects/:projectId/members', (req) => ({ body: [{ user_id: req.params.projectId }] }));
    const members = await new MembersRepository(http).listMembers('a/b c');
    expect(members[0].userId).toBe('a/b c');
  });

  it.each([
    ['a null body', null, 0],
    ['an empty list', [], 0],
  ])('reads %s as no members', async (_label, body, count) => {
    peer.route('GET', '/api/m/v1/projects/:projectId/members', () => ({ body }));
    expect(await new MembersRepository(http).listMembers('p_demo')).toHaveLength(count);
  });

  it('fails the whole list on one entry of the wrong shape', async () => {
    // The first entry is valid, yet nothing is returned. The numeric role fails the second entry
    // even though ProjectMember doesn't keep the role.
    peer.route('GET', '/api/m/v1/projects/:projectId/members', () => ({ body: [{ user_id: 'u1' }, { user_id: 'u2', role: 3 }] }));
    await expect(new MembersRepository(http).listMembers('p_demo')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with the client’s error for a project the member is not in', async () => {
    // The repository doesn't wrap HTTP failures, so callers can read the status from the axios
    // error.
    await expect(new MembersRepository(http).listMembers('p_missing')).rejects.toMatchObject({ response: { status: 404 } });
  });
});

describe('AgentsRepository', () => {
  it('lists agents from the general root with the project as a query parameter', async () => {
    const agents = await new AgentsRepository(http, config).listAgents('p_demo');
    expect(agents.map((a) => a.slug)).toEqual(['builder', 'code_reviewer', 'copy_writer']);
    // Comparing the whole array also pins the number of requests to one.
    expect(peer.requestsTo('GET', '/api/agents').map((r) => r.query)).toEqual([{ project_id: 'p_demo' }]);
  });

  it('fails the whole list on an entry without an id', async () => {
    peer.route('GET', '/api/agents', () => ({ body: [{ id: 'a1', name: 'A' }, { name: 'B' }] }));
    await expect(new AgentsRepository(http, config).listAgents('p_demo')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('fetchProjectRepos', () => {
  it('lists repositories from the general root', async () => {
    const repos = await fetchProjectRepos(http, config, 'p_demo');
    expect(repos.map((r) => [r.id, r.name])).toEqual([
      ['r_web', 'web-app'],
      ['r_api', 'api-server'],
    ]);
    expect(peer.requestsTo('GET', '/api/projects/p_demo/repos')).toHaveLength(1);
  });

  it.each([
    ['a null body', null],
    ['an empty list', []],
  ])('reads %s as no repositories', async (_label, body) => {
    peer.route('GET', '/api/projects/:projectId/repos', () => ({ body }));
    expect(await fetchProjectRepos(http, config, 'p_demo')).toEqual([]);
  });

  // A repository's name is required, unlike a member's, where missing text becomes "".
  it.each([
    ['a null name', [{ id: 'r1', name: 'ok' }, { id: 'r2', name: null }]],
    ['a missing id', [{ name: 'x' }]],
    ['a number for an id', [{ id: 1, name: 'x' }]],
  ])('fails the whole list on %s', async (_label, body) => {
    peer.route('GET', '/api/projects/:projectId/repos', () => ({ body }));
    await expect(fetchProjectRepos(http, config, 'p_demo')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the directory queries', () => {
  it.each([
    ['members', 'GET', '/api/m/v1/projects/:projectId/members', projectMembersProvider],
    ['agents', 'GET', '/api/agents', projectAgentsProvider],
    ['repositories', 'GET', '/api/projects/:projectId/repos', projectReposProvider],
  ] as const)('a cancelled %s query aborts its request', async (_name, method, path, options) => {
    // A promise executor runs synchronously, so arrived is assigned before the route can be hit.
    let arrived!: () => void;
    const arrival = new Promise<void>((ok) => (arrived = ok));
    // The handler never ends its response, so only a closed connection can finish it. The close
    // event settles hungUp for the test and done for the peer's stream.
    const hungUp = new Promise<void>((ok) => {
      peer.route(method, path, () => ({
        stream: (res) => {
          arrived();
          return new Promise<void>((done) => res.on('close', () => (ok(), done())));
        },
      }));
    });
    // The query function finds its dependencies through the query client's container, so the
    // overrides point it at this test's peer.
    const container = new ProviderContainer({
      overrides: [
        [dioProvider, http],
        [appConfigProvider, config],
      ],
      queryClient: createAppQueryClient({ retry: false }),
    });
    const query = options('p_demo');
    // The catch is attached immediately and turns the rejection into a value; otherwise it could
    // surface as unhandled while the test waits for the hang-up.
    const fetching = container.queryClient.fetchQuery(query as ReturnType<typeof projectMembersProvider>).catch((e: unknown) => e);
    // Cancelling before the request reaches the peer could mean the route never runs, and hungUp
    // would then never settle.
    await arrival;
    await container.queryClient.cancelQueries({ queryKey: query.queryKey });
    // Resolves only if the query's signal was passed down to axios; without it the connection
    // stays open and the test times out.
    await hungUp;
    expect(isCancelledError(await fetching)).toBe(true);
    container.dispose();
  });
});
