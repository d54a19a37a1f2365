/**
 * The places the file browser works on: a channel's shared files and a terminal session's working
 * tree. A source forwards each operation to its repository with its own id; it caches, retries and
 * changes nothing, so failures (a 403 on a write, a time-out, a malformed answer) reach the caller
 * as they are.
 */
import type { FileContentResult, FileEntry } from '@/data/files/files_source';

/** Which source a file belongs to, as plain values (a route can carry it). */
export type FilesSourceOrigin =
  | { readonly kind: 'channel'; readonly channelId: string }
  | { readonly kind: 'ptySession'; readonly sessionId: string };

export interface FilesSource {
  readonly origin: FilesSourceOrigin;
  /** The folder's entries in the server's order; "" is the root. */
  list(path: string): Promise<readonly FileEntry[]>;
  read(path: string): Promise<FileContentResult>;
  /** Completes when the server accepted the new content. */
  write(path: string, text: string): Promise<void>;
}

/** What the channel source needs of the channels repository. */
export interface ChannelFilesApi {
  listFiles(channelId: string, options: { path?: string }): Promise<readonly FileEntry[]>;
  readFileContent(channelId: string, path: string): Promise<FileContentResult>;
  writeFileContent(channelId: string, path: string, text: string): Promise<void>;
}

/** What the session source needs of the terminal repository. */
export interface PtySessionFilesApi {
  listFiles(sessionId: string, path: string): Promise<readonly FileEntry[]>;
  readFileContent(sessionId: string, path: string): Promise<FileContentResult>;
  writeFileContent(sessionId: string, path: string, text: string): Promise<void>;
}

export class ChannelFilesSource implements FilesSource {
  readonly origin: FilesSourceOrigin;

  constructor(
    private readonly repository: ChannelFilesApi,
    readonly channelId: string,
  ) {
    this.origin = Object.freeze({ kind: 'channel', channelId });
  }

  list(path: string): Promise<readonly FileEntry[]> {
    return this.repository.listFiles(this.channelId, { path });
  }

  read(path: string): Promise<FileContentResult> {
    return this.repository.readFileContent(this.channelId, path);
  }

  write(path: string, text: string): Promise<void> {
    return this.repository.writeFileContent(this.channelId, path, text);
  }
}

export class PtySessionFilesSource implements FilesSource {
  readonly origin: FilesSourceOrigin;

  constructor(
    private readonly repository: PtySessionFilesApi,
    readonly sessionId: string,
  ) {
    this.origin = Object.freeze({ kind: 'ptySession', sessionId });
  }

  list(path: string): Promise<readonly FileEntry[]> {
    return this.repository.listFiles(this.sessionId, path);
  }

  read(path: string): Promise<FileContentResult> {
    return this.repository.readFileContent(this.sessionId, path);
  }

  write(path: string, text: string): Promise<void> {
    return this.repository.writeFileContent(this.sessionId, path, text);
  }
}

/** Two sources are the same place when their origins are equal. */
export function sameOrigin(a: FilesSourceOrigin, b: FilesSourceOrigin): boolean {
  return a.kind === 'channel'
    ? b.kind === 'channel' && a.channelId === b.channelId
    : b.kind === 'ptySession' && a.sessionId === b.sessionId;
}
