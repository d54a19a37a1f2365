import { type QueryClient, queryOptions, useQueryClient } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { useGuardedMutation } from '@/core/providers/guarded_mutation';
import { gcTimes, staleTimes } from '@/core/providers/query_client';
import { dioProvider } from '@/core/providers/service_providers';
import { type IdeaBoardQuery, IdeasRepository } from '@/data/ideas/ideas_repository';

/** Rebuilt with a new client, and with it an empty set of pending creations. */
export const ideasRepositoryProvider = provider('ideasRepositoryProvider', (ref) => new IdeasRepository(ref.watch(dioProvider)));

/**
 * Query keys; every input of a request is part of its key. The board's key holds the project, the
 * search text and the status, so the unfiltered board and the dashboard's card share one entry.
 */
export const ideaKeys = {
  all: ['ideas'] as const,
  boards: () => [...ideaKeys.all, 'board'] as const,
  projectBoards: (projectId: string) => [...ideaKeys.boards(), projectId] as const,
  board: ({ projectId, q, status }: IdeaBoardQuery) => [...ideaKeys.projectBoards(projectId), q ?? null, status ?? null] as const,
  detail: (ideaId: string) => [...ideaKeys.all, 'detail', ideaId] as const,
  messages: (ideaId: string) => [...ideaKeys.all, 'messages', ideaId] as const,
};

function ideasOf(client: QueryClient): IdeasRepository {
  return containerOf(client).read(ideasRepositoryProvider);
}

/**
 * A project's ideas for a search text and status; dropped as soon as nothing watches it. The
 * unfiltered list is the dashboard card's too: the board opened from the card uses its fetch.
 */
export function ideaBoardProvider(query: IdeaBoardQuery) {
  return queryOptions({
    queryKey: ideaKeys.board(query),
    queryFn: ({ client, signal }) => ideasOf(client).listIdeas(query, signal),
    gcTime: gcTimes.autoDispose,
    staleTime: staleTimes.sharedList,
  });
}

export function ideaDetailProvider(ideaId: string) {
  return queryOptions({
    queryKey: ideaKeys.detail(ideaId),
    queryFn: ({ client, signal }) => ideasOf(client).getIdea(ideaId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

export function ideaMessagesProvider(ideaId: string) {
  return queryOptions({
    queryKey: ideaKeys.messages(ideaId),
    queryFn: ({ client, signal }) => ideasOf(client).listMessages(ideaId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

/**
 * Captures an idea. Identical overlapping creations share one request in the repository; the guard
 * refuses a second press while one is pending. The board that asked refreshes its own key.
 */
export function useCreateIdea() {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: (v: { projectId: string; content: string }) => ideasOf(client).createIdea(v.projectId, v.content),
  });
}

/** Posts a message about an idea; the conversation and the idea are fetched again (the answer is not used). */
export function useSendIdeaMessage() {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: async (v: { ideaId: string; content: string; ideaContent: string | undefined }) => {
      await ideasOf(client).postMessage(v.ideaId, v.content, v.ideaContent);
    },
    onSuccess: (_r, v) => {
      void client.invalidateQueries({ queryKey: ideaKeys.messages(v.ideaId) });
      void client.invalidateQueries({ queryKey: ideaKeys.detail(v.ideaId) });
    },
  });
}

/** Turns an idea into an issue; the idea (its state and generated issues) is fetched again. */
export function usePushIdeaToIssues() {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: (v: { ideaId: string }) => ideasOf(client).pushToIssues(v.ideaId),
    onSuccess: (_r, v) => void client.invalidateQueries({ queryKey: ideaKeys.detail(v.ideaId) }),
  });
}
