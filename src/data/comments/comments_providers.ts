import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { useGuardedMutation } from '@/core/providers/guarded_mutation';
import { gcTimes } from '@/core/providers/query_client';
import { useContainer } from '@/core/providers/react';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import type { CommentItem } from '@/data/comments/comment_models';
import { CommentsRepository } from '@/data/comments/comments_repository';

/** Rebuilt with a new client or configuration (a change of server address). */
export const commentsRepositoryProvider = provider(
  'commentsRepositoryProvider',
  (ref) => new CommentsRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

/** Query keys; every input of a request is part of its key. */
export const commentKeys = {
  all: ['comments'] as const,
  issue: (issueId: string) => [...commentKeys.all, 'issue', issueId] as const,
};

/** The issue's comments in server order; refreshed only by invalidation, dropped when unwatched. */
export function issueCommentsProvider(issueId: string) {
  return queryOptions({
    queryKey: commentKeys.issue(issueId),
    queryFn: ({ client, signal }) => containerOf(client).read(commentsRepositoryProvider).listComments(issueId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

export interface CreateCommentInput {
  readonly body: string;
  /** In picking order; none or empty sends no mention list. */
  readonly mentionUserIds?: readonly string[];
}

/** Sends a comment on the issue; success reloads the issue's comments. */
export function useCreateComment(issueId: string) {
  const container = useContainer();
  const queryClient = useQueryClient();
  return useGuardedMutation({
    mutationFn: ({ body, mentionUserIds }: CreateCommentInput): Promise<CommentItem> =>
      container.read(commentsRepositoryProvider).createComment(issueId, body, mentionUserIds),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: commentKeys.issue(issueId) }),
  });
}

export interface CommentReactionInput {
  readonly comment: CommentItem;
  readonly reaction: string;
}

/**
 * Adds the reaction when the comment (as last loaded) does not carry it as the member's own,
 * removes the member's reaction otherwise. Only success reloads the list, so counts and highlights
 * change when the reloaded list arrives.
 */
export function useToggleCommentReaction(issueId: string) {
  const container = useContainer();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ comment, reaction }: CommentReactionInput): Promise<void> => {
      const repository = container.read(commentsRepositoryProvider);
      if (comment.reactions.mine.includes(reaction)) await repository.removeReaction(issueId, comment.id);
      else await repository.addReaction(issueId, comment.id, reaction);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: commentKeys.issue(issueId) }),
  });
}
