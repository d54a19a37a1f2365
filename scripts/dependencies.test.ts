/*
 * Checks installProblem against small project folders written under the system's temporary
 * directory, so no npm command runs. Each table row passes its options to project(), which writes
 * the JSON files, and the returned folder goes straight to installProblem. The last test reads the
 * real folder above this one instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { installProblem } = require('./dependencies.cjs') as { installProblem: (root: string) => string | null };

type Packages = Record<string, { version?: string; optional?: boolean; link?: boolean }>;

/**
 * The default install record leaves out fsevents, so the matching case passes only because
 * installProblem skips absent entries marked optional.
 */
const lockPackages: Packages = {
  'node_modules/a': { version: '1.0.0' },
  'node_modules/a/node_modules/b': { version: '2.0.0' },
  'node_modules/fsevents': { version: '2.3.3', optional: true },
};

/** A project folder with package.json, its lock and, unless `installed` is null, npm's record of the install. */
function project(options: { installed?: Packages | null; deps?: Record<string, string> } = {}): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'deps-'));
  const deps = { a: '^1.0.0' };
  const write = (file: string, value: unknown) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), JSON.stringify(value));
  };
  // An override of deps reaches package.json alone while the lock's root entry keeps a: '^1.0.0'.
  // With c added, two names are compared with one, which gives 'stale'.
  write('package.json', { name: 'x', dependencies: options.deps ?? deps });
  write('package-lock.json', { lockfileVersion: 3, packages: { '': { name: 'x', dependencies: deps }, ...lockPackages } });
  // Undefined and null differ here: undefined records a and its nested b as installed, while null
  // writes no record, which installProblem reports as 'missing'.
  const installed = options.installed === undefined ? { 'node_modules/a': lockPackages['node_modules/a'], 'node_modules/a/node_modules/b': lockPackages['node_modules/a/node_modules/b'] } : options.installed;
  if (installed) write('node_modules/.package-lock.json', { lockfileVersion: 3, packages: installed });
  return root;
}

describe('installProblem', () => {
  it.each<[string, Parameters<typeof project>[0], string | null]>([
    ['an install that matches the lock (an optional package of another platform absent)', {}, null],
    ['no node_modules', { installed: null }, 'missing'],
    ['a package of another version', { installed: { 'node_modules/a': { version: '1.0.1' }, 'node_modules/a/node_modules/b': { version: '2.0.0' } } }, 'stale'],
    ['a nested package absent', { installed: { 'node_modules/a': { version: '1.0.0' } } }, 'stale'],
    [
      'a package the lock does not list',
      { installed: { 'node_modules/a': { version: '1.0.0' }, 'node_modules/a/node_modules/b': { version: '2.0.0' }, 'node_modules/c': { version: '1.0.0' } } },
      'stale',
    ],
    ['package.json changed since the lock was written', { deps: { a: '^1.0.0', c: '1.0.0' } }, 'stale'],
  ])('%s', (_name, options, expected) => {
    expect(installProblem(project(options))).toBe(expected);
  });

  it('finds this checkout installed as its lock says', () => {
    // Depends on the real node_modules, so it fails after a dependency edit until the packages are
    // installed again.
    expect(installProblem(path.join(__dirname, '..'))).toBeNull();
  });
});
