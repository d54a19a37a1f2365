/**
 * The records of the git review as the server sends them, plain readonly values read by hand:
 * an absent or null key takes its default, a value of another type throws a TypeError.
 */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

export { DiffLineType, diffLineRef, parseUnifiedDiff, parseUnifiedDiffOnce } from '@/data/git_review/unified_diff';
export type { DiffHunk, DiffLine } from '@/data/git_review/unified_diff';

/** One changed path; the codes are git's status letters, "." for no change. */
export interface GitFileStatus {
  readonly path: string;
  /** The state in the index (the staging area). */
  readonly index: string;
  /** The state in the working tree. */
  readonly worktree: string;
}

export interface GitStatusResponse {
  readonly branch: string;
  /** Commits on the branch that its upstream lacks. */
  readonly ahead: number;
  /** Commits on the upstream that the branch lacks. */
  readonly behind: number;
  readonly files: readonly GitFileStatus[];
}

/** The status as the screen shows it; made by `groupGitStatus` only. */
export interface GitStatusGrouped {
  readonly branch: string;
  readonly ahead: number;
  readonly behind: number;
  readonly staged: readonly GitFileStatus[];
  readonly unstaged: readonly GitFileStatus[];
  readonly untracked: readonly GitFileStatus[];
  readonly conflicts: readonly GitFileStatus[];
}

export interface GitLogEntry {
  readonly hash: string;
  /** The first line of the message. */
  readonly subject: string;
  readonly author: string;
  /** The commit time as the server writes it. */
  readonly ts?: string;
}

export interface GitDiff {
  /** The unified diff of the file. */
  readonly text: string;
  /** The file is binary and has no text diff. */
  readonly binary: boolean;
}

export enum CommitStatus {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  error = 'error',
  nothingToCommit = 'nothingToCommit',
}

export const GitFileStatus = {
  fromJson(json: JsonObject, where = 'GitFileStatus'): GitFileStatus {
    const r = new JsonReader(json, where);
    return Object.freeze({ path: r.text('path'), index: r.text('index', '.'), worktree: r.text('worktree', '.') });
  },
};

export const GitStatusResponse = {
  fromJson(json: JsonObject, where = 'GitStatusResponse'): GitStatusResponse {
    const r = new JsonReader(json, where);
    return Object.freeze({
      branch: r.text('branch'),
      ahead: r.int('ahead'),
      behind: r.int('behind'),
      files: Object.freeze(r.objectList('files', (j) => GitFileStatus.fromJson(j))),
    });
  },
};

export const GitLogEntry = {
  fromJson(json: JsonObject, where = 'GitLogEntry'): GitLogEntry {
    const r = new JsonReader(json, where);
    const ts = r.optText('ts');
    const entry = { hash: r.text('hash'), subject: r.text('subject'), author: r.text('author') };
    return Object.freeze(ts === undefined ? entry : { ...entry, ts });
  },
};

/** The answer's "path" is checked for its type and not kept. */
export const GitDiff = {
  fromJson(json: JsonObject, where = 'GitDiff'): GitDiff {
    const r = new JsonReader(json, where);
    r.optText('path');
    return Object.freeze({ text: r.text('text'), binary: r.flag('binary') });
  },
};

const noChange = '.';
const untrackedCode = '?';
const unmergedCode = 'U';

/**
 * Sorts the files into the screen's four groups, each in the answer's order: untracked ("?" on
 * both sides), conflicts ("U" on either side), and otherwise staged (a change in the index) and,
 * independently, unstaged (a change in the working tree).
 */
export function groupGitStatus(response: GitStatusResponse): GitStatusGrouped {
  const staged: GitFileStatus[] = [];
  const unstaged: GitFileStatus[] = [];
  const untracked: GitFileStatus[] = [];
  const conflicts: GitFileStatus[] = [];
  for (const file of response.files) {
    if (file.index === untrackedCode && file.worktree === untrackedCode) {
      untracked.push(file);
    } else if (file.index === unmergedCode || file.worktree === unmergedCode) {
      conflicts.push(file);
    } else {
      if (file.index !== noChange && file.index !== untrackedCode) staged.push(file);
      if (file.worktree !== noChange && file.worktree !== untrackedCode) unstaged.push(file);
    }
  }
  return {
    branch: response.branch,
    ahead: response.ahead,
    behind: response.behind,
    staged: Object.freeze(staged),
    unstaged: Object.freeze(unstaged),
    untracked: Object.freeze(untracked),
    conflicts: Object.freeze(conflicts),
  };
}

export function hasChanges(status: GitStatusGrouped): boolean {
  return status.staged.length + status.unstaged.length + status.untracked.length + status.conflicts.length > 0;
}
