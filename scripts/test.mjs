/**
 * The test command: type check, Jest (logic and screens), then the browser tests against the
 * web build served by the peer. Prints `tests: N passed, N failed` last.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';

import { ensureDependencies } from './dependencies.cjs';
import { findChromium } from './find_chromium.cjs';

ensureDependencies();

const env = { ...process.env, EXPO_OFFLINE: '1' };
let passed = 0;
let failed = 0;
let ok = true;

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function jest(projects, outFile) {
  mkdirSync('.test-results', { recursive: true });
  const args = ['jest', '--ci', '--watchman=false', '--json', `--outputFile=${outFile}`];
  for (const p of projects) args.push('--selectProjects', p);
  const success = run('npx', args);
  if (existsSync(outFile)) {
    const results = JSON.parse(readFileSync(outFile, 'utf8'));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    // A suite that failed to run (syntax error, failing hook) has no failed test of its own.
    failed += results.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
  } else {
    failed += 1;
  }
  return success;
}

if (!process.argv.includes('--no-typecheck')) {
  if (!run('npx', ['tsc', '--noEmit'])) {
    ok = false;
    failed += 1;
    console.log('type check failed');
  }
}

if (!jest(['logic', 'screens'], '.test-results/jest.json')) ok = false;

const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.e2e.ts'));
const chromium = findChromium();
if (hasE2e) {
  if (!chromium) {
    if (process.env.REQUIRE_BROWSER === '1') {
      console.log('browser tests: no chromium found (set CHROMIUM_PATH or put chromium on PATH)');
      ok = false;
      failed += 1;
    } else {
      console.log('browser tests skipped: no chromium on PATH and CHROMIUM_PATH is not set');
    }
  } else if (!run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { EXPO_PUBLIC_SERVER_ORIGIN: '' })) {
    console.log('web build failed');
    ok = false;
    failed += 1;
  } else {
    if (!jest(['e2e'], '.test-results/e2e.json')) ok = false;
  }
}

console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
