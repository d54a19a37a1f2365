import type { AxiosInstance } from 'axios';

import { encodePathId, responseList, responseObject } from '@/core/network/response';
import { IdeaBoardItem, IdeaChatResponse, IdeaDetail, IdeaMessageItem } from '@/data/ideas/idea_models';
import { IssueBoardItem } from '@/data/issues/issue_models';

/** What the ideas board asks for: the project, and the search text and status when given. */
export interface IdeaBoardQuery {
  readonly projectId: string;
  readonly q?: string;
  readonly status?: string;
}

/**
 * The ideas endpoints, relative to the mobile base. Identical creations that overlap share one
 * request: a double tap on Save sends one POST.
 */
export class IdeasRepository {
  private readonly pendingCreations = new Map<string, Promise<IdeaDetail>>();

  constructor(private readonly http: AxiosInstance) {}

  async listIdeas({ projectId, q, status }: IdeaBoardQuery, signal?: AbortSignal): Promise<readonly IdeaBoardItem[]> {
    const params: Record<string, string> = {};
    if (status !== undefined && status !== '') params.status = status;
    if (q !== undefined && q !== '') params.q = q;
    const res = await this.http.get(`/projects/${encodePathId(projectId)}/ideas`, { params, signal });
    return responseList(res.data, 'ideas', (j) => IdeaBoardItem.fromJson(j));
  }

  /** One request per project and content while it is on its way; every caller gets its outcome. */
  createIdea(projectId: string, content: string): Promise<IdeaDetail> {
    const key = `${projectId}\u0000${content}`;
    const pending = this.pendingCreations.get(key);
    if (pending) return pending;
    const creation = this.postIdea(projectId, content);
    this.pendingCreations.set(key, creation);
    const forget = () => {
      if (this.pendingCreations.get(key) === creation) this.pendingCreations.delete(key);
    };
    creation.then(forget, forget);
    return creation;
  }

  private async postIdea(projectId: string, content: string): Promise<IdeaDetail> {
    const res = await this.http.post(`/projects/${encodePathId(projectId)}/ideas`, { content });
    return IdeaDetail.fromJson(responseObject(res.data, 'idea'));
  }

  async getIdea(ideaId: string, signal?: AbortSignal): Promise<IdeaDetail> {
    const res = await this.http.get(`/ideas/${encodePathId(ideaId)}`, { signal });
    return IdeaDetail.fromJson(responseObject(res.data, 'idea'));
  }

  async listMessages(ideaId: string, signal?: AbortSignal): Promise<readonly IdeaMessageItem[]> {
    const res = await this.http.get(`/ideas/${encodePathId(ideaId)}/messages`, { signal });
    return responseList(res.data, 'idea messages', (j) => IdeaMessageItem.fromJson(j));
  }

  /** `ideaContent` is the idea's text as the member sees it; absent goes out as JSON null. */
  async postMessage(ideaId: string, content: string, ideaContent: string | undefined): Promise<IdeaChatResponse> {
    const res = await this.http.post(`/ideas/${encodePathId(ideaId)}/messages`, { content, idea_content: ideaContent ?? null });
    return IdeaChatResponse.fromJson(responseObject(res.data, 'idea reply'));
  }

  async pushToIssues(ideaId: string): Promise<IssueBoardItem> {
    const res = await this.http.post(`/ideas/${encodePathId(ideaId)}/push-to-issues`, {});
    return IssueBoardItem.fromJson(responseObject(res.data, 'pushed issue'));
  }
}
