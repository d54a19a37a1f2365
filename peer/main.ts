/** Runs the peer from the command line: `tsx peer/main.ts [--demo] [--port N] [--web DIR]`. */
import { startPeer } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const peer = await startPeer({
    demo: process.argv.includes('--demo'),
    port: Number(arg('--port') ?? process.env.PEER_PORT ?? 0),
    host: arg('--host') ?? '127.0.0.1',
    webRoot: arg('--web'),
  });
  console.log(`peer listening on ${peer.origin}`);
  const stop = () => void peer.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
