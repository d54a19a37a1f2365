/** The changed files of an agent task, as the server reads them from the task's workspace. */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One changed file: its path, its content (or the first part of it) and why content is missing or partial. */
export interface ChangedFile {
  /** The path in the workspace, shown as text only. */
  readonly path: string;
  readonly content: string | undefined;
  /** Only the first part of the content was sent. */
  readonly truncated: boolean;
  /** Too large: no content was sent. */
  readonly tooLarge: boolean;
  /** Binary: no content was sent. */
  readonly binary: boolean;
  /** Deleted or not found. */
  readonly missing: boolean;
  /** Outside the project: not read. */
  readonly outOfBounds: boolean;
}

export const ChangedFile = {
  fromJson(json: JsonObject, where = 'ChangedFile'): ChangedFile {
    const r = new JsonReader(json, where);
    const path = r.text('path');
    const content = r.optText('content');
    r.optInt('size');
    return Object.freeze({
      path,
      content,
      truncated: r.flag('truncated'),
      tooLarge: r.flag('too_large'),
      binary: r.flag('binary'),
      missing: r.flag('missing'),
      outOfBounds: r.flag('out_of_bounds'),
    });
  },

  /** Content is present and not empty. */
  hasContent(file: ChangedFile): boolean {
    return file.content !== undefined && file.content !== '';
  },
};

/** A task's changed files; without a readable workspace the files are not shown. */
export interface TaskChangesResponse {
  readonly files: readonly ChangedFile[];
  /** The server could read the task's workspace. */
  readonly workspaceAvailable: boolean;
}

export const TaskChangesResponse = {
  fromJson(json: JsonObject, where = 'TaskChangesResponse'): TaskChangesResponse {
    const r = new JsonReader(json, where);
    const files = Object.freeze(r.objectList('files', (j) => ChangedFile.fromJson(j, `${where}.files`)));
    r.optText('task_id');
    return Object.freeze({ files, workspaceAvailable: r.flag('workspace_available') });
  },
};

/** The badge of a file: the first flag that is set decides; none without a flag. */
export type ChangeBadge = 'outOfBounds' | 'missing' | 'binary' | 'tooLarge' | 'truncated';

export function statusBadgeOf(file: ChangedFile): ChangeBadge | undefined {
  if (file.outOfBounds) return 'outOfBounds';
  if (file.missing) return 'missing';
  if (file.binary) return 'binary';
  if (file.tooLarge) return 'tooLarge';
  if (file.truncated) return 'truncated';
  return undefined;
}

/** Why a file without content shows none: the first that applies. */
export type UnavailableReason = 'outOfBounds' | 'missing' | 'binary' | 'tooLarge' | 'nothing';

export function unavailableReasonOf(file: ChangedFile): UnavailableReason {
  if (file.outOfBounds) return 'outOfBounds';
  if (file.missing) return 'missing';
  if (file.binary) return 'binary';
  if (file.tooLarge) return 'tooLarge';
  return 'nothing';
}
