/**
 * Git review on the peer: a scripted working tree per project (branch, ahead and behind, files in
 * every state with their diffs, a log) that stage, unstage and commit change as git would.
 */
import { randomBytes } from 'node:crypto';

import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { bigUnifiedDiff } from './git_big_diff';
import { projectRole, projectsData } from './projects';

/**
 * The letters and the diffs describe the same change and have to move together: `index` goes with
 * `stagedDiff`, `worktree` with `unstagedDiff`. A file changed on both sides, such as M and M,
 * carries both diffs.
 */
export interface PeerGitFile {
  path: string;
  /** git's status letters, "." for no change. */
  index: string;
  worktree: string;
  /** The diff of the index against the last commit. */
  stagedDiff?: string;
  /** The diff of the working tree against the index. */
  unstagedDiff?: string;
  binary?: boolean;
}

export interface PeerGitCommit {
  hash: string;
  subject: string;
  author: string;
  ts: string;
}

export interface PeerGitTree {
  branch: string;
  ahead: number;
  behind: number;
  files: PeerGitFile[];
  /** Newest first. */
  log: PeerGitCommit[];
}

interface GitData {
  trees: Map<string, PeerGitTree>;
}

export function gitData(state: PeerState): GitData {
  return state.slot<GitData>('git', () => ({ trees: new Map() }));
}

/** Gives the project a working tree (replacing any it had). */
export function setGitTree(state: PeerState, projectId: string, tree: PeerGitTree): PeerGitTree {
  // The tree is kept as the object passed in, and the routes change it in place, so a caller that
  // holds on to it sees every stage and commit.
  gitData(state).trees.set(projectId, tree);
  return tree;
}

export function gitTree(state: PeerState, projectId: string): PeerGitTree | undefined {
  return gitData(state).trees.get(projectId);
}

/**
 * Twenty random bytes give 40 hex digits, the length of a SHA-1 commit hash. It does not depend on
 * the commit's content.
 */
function newHash(): string {
  return randomBytes(20).toString('hex');
}

/** The diff git shows for a file that is new, from its lines. */
export function newFileDiff(path: string, lines: string[]): string {
  // The hunk header counts the lines, so three lines give `@@ -0,0 +1,3 @@`. The empty last
  // element ends the text with a line break, which `joinDiffs` needs to append further hunks on a
  // line of their own.
  return [
    `diff --git a/${path} b/${path}`,
    'new file mode 100644',
    'index 0000000..e69de29',
    '--- /dev/null',
    `+++ b/${path}`,
    `@@ -0,0 +1,${lines.length} @@`,
    ...lines.map((l) => '+' + l),
    '',
  ].join('\n');
}

/**
 * Hunks come with their own `@@` headers, and nothing here checks their line counts. The text ends
 * with a line break for the same reason as in `newFileDiff`.
 */
function modifiedDiff(path: string, hunks: string[]): string {
  return [`diff --git a/${path} b/${path}`, 'index 1a2b3c4..5d6e7f8 100644', `--- a/${path}`, `+++ b/${path}`, ...hunks, ''].join('\n');
}

/** Both diffs of one file as one: the second one's hunks after the first (its file header dropped). */
function joinDiffs(first: string | undefined, second: string | undefined): string | undefined {
  if (!first) return second;
  if (!second) return first;
  // The search finds the line break before the first hunk header, and the slice starts one
  // character later, at the `@@` itself. A second diff without hunks, such as a pure mode change,
  // adds nothing to the first.
  const hunks = second.indexOf('\n@@');
  return hunks === -1 ? first : first + second.slice(hunks + 1);
}

/**
 * Untracked counts as no change here, so an untracked file is not taken by a commit until staging
 * turns its index letter into A.
 */
function withoutChange(code: string): boolean {
  return code === '.' || code === '?';
}

/** Moves the working-tree change of `file` into the index. */
function stageFile(file: PeerGitFile): void {
  // This case and the conflict case come before the general ones, because `withoutChange` would
  // take `?` for a clean side and U would be copied as if it were an ordinary change.
  if (file.index === '?' && file.worktree === '?') {
    file.index = 'A';
  } else if (file.index === 'U' || file.worktree === 'U') {
    // Staging a conflicted file marks it as resolved: U and U become M and `.`, and a commit can
    // then take it.
    file.index = 'M';
  } else if (withoutChange(file.worktree)) {
    // Nothing is left to stage, so the file keeps its letters and diffs. Staging the same file
    // twice is therefore harmless.
    return;
  } else if (withoutChange(file.index)) {
    // The index takes over the letter only when it had no change of its own: `.` and M become M
    // and `.`, while A and M keep the A, since the file is still new to the last commit.
    file.index = file.worktree;
  }
  file.worktree = '.';
  file.stagedDiff = joinDiffs(file.stagedDiff, file.unstagedDiff);
  file.unstagedDiff = undefined;
}

