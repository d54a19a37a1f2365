/*
 * Checks how terminal sessions are decoded, requested and launched, with real HTTP calls to a peer
 * server that is started anew for each test. Repository tests record what reaches a route and
 * compare it with the exact path, query or body, or replace a route's answer to see how odd
 * replies are read. Launch tests build their own container on the same peer and follow the
 * controller's state through success, failure and the end of the session.
 */
import { type AxiosInstance } from 'axios';

import { PtySessionMeta } from '@/data/terminal/terminal_models';
import { terminalLaunchControllerProvider } from '@/data/terminal/terminal_providers';
import { TerminalRepository } from '@/data/terminal/terminal_repository';

import { makeHarness, storeSession, memberHttp, recordRequests } from '@test/http_test_support';

import { addPtySession } from '../../../peer/routes/terminal';
import { startPeer, type Method, type Peer } from '../../../peer/server';

let peer: Peer;
let http: AxiosInstance;
let repo: TerminalRepository;

// The client needs the running peer, so the peer starts first. Routes replaced and sessions added
// in one test vanish with its peer and cannot reach the next.
beforeEach(async () => {
  peer = await startPeer({ demo: true });
  http = memberHttp(peer);
  repo = new TerminalRepository(http);
});

afterEach(() => peer.close());

/** Records what reaches a route: the raw body text keeps the key order. */
function spy(method: Method, pattern: string): { rawPath: string; query: Record<string, string>; raw: string }[] {
  // The returned array fills as requests arrive, so a test calls this before it sends and reads
  // the array afterwards.
  return recordRequests(peer, method, pattern, (req) => ({ rawPath: req.rawPath, query: req.query, raw: req.rawBody.toString('utf8') }));
}

describe('PtySessionMeta.fromJson', () => {
  // A missing key and a null both read as "". The last row puts seven keys in and gets three out,
  // so toEqual also proves that the others are dropped.
  it.each([
    ['missing topic and project', { id: 's1' }, { id: 's1', projectId: '', wsTopic: '' }],
    ['null topic and project', { id: 's1', project_id: null, ws_topic: null }, { id: 's1', projectId: '', wsTopic: '' }],
    ['every key', { id: 's1', project_id: 'p', worktree_id: 'w', status: 'running', ws_topic: 'pty:s1', cli_provider: 'codex', created_at: 'x' }, { id: 's1', projectId: 'p', wsTopic: 'pty:s1' }],
  ])('reads %s', (_label, json, expected) => {
    expect(PtySessionMeta.fromJson(json)).toEqual(expected);
  });

  // The last two rows carry a valid id and fail all the same: a key that is not kept must still
  // have the right type.
  it.each([
    ['no id', {}],
    ['a number for an id', { id: 1 }],
    ['a number for the unkept status', { id: 's1', status: 3 }],
    ['a flag for the unkept created_at', { id: 's1', created_at: true }],
  ])('fails on %s', (_label, json) => {
    expect(() => PtySessionMeta.fromJson(json)).toThrow(TypeError);
  });
});

