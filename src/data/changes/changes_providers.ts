import { queryOptions } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { dioProvider } from '@/core/providers/service_providers';
import { ChangesRepository } from '@/data/changes/changes_repository';

/** Rebuilt with a new client (a change of server address). */
export const changesRepositoryProvider = provider('changesRepositoryProvider', (ref) => new ChangesRepository(ref.watch(dioProvider)));

export const changeKeys = {
  all: ['changes'] as const,
  task: (taskId: string) => [...changeKeys.all, 'task', taskId] as const,
};

/** A task's changed files: fetched when the screen opens, dropped when it closes. */
export function taskChangesProvider(taskId: string) {
  return queryOptions({
    queryKey: changeKeys.task(taskId),
    queryFn: ({ client, signal }) => containerOf(client).read(changesRepositoryProvider).getChanges(taskId, signal),
    gcTime: gcTimes.autoDispose,
  });
}