/** Moves the index change of `file` back to the working tree; a new file becomes untracked again. */
function unstageFile(file: PeerGitFile): void {
  // Clean, untracked and conflicted files are left as they are.
  if (withoutChange(file.index) || file.index === 'U') return;
  // An added or renamed path becomes untracked even if it had a further working-tree change, so A
  // and M end as `?` and `?`.
  if (file.index === 'A' || file.index === 'R') {
    file.index = '?';
    file.worktree = '?';
  } else {
    // A letter already in the working tree wins; otherwise the index letter moves over. D and `.`
    // become `.` and D, while M and M become `.` and M.
    file.worktree = withoutChange(file.worktree) ? file.index : file.worktree;
    file.index = '.';
  }
  // The staged part goes first, because the working-tree change was made on top of it.
  file.unstagedDiff = joinDiffs(file.stagedDiff, file.unstagedDiff);
  file.stagedDiff = undefined;
}

/**
 * An empty list passes as a list. Stage and unstage refuse it themselves, while a commit with an
 * empty list finds nothing to take and answers 409.
 */
function stringList(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return undefined;
  return value;
}

function authorName(state: PeerState, userId: string | undefined): string {
  const user = userId === undefined ? undefined : state.users.get(userId);
  // Uses `||` so that an empty name also falls back to the email, and an empty email to `unknown`.
  return user?.name || user?.email || 'unknown';
}

type GitHandler = (req: PeerRequest, tree: PeerGitTree, peer: Peer) => PeerReply;

/** 404 for a project without a repository, 403 for a known project the member is not in. */
function withTree(handler: GitHandler) {
  return (req: PeerRequest, peer: Peer): PeerReply => {
    const projectId = req.params.projectId;
    const project = projectsData(peer.state).projects.get(projectId);
    // Membership is checked before the tree is looked up, so a non-member of a known project gets
    // 403 whether or not it has a repository.
    if (project && !projectRole(peer.state, projectId, req.userId)) {
      return { status: 403, body: { detail: 'not a member of this project' } };
    }
    const tree = gitTree(peer.state, projectId);
    if (!tree) return { status: 404, body: { detail: 'this project has no repository' } };
    return handler(req, tree, peer);
  };
}

const base = '/api/m/v1/projects/:projectId/git';

