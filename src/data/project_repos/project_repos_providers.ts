/*
 * Fetches a project's repositories and wraps the request as a query cached per project. The fetch
 * takes its client and config as arguments, so it also works without a container; the query looks
 * both up when it runs.
 */
import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { encodePathId, responseBody } from '@/core/network/response';
import { containerOf } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { readObjectList } from '@/core/util/json_reader';
import { ProjectRepoRow } from '@/data/project_repos/project_repo_models';

/** The project's code repositories in server order, from the general interface. */
export async function fetchProjectRepos(http: AxiosInstance, config: AppConfig, projectId: string, signal?: AbortSignal): Promise<ProjectRepoRow[]> {
  const res = await http.get(`${config.apiBaseUrl}/projects/${encodePathId(projectId)}/repos`, { signal });
  // One malformed row rejects the whole list, so callers never get a partial one.
  return readObjectList(responseBody(res.data), 'repos', ProjectRepoRow.fromJson);
}

export const projectRepoKeys = {
  all: ['projectRepos'] as const,
  // Starts with the shared prefix, so a filter on all matches the lists of every project.
  list: (projectId: string) => [...projectRepoKeys.all, projectId] as const,
};

/** The project's repositories; dropped as soon as no screen watches them. */
export function projectReposProvider(projectId: string) {
  return queryOptions({
    queryKey: projectRepoKeys.list(projectId),
    // Passing the signal on is what lets a cancelled query abort its HTTP request.
    queryFn: ({ client, signal }) => {
      const container = containerOf(client);
      return fetchProjectRepos(container.read(dioProvider), container.read(appConfigProvider), projectId, signal);
    },
    gcTime: gcTimes.autoDispose,
  });
}
