import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { encodePathId, responseBody, responseObject } from '@/core/network/response';
import { readObjectList } from '@/core/util/json_reader';
import { CommentItem } from '@/data/comments/comment_models';

/**
 * An issue's comments on the mobile root, and their reactions on the general root (absolute
 * addresses through the same client, so with the same headers and token refresh).
 */
export class CommentsRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly config: AppConfig,
  ) {}

  private reactionsUrl(issueId: string, commentId: string): string {
    return `${this.config.apiBaseUrl}/issues/${encodePathId(issueId)}/comments/${encodePathId(commentId)}/reactions`;
  }

  /** The comments in server order; a null body gives none. */
  async listComments(issueId: string, signal?: AbortSignal): Promise<readonly CommentItem[]> {
    const res = await this.http.get(`/issues/${encodePathId(issueId)}/comments`, { signal });
    return Object.freeze(readObjectList(responseBody(res.data), 'comments', (j) => CommentItem.fromJson(j)));
  }

  /** "mention_user_ids" goes out only with at least one id. */
  async createComment(issueId: string, body: string, mentionUserIds?: readonly string[]): Promise<CommentItem> {
    const payload: { body: string; mention_user_ids?: readonly string[] } = { body };
    if (mentionUserIds !== undefined && mentionUserIds.length > 0) payload.mention_user_ids = mentionUserIds;
    const res = await this.http.post(`/issues/${encodePathId(issueId)}/comments`, payload);
    return CommentItem.fromJson(responseObject(res.data, 'comment'));
  }

  async addReaction(issueId: string, commentId: string, reaction: string): Promise<void> {
    await this.http.post(this.reactionsUrl(issueId, commentId), { reaction_type: reaction });
  }

  /** Names no reaction: which of the member's reactions goes is the server's decision. */
  async removeReaction(issueId: string, commentId: string): Promise<void> {
    await this.http.delete(this.reactionsUrl(issueId, commentId));
  }
}
