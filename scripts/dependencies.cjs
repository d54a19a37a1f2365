/**
 * Makes `npm test` and `npm run demo` work as the first command of a fresh clone: when node_modules
 * is missing or does not hold what package-lock.json lists, `npm ci` installs it first.
 * Uses Node's own modules only, since it runs before anything is installed.
 */
const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

const sameDeps = (a = {}, b = {}) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([name, range]) => b[name] === range);

/**
 * Why the installed packages of `root` are not what its lock file lists: 'missing' (no install),
 * 'stale' (another version, a package absent, or package.json changed since the lock), or null
 * when they match. The comparison is with npm's record of the install (node_modules/.package-lock.json).
 */
function installProblem(root) {
  const installedFile = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return 'missing';
  const pkg = readJson(join(root, 'package.json'));
  const lock = readJson(join(root, 'package-lock.json'));
  const rootEntry = lock.packages?.[''] ?? {};
  if (!sameDeps(pkg.dependencies, rootEntry.dependencies) || !sameDeps(pkg.devDependencies, rootEntry.devDependencies)) {
    return 'stale';
  }
  const installed = readJson(installedFile).packages ?? {};
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.link) continue;
    const have = installed[path];
    // Optional packages for other platforms are rightly absent.
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return 'stale';
    }
    if (have.version !== entry.version) return 'stale';
  }
  for (const path of Object.keys(installed)) {
    if (!(path in (lock.packages ?? {}))) return 'stale';
  }
  return null;
}

const reasons = {
  missing: 'node_modules is missing',
  stale: 'node_modules is out of date with package-lock.json',
};

/** Runs `npm ci` in `root` when its install is missing or stale; exits the process when it fails. */
function ensureDependencies(root = process.cwd()) {
  const problem = installProblem(root);
  if (!problem) return;
  console.log(`Installing dependencies with npm ci (${reasons[problem]}; a few minutes the first time) …`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed.');
    process.exit(r.status ?? 1);
  }
}

module.exports = { ensureDependencies, installProblem };
