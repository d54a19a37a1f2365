import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import type { TeamMember } from '@/data/team/team_models';
import { TeamRepository } from '@/data/team/team_repository';

/** Rebuilt with a new client or configuration (a change of server address). */
export const teamRepositoryProvider = provider(
  'teamRepositoryProvider',
  (ref) => new TeamRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

/** Query keys; every input of a request is part of its key. */
export const teamKeys = {
  all: ['team'] as const,
  project: (projectId: string) => [...teamKeys.all, projectId] as const,
};

function repository(client: QueryClient): TeamRepository {
  return containerOf(client).read(teamRepositoryProvider);
}

/** A project's team; dropped as soon as no screen watches it, so each visit fetches again. */
export function teamProvider(projectId: string) {
  return queryOptions({
    queryKey: teamKeys.project(projectId),
    queryFn: ({ client, signal }) => repository(client).getTeam(projectId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

export interface InviteMemberInput {
  readonly email: string;
  readonly role: string;
}

/**
 * Sends an invitation. The team list is left as it is: an invitation is not a member until the
 * invitee accepts.
 */
export function useInviteMemberMutation(projectId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: [...teamKeys.project(projectId), 'invite'],
    gcTime: gcTimes.autoDispose,
    mutationFn: ({ email, role }: InviteMemberInput) => repository(client).inviteMember(projectId, email, role),
  });
}

/** Removes a member; the project's team loads again before the removal counts as done. */
export function useRemoveMemberMutation(projectId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: [...teamKeys.project(projectId), 'remove'],
    gcTime: gcTimes.autoDispose,
    mutationFn: (member: TeamMember & { readonly teamId: string }) => repository(client).removeMember(member.id, member.teamId),
    onSuccess: () => client.invalidateQueries({ queryKey: teamKeys.project(projectId) }),
  });
}
