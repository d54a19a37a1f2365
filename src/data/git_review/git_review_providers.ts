import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { dioProvider } from '@/core/providers/service_providers';
import { GitReviewRepository } from '@/data/git_review/git_review_repository';

/** Rebuilt with a new client (a change of server address). */
export const gitReviewRepositoryProvider = provider(
  'gitReviewRepositoryProvider',
  (ref) => new GitReviewRepository(ref.watch(dioProvider)),
);

/** Query keys; every input of a request is part of its key. */
export const gitReviewKeys = {
  all: ['git_review'] as const,
  project: (projectId: string) => [...gitReviewKeys.all, projectId] as const,
  status: (projectId: string) => [...gitReviewKeys.project(projectId), 'status'] as const,
  diffs: (projectId: string) => [...gitReviewKeys.project(projectId), 'diff'] as const,
  diff: (projectId: string, path: string, staged: boolean) => [...gitReviewKeys.diffs(projectId), path, staged] as const,
  logs: (projectId: string) => [...gitReviewKeys.project(projectId), 'log'] as const,
  log: (projectId: string, limit: number) => [...gitReviewKeys.logs(projectId), limit] as const,
};

function repository(client: QueryClient): GitReviewRepository {
  return containerOf(client).read(gitReviewRepositoryProvider);
}

/** The working tree's branch and changed files; dropped as soon as no screen watches it. */
export function gitStatusProvider(projectId: string) {
  return queryOptions({
    queryKey: gitReviewKeys.status(projectId),
    queryFn: ({ client, signal }) => repository(client).getStatus(projectId, signal),
    gcTime: gcTimes.autoDispose,
    // A failed read is shown at once; the member reloads by hand.
    retry: false,
  });
}

/** One file's diff, of the index (`staged`) or of the working tree. */
export function gitDiffProvider(projectId: string, path: string, staged: boolean) {
  return queryOptions({
    queryKey: gitReviewKeys.diff(projectId, path, staged),
    queryFn: ({ client, signal }) => repository(client).getDiff(projectId, path, staged, signal),
    gcTime: gcTimes.autoDispose,
    // A failed read is shown at once; the member reloads by hand.
    retry: false,
  });
}

/** The most recent `limit` commits, newest first. */
export function gitLogProvider(projectId: string, limit: number) {
  return queryOptions({
    queryKey: gitReviewKeys.log(projectId, limit),
    queryFn: ({ client, signal }) => repository(client).getLog(projectId, limit, signal),
    gcTime: gcTimes.autoDispose,
    // A failed read is shown at once; the member reloads by hand.
    retry: false,
  });
}

/**
 * Staging changes the status and the diffs of the project. The status is fetched again before
 * the write counts as done, also when it failed, so the list shown matches the server's.
 */
function useIndexMutation(projectId: string, kind: 'stage' | 'unstage') {
  const client = useQueryClient();
  return useMutation({
    mutationKey: [...gitReviewKeys.project(projectId), kind],
    gcTime: gcTimes.autoDispose,
    mutationFn: (paths: readonly string[]) => repository(client)[kind](projectId, paths),
    onSettled: async () => {
      void client.invalidateQueries({ queryKey: gitReviewKeys.diffs(projectId) });
      await client.invalidateQueries({ queryKey: gitReviewKeys.status(projectId) });
    },
  });
}

export function useStageMutation(projectId: string) {
  return useIndexMutation(projectId, 'stage');
}

export function useUnstageMutation(projectId: string) {
  return useIndexMutation(projectId, 'unstage');
}

export interface CommitRequest {
  readonly message: string;
  /** Sent only when given; without it the server commits what is staged. */
  readonly paths?: readonly string[];
}

/** A commit answers its hash; it changes the status, the diffs and the history. */
export function useCommitMutation(projectId: string, onCommitted?: (hash: string) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: [...gitReviewKeys.project(projectId), 'commit'],
    gcTime: gcTimes.autoDispose,
    mutationFn: ({ message, paths }: CommitRequest) => repository(client).commit(projectId, message, paths),
    onSuccess: (hash) => {
      onCommitted?.(hash);
      void client.invalidateQueries({ queryKey: gitReviewKeys.project(projectId) });
    },
  });
}
