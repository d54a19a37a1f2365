/**
 * `npm run demo`: builds the web app, then serves it with the local peer in demo mode on one
 * origin (PORT, default 8080) and prints where to open it and how to sign in.
 */
import { spawn, spawnSync } from 'node:child_process';

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

// An empty origin makes the web build talk to the page's own origin, which the peer serves.
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_ORIGIN: '' };

console.log('Building the web app (dist/) …');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { stdio: 'inherit', env });
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

// Its own process group, so that stopping the demo stops npx and everything it started.
const peer = spawn('npx', ['tsx', 'peer/main.ts', '--demo', '--web', 'dist', '--port', String(port)], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env,
  detached: true,
});

let announced = false;
peer.stdout.setEncoding('utf8');
peer.stdout.on('data', (chunk) => {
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

const stop = (signal) => {
  if (peer.exitCode !== null) return;
  try {
    process.kill(-peer.pid, signal);
  } catch {
    peer.kill(signal);
  }
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
peer.on('exit', (code, signal) => {
  if (!announced) console.error('The peer stopped before it was ready.');
  process.exit(code ?? (signal ? 0 : 1));
});
