/*
 * Drives the `useGitReview` hook through a provider container against a peer that answers the git
 * routes over HTTP, and checks both the state the hook shows and the requests the peer received.
 * Before each test a peer is started and given a git tree for one project, which has to happen
 * before the hook mounts, because mounting already asks for the status and the log. Stage, unstage
 * and commit change that tree, so their effect is read back through the status and log that the
 * hook fetches again. Single tests replace, wrap, delay or hold a route's answer to fix the order
 * in which answers arrive.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ContainerScope } from '@/core/providers/react';
import { type GitReviewActions, type GitReviewState, useGitReview } from '@/data/git_review/git_review_controller';
import { CommitStatus } from '@/data/git_review/git_review_models';

import { startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { gitTree, setGitTree, type PeerGitTree } from '../../../peer/routes/git';
import type { PeerReply } from '../../../peer/server';

const project = 'p_git';
/**
 * The route pattern, with `:projectId` left in, for replacing or wrapping a route. Counting
 * requests with `requestsTo` takes the concrete path instead, with the project's id filled in.
 */
const base = '/api/m/v1/projects/:projectId/git';
/**
 * Assigned anew before each test, so helpers must read it when called and not keep a copy.
 */
let env: ScreenPeer;

/**
 * Builds a new object on each call, since staging and committing alter the peer's tree. By their
 * codes, a.ts and b.ts start as unstaged, "n e w.md" as untracked and logo.png as staged; the
 * spaces in one name also send such a path through the requests.
 */
function tree(): PeerGitTree {
  return {
    branch: 'main',
    ahead: 0,
    behind: 2,
    files: [
      { path: 'a.ts', index: '.', worktree: 'M', unstagedDiff: '@@ -1 +1 @@\n-a\n+A\n' },
      { path: 'b.ts', index: '.', worktree: 'M', unstagedDiff: '@@ -1 +1 @@\n-b\n+B\n' },
      { path: 'n e w.md', index: '?', worktree: '?', unstagedDiff: '@@ -0,0 +1 @@\n+new\n' },
      { path: 'logo.png', index: 'M', worktree: '.', binary: true },
    ],
    log: [{ hash: '1'.repeat(40), subject: 'Start', author: 'Lin', ts: '2026-12-01T00:00:00Z' }],
  };
}

// Query results reach the hook from the query client's own timer; they are updates too.
beforeAll(() => notifyManager.setNotifyFunction((fn) => act(fn)));
// Puts back a plain call, because the notify manager is one object shared by whatever uses the
// library in this process.
afterAll(() => notifyManager.setNotifyFunction((fn) => fn()));

beforeEach(async () => {
  env = await startScreenPeer();
  setGitTree(env.peer.state, project, tree());
});

afterEach(async () => {
  await stopScreenPeer(env);
});

/**
 * State and actions are functions so that each call reads the latest render; a state object kept
 * in a variable would go stale after the next update.
 */
function mount() {
  const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={env.container}>{children}</ContainerScope>;
  const hook = renderHook(() => useGitReview(project), { wrapper });
  return {
    state: (): GitReviewState => hook.result.current.state,
    actions: (): GitReviewActions => hook.result.current.actions,
    unmount: hook.unmount,
  };
}

/**
 * Waits for both first reads, so that a test can replace routes or count requests without the
 * mount's own requests getting in between. The history check relies on the single log entry of
 * `tree()`.
 */
async function loaded() {
  const review = mount();
  await waitFor(() => expect(review.state().groupedStatus).toBeDefined());
  await waitFor(() => expect(review.state().history).toHaveLength(1));
  return review;
}

/** Runs an action to its end inside act, and lets the query client's batched notices out. */
async function run(action: () => Promise<void>): Promise<void> {
  await act(async () => {
    await action();
    await new Promise((ok) => setTimeout(ok, 5));
  });
}

/**
 * Calling it again for the same route puts the newer answer in force. `reply` runs once per
 * request, so it can count calls and answer each one differently.
 */
function replace(method: 'GET' | 'POST', path: string, reply: () => PeerReply | Promise<PeerReply>): void {
  env.peer.route(method, `${base}${path}`, () => reply());
}

/**
 * Gives undefined while no status has loaded, so a comparison fails with a readable difference and
 * does not throw.
 */
const paths = (files: readonly { path: string }[] | undefined) => files?.map((f) => f.path);

