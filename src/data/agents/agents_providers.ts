import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { buildAgentDirectory, emptyAgentDirectory, type AgentDirectory } from '@/data/agents/agent_models';
import { AgentsRepository } from '@/data/agents/agents_repository';

/** Rebuilt with a new client or configuration (a change of server address). */
export const agentsRepositoryProvider = provider(
  'agentsRepositoryProvider',
  (ref) => new AgentsRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

export const agentKeys = {
  all: ['agents'] as const,
  list: (projectId: string) => [...agentKeys.all, projectId] as const,
};

/** The project's agents in server order; dropped as soon as no screen watches them. */
export function projectAgentsProvider(projectId: string) {
  return queryOptions({
    queryKey: agentKeys.list(projectId),
    queryFn: ({ client, signal }) => containerOf(client).read(agentsRepositoryProvider).listAgents(projectId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

/** The agent list of the project as a directory by agent id (same query, selected). */
export function agentDirectoryProvider(projectId: string) {
  return queryOptions({ ...projectAgentsProvider(projectId), select: buildAgentDirectory });
}

/** The agent directory of a project: empty while the list loads or after it failed. */
export function useAgentDirectory(projectId: string): AgentDirectory {
  return useQuery(agentDirectoryProvider(projectId)).data ?? emptyAgentDirectory;
}

/** The agent directory from the query cache, for code outside a screen: empty unless the list has loaded. */
export function agentDirectoryOf(client: QueryClient, projectId: string): AgentDirectory {
  const agents = client.getQueryData(projectAgentsProvider(projectId).queryKey);
  return agents ? buildAgentDirectory(agents) : emptyAgentDirectory;
}
