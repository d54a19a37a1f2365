/**
 * The layer check run on a small tree of its own: a clean tree passes, and each rule fails on one
 * planted import. The tree uses this repository's rule file, script and packages.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Sets up a miniature repository in a temporary folder, with the real rule file and script copied
 * in and node_modules linked, and runs the script there as a child process. Each case plants a few
 * files, checks the exit code and the printed text, and removes the files again. The cases share
 * that one folder, so each relies on the one before it having left the clean tree as it was.
 */
const repo = join(__dirname, '..');
let root: string;

/**
 * Paths are relative to the temporary root, so this works only after beforeAll has set it. Parent
 * folders are made as needed, and an existing file is overwritten.
 */
function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** One module per layer, each importing the one below it, plus test support, the peer and a browser test. */
const cleanTree: Record<string, string> = {
  'src/l10n/texts.ts': 'export const texts = 1;\n',
  'src/core/base.ts': "import { texts } from '@/l10n/texts';\nexport const base = texts;\n",
  'src/data/alpha/alpha.ts': "import { base } from '@/core/base';\nexport const alpha = base;\n",
  'src/data/beta/beta.ts': "import { alpha } from '@/data/alpha/alpha';\nexport const beta = alpha;\n",
  'src/features/one/one.ts': "import { beta } from '@/data/beta/beta';\nexport const one = beta;\n",
  'src/features/two/two.ts': "import { base } from '@/core/base';\nexport const two = base;\n",
  'src/features/projects/project_switcher.tsx': 'export const switcher = 1;\n',
  'src/app/index.tsx': "import { one } from '@/features/one/one';\nexport default one;\n",
  'src/features/one/one.test.ts': "import { render } from '@test/render';\nimport { one } from '@/features/one/one';\nexport const t = [render, one];\n",
  'test/render.ts': "import { startPeer } from '../peer/server';\nimport { one } from '@/features/one/one';\nexport const render = [startPeer, one];\n",
  'peer/server.ts': 'export function startPeer(): void {}\n',
  'e2e/board.e2e.ts': 'export const board = 1;\n',
};

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  cpSync(join(repo, '.dependency-cruiser.cjs'), join(root, '.dependency-cruiser.cjs'));
  mkdirSync(join(root, 'scripts'));
  cpSync(join(repo, 'scripts/check_layers.mjs'), join(root, 'scripts/check_layers.mjs'));
  // The script starts depcruise through npx with this folder as its working directory, so the
  // packages have to be reachable from here.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');
  // The tree's imports use these two aliases. The script's folder graph is built from resolved
  // paths that begin with src/features/ or src/data/, so an alias left unresolved would add no
  // edge to it.
  write('tsconfig.json', JSON.stringify({ compilerOptions: { strict: true, jsx: 'react-jsx', baseUrl: '.', paths: { '@/*': ['./src/*'], '@test/*': ['./test/*'] } } }));
  for (const [path, text] of Object.entries(cleanTree)) write(path, text);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

function check(): { code: number | null; output: string } {
  const run = spawnSync(process.execPath, ['scripts/check_layers.mjs'], { cwd: root, encoding: 'utf8' });
  // Both streams are joined because the script prints violations to stderr and its success line to
  // stdout. The code is null if a signal ended the process.
  return { code: run.status, output: `${run.stdout}${run.stderr}` };
}

/** Runs the check with `files` added to the clean tree, then takes them out again. */
function checkWith(files: Record<string, string>) {
  // A planted path must not be one of the clean tree's: write would overwrite that file, and the
  // cleanup below would then delete it for the cases that follow.
  for (const [path, text] of Object.entries(files)) write(path, text);
  try {
    return check();
  } finally {
    // Runs even if the check throws, so that one case's import can't fail the next. Only files are
    // removed; a folder that write created would stay.
    for (const path of Object.keys(files)) unlinkSync(join(root, path));
  }
}