describe('with the app\'s own retry rule', () => {
  // This runs after the outer setup, so the peer started there has to be stopped before `env` is
  // overwritten; otherwise nothing would hold it any more to stop it. The outer teardown then
  // stops the new one.
  beforeEach(async () => {
    await stopScreenPeer(env);
    env = await startScreenPeer({ appRetries: true });
    setGitTree(env.peer.state, project, tree());
  });

  it.each([
    ['a 500', 500],
    ['a 403', 403],
  ])('asks the status, the history and a diff once each and shows %s at once', async (_name, status) => {
    const started = Date.now();
    replace('GET', '/status', () => ({ status }));
    replace('GET', '/log', () => ({ status }));
    replace('GET', '/diff', () => ({ status }));
    const review = mount();
    await act(async () => void review.actions().loadDiff('a.ts', false));
    // The hook shows an error only when its query is no longer fetching, and waiting for a retry
    // counts as fetching. All three errors therefore mean that the reads have given up.
    await waitFor(() => {
      expect(review.state().statusError).toBeDefined();
      expect(review.state().historyError).toBeDefined();
      expect(review.state().diffError).toBeDefined();
    });
    // The first retry would come 200 ms after the failure.
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 300));
    });
    // The read's name is compared along with its count, so a failure tells which of the three was
    // asked more than once.
    for (const read of ['status', 'log', 'diff']) {
      expect([read, env.peer.requestsTo('GET', `/api/m/v1/projects/${project}/git/${read}`).length]).toEqual([read, 1]);
    }
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('git review state against the peer', () => {
  it('loads status and history on mount, with nothing selected and no commit', async () => {
    const review = mount();
    // Checked right after the first render, before an answer can have been processed.
    expect(review.state()).toMatchObject({ loadingStatus: true, loadingHistory: true, commitStatus: CommitStatus.idle });
    expect(review.state().selectedPath).toBeUndefined();
    await waitFor(() => expect(review.state().loadingStatus).toBe(false));
    const grouped = review.state().groupedStatus;
    expect([grouped?.branch, grouped?.behind, paths(grouped?.unstaged), paths(grouped?.untracked), paths(grouped?.staged)]).toEqual([
      'main',
      2,
      ['a.ts', 'b.ts'],
      ['n e w.md'],
      ['logo.png'],
    ]);
    await waitFor(() => expect(review.state().history.map((e) => e.subject)).toEqual(['Start']));
    // The limit is the hook's default history limit, and arrives as text because it travels in the
    // query string.
    expect(env.peer.requestsTo('GET', `/api/m/v1/projects/${project}/git/log`)[0].query).toEqual({ limit: '50' });
  });

  it('keeps the groups of an earlier status when a reload fails, and shows the failure', async () => {
    const review = await loaded();
    replace('GET', '/status', () => ({ status: 500 }));
    await run(() => review.actions().loadStatus());
    // A failed refetch leaves the query's earlier data in place, so the groups and the error are
    // visible together.
    expect(paths(review.state().groupedStatus?.unstaged)).toEqual(['a.ts', 'b.ts']);
    expect(review.state().statusError).toBeDefined();
    replace('GET', '/status', () => ({ body: { branch: 'main', files: [] } }));
    await run(() => review.actions().loadStatus());
    expect(review.state().statusError).toBeUndefined();
    // An empty list, not undefined: the new answer did load and simply has no files.
    expect(review.state().groupedStatus?.unstaged).toEqual([]);
  });

  it('shows a status answer of the wrong shape as its error', async () => {
    replace('GET', '/status', () => ({ body: { files: 'a.ts' } }));
    const review = mount();
    // The request itself succeeds here. The error comes from the reader, which refuses a text
    // where `files` must be a list, and it reaches the state like a failed request.
    await waitFor(() => expect(review.state().statusError).toBeInstanceOf(TypeError));
    expect(review.state().groupedStatus).toBeUndefined();
  });

  it('selects a file and shows its diff; another file clears it at once; binary files have no preview', async () => {
    const review = await loaded();
    // Selecting a new file only changes the controller's selection and does not wait for the
    // answer, which is why the loading state can still be seen on the next line.
    await act(async () => void review.actions().loadDiff('a.ts', false));
    expect(review.state()).toMatchObject({ selectedPath: 'a.ts', selectedStaged: false, loadingDiff: true, diff: undefined });
    await waitFor(() => expect(review.state().diff?.text).toBe('@@ -1 +1 @@\n-a\n+A\n'));
    expect(review.state().loadingDiff).toBe(false);

    await act(async () => void review.actions().loadDiff('logo.png', true));
    // Each combination of path and staged flag has its own query key, so the new selection starts
    // without data and the diff of a.ts disappears before the answer for logo.png is in.
    expect(review.state().diff).toBeUndefined();
    await waitFor(() => expect(review.state().previewUnavailable).toBe(true));
    await act(async () => void review.actions().loadDiff('b.ts', false));
    expect(review.state().previewUnavailable).toBe(false);
    await waitFor(() => expect(review.state().diff?.text).toContain('+B'));
    const asked = env.peer.requestsTo('GET', `/api/m/v1/projects/${project}/git/diff`).map((r) => r.query);
    // `staged` is sent only for the staged diff; for the working tree the key is left out.
    expect(asked).toEqual([{ path: 'a.ts' }, { staged: 'true', path: 'logo.png' }, { path: 'b.ts' }]);
  });

  it('sets the diff error and keeps no diff when the diff request fails; a retry of the same file asks again', async () => {
    const review = await loaded();
    replace('GET', '/diff', () => ({ status: 404 }));
    await act(async () => void review.actions().loadDiff('a.ts', false));
    await waitFor(() => expect(review.state().diffError).toBeDefined());
    expect(review.state().diff).toBeUndefined();
    replace('GET', '/diff', () => ({ body: { text: '@@ -1 +1 @@\n+x\n' } }));
    // The selection is unchanged, so setting it again would start no request. The controller
    // resets the query instead, which drops the error and fetches again.
    await run(() => review.actions().loadDiff('a.ts', false));
    await waitFor(() => expect(review.state().diff?.text).toBe('@@ -1 +1 @@\n+x\n'));
    expect(review.state().diffError).toBeUndefined();
  });

  it('keeps the diff of the file selected last when an older answer arrives late', async () => {
    const review = await loaded();
    // Only the answer for a.ts is held back by 250 ms, so b.ts, although asked for later, is
    // answered first.
    env.peer.wrap('GET', `${base}/diff`, (next) => async (req, p) => {
      const reply = await next(req, p);
      return req.query.path === 'a.ts' ? { ...reply, delayMs: 250 } : reply;
    });
    await act(async () => void review.actions().loadDiff('a.ts', false));
    await act(async () => void review.actions().loadDiff('b.ts', false));
    await waitFor(() => expect(review.state().diff?.text).toContain('+B'));
    await act(async () => {
      // Outlasts the 250 ms delay, so the old answer has had its chance to overwrite the newer
      // diff.
      await new Promise((ok) => setTimeout(ok, 400));
    });
    expect(env.peer.requestsTo('GET', `/api/m/v1/projects/${project}/git/diff`)).toHaveLength(2);
    expect(review.state()).toMatchObject({ selectedPath: 'b.ts', loadingDiff: false });
    expect(review.state().diff?.text).toContain('+B');
  });

  it('stages and unstages, reloading the status each time', async () => {
    const review = await loaded();
    await run(() => review.actions().stage(['a.ts', 'n e w.md']));
    // The order is that of the peer's file list, not of staging: logo.png was staged first and
    // still comes last.
    expect(paths(review.state().groupedStatus?.staged)).toEqual(['a.ts', 'n e w.md', 'logo.png']);
    expect(review.state().operationError).toBeUndefined();
    await run(() => review.actions().unstage(['n e w.md']));
    expect(paths(review.state().groupedStatus?.untracked)).toEqual(['n e w.md']);
    expect(paths(review.state().groupedStatus?.staged)).toEqual(['a.ts', 'logo.png']);
  });

  it('reloads the status before it reports a failed stage, and clears the report on request', async () => {
    const review = await loaded();
    const statusPath = `/api/m/v1/projects/${project}/git/status`;
    // The mount has already asked for the status, so only the difference counts.
    const before = env.peer.requestsTo('GET', statusPath).length;
    let statusReloadedFirst = false;
    env.peer.wrap('GET', `${base}/status`, (next) => (req, p) => {
      // Looks at the hook's state at the moment the reload reaches the peer. If the failure were
      // recorded before the reload, it would already be set here.
      statusReloadedFirst = review.state().operationError === undefined;
      return next(req, p);
    });
    await run(() => review.actions().stage(['missing.ts']));
    expect(env.peer.requestsTo('GET', statusPath).length).toBe(before + 1);
    expect(statusReloadedFirst).toBe(true);
    expect(review.state().operationError).toBeDefined();
    await run(async () => review.actions().clearOperationError());
    expect(review.state().operationError).toBeUndefined();

    replace('POST', '/unstage', () => ({ status: 403 }));
    await run(() => review.actions().unstage(['logo.png']));
    expect(review.state().operationError).toBeDefined();
  });

  it('commits, reports the hash, and reloads status and history; reset keeps the hash', async () => {
    const review = await loaded();
    let resolve!: () => void;
    // Holds the commit's answer until `resolve` is called, so the loading status can be checked
    // without depending on timing.
    const held = new Promise<void>((ok) => (resolve = ok));
    env.peer.wrap('POST', `${base}/commit`, (next) => async (req, p) => {
      await held;
      return next(req, p);
    });
    let done!: Promise<void>;
    await act(async () => {
      done = review.actions().commit('Ship the logo', ['logo.png']);
    });
    expect(review.state().commitStatus).toBe(CommitStatus.loading);
    resolve();
    await run(() => done);
    // The peer puts a new commit at the front of its log, so the first entry carries the hash it
    // answered with.
    const hash = gitTree(env.peer.state, project)?.log[0].hash;
    expect(review.state()).toMatchObject({ commitStatus: CommitStatus.success, lastCommitHash: hash });
    expect(review.state().commitError).toBeUndefined();
    await waitFor(() => expect(review.state().history.map((e) => e.subject)).toEqual(['Ship the logo', 'Start']));
    expect(review.state().groupedStatus?.staged).toEqual([]);
    expect(env.peer.requestsTo('POST', `/api/m/v1/projects/${project}/git/commit`)[0].body).toEqual({
      message: 'Ship the logo',
      paths: ['logo.png'],
    });

    await run(async () => review.actions().resetCommitStatus());
    // Resetting affects the mutation only. The hash is kept in the controller's selection and
    // survives.
    expect(review.state()).toMatchObject({ commitStatus: CommitStatus.idle, lastCommitHash: hash });
  });

  it.each([
    ['409 is nothing to commit, without an error', { status: 409 }, CommitStatus.nothingToCommit, false],
    ['400 is an error', { status: 400, body: { detail: 'bad' } }, CommitStatus.error, true],
    ['a hash of the wrong type is an error', { body: { hash: 7 } }, CommitStatus.error, true],
    ['an answer without a hash is a success with ""', { body: {} }, CommitStatus.success, false],
  ] as const)('a commit answer: %s', async (_name, reply, status, hasError) => {
    const review = await loaded();
    replace('POST', '/commit', () => reply);
    await run(() => review.actions().commit('m'));
    expect(review.state().commitStatus).toBe(status);
    expect(review.state().commitError !== undefined).toBe(hasError);
    // The hash is cleared when a commit starts and set only on success, so undefined marks a
    // failure, while "" marks a success whose answer had no hash.
    expect(review.state().lastCommitHash).toBe(status === CommitStatus.success ? '' : undefined);
    expect(env.peer.requestsTo('POST', `/api/m/v1/projects/${project}/git/commit`)[0].body).toEqual({ message: 'm' });
  });

  it('keeps the failure of a stage that ended before a later stage succeeded', async () => {
    const review = await loaded();
    let calls = 0;
    // Both stages run at once: the first request fails after 300 ms and the second succeeds after
    // 900 ms. Each clears the error as it starts, before either answer, so the later success must
    // leave the recorded failure alone.
    replace('POST', '/stage', () => (++calls === 1 ? { status: 500, delayMs: 300 } : { body: {}, delayMs: 900 }));
    let first!: Promise<void>;
    let second!: Promise<void>;
    await act(async () => {
      first = review.actions().stage(['a.ts']);
      second = review.actions().stage(['b.ts']);
    });
    await run(() => Promise.all([first, second]).then(() => undefined));
    expect(calls).toBe(2);
    expect(review.state().operationError).toBeDefined();
  });

  it('starts again from nothing on a later visit', async () => {
    const first = await loaded();
    await act(async () => void first.actions().loadDiff('a.ts', false));
    first.unmount();
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 20));
    });
    // A controller kept from the first visit would still have a.ts selected, and a kept status
    // would show its groups in this first render.
    const second = mount();
    expect(second.state().selectedPath).toBeUndefined();
    expect(second.state().groupedStatus).toBeUndefined();
  });
});
