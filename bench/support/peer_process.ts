/** The demo peer in a process of its own, as a server is: prints {"origin","token"} as one line. */
import { startPeer } from '../../peer/server';

async function main(): Promise<void> {
  const peer = await startPeer({ demo: true });
  process.stdout.write(`${JSON.stringify({ origin: peer.origin, token: peer.state.issueAccessToken('u_demo') })}\n`);
  process.on('SIGTERM', () => void peer.close().then(() => process.exit(0)));
}

void main();
