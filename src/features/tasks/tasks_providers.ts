import { queryOptions } from '@tanstack/react-query';

import { containerOf, provider } from '../../core/providers/container';
import { gcTimes } from '../../core/providers/query_client';
import { dioProvider } from '../../core/providers/service_providers';
import { TasksRepository } from './tasks_repository';

/** Rebuilt with a new client (a change of server address); callers read it at each call. */
export const tasksRepositoryProvider = provider('tasksRepositoryProvider', (ref) => new TasksRepository(ref.watch(dioProvider)));

export const taskKeys = {
  all: ['tasks'] as const,
  detail: (taskId: string) => [...taskKeys.all, 'detail', taskId] as const,
};

/** One task record; fetched again each time a screen starts watching a released entry. */
export function taskDetailProvider(taskId: string) {
  return queryOptions({
    queryKey: taskKeys.detail(taskId),
    queryFn: ({ client }) => containerOf(client).read(tasksRepositoryProvider).getTask(taskId),
    gcTime: gcTimes.autoDispose,
  });
}
