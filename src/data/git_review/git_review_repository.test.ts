/*
 * Runs the repository against a peer server started anew for each test and looks at both ends:
 * what a method resolves to or rejects with, and the request the peer recorded. The peer answers
 * from a git tree put into its state beforehand, which staging and committing change. Where a
 * malformed or failing answer is needed, a fixed reply takes the place of the peer's own handler.
 * The project id and one file path are full of characters that have a meaning in URLs, so a slip
 * in encoding shows as a wrong route or query.
 */
import { AxiosError } from 'axios';

import { GitReviewRepository } from '@/data/git_review/git_review_repository';

import { memberHttp } from '@test/http_test_support';

import { addMember } from '../../../peer/routes/auth';
import { gitTree, setGitTree, type PeerGitTree } from '../../../peer/routes/git';
import { startPeer, type Method, type Peer, type PeerReply } from '../../../peer/server';

/**
 * The slash would split the path into two segments, and "?" or "#" would cut it short, if the id
 * were not encoded as a whole.
 */
const project = 'p/1 ?#';
const encProject = encodeURIComponent(project);
/**
 * Unencoded, "&" and "=" would start another query parameter, "#" would end the query and "+"
 * would be read as a space.
 */
const awkwardPath = 'docs/a b&c=d?#%+.md';
const base = '/api/m/v1/projects/:projectId/git';

let peer: Peer;
let repo: GitReviewRepository;

/**
 * Built anew for each test, because stage, unstage and commit change the tree. "src/a.ts" is
 * changed both in the index (a to b) and in the working tree (b to c), so its two diffs can't be
 * mistaken for each other.
 */
function tree(): PeerGitTree {
  return {
    branch: 'main',
    ahead: 0,
    behind: 0,
    files: [
      { path: awkwardPath, index: '?', worktree: '?', unstagedDiff: '@@ -0,0 +1 @@\n+hello\n' },
      { path: 'src/a.ts', index: 'M', worktree: 'M', stagedDiff: '@@ -1 +1 @@\n-a\n+b\n', unstagedDiff: '@@ -1 +1 @@\n-b\n+c\n' },
    ],
    log: [{ hash: 'f'.repeat(40), subject: 'First', author: 'Lin', ts: '2026-12-20T09:30:00Z' }],
  };
}

beforeEach(async () => {
  peer = await startPeer();
  addMember(peer.state);
  setGitTree(peer.state, project, tree());
  const http = memberHttp(peer);
  repo = new GitReviewRepository(http);
});

afterEach(async () => {
  await peer.close();
});

/** Answers `reply` on a route instead of the peer's own handler. */
function answer(method: Method, path: string, reply: PeerReply): void {
  peer.route(method, `${base}${path}`, () => reply);
}

/**
 * Looks requests up by the plain project id, not the encoded one. Taking the last match lets a
 * test send several requests to one route; with no match the result is undefined.
 */
function lastRequest(method: string, path: string) {
  const seen = peer.requestsTo(method, `/api/m/v1/projects/${project}/git${path}`);
  return seen[seen.length - 1];
}

