import type { AxiosInstance } from 'axios';

import { encodePathId, responseList, responseObject } from '@/core/network/response';
import { JsonReader } from '@/core/util/json_reader';
import { GitDiff, GitLogEntry, GitStatusResponse } from '@/data/git_review/git_review_models';

/**
 * The git review endpoints of a project's repository on the server, relative to the mobile root.
 * File paths travel only in query values and JSON bodies.
 */
export class GitReviewRepository {
  constructor(private readonly http: AxiosInstance) {}

  private base(projectId: string): string {
    return `/projects/${encodePathId(projectId)}/git`;
  }

  async getStatus(projectId: string, signal?: AbortSignal): Promise<GitStatusResponse> {
    const res = await this.http.get(`${this.base(projectId)}/status`, { signal });
    return GitStatusResponse.fromJson(responseObject(res.data, 'status'));
  }

  /** "staged" goes first and only when true, then "path". */
  async getDiff(projectId: string, path: string, staged: boolean, signal?: AbortSignal): Promise<GitDiff> {
    const params: Record<string, string> = staged ? { staged: 'true', path } : { path };
    const res = await this.http.get(`${this.base(projectId)}/diff`, { params, signal });
    return GitDiff.fromJson(responseObject(res.data, 'diff'));
  }

  async getLog(projectId: string, limit: number, signal?: AbortSignal): Promise<readonly GitLogEntry[]> {
    const res = await this.http.get(`${this.base(projectId)}/log`, { params: { limit }, signal });
    return responseList(res.data, 'log', (j) => GitLogEntry.fromJson(j));
  }

  async stage(projectId: string, paths: readonly string[]): Promise<void> {
    await this.http.post(`${this.base(projectId)}/stage`, { paths });
  }

  async unstage(projectId: string, paths: readonly string[]): Promise<void> {
    await this.http.post(`${this.base(projectId)}/unstage`, { paths });
  }

  /** Answers the new commit's hash, "" when the server names none; "paths" is sent only when given. */
  async commit(projectId: string, message: string, paths?: readonly string[]): Promise<string> {
    const body: { message: string; paths?: readonly string[] } = { message };
    if (paths !== undefined) body.paths = paths;
    const res = await this.http.post(`${this.base(projectId)}/commit`, body);
    return new JsonReader(responseObject(res.data, 'commit'), 'commit').text('hash');
  }
}
