import type { AxiosInstance } from 'axios';

import { encodePathId, responseBody, responseObject } from '@/core/network/response';
import {
  FileContentResult,
  type FileEntry,
  readFileListing,
} from '@/data/files/files_source';
import { PtySessionMeta } from '@/data/terminal/terminal_models';

/** The tool that runs in a new session. */
export type CliProvider = 'claude' | 'codex';

/** Terminal sessions and the files of their working trees, on the mobile root. */
export class TerminalRepository {
  constructor(private readonly http: AxiosInstance) {}

  async getSession(projectId: string, sessionId: string): Promise<PtySessionMeta> {
    const res = await this.http.get(`/projects/${encodePathId(projectId)}/pty-sessions/${encodePathId(sessionId)}`);
    return PtySessionMeta.fromJson(responseObject(res.data, 'pty session'));
  }

  /** Starts a session for the project, for the issue when one is given. */
  async createSession(
    projectId: string,
    issueId?: string,
    { cliProvider = 'claude' }: { cliProvider?: CliProvider } = {},
  ): Promise<PtySessionMeta> {
    // Key order is part of the request: worktree_id, issue_id (only with an issue), cli_provider.
    const body: Record<string, string | null> = { worktree_id: null };
    if (issueId !== undefined) body.issue_id = issueId;
    body.cli_provider = cliProvider;
    const res = await this.http.post(`/projects/${encodePathId(projectId)}/pty-sessions`, body);
    return PtySessionMeta.fromJson(responseObject(res.data, 'pty session'));
  }

  /** The folder's entries in the server's order; the root ("") sends no path. */
  async listFiles(sessionId: string, path: string): Promise<readonly FileEntry[]> {
    const res = await this.http.get(`/pty-sessions/${encodePathId(sessionId)}/files`, {
      params: path === '' ? undefined : { path },
    });
    return readFileListing(responseBody(res.data));
  }

  /** One file's content; the path is always sent, also when empty. */
  async readFileContent(sessionId: string, path: string): Promise<FileContentResult> {
    const res = await this.http.get(`/pty-sessions/${encodePathId(sessionId)}/files/content`, { params: { path } });
    return FileContentResult.fromJson(responseObject(res.data, 'file content'));
  }

  async writeFileContent(sessionId: string, path: string, text: string): Promise<void> {
    await this.http.put(`/pty-sessions/${encodePathId(sessionId)}/files/content`, { path, text });
  }
}