it('passes the clean tree, with an embedded panel and test support used by a test', () => {
  expect(check()).toMatchObject({ code: 0 });
  // This adds the edge features/two → features/projects. Nothing leads back from projects, so the
  // folders form no circle.
  const embedded = checkWith({ 'src/features/two/panel.ts': "import { switcher } from '@/features/projects/project_switcher';\nexport const p = switcher;\n" });
  expect(embedded).toMatchObject({ code: 0 });
});

// Each row holds a name, the files to plant and a piece of the expected output, mostly the rule's
// name followed by the offending import. The two modules that import each other share the folder
// data/alpha, so the folder graph ignores them and the module cycle rule has to report them. In
// the last row no module cycle exists: the clean tree has beta → alpha, the planted file adds
// alpha → beta, and only the collapsed folders form a circle. The script sorts the folder names,
// so that text is stable.
it.each<[string, Record<string, string>, string]>([
  ['core imports a data domain', { 'src/core/planted.ts': "import { alpha } from '@/data/alpha/alpha';\nexport const p = alpha;\n" }, 'core-imports-upper-layer: src/core/planted.ts → src/data/alpha/alpha.ts'],
  ['core imports a feature', { 'src/core/planted.ts': "import { two } from '@/features/two/two';\nexport const p = two;\n" }, 'core-imports-upper-layer: src/core/planted.ts → src/features/two/two.ts'],
  ['a data domain imports a feature', { 'src/data/alpha/planted.ts': "import { two } from '@/features/two/two';\nexport const p = two;\n" }, 'data-imports-feature: src/data/alpha/planted.ts → src/features/two/two.ts'],
  ['a feature imports a route', { 'src/features/two/planted.ts': "import index from '@/app/index';\nexport const p = index;\n" }, 'feature-imports-route: src/features/two/planted.ts → src/app/index.tsx'],
  ['the texts import core', { 'src/l10n/planted.ts': "import { base } from '@/core/base';\nexport const p = base;\n" }, 'l10n-imports-upper-layer: src/l10n/planted.ts → src/core/base.ts'],
  ['a feature imports another outside the listed panels', { 'src/features/two/planted.ts': "import { one } from '@/features/one/one';\nexport const p = one;\n" }, 'feature-imports-feature: src/features/two/planted.ts → src/features/one/one.ts'],
  ['a product file starts the peer by a relative path', { 'src/features/two/planted.ts': "import { startPeer } from '../../../peer/server';\nexport const p = startPeer;\n" }, 'product-imports-test-code: src/features/two/planted.ts → peer/server.ts'],
  ['a product file imports test support', { 'src/data/alpha/planted.ts': "import { render } from '@test/render';\nexport const p = render;\n" }, 'product-imports-test-code: src/data/alpha/planted.ts → test/render.ts'],
  ['a product file imports a browser test', { 'src/core/planted.ts': "import { board } from '../../e2e/board.e2e';\nexport const p = board;\n" }, 'product-imports-test-code: src/core/planted.ts → e2e/board.e2e.ts'],
  ['a product file imports a test file', { 'src/features/two/planted.ts': "import { t } from '@/features/one/one.test';\nexport const p = t;\n" }, 'src/features/two/planted.ts → src/features/one/one.test.ts'],
  [
    'two modules import each other',
    {
      'src/data/alpha/left.ts': "import { right } from '@/data/alpha/right';\nexport const left = () => right;\n",
      'src/data/alpha/right.ts': "import { left } from '@/data/alpha/left';\nexport const right = () => left;\n",
    },
    'no-circular: src/data/alpha/left.ts → src/data/alpha/right.ts',
  ],
  ['two data domains stand on each other', { 'src/data/alpha/planted.ts': "import { beta } from '@/data/beta/beta';\nexport const p = beta;\n" }, 'folders in a circle: data/alpha, data/beta'],
])('fails when %s', (_name, planted, message) => {
  const result = checkWith(planted);
  // Exactly 1 is expected because the script exits with 2 when dependency-cruiser gives no output,
  // and such a breakdown must not pass for a violation found.
  expect(result.code).toBe(1);
  expect(result.output).toContain(message);
});
