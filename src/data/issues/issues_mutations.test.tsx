/** The issue writes as mutation hooks: each success invalidates every key the write changed. */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { issueKeys, useApproveIssue, useCancelTask, useSubmitReport, useUpdateIssueStatus } from '@/data/issues/issues_providers';
import { taskKeys } from '@/data/tasks/tasks_providers';

import { startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addIssue, dispatchIssue } from '../../../peer/routes/issues';

/**
 * Assigned anew before each test, so the helpers below read it when they are called and must not
 * keep a copy.
 */
let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer();
});

afterEach(async () => {
  await stopScreenPeer(env);
});

/**
 * The hooks have to work on the same client that `seed` fills; with another one the invalidations
 * would not show up here.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={env.container.queryClient}>{children}</QueryClientProvider>
);

/** Puts answers in the cache under `keys` and tells which of them are invalidated later. */
function seed(...keys: (readonly unknown[])[]): () => boolean[] {
  const client = env.container.queryClient;
  // Kept without a watching screen for the length of the test.
  for (const key of keys) client.getQueryCache().build(client, { queryKey: key, gcTime: Infinity }).setData(['cached']);
  // The answers follow the order of `keys`. Nothing observes these queries, so an invalidated one
  // is not refetched and its flag stays set; a successful refetch would clear it.
  return () => keys.map((key) => env.container.queryClient.getQueryState(key)?.isInvalidated === true);
}

describe('issue mutations', () => {
  // The hooks take different variables, and a parameter of type `never` lets them all fit one
  // table. Each is wrapped in a function because a hook may run only while rendering.
  it.each<[string, () => { mutateAsync: (v: never) => Promise<unknown> }, object]>([
    ['approve', () => useApproveIssue(), { issueId: 'i-1' }],
    ['a status move', () => useUpdateIssueStatus(), { issueId: 'i-1', status: 'done' }],
  ])('%s invalidates the issue and the boards, and leaves other issues', async (_name, hook, vars) => {
    addIssue(env.peer.state, { id: 'i-1', project_id: 'p_demo', title: 'Pricing typo', status: 'review' });
    const invalidated = seed(issueKeys.detail('i-1'), issueKeys.board('p_demo'), issueKeys.board('p_other'), issueKeys.detail('i-2'));
    const { result } = renderHook(hook, { wrapper });
    await act(async () => {
      await result.current.mutateAsync(vars as never);
    });
    // Both boards are stale although the issue belongs to 'p_demo': the variables name an issue
    // and no project. The detail of 'i-2' stays fresh.
    expect(invalidated()).toEqual([true, true, true, false]);
  });

  it('cancelling a task invalidates the task record too', async () => {
    const issue = addIssue(env.peer.state, { id: 'i-1', project_id: 'p_demo', title: 'Rate limit', status: 'todo' });
    // The peer needs a dispatched task before one can be cancelled, and the task's id is known
    // only from this call.
    const task = dispatchIssue(env.peer.state, issue);
    const invalidated = seed(taskKeys.detail(task.id), issueKeys.detail('i-1'), issueKeys.board('p_demo'));
    const { result } = renderHook(() => useCancelTask(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ issueId: 'i-1', taskId: task.id });
    });
    expect(invalidated()).toEqual([true, true, true]);
  });

  it('a report invalidates only its project board; a failed write invalidates nothing', async () => {
    const invalidated = seed(issueKeys.board('p_demo'), issueKeys.board('p_other'));
    const { result } = renderHook(() => useSubmitReport(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ projectId: 'p_demo', content: 'Login is slow', repoId: null });
    });
    // Here the variables do name the project, so the other board is left alone.
    expect(invalidated()).toEqual([true, false]);

    // Uses keys the first half did not touch, so a flag left from the report cannot blur the
    // result. The issue 'missing' was never added, which makes the approval fail.
    const untouched = seed(issueKeys.detail('missing'), issueKeys.board('p_side'));
    const approve = renderHook(() => useApproveIssue(), { wrapper });
    await act(async () => {
      // The rejection is awaited inside `act`, so the hook's failure handling has run before the
      // flags are read.
      await expect(approve.result.current.mutateAsync({ issueId: 'missing' })).rejects.toBeDefined();
    });
    expect(untouched()).toEqual([false, false]);
  });
});
