/*
 * Turns each issue operation into one HTTP request and its answer into frozen lists or model
 * objects. Ids are percent-encoded before a request is sent, and the body passes a shape check
 * before a model reads it. Nothing is caught here: a bad id rejects with a RangeError, a refusal
 * of the server with the HTTP client's error, and an answer of the wrong shape with a TypeError.
 * The class keeps no state besides its client and configuration, so a change of server address
 * calls for a new instance.
 */
import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { encodePathId, responseBody, responseObject } from '@/core/network/response';
import { asObject, JsonReader, readObjectList } from '@/core/util/json_reader';
import {
  IssueBoardItem,
  IssueDetail,
  IssueLabel,
  IssueReactionSummary,
  IssueStateView,
  RejectResult,
  UserBrief,
} from '@/data/issues/issue_models';

/** The issue endpoints. Mobile paths are relative to the client's base; the rest are absolute. */
export class IssuesRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly config: AppConfig,
  ) {}

  /**
   * axios does not put its base address before an absolute URL, which is how these calls leave the
   * mobile prefix behind. The path must start with a slash.
   */
  private general(path: string): string {
    return this.config.apiBaseUrl + path;
  }

  async listIssues(projectId: string, signal?: AbortSignal): Promise<readonly IssueBoardItem[]> {
    // The signal lets the query layer abort a request it no longer needs. Because the method is
    // async, an id that encodePathId refuses becomes a rejection and not a synchronous throw.
    const res = await this.http.get(`/projects/${encodePathId(projectId)}/issues`, { signal });
    // A null or empty body gives an empty list, while a single malformed item fails the whole
    // read. Freezing keeps screens that share the cached list from changing it.
    return Object.freeze(readObjectList(responseBody(res.data), 'issues', (j) => IssueBoardItem.fromJson(j)));
  }

  async getIssue(issueId: string, signal?: AbortSignal): Promise<IssueDetail> {
    const res = await this.http.get(`/issues/${encodePathId(issueId)}`, { signal });
    // An issue has no empty form, so a null body is an error here, unlike in the list readers.
    return IssueDetail.fromJson(responseObject(res.data, 'issue'));
  }

  async approve(issueId: string): Promise<IssueStateView> {
    const res = await this.http.post(`/issues/${encodePathId(issueId)}/approve`);
    return IssueStateView.fromJson(responseObject(res.data, 'approve'));
  }

  /** `note` null goes out as JSON null. */
  async reject(issueId: string, note: string | null, redispatch: boolean): Promise<RejectResult> {
    const res = await this.http.post(`/issues/${encodePathId(issueId)}/reject`, { note, redispatch });
    return RejectResult.fromJson(responseObject(res.data, 'reject'));
  }

  async triageIssue(issueId: string, action: string): Promise<IssueStateView> {
    const res = await this.http.post(`/issues/${encodePathId(issueId)}/triage`, { action });
    return IssueStateView.fromJson(responseObject(res.data, 'triage'));
  }

  /** Sends only the values given (an empty object when neither is). */
  async patchIssue(issueId: string, changes: { title?: string; description?: string }): Promise<IssueStateView> {
    const body: Record<string, string> = {};
    // Compared with undefined and not by truthiness, so { description: '' } is sent and clears the
    // text.
    if (changes.title !== undefined) body.title = changes.title;
    if (changes.description !== undefined) body.description = changes.description;
    const res = await this.http.patch(`/issues/${encodePathId(issueId)}`, body);
    return IssueStateView.fromJson(responseObject(res.data, 'patch'));
  }

  /** Files a feedback report; answers the new issue's id, "" when the server names none. */
  async submitReport(projectId: string, content: string, repoId: string | null): Promise<string> {
    const body: Record<string, string> = { content };
    // With null the key is absent from the body, not sent as null.
    if (repoId !== null) body.repo_id = repoId;
    const res = await this.http.post(`/projects/${encodePathId(projectId)}/issues/report`, body);
    // Both {} and a null answer give "", but { issue_id: 7 } throws because a number is not
    // accepted as text.
    return new JsonReader(responseObject(res.data, 'report'), 'report').text('issue_id');
  }

  async updateStatus(issueId: string, status: string): Promise<void> {
    await this.http.put(this.general(`/issues/${encodePathId(issueId)}/status`), { status });
  }

  async addReaction(issueId: string, reaction: string): Promise<IssueReactionSummary> {
    const res = await this.http.post(this.general(`/issues/${encodePathId(issueId)}/reactions`), { reaction });
    const body = responseBody(res.data);
    // null is passed on so that the model returns its shared empty summary; asObject would reject
    // it.
    return IssueReactionSummary.fromJson(body === null ? null : asObject(body, 'reactions'));
  }

  /** The key goes in the JSON body of the DELETE. */
  async removeReaction(issueId: string, reaction: string): Promise<void> {
    // The second argument of axios's delete is the request configuration, so the body has to be
    // given under `data`.
    await this.http.delete(this.general(`/issues/${encodePathId(issueId)}/reactions`), { data: { reaction } });
  }

  async getLabels(projectId: string, signal?: AbortSignal): Promise<readonly IssueLabel[]> {
    const res = await this.http.get(this.general(`/projects/${encodePathId(projectId)}/labels`), { signal });
    return Object.freeze(readObjectList(responseBody(res.data), 'labels', (j) => IssueLabel.fromJson(j)));
  }

  /** Replaces the issue's labels; answers the labels after the change. */
  async updateLabels(issueId: string, labelIds: readonly string[]): Promise<readonly IssueLabel[]> {
    // The answer can be shorter than the list sent, since the server may drop ids it does not
    // know; callers should use the returned labels.
    const res = await this.http.put(this.general(`/issues/${encodePathId(issueId)}/labels`), { label_ids: labelIds });
    return Object.freeze(readObjectList(responseBody(res.data), 'labels', (j) => IssueLabel.fromJson(j)));
  }

  /** Replaces the issue's assignees; answers the assignees after the change. */
  async updateAssignees(issueId: string, userIds: readonly string[]): Promise<readonly UserBrief[]> {
    const res = await this.http.put(this.general(`/issues/${encodePathId(issueId)}/assignees`), { user_ids: userIds });
    return Object.freeze(readObjectList(responseBody(res.data), 'assignees', (j) => UserBrief.fromJson(j)));
  }
}
