import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { useProvider } from '@/core/providers/react';
import { dioProvider } from '@/core/providers/service_providers';
import { ApprovalsRepository } from '@/data/approvals/approvals_repository';

/** Rebuilt with a new HTTP client (a change of server address). */
export const approvalsRepositoryProvider = provider(
  'approvalsRepositoryProvider',
  (ref) => new ApprovalsRepository(ref.watch(dioProvider)),
);

export const approvalKeys = {
  list: ['approvals', 'list'] as const,
};

/** The dispatch requests that wait for the member, in server order; dropped when the screen closes. */
export const approvalsProvider = queryOptions({
  queryKey: approvalKeys.list,
  queryFn: ({ client, signal }) => containerOf(client).read(approvalsRepositoryProvider).listApprovals(signal),
  gcTime: gcTimes.autoDispose,
});

export type ApprovalDecision = 'approve' | 'reject';

/** Approves or rejects one request; success reloads the list, without the decided request. */
export function useDecideApproval() {
  const repository = useProvider(approvalsRepositoryProvider);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, decision }: { id: string; decision: ApprovalDecision }) =>
      decision === 'approve' ? repository.approve(id) : repository.reject(id),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: approvalKeys.list }),
  });
}
