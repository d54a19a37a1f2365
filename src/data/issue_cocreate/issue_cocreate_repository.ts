import type { AxiosInstance } from 'axios';

import { encodePathId, responseObject } from '@/core/network/response';
import { IssueCreateResult, IssueDraft } from '@/data/issue_cocreate/issue_cocreate_models';

/** The two requests of issue co-creation, on the mobile root (the client's base). */
export class IssueCoCreateRepository {
  constructor(private readonly http: AxiosInstance) {}

  async draftIssue(projectId: string, prompt: string): Promise<IssueDraft> {
    const res = await this.http.post(`/projects/${encodePathId(projectId)}/issue-draft`, { prompt });
    return IssueDraft.fromJson(responseObject(res.data, 'issue draft'));
  }

  /** Creates the issue at priority P2 and hands it to an agent at once. */
  async createIssue(
    projectId: string,
    title: string,
    description?: string,
    acceptance?: readonly string[],
  ): Promise<IssueCreateResult> {
    const body: Record<string, unknown> = { title, priority: 'P2', dispatch: true };
    if (description !== undefined) body.description = description;
    if (acceptance !== undefined) body.acceptance = acceptance;
    const res = await this.http.post(`/projects/${encodePathId(projectId)}/issues`, body);
    return IssueCreateResult.fromJson(responseObject(res.data, 'issue create'));
  }
}
