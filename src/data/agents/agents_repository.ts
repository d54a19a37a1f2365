/*
 * Fetches the agents of one project with a single GET and parses the list in the response body
 * into AgentSummary objects.
 */
import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { responseBody } from '@/core/network/response';
import { readObjectList } from '@/core/util/json_reader';
import { AgentSummary } from '@/data/agents/agent_models';

export class AgentsRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly config: AppConfig,
  ) {}

  /** The project's agents in server order. */
  async listAgents(projectId: string, signal?: AbortSignal): Promise<AgentSummary[]> {
    // The address is built from apiBaseUrl, while project_id goes through params, so axios encodes
    // it.
    const res = await this.http.get(this.config.apiBaseUrl + '/agents', { params: { project_id: projectId }, signal });
    return readObjectList(responseBody(res.data), 'agents', AgentSummary.fromJson);
  }
}