export const gitRoutes: PeerModule = {
  register(peer: Peer) {
    // Only paths and letters are listed here. The text of a change is fetched per path from the
    // diff route.
    peer.route(
      'GET',
      `${base}/status`,
      withTree((_req, tree) => ({
        body: {
          branch: tree.branch,
          ahead: tree.ahead,
          behind: tree.behind,
          files: tree.files.map((f) => ({ path: f.path, index: f.index, worktree: f.worktree })),
        },
      })),
    );

    peer.route(
      'GET',
      `${base}/diff`,
      withTree((req, tree) => {
        const path = req.query.path;
        if (!path) return { status: 400, body: { detail: 'path is required' } };
        // Any value other than the exact text `true`, or none at all, selects the working-tree
        // diff.
        const staged = req.query.staged === 'true';
        const file = tree.files.find((f) => f.path === path);
        // Binary files answer before a diff is chosen, so both sides give the same reply.
        if (file?.binary) return { body: { path, text: '', binary: true } };
        // A path that is not in the tree, or has no change on the asked side, answers an empty
        // text and not a 404.
        const text = (staged ? file?.stagedDiff : file?.unstagedDiff) ?? '';
        return { body: { path, text, binary: false } };
      }),
    );

    peer.route(
      'GET',
      `${base}/log`,
      withTree((req, tree) => {
        const limit = Number(req.query.limit ?? '50');
        // Text that is not a number becomes NaN and is refused here along with 0, negatives and
        // fractions. A limit beyond the log's length simply returns the whole log.
        if (!Number.isInteger(limit) || limit < 1) return { status: 400, body: { detail: 'limit must be a positive integer' } };
        return { body: tree.log.slice(0, limit) };
      }),
    );

    // Both routes share the checks and the answer and differ only in the function applied to each
    // file.
    for (const [name, change] of [
      ['stage', stageFile],
      ['unstage', unstageFile],
    ] as const) {
      peer.route(
        'POST',
        `${base}/${name}`,
        withTree((req, tree) => {
          const paths = stringList((req.body as Record<string, unknown> | undefined)?.paths);
          if (!paths || paths.length === 0) return { status: 400, body: { detail: 'paths must be a non-empty list of texts' } };
          // Every path is resolved before any file is changed, so one unknown path refuses the
          // whole request and leaves the tree untouched.
          const files = paths.map((p) => tree.files.find((f) => f.path === p));
          if (files.some((f) => f === undefined)) return { status: 400, body: { detail: 'pathspec did not match any files' } };
          // A path named twice does no harm, since the second call finds nothing left to move and
          // returns early.
          for (const f of files as PeerGitFile[]) change(f);
          return { body: { ok: true } };
        }),
      );
    }

    peer.route(
      'POST',
      `${base}/commit`,
      withTree((req, tree, { state }) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        const message = typeof body.message === 'string' ? body.message : '';
        if (message.trim() === '') return { status: 400, body: { detail: 'message is required' } };
        // Without `paths` the commit takes every staged file; with them it takes the staged ones
        // among those named, and names that match nothing are passed over.
        const paths = body.paths === undefined ? undefined : stringList(body.paths);
        if (body.paths !== undefined && !paths) return { status: 400, body: { detail: 'paths must be a list of texts' } };
        // Conflicted and untracked files are left out. In the untouched demo tree four files
        // qualify: the settings page, the dark palette, the deleted theme and the renamed routes.
        const taken = tree.files.filter(
          (f) => !withoutChange(f.index) && f.index !== 'U' && f.worktree !== 'U' && (!paths || paths.includes(f.path)),
        );
        if (taken.length === 0) return { status: 409, body: { detail: 'nothing to commit, working tree clean' } };
        for (const f of taken) {
          // Only the index side is cleared. The demo's settings page goes from M and M to `.` and
          // M and keeps its unstaged diff.
          f.index = '.';
          f.stagedDiff = undefined;
        }
        // Files that are now clean on both sides leave the tree. A full commit of the untouched
        // demo tree drops three of its ten files, and the settings page stays for its unstaged
        // change.
        tree.files = tree.files.filter((f) => !(f.index === '.' && f.worktree === '.'));
        const commit: PeerGitCommit = {
          hash: newHash(),
          subject: message.split('\n')[0],
          author: authorName(state, req.userId),
          ts: new Date().toISOString(),
        };
        // Added at the front, because the log route cuts its answer from the start and the log is
        // kept newest first.
        tree.log.unshift(commit);
        tree.ahead += 1;
        return { body: { hash: commit.hash } };
      }),
    );
  },

  seedDemo(state: PeerState) {
    // `demoGitTree` builds new file and log objects on each call, so commits on one peer do not
    // show up on another.
    setGitTree(state, 'p_demo', demoGitTree());
  },
};

