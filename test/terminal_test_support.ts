/** A signed-in container against the peer, with Node's `ws` as the platform socket, for terminal tests. */
import type { Lease } from '@/core/providers/controller_family';
import { terminalText, terminalWritten } from '@/core/terminal/headless_terminal';
import { terminalControllerProvider, type TerminalController } from '@/data/terminal/terminal_controller';
import { terminalSessionKey, type TerminalSessionKey } from '@/data/terminal/terminal_session_models';

import { withNodeWebSocket } from '@test/gateway_test_support';
import { settle, signedInHarness, type Harness } from '@test/http_test_support';

import { gatewayOf } from '../peer/gateway';
import { shellOn, type PeerPtyShell } from '../peer/pty_shell';
import { addPtySession, type PeerPtySession } from '../peer/routes/terminal';
import { startPeer, type Peer } from '../peer/server';

export { withNodeWebSocket };

export interface TerminalWorld {
  peer: Peer;
  h: Harness;
  session: PeerPtySession;
  key: TerminalSessionKey;
  /** The session's shell on the peer's main gateway. */
  shell: () => PeerPtyShell;
  /** Leases the controller of `key` (the session's by default); released at the end of the test. */
  open(key?: TerminalSessionKey): TerminalController;
  close(): Promise<void>;
}

export async function startTerminalWorld(): Promise<TerminalWorld> {
  const peer = await startPeer({ demo: true });
  const h = await signedInHarness(peer);
  const session = addPtySession(peer.state, { projectId: 'p_demo', files: { 'README.md': '# hi\n', 'src/a.ts': 'a' } });
  const key: TerminalSessionKey = { projectId: 'p_demo', sessionId: session.id, viaRelay: false, wsTopic: session.ws_topic };
  const leases: Lease<TerminalController>[] = [];
  return {
    peer,
    h,
    session,
    key,
    shell: () => shellOn(gatewayOf(peer), session.id),
    open(k = key) {
      const lease = terminalControllerProvider.acquire(h.container, terminalSessionKey(k));
      leases.push(lease);
      return lease.controller;
    },
    async close() {
      for (const lease of leases) lease.release();
      await settle();
      h.container.dispose();
      await peer.close();
    },
  };
}

/** The emulator's lines once everything written so far is parsed. */
export async function screenOf(controller: { terminal: TerminalController['terminal'] }): Promise<string[]> {
  await terminalWritten(controller.terminal);
  return terminalText(controller.terminal);
}

/** Waits until the emulator shows `text` somewhere. */
export async function waitForScreen(controller: TerminalController, text: string, timeoutMs = 5000): Promise<string[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const lines = await screenOf(controller);
    if (lines.join('\n').includes(text)) return lines;
    if (Date.now() > deadline) throw new Error(`The terminal never showed ${JSON.stringify(text)}; it shows:\n${lines.join('\n')}`);
    await settle(5);
  }
}
