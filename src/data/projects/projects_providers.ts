import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { ProjectsRepository } from '@/data/projects/projects_repository';

/** Rebuilt with a new client or configuration (a change of server address). */
export const projectsRepositoryProvider = provider(
  'projectsRepositoryProvider',
  (ref) => new ProjectsRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

export const projectKeys = {
  list: ['projects', 'list'] as const,
};

/** The member's projects in server order; dropped as soon as no screen watches it. */
export const projectsProvider = queryOptions({
  queryKey: projectKeys.list,
  queryFn: ({ client, signal }) => containerOf(client).read(projectsRepositoryProvider).listProjects(signal),
  gcTime: gcTimes.autoDispose,
});

/** Creates a project the member owns; the member's project list then lists it. */
export function useCreateProject() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (v: { name: string; description?: string }) =>
      containerOf(client).read(projectsRepositoryProvider).createProject(v.name, v.description),
    onSuccess: () => void client.invalidateQueries({ queryKey: projectKeys.list }),
  });
}