/** The demo project's working tree: a file in every state, a binary file and a very long diff. */
export function demoGitTree(): PeerGitTree {
  const settings = 'src/settings/settings_page.tsx';
  const files: PeerGitFile[] = [
    {
      path: settings,
      index: 'M',
      worktree: 'M',
      stagedDiff: modifiedDiff(settings, [
        '@@ -12,6 +12,7 @@ export function SettingsPage() {',
        '   const theme = useTheme();',
        '   const l = useL10n();',
        '-  const dark = false;',
        "+  const dark = theme.mode === 'dark';",
        '+  const toggle = useThemeToggle();',
        '   return (',
        '     <Page title={l.settings}>',
        '       <Row label={l.darkMode} />',
      ]),
      unstagedDiff: modifiedDiff(settings, [
        '@@ -40,4 +41,5 @@ function Row({ label }: RowProps) {',
        '   return (',
        '-    <Text>{label}</Text>',
        '+    <Text style={styles.label}>{label}</Text>',
        '+    <Switch value={dark} onValueChange={toggle} />',
        '   );',
      ]),
    },
    {
      path: 'src/theme/dark_palette.ts',
      index: 'A',
      worktree: '.',
      stagedDiff: newFileDiff('src/theme/dark_palette.ts', [
        'export const darkPalette = {',
        "  background: '#0B1220',",
        "  surface: '#151B2B',",
        "  text: '#F5F7FB',",
        '};',
      ]),
    },
    {
      path: 'src/legacy/old_theme.ts',
      index: 'D',
      worktree: '.',
      stagedDiff: [
        'diff --git a/src/legacy/old_theme.ts b/src/legacy/old_theme.ts',
        'deleted file mode 100644',
        'index 8c1d2e3..0000000',
        '--- a/src/legacy/old_theme.ts',
        '+++ /dev/null',
        '@@ -1,3 +0,0 @@',
        '-// Kept for the old settings page.',
        "-export const oldTheme = { background: '#FFFFFF' };",
        '-export default oldTheme;',
        '',
      ].join('\n'),
    },
    {
      path: 'src/app/routes.ts',
      index: 'R',
      worktree: '.',
      stagedDiff: [
        'diff --git a/src/app/router.ts b/src/app/routes.ts',
        'similarity index 92%',
        'rename from src/app/router.ts',
        'rename to src/app/routes.ts',
        '@@ -1,3 +1,3 @@',
        "-export const settingsPath = '/settings';",
        "+export const settingsPath = '/me/settings';",
        " export const homePath = '/';",
        " export const loginPath = '/login';",
        '',
      ].join('\n'),
    },
    {
      path: 'README.md',
      index: '.',
      worktree: 'M',
      unstagedDiff: modifiedDiff('README.md', [
        '@@ -1,5 +1,6 @@',
        ' # Web app',
        ' ',
        ' The customer-facing web app.',
        '+Dark mode follows the system setting.',
        ' ',
        ' ## Running',
        '\\ No newline at end of file',
      ]),
    },
    {
      path: 'scripts/build.sh',
      index: '.',
      worktree: 'T',
      unstagedDiff: [
        'diff --git a/scripts/build.sh b/scripts/build.sh',
        'old mode 100644',
        'new mode 100755',
        '',
      ].join('\n'),
    },
    {
      path: 'docs/notes with space & #hash?.md',
      index: '?',
      worktree: '?',
      unstagedDiff: newFileDiff('docs/notes with space & #hash?.md', ['# Notes', '', 'Ideas for the next release.']),
    },
    {
      path: 'src/api/client.ts',
      index: 'U',
      worktree: 'U',
      unstagedDiff: [
        'diff --cc src/api/client.ts',
        'index 1111111,2222222..0000000',
        '--- a/src/api/client.ts',
        '+++ b/src/api/client.ts',
        '@@@ -1,5 -1,5 +1,9 @@@',
        '  export const timeoutMs = {',
        '++<<<<<<< HEAD',
        '+  connect: 15000,',
        '++=======',
        '+   connect: 20000,',
        '++>>>>>>> feature/slow-networks',
        '  };',
        '',
      ].join('\n'),
    },
    { path: 'assets/logo.png', index: '.', worktree: 'M', binary: true },
    { path: 'fixtures/big_table.csv', index: '.', worktree: 'M', unstagedDiff: bigDemoDiff() },
  ];
  // The list position sets hash and date: the first entry gets forty times the digit 1 and 20
  // December 2026 (month 11 counts from 0), the fifth forty times 5 and 16 December. The dates
  // fall with the position, which keeps the log newest first.
  const log: PeerGitCommit[] = [
    ['Settings: group the theme options', 'Lin Qiao'],
    ['Fix the login redirect after a session expiry', 'Demo Member'],
    ['Add the dark palette tokens', 'Marek Dvořák'],
    ['Bump the API client to v2', 'Lin Qiao'],
    ['Initial commit', 'Demo Member'],
  ].map(([subject, author], i) => ({
    hash: (i + 1).toString(16).repeat(40).slice(0, 40),
    subject,
    author,
    ts: new Date(Date.UTC(2026, 11, 20 - i, 9, 30)).toISOString(),
  }));
  return { branch: 'feature/dark-mode', ahead: 2, behind: 1, files, log };
}

/**
 * Held for the whole module, so all demo trees share one text. A string cannot be changed in
 * place, so sharing it is harmless.
 */
let bigDiff: string | undefined;

/** The 100,000-line diff of the demo's data file, built on first use. */
export function bigDemoDiff(): string {
  bigDiff ??= bigUnifiedDiff(100_000);
  return bigDiff;
}
