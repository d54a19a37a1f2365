import { queryOptions } from '@tanstack/react-query';

import { containerOf, provider } from '../../core/providers/container';
import { gcTimes } from '../../core/providers/query_client';
import { appConfigProvider, dioProvider } from '../../core/providers/service_providers';
import { IssuesRepository } from './issues_repository';

/** Rebuilt with a new client or configuration (a change of server address). */
export const issuesRepositoryProvider = provider(
  'issuesRepositoryProvider',
  (ref) => new IssuesRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

/** Query keys; every input of a request is part of its key. */
export const issueKeys = {
  all: ['issues'] as const,
  boards: () => [...issueKeys.all, 'board'] as const,
  board: (projectId: string) => [...issueKeys.boards(), projectId] as const,
  projectLabels: (projectId: string) => [...issueKeys.all, 'labels', projectId] as const,
};

/** The project's issues in the server's order; dropped as soon as no screen watches it. */
export function issueBoardProvider(projectId: string) {
  return queryOptions({
    queryKey: issueKeys.board(projectId),
    queryFn: ({ client }) => containerOf(client).read(issuesRepositoryProvider).listIssues(projectId),
    gcTime: gcTimes.autoDispose,
  });
}

/** The project's labels, for the label picker. */
export function projectLabelsProvider(projectId: string) {
  return queryOptions({
    queryKey: issueKeys.projectLabels(projectId),
    queryFn: ({ client }) => containerOf(client).read(issuesRepositoryProvider).getLabels(projectId),
    gcTime: gcTimes.autoDispose,
  });
}
