import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { dioProvider } from '@/core/providers/service_providers';
import { buildMemberDirectory, emptyMemberDirectory, type MemberDirectory } from '@/data/members/member_models';
import { MembersRepository } from '@/data/members/members_repository';

/** Rebuilt with a new client (a change of server address). */
export const membersRepositoryProvider = provider('membersRepositoryProvider', (ref) => new MembersRepository(ref.watch(dioProvider)));

export const memberKeys = {
  all: ['members'] as const,
  list: (projectId: string) => [...memberKeys.all, projectId] as const,
};

/** The project's members in server order; dropped as soon as no screen watches them. */
export function projectMembersProvider(projectId: string) {
  return queryOptions({
    queryKey: memberKeys.list(projectId),
    queryFn: ({ client, signal }) => containerOf(client).read(membersRepositoryProvider).listMembers(projectId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

/** The member list of the project as a directory by user id (same query, selected). */
export function memberDirectoryProvider(projectId: string) {
  return queryOptions({ ...projectMembersProvider(projectId), select: buildMemberDirectory });
}

/** The member directory of a project: empty while the list loads or after it failed. */
export function useMemberDirectory(projectId: string): MemberDirectory {
  return useQuery(memberDirectoryProvider(projectId)).data ?? emptyMemberDirectory;
}

/** The member directory from the query cache, for code outside a screen: empty unless the list has loaded. */
export function memberDirectoryOf(client: QueryClient, projectId: string): MemberDirectory {
  const members = client.getQueryData(projectMembersProvider(projectId).queryKey);
  return members ? buildMemberDirectory(members) : emptyMemberDirectory;
}
