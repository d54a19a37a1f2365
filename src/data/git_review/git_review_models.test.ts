/*
 * Checks how JSON answers become git review records and how a status is split into the screen's
 * groups. A table pairs index and working tree codes with the groups expected, and each row goes
 * through the reader before the grouping, so the reader's defaults are tested along with it. The
 * remaining cases cover default values, rounding and the refusal of wrongly typed keys.
 */
import { GitDiff, GitLogEntry, GitStatusResponse, groupGitStatus, hasChanges, type GitStatusGrouped } from '@/data/git_review/git_review_models';

/**
 * Picks just the list fields, so that indexing a grouped status with one of these keys gives an
 * array of files and never the branch or a count.
 */
type Groups = Pick<GitStatusGrouped, 'staged' | 'unstaged' | 'untracked' | 'conflicts'>;

/** Each file's codes and the groups it lands in. */
const grouping: readonly { index?: string; worktree?: string; groups: (keyof Groups)[] }[] = [
  { index: 'M', worktree: 'M', groups: ['staged', 'unstaged'] },
  { index: 'M', worktree: '.', groups: ['staged'] },
  { index: '.', worktree: 'M', groups: ['unstaged'] },
  { index: '?', worktree: '?', groups: ['untracked'] },
  { index: '?', worktree: 'M', groups: ['unstaged'] },
  { index: 'M', worktree: '?', groups: ['staged'] },
  { index: 'A', worktree: 'U', groups: ['conflicts'] },
  { index: 'U', worktree: 'U', groups: ['conflicts'] },
  { index: 'U', worktree: '.', groups: ['conflicts'] },
  { index: 'R', worktree: 'D', groups: ['staged', 'unstaged'] },
  { index: 'T', worktree: '.', groups: ['staged'] },
  { index: 'm', worktree: 'u', groups: ['staged', 'unstaged'] },
  { index: '.', worktree: '.', groups: [] },
  { groups: [] },
];

describe('groupGitStatus', () => {
  it.each(grouping)('index $index, worktree $worktree → $groups', ({ index, worktree, groups }) => {
    // The row without codes passes undefined, which the reader treats as absent and turns into
    // ".", so that file lands in no group. The lower-case "m" and "u" row stays out of the
    // conflicts because codes are compared exactly.
    const status = GitStatusResponse.fromJson({ branch: 'main', files: [{ path: 'f', index, worktree }] });
    const grouped = groupGitStatus(status);
    // Groups are collected in this fixed order, so a table row must list its groups in the same
    // order to match.
    const where = (['staged', 'unstaged', 'untracked', 'conflicts'] as const).filter((g) => grouped[g].length > 0);
    expect(where).toEqual(groups);
    expect(hasChanges(grouped)).toBe(groups.length > 0);
  });

  it('keeps the answer order in each group, the same record in two groups, and the branch fields', () => {
    const status = GitStatusResponse.fromJson({
      branch: 'dev',
      ahead: 1,
      behind: 4,
      files: [
        { path: 'b', index: 'M', worktree: 'M' },
        { path: 'n', index: '?', worktree: '?' },
        { path: 'a', index: 'A', worktree: '.' },
        { path: 'c', index: 'U', worktree: 'U' },
        { path: 'w', index: '.', worktree: 'D' },
      ],
    });
    const grouped = groupGitStatus(status);
    const paths = (g: keyof Groups) => grouped[g].map((f) => f.path);
    // File b has a change on both sides and appears in two lists; a follows b because the answer's
    // order is kept and nothing is sorted by name.
    expect([paths('staged'), paths('unstaged'), paths('untracked'), paths('conflicts')]).toEqual([
      ['b', 'a'],
      ['b', 'w'],
      ['n'],
      ['c'],
    ]);
    // Compares identity: both groups hold the very same record, not equal copies.
    expect(grouped.staged[0]).toBe(grouped.unstaged[0]);
    expect([grouped.branch, grouped.ahead, grouped.behind]).toEqual(['dev', 1, 4]);
  });

  it('gives four empty groups for an answer without files, and keeps the branch', () => {
    const grouped = groupGitStatus(GitStatusResponse.fromJson({ branch: 'main' }));
    expect(grouped).toMatchObject({ branch: 'main', staged: [], unstaged: [], untracked: [], conflicts: [] });
    expect(hasChanges(grouped)).toBe(false);
  });
});

describe('git review readers', () => {
  it('reads numbers toward zero and fills defaults', () => {
    // 2.7 is cut to 2, null counts as absent and gives 0, and an empty file object gets an empty
    // path and "." for both codes.
    expect(GitStatusResponse.fromJson({ ahead: 2.7, behind: null, files: [{}] })).toEqual({
      branch: '',
      ahead: 2,
      behind: 0,
      files: [{ path: '', index: '.', worktree: '.' }],
    });
    expect(GitLogEntry.fromJson({ hash: 'h' })).toEqual({ hash: 'h', subject: '', author: '' });
    expect(GitLogEntry.fromJson({ ts: '2026-12-20T09:30:00Z' }).ts).toBe('2026-12-20T09:30:00Z');
    expect(GitDiff.fromJson({})).toEqual({ text: '', binary: false });
  });

  it.each([
    ['a text count', () => GitStatusResponse.fromJson({ ahead: '2' })],
    ['files that are not a list', () => GitStatusResponse.fromJson({ files: {} })],
    ['a file that is not an object', () => GitStatusResponse.fromJson({ files: ['a.ts'] })],
    ['a numeric path', () => GitStatusResponse.fromJson({ files: [{ path: 3 }] })],
    ['a text binary flag', () => GitDiff.fromJson({ binary: 'true' })],
    ['a numeric diff path, although it is not kept', () => GitDiff.fromJson({ path: 1 })],
    ['a numeric time, although no screen shows it', () => GitLogEntry.fromJson({ ts: 1 })],
  ])('refuses %s with a TypeError', (_name, read) => {
    // `read` is handed over uncalled, so that the error is thrown inside the expectation. Values
    // are not converted: the text "2" is refused as a count, and even a diff's `path`, which is
    // dropped afterwards, must have the right type.
    expect(read).toThrow(TypeError);
  });
});