describe('TerminalRepository against the peer', () => {
  // The bodies are compared as text, so key order counts and an absent issue must leave out
  // issue_id, not send null. In a body the issue id stays as it is, without the percent-encoding a
  // path needs.
  it.each([
    ['without an issue', undefined, '{"worktree_id":null,"cli_provider":"claude"}'],
    ['with an issue', 'iss/1 ü', '{"worktree_id":null,"issue_id":"iss/1 ü","cli_provider":"claude"}'],
  ])('createSession %s sends exactly the create body', async (_label, issueId, raw) => {
    const seen = spy('POST', '/api/m/v1/projects/:projectId/pty-sessions');
    const session = await repo.createSession('p_demo', issueId);
    // Comparing the whole array also proves that exactly one request was sent, with no query.
    expect(seen).toEqual([{ rawPath: '/api/m/v1/projects/p_demo/pty-sessions', query: {}, raw }]);
    expect(session.projectId).toBe('p_demo');
    expect(session.wsTopic).toBe(`pty:${session.id}`);
  });

  it('createSession names the tool when asked', async () => {
    const seen = spy('POST', '/api/m/v1/projects/:projectId/pty-sessions');
    await repo.createSession('p_demo', undefined, { cliProvider: 'codex' });
    // Parsed before comparing, so this test checks the keys and values but not their order.
    expect(JSON.parse(seen[0].raw)).toEqual({ worktree_id: null, cli_provider: 'codex' });
  });

  it('getSession reads the session with percent-encoded ids', async () => {
    // The space and the slash are the point of this id: sent raw, the slash would split it into
    // two path segments and the route would no longer match.
    const session = addPtySession(peer.state, { projectId: 'p_demo', id: 'pty a/b' });
    const seen = spy('GET', '/api/m/v1/projects/:projectId/pty-sessions/:sessionId');
    expect(await repo.getSession('p_demo', session.id)).toEqual({ id: 'pty a/b', projectId: 'p_demo', wsTopic: 'pty:pty a/b' });
    expect(seen[0].rawPath).toBe('/api/m/v1/projects/p_demo/pty-sessions/pty%20a%2Fb');
  });

  // The first three replies are not JSON objects; the fourth is one, with a good id, and fails on
  // the type of a field that is not kept.
  it.each([
    ['an empty body', { body: undefined }],
    ['a null body', { body: null }],
    ['a list', { body: [] }],
    ['a number for the status', { body: { id: 's', status: 3 } }],
  ])('getSession fails on %s', async (_label, reply) => {
    // A route registered later takes over from the peer's own handler for the same method and
    // pattern.
    peer.route('GET', '/api/m/v1/projects/:projectId/pty-sessions/:sessionId', () => reply);
    await expect(repo.getSession('p_demo', 's')).rejects.toBeInstanceOf(TypeError);
  });

  it('passes the client’s error on unchanged', async () => {
    // The repository catches nothing, so callers can read the HTTP status from the client's error.
    await expect(repo.getSession('p_demo', 'missing')).rejects.toMatchObject({ response: { status: 404 } });
    await expect(repo.createSession('p_missing')).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('lists, reads and writes files; the root sends no path, an empty read path is sent', async () => {
    const s = addPtySession(peer.state, { projectId: 'p_demo', files: { 'src/a.ts': 'a', 'README.md': 'hi' } });
    const lists = spy('GET', '/api/m/v1/pty-sessions/:sessionId/files');
    const reads = spy('GET', '/api/m/v1/pty-sessions/:sessionId/files/content');

    // The peer derives the folder "src" from the path "src/a.ts" and gives it size 0; README.md
    // counts the 2 bytes of "hi".
    expect(await repo.listFiles(s.id, '')).toEqual([
      { name: 'src', type: 'dir', size: 0, isDir: true },
      { name: 'README.md', type: 'file', size: 2, isDir: false },
    ]);
    expect((await repo.listFiles(s.id, 'src')).map((e) => e.name)).toEqual(['a.ts']);
    expect(lists.map((r) => r.query)).toEqual([{}, { path: 'src' }]);

    await repo.writeFileContent(s.id, 'src/a.ts', 'changed');
    expect(await repo.readFileContent(s.id, 'src/a.ts')).toEqual({ text: 'changed', binary: false, tooLarge: false });
    // An empty path is no file, so the peer answers 404. The request is still recorded, which lets
    // the next line show that the path was sent as "".
    await expect(repo.readFileContent(s.id, '')).rejects.toMatchObject({ response: { status: 404 } });
    expect(reads.map((r) => r.query)).toEqual([{ path: 'src/a.ts' }, { path: '' }]);
  });

  it('reads null file answers as empty, and fails a listing with an entry without a name', async () => {
    // Unlike a session, where a null body is an error, a null listing means no entries and null
    // content means empty text.
    peer.route('GET', '/api/m/v1/pty-sessions/:sessionId/files', () => ({ body: null }));
    peer.route('GET', '/api/m/v1/pty-sessions/:sessionId/files/content', () => ({ body: null }));
    expect(await repo.listFiles('s', '')).toEqual([]);
    expect(await repo.readFileContent('s', 'x')).toEqual({ text: '', binary: false, tooLarge: false });
    // One bad entry fails the whole listing; the valid "a" before it is not returned alone.
    peer.route('GET', '/api/m/v1/pty-sessions/:sessionId/files', () => ({ body: [{ name: 'a' }, { size: 1 }] }));
    await expect(repo.listFiles('s', '')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('TerminalLaunchController', () => {
  it('gives the session, or keeps the failure and gives none without throwing', async () => {
    const h = makeHarness({ origin: peer.origin });
    storeSession(peer, h.storage);
    const launch = h.container.read(terminalLaunchControllerProvider);
    const states: { loading: boolean; error: unknown }[] = [];
    launch.subscribe((s) => states.push(s));

    peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ status: 503, body: { detail: 'busy' } }));
    // The promise resolves even on a 503: callers learn of the failure from the undefined result
    // and find the error in the state.
    await expect(launch.createSession('p_demo', { issueId: 'i1' })).resolves.toBeUndefined();
    expect(launch.state.loading).toBe(false);
    expect(launch.state.error).toMatchObject({ response: { status: 503 } });

    peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ body: { id: 'pty_ok', project_id: 'p_demo', ws_topic: 'pty:ok' } }));
    // Not awaited yet: the controller sets its loading state before its first await, so the state
    // can be checked as soon as the call returns.
    const pending = launch.createSession('p_demo');
    // The next launch clears the old error as it starts.
    expect(launch.state).toEqual({ loading: true, error: undefined });
    expect(await pending).toEqual({ id: 'pty_ok', projectId: 'p_demo', wsTopic: 'pty:ok' });
    expect(launch.state).toEqual({ loading: false, error: undefined });
    // Two launches give two notifications each, a start and an outcome. Subscribing adds none of
    // its own, or there would be a fifth entry.
    expect(states.map((s) => [s.loading, s.error !== undefined])).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, false],
    ]);
    h.container.dispose();
  });

  it('reports a malformed answer as its failure', async () => {
    const h = makeHarness({ origin: peer.origin });
    storeSession(peer, h.storage);
    // The answer succeeds as HTTP but has no id, so decoding throws inside the controller's try
    // and ends up in the state like a network error.
    peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ body: { project_id: 'p_demo' } }));
    const launch = h.container.read(terminalLaunchControllerProvider);
    expect(await launch.createSession('p_demo')).toBeUndefined();
    expect(launch.state.error).toBeInstanceOf(TypeError);
    h.container.dispose();
  });

  it('forgets the kept failure (the request with its token) when the session ends', async () => {
    const h = makeHarness({ origin: peer.origin });
    storeSession(peer, h.storage);
    peer.route('POST', '/api/m/v1/projects/:projectId/pty-sessions', () => ({ status: 503, body: { detail: 'busy' } }));
    expect(await h.container.read(terminalLaunchControllerProvider).createSession('p_demo')).toBeUndefined();
    // Reading the provider again gives the same controller while the session lasts, so the failure
    // is still there.
    expect(h.container.read(terminalLaunchControllerProvider).state.error).toBeDefined();
    h.container.endSession();
    // The controller has to be read anew here: ending the session drops the old one, and this read
    // builds another with the initial state.
    expect(h.container.read(terminalLaunchControllerProvider).state).toEqual({ loading: false, error: undefined });
    h.container.dispose();
  });
});
