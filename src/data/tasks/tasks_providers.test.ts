/*
 * Runs the task detail query against a local peer server to show that a second watcher gets the
 * server's current record, not the first one's result. The container gets a store that already
 * holds an access token, then the peer's address, and both must be in place before the first read.
 * Two short watches of one task follow, with a status change between them.
 */
import { QueryObserver } from '@tanstack/react-query';

import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { baseUrlOverrideProvider, secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import type { TaskDetail } from '@/data/tasks/task_models';
import { taskDetailProvider } from '@/data/tasks/tasks_providers';

import { addIssue, dispatchIssue } from '../../../peer/routes/issues';
import { setTaskStatus } from '../../../peer/routes/tasks';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
afterEach(() => peer.close());

/**
 * Settles on success and on failure alike: a failed query resolves with `error` set, so callers
 * inspect the result instead of catching.
 */
async function watchOnce(container: ProviderContainer, taskId: string): Promise<{ data?: TaskDetail; error: unknown }> {
  const observer = new QueryObserver(container.queryClient, taskDetailProvider(taskId));
  const result = await new Promise<{ data?: TaskDetail; error: unknown }>((resolve) => {
    const unsubscribe = observer.subscribe((r) => {
      // A cached entry reports "success" while its refetch is still running, so idle is required
      // too; otherwise old data could be returned.
      if (r.status !== 'pending' && r.fetchStatus === 'idle') {
        unsubscribe();
        resolve({ data: r.data, error: r.error });
      }
    });
  });
  // TanStack Query collects released entries from a timer, so one timer turn lets that happen
  // before the next watch.
  await new Promise((ok) => setTimeout(ok, 0));
  return result;
}

it('taskDetailProvider fetches the task again each time a screen starts watching', async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  const store = new SecureStore(new MemoryKeyValueStorage());
  await store.writeJwt(peer.state.issueAccessToken('u_demo'));
  const container = new ProviderContainer({ overrides: [[secureStoreProvider, store]], queryClient: createAppQueryClient({ retry: false }) });
  await container.read(baseUrlOverrideProvider).set(peer.origin);
  const task = dispatchIssue(peer.state, addIssue(peer.state, { project_id: 'p_demo', title: 'T' }));

  expect((await watchOnce(container, task.id)).data?.resultSummary).toBeUndefined();
  setTaskStatus(peer.state, task.id, 'failed', 'No space left');
  expect((await watchOnce(container, task.id)).data?.resultSummary).toBe('No space left');
  expect((await watchOnce(container, 'missing')).error).toBeTruthy();
});
