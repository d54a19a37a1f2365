/**
 * `npm run demo`: installs the dependencies when needed, builds the web app, then serves it with the
 * local peer in demo mode on one origin (PORT, default 8080) and prints where to open it and how to
 * sign in. Ctrl+C stops the build or the peer.
 */
import { spawn } from 'node:child_process';

import { ensureDependencies } from './dependencies.cjs';

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

ensureDependencies();

// An empty origin makes the web build talk to the page's own origin, which the peer serves.
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: '' };

/** The child that Ctrl+C must stop; each runs in its own process group, so npx's children go too. */
let child;
let stopping = false;

function stopChild(signal) {
  if (!child || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null) stopChild(signal);
    else process.exit(130);
  });
}

/** Runs the web build, printing its bundling lines and a heartbeat; resolves with its exit code. */
function build() {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  console.log('Building the web app into dist/ (about a minute the first time) …');
  child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
    detached: true,
  });
  let output = '';
  const keep = (chunk) => {
    output += chunk;
    for (const line of chunk.split('\n')) {
      // Bundling results and errors are worth a line each; the list of exported files is not.
      if (/Bundled|Bundling failed|^\s*(error|Error)\b/.test(line)) console.log(`  ${line.trim()}`);
    }
  };
  child.stdout.setEncoding('utf8').on('data', keep);
  child.stderr.setEncoding('utf8').on('data', keep);
  const heartbeat = setInterval(() => console.log(`  … still building (${seconds()} s)`), 10_000);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      clearInterval(heartbeat);
      if (code === 0) console.log(`Built in ${seconds()} s.`);
      else if (!stopping) console.error(`${output}\nThe web build failed (${signal ?? `exit code ${code}`}).`);
      resolve(code ?? 1);
    });
  });
}

function serve() {
  console.log('Starting the local peer …');
  child = spawn('npx', ['tsx', 'peer/main.ts', '--demo', '--web', 'dist', '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
    detached: true,
  });
  let announced = false;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => {
    if (announced) return process.stdout.write(chunk);
    const match = /peer listening on (\S+)/.exec(chunk);
    if (!match) return process.stdout.write(chunk);
    announced = true;
    console.log('');
    console.log(`  pelnar demo: ${match[1]}`);
    console.log('  Sign in with demo@pelnar.dev / demo-pass-2026');
    console.log('  Press Ctrl+C to stop.');
    console.log('');
  });
  child.on('exit', (code, signal) => {
    if (stopping) {
      console.log('Stopped.');
      process.exit(0);
    }
    if (!announced) console.error('The peer stopped before it was ready.');
    process.exit(code ?? (signal ? 1 : 0));
  });
}

const code = await build();
if (stopping) process.exit(130);
if (code !== 0) process.exit(code);
serve();
