import { queryOptions } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { dioProvider } from '@/core/providers/service_providers';
import type { TaskMessage } from '@/data/tasks/task_models';
import { TasksRepository } from '@/data/tasks/tasks_repository';

/** Rebuilt with a new client (a change of server address); callers read it at each call. */
export const tasksRepositoryProvider = provider('tasksRepositoryProvider', (ref) => new TasksRepository(ref.watch(dioProvider)));

export const taskKeys = {
  all: ['tasks'] as const,
  detail: (taskId: string) => [...taskKeys.all, 'detail', taskId] as const,
  messages: (taskId: string) => [...taskKeys.all, 'messages', taskId] as const,
};

/** One task record; fetched again each time a screen starts watching a released entry. */
export function taskDetailProvider(taskId: string) {
  return queryOptions({
    queryKey: taskKeys.detail(taskId),
    queryFn: ({ client, signal }) => containerOf(client).read(tasksRepositoryProvider).getTask(taskId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

/**
 * A task's messages in arrival order. Live frames append to the cached list; the fetched list is
 * merged with what arrived while it was on its way (kept after it, each id once).
 */
export function taskMessagesProvider(taskId: string) {
  return queryOptions({
    queryKey: taskKeys.messages(taskId),
    queryFn: async ({ client, signal }): Promise<readonly TaskMessage[]> => {
      const fetched = await containerOf(client).read(tasksRepositoryProvider).getMessages(taskId, signal);
      const meanwhile = client.getQueryData<readonly TaskMessage[]>(taskKeys.messages(taskId)) ?? [];
      const ids = new Set(fetched.map((m) => m.id));
      const later = meanwhile.filter((m) => m.id === '' || !ids.has(m.id));
      return later.length === 0 ? fetched : Object.freeze([...fetched, ...later]);
    },
    gcTime: gcTimes.autoDispose,
    // Fetched once per followed task; the live stream keeps it current.
    staleTime: Infinity,
  });
}

/** The changed paths among a task's messages (each once, in order of first arrival), and the rest. */
export function splitTaskMessages(all: readonly TaskMessage[]): {
  messages: readonly TaskMessage[];
  changedFiles: readonly string[];
} {
  const messages: TaskMessage[] = [];
  const changedFiles: string[] = [];
  for (const m of all) {
    if (m.kind !== 'file_changed') messages.push(m);
    else if (!changedFiles.includes(m.content)) changedFiles.push(m.content);
  }
  return { messages, changedFiles };
}
