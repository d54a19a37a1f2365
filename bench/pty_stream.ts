/**
 * Terminal output: 10 MB of numbered lines with CJK and emoji, cut into chunks of 1 to 16 KiB at
 * any byte, fed a batch of frames per turn of the event loop. One side goes through the bridge
 * (JSON frame text → frame → base64 → UTF-8 repair → emulator), the other writes the decoded bytes
 * straight into a bare headless emulator. Each rate runs from the first write until the emulator
 * has parsed everything; rounds alternate and the best of each side counts. Prints the ratio and
 * the worst event-loop delay while the stream ran.
 * Run: npx tsx bench/pty_stream.ts
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { floodChunks, floodText } from '../peer/pty_shell';
import { GatewayFrame } from '../src/core/network/gateway_frame';
import { createHeadlessTerminal, terminalWritten, type Terminal } from '../src/core/terminal/headless_terminal';
import { PtyXtermBridge, terminalScrollback } from '../src/data/terminal/pty_xterm_bridge';

const MEGABYTES = 10;
const ROUNDS = 7;
const FRAMES_PER_TURN = 8;

const chunks = floodChunks(floodText(MEGABYTES));
const bytes = chunks.reduce((n, c) => n + c.length, 0);
const frames = chunks.map((chunk, seq) =>
  JSON.stringify({ type: 'event', topic: 'pty:bench', payload: { type: 'pty_output', seq, data_b64: Buffer.from(chunk).toString('base64') } }),
);

interface Run {
  mbPerSecond: number;
  worstDelayMs: number;
}

/** Calls `feed(i)` for every chunk index, a batch per turn, then waits for the emulator to finish. */
async function stream(terminal: Terminal, feed: (i: number) => void): Promise<Run> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  for (let i = 0; i < chunks.length; i += FRAMES_PER_TURN) {
    for (let j = i; j < Math.min(i + FRAMES_PER_TURN, chunks.length); j++) feed(j);
    await new Promise((ok) => setImmediate(ok));
  }
  await terminalWritten(terminal);
  const seconds = (performance.now() - start) / 1000;
  delay.disable();
  return { mbPerSecond: bytes / 1024 / 1024 / seconds, worstDelayMs: delay.max / 1e6 };
}

async function throughBridge(): Promise<Run> {
  const bridge = new PtyXtermBridge(undefined, 'bench');
  bridge.attach();
  const run = await stream(bridge.terminal, (i) => {
    const frame = GatewayFrame.decode(frames[i]);
    if (!frame) throw new Error('frame did not decode');
    bridge.onWsOutput(frame);
  });
  if (bridge.seq !== chunks.length - 1) throw new Error('not every chunk was written');
  bridge.dispose();
  return run;
}

async function rawWrites(): Promise<Run> {
  const terminal = createHeadlessTerminal({ cols: 80, rows: 24, scrollback: terminalScrollback });
  const run = await stream(terminal, (i) => terminal.write(chunks[i]));
  terminal.dispose();
  return run;
}

async function main(): Promise<void> {
  const bridge: Run[] = [];
  const raw: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    raw.push(await rawWrites());
    bridge.push(await throughBridge());
  }
  const best = (runs: Run[]) => runs.reduce((a, b) => (b.mbPerSecond > a.mbPerSecond ? b : a));
  const b = best(bridge);
  const r = best(raw);
  const worst = (runs: Run[]) => Math.max(...runs.map((x) => x.worstDelayMs));
  console.log(`${(bytes / 1024 / 1024).toFixed(1)} MB in ${chunks.length} chunks`);
  console.log(`raw emulator: ${r.mbPerSecond.toFixed(1)} MB/s, worst event-loop delay ${worst(raw).toFixed(1)} ms`);
  console.log(`bridge:       ${b.mbPerSecond.toFixed(1)} MB/s, worst event-loop delay ${worst(bridge).toFixed(1)} ms`);
  console.log(`ratio bridge/raw: ${(b.mbPerSecond / r.mbPerSecond).toFixed(2)} (aim ≥ 0.85)`);
}

void main();
