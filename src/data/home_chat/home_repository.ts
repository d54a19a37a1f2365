/*
 * Dispatches prompts to a project's agent and lists that project's sessions, both through one URL
 * builder on the configured base. Each answer's shape is checked before it is returned, so a
 * malformed body rejects the promise just as a failed request does.
 */
import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { encodePathId, responseList, responseObject } from '@/core/network/response';
import { AgentDispatchResult, AgentSession } from '@/data/home_chat/home_models';

/** The project agent's endpoints on the general root. */
export class HomeRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly config: AppConfig,
  ) {}

  private projectUrl(projectId: string, rest: string): string {
    // The id "p/1 ?x" becomes "p%2F1%20%3Fx" and stays one path segment; `rest` goes in unencoded,
    // so callers pass fixed words.
    return `${this.config.apiBaseUrl}/projects/${encodePathId(projectId)}/agent/${rest}`;
  }

  /** Starts an agent task for the prompt; a non-empty resume id continues that command-line session. */
  async sendMessage(projectId: string, prompt: string, resumeSessionId?: string): Promise<AgentDispatchResult> {
    const body: Record<string, string> = { prompt };
    if (resumeSessionId !== undefined && resumeSessionId !== '') body.resume_session_id = resumeSessionId;
    const res = await this.http.post(this.projectUrl(projectId, 'dispatch'), body);
    return AgentDispatchResult.fromJson(responseObject(res.data, 'dispatch answer'));
  }

  async listSessions(projectId: string): Promise<readonly AgentSession[]> {
    const res = await this.http.get(this.projectUrl(projectId, 'sessions'));
    return responseList(res.data, 'agent sessions', (j) => AgentSession.fromJson(j));
  }
}
