/*
 * Checks how a changes response is parsed, how a file's flags map to a badge and a reason, and how
 * the repository works against a peer server. The first two groups run on plain objects. The last
 * one starts a new peer before each test and closes it afterwards, so routes and tasks set in one
 * test do not reach the next.
 */
import { ChangedFile, statusBadgeOf, TaskChangesResponse, unavailableReasonOf } from '@/data/changes/change_models';
import { ChangesRepository } from '@/data/changes/changes_repository';

import { memberHttp } from '@test/http_test_support';

import { demoMember } from '../../../peer/routes/auth';
import { setTaskWorkspace } from '../../../peer/routes/changes';
import { addIssue, dispatchIssue } from '../../../peer/routes/issues';
import { addTaskMessage } from '../../../peer/routes/tasks';
import { startPeer, type Peer } from '../../../peer/server';

/**
 * Builds a file through the real parser, so flags are given by their wire names, such as
 * too_large.
 */
const file = (extra: Record<string, unknown>) => ChangedFile.fromJson({ path: 'a.ts', ...extra });

describe('TaskChangesResponse.fromJson', () => {
  it('reads an empty object as an unavailable workspace without files', () => {
    expect(TaskChangesResponse.fromJson({})).toEqual({ files: [], workspaceAvailable: false });
  });

  it('reads a file with its defaults, content absent', () => {
    // A missing path becomes an empty text; a fractional size passes the check and is not kept.
    expect(ChangedFile.fromJson({ size: 12.5 })).toEqual({
      path: '',
      content: undefined,
      truncated: false,
      tooLarge: false,
      binary: false,
      missing: false,
      outOfBounds: false,
    });
  });

  it.each([
    ['a text flag', { files: [{ path: 'a', truncated: 'yes' }] }],
    ['a file that is not an object', { files: ['a'] }],
    ['files not a list', { files: {} }],
    ['a text size', { files: [{ path: 'a', size: '1' }] }],
    ['a number for the task id', { task_id: 3 }],
    ['a text for the workspace flag', { workspace_available: 'true' }],
  ])('fails the whole response on %s', (_label, json) => {
    // One bad field rejects everything: no partial list comes back, and a wrong type is not
    // coerced.
    expect(() => TaskChangesResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('badges and reasons', () => {
  // Rows with several flags fix the precedence, from outOfBounds down to truncated. A file that is
  // only truncated has a badge but the reason "nothing", because truncation does not mean that
  // content is absent.
  it.each([
    [{}, undefined, 'nothing'],
    [{ truncated: true }, 'truncated', 'nothing'],
    [{ too_large: true, truncated: true }, 'tooLarge', 'tooLarge'],
    [{ binary: true, too_large: true }, 'binary', 'binary'],
    [{ missing: true, binary: true }, 'missing', 'missing'],
    [{ out_of_bounds: true, missing: true, binary: true, too_large: true, truncated: true }, 'outOfBounds', 'outOfBounds'],
  ])('%j: badge %s, reason %s', (flags, badge, reason) => {
    expect(statusBadgeOf(file(flags))).toBe(badge);
    expect(unavailableReasonOf(file(flags))).toBe(reason);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['x', true],
  ])('content %j has content: %s', (content, has) => {
    expect(ChangedFile.hasContent(file({ content }))).toBe(has);
  });
});

describe('ChangesRepository against the peer', () => {
  let peer: Peer;
  let repo: ChangesRepository;
  beforeEach(async () => {
    peer = await startPeer();
    peer.state.addUser({ ...demoMember });
    repo = new ChangesRepository(
      memberHttp(peer),
    );
  });
  afterEach(() => peer.close());

  it('lists the files of the task’s workspace in server order, the task id percent-encoded', async () => {
    const task = dispatchIssue(peer.state, addIssue(peer.state, { project_id: 'p', title: 'T' }));
    // The path with ".." must arrive unchanged, as it is display text and is not normalised.
    setTaskWorkspace(peer.state, task.id, { available: true, files: [{ path: 'b/../x y.ts', content: 'x' }, { path: 'a.bin', binary: true }] });
    const changes = await repo.getChanges(task.id);
    expect(changes.workspaceAvailable).toBe(true);
    expect(changes.files.map((f) => [f.path, f.content, f.binary])).toEqual([
      ['b/../x y.ts', 'x', false],
      ['a.bin', undefined, true],
    ]);
    // The id "t/1 x" holds a slash and a space. Unencoded, the slash would add a path segment and
    // :taskId would not match; the peer records the path decoded.
    peer.route('GET', '/api/m/v1/tasks/:taskId/changes', (req) => ({ body: { task_id: req.rawPath, workspace_available: true } }));
    expect(await repo.getChanges('t/1 x')).toEqual({ files: [], workspaceAvailable: true });
    expect(peer.requests.at(-1)?.path).toBe('/api/m/v1/tasks/t/1 x/changes');
  });

  it('derives files from the task’s stream when no workspace was set', async () => {
    const task = dispatchIssue(peer.state, addIssue(peer.state, { project_id: 'p', title: 'T' }));
    // With no workspace set, the peer takes the path from the content of the file_changed message.
    addTaskMessage(peer.state, task.id, { stream: 'file_changed', content: 'src/a.ts' });
    expect((await repo.getChanges(task.id)).files.map((f) => f.path)).toEqual(['src/a.ts']);
  });

  it('reads a null body as an unavailable workspace and fails on the wrong shape', async () => {
    peer.route('GET', '/api/m/v1/tasks/:taskId/changes', () => ({ body: null }));
    expect(await repo.getChanges('t')).toEqual({ files: [], workspaceAvailable: false });
    // An array is not an object, so unlike null it is an error and not an empty result.
    peer.route('GET', '/api/m/v1/tasks/:taskId/changes', () => ({ body: [] }));
    await expect(repo.getChanges('t')).rejects.toBeInstanceOf(TypeError);
  });
});