describe('GitReviewRepository against the peer', () => {
  it('reads the status with the project id as one encoded path segment', async () => {
    let rawPath = '';
    peer.wrap('GET', `${base}/status`, (next) => (req, p) => {
      // The raw path is caught before the peer's handler runs, since the decoded path would look
      // right even if the encoding were wrong.
      rawPath = req.rawPath;
      return next(req, p);
    });
    const status = await repo.getStatus(project);
    expect(rawPath).toBe(`/api/m/v1/projects/${encProject}/git/status`);
    expect(status.files.map((f) => [f.path, f.index, f.worktree])).toEqual([
      [awkwardPath, '?', '?'],
      ['src/a.ts', 'M', 'M'],
    ]);
  });

  it('asks for the unstaged diff with "path" only and for the staged one with "staged" first', async () => {
    expect(await repo.getDiff(project, awkwardPath, false)).toEqual({ text: '@@ -0,0 +1 @@\n+hello\n', binary: false });
    // Comparing entries as a list also checks their order, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(lastRequest('GET', '/diff').query)).toEqual([['path', awkwardPath]]);
    expect((await repo.getDiff(project, 'src/a.ts', true)).text).toBe('@@ -1 +1 @@\n-a\n+b\n');
    expect(Object.entries(lastRequest('GET', '/diff').query)).toEqual([
      ['staged', 'true'],
      ['path', 'src/a.ts'],
    ]);
  });

  it('reads the log with its limit', async () => {
    expect(await repo.getLog(project, 5)).toEqual([
      { hash: 'f'.repeat(40), subject: 'First', author: 'Lin', ts: '2026-12-20T09:30:00Z' },
    ]);
    // The number 5 arrives as text, as query values do.
    expect(lastRequest('GET', '/log').query).toEqual({ limit: '5' });
  });

  it('stages, unstages and commits with the bodies the server expects', async () => {
    await repo.stage(project, [awkwardPath]);
    expect(lastRequest('POST', '/stage').body).toEqual({ paths: [awkwardPath] });
    await repo.unstage(project, ['src/a.ts']);
    expect(lastRequest('POST', '/unstage').body).toEqual({ paths: ['src/a.ts'] });
    await repo.stage(project, ['src/a.ts']);

    const hash = await repo.commit(project, 'Add notes', [awkwardPath]);
    expect(lastRequest('POST', '/commit').body).toEqual({ message: 'Add notes', paths: [awkwardPath] });
    expect(gitTree(peer.state, project)?.log[0]).toMatchObject({ hash, subject: 'Add notes' });
    expect(hash).toMatch(/^[0-9a-f]{40}$/);

    // Without paths the body has no "paths" key, and the spaces around the message must arrive
    // untrimmed.
    await repo.commit(project, '  spaces kept  ');
    expect(lastRequest('POST', '/commit').body).toEqual({ message: '  spaces kept  ' });
  });

  it('refuses a commit with nothing staged with 409', async () => {
    // "src/a.ts" is the one file with a staged change; the other is untracked, so nothing is left
    // to commit.
    await repo.unstage(project, ['src/a.ts']);
    // The rejection is turned into a value. If the commit went through, that value would be a hash
    // without a response, and the check of the status would fail.
    const failure = await repo.commit(project, 'Nothing').catch((e: unknown) => e);
    expect((failure as AxiosError).response?.status).toBe(409);
  });

  it.each([
    ['an empty body', { body: undefined }],
    ['a null body', { body: null }],
    ['no hash', { body: { ok: true } }],
  ])('gives "" for a commit answer with %s', async (_name, reply) => {
    answer('POST', '/commit', reply);
    expect(await repo.commit(project, 'm')).toBe('');
  });

  it('reads null bodies as defaults', async () => {
    answer('GET', '/status', { body: null });
    answer('GET', '/diff', { body: null });
    answer('GET', '/log', { body: null });
    expect(await repo.getStatus(project)).toEqual({ branch: '', ahead: 0, behind: 0, files: [] });
    expect(await repo.getDiff(project, 'x', false)).toEqual({ text: '', binary: false });
    expect(await repo.getLog(project, 50)).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // the repository.
  it.each([
    ['status', 'GET', '/status', { body: [] }, () => repo.getStatus(project)],
    ['status with a text count', 'GET', '/status', { body: { ahead: '2' } }, () => repo.getStatus(project)],
    ['diff', 'GET', '/diff', { body: { text: 5 } }, () => repo.getDiff(project, 'x', false)],
    ['log', 'GET', '/log', { body: { entries: [] } }, () => repo.getLog(project, 50)],
    ['log entry', 'GET', '/log', { body: ['abc'] }, () => repo.getLog(project, 50)],
    ['commit hash', 'POST', '/commit', { body: { hash: 1 } }, () => repo.commit(project, 'm')],
  ] as const)('refuses a %s answer of the wrong shape with a TypeError', async (_name, method, path, reply, call) => {
    answer(method, path, reply);
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('passes HTTP failures on unchanged', async () => {
    answer('GET', '/status', { status: 500, body: { detail: 'boom' } });
    const failure = await repo.getStatus(project).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(500);
  });
});
