/**
 * Terminal output: 10 MB of numbered lines with CJK and emoji, cut into chunks of 1 to 16 KiB at
 * any byte, fed a batch of frames per turn of the event loop. One side goes through the bridge
 * (JSON frame text → frame → base64 → UTF-8 → emulator, with the bridge's flow control), the
 * other writes the decoded bytes straight into a bare headless emulator. Each rate runs from the
 * first write until the emulator has parsed everything. The rounds alternate which side goes
 * first, and the best of each side counts. Then each step the bridge adds is timed on its own over
 * the same chunks, to say where the bridge's extra time goes. Prints the worst event-loop delay
 * while the stream ran, and the ratio last.
 * Run: npx tsx bench/pty_stream.ts
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { floodChunks, floodText } from '../peer/pty_shell';
import { GatewayFrame } from '../src/core/network/gateway_frame';
import { createHeadlessTerminal, terminalWritten, type Terminal } from '../src/core/terminal/headless_terminal';
import { decodePtyChunk, utf8Stream } from '../src/data/terminal/pty_codec';
import { PtyXtermBridge, terminalScrollback } from '../src/data/terminal/pty_xterm_bridge';

const MEGABYTES = 10;
const ROUNDS = 11;
const FRAMES_PER_TURN = 8;
const AIM = 0.8;

const chunks = floodChunks(floodText(MEGABYTES));
const bytes = chunks.reduce((n, c) => n + c.length, 0);
const base64 = chunks.map((chunk) => Buffer.from(chunk).toString('base64'));
const frames = chunks.map((_, seq) => JSON.stringify({ type: 'event', topic: 'pty:bench', payload: { type: 'pty_output', seq, data_b64: base64[seq] } }));

interface Run {
  ms: number;
  worstDelayMs: number;
}

/** Calls `feed(i)` for every chunk index, a batch per turn, then waits until `written` resolves. */
async function stream(feed: (i: number) => void, written: () => Promise<void>): Promise<Run> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  for (let i = 0; i < chunks.length; i += FRAMES_PER_TURN) {
    for (let j = i; j < Math.min(i + FRAMES_PER_TURN, chunks.length); j++) feed(j);
    await new Promise((ok) => setImmediate(ok));
  }
  await written();
  const ms = performance.now() - start;
  delay.disable();
  return { ms, worstDelayMs: delay.max / 1e6 };
}

async function throughBridge(): Promise<Run> {
  const bridge = new PtyXtermBridge(undefined, 'bench');
  bridge.attach();
  const run = await stream(
    (i) => {
      const frame = GatewayFrame.decode(frames[i]);
      if (!frame) throw new Error('frame did not decode');
      bridge.onWsOutput(frame);
    },
    () => bridge.written(),
  );
  if (bridge.seq !== chunks.length - 1) throw new Error('not every chunk was written');
  bridge.dispose();
  return run;
}

async function rawWrites(): Promise<Run> {
  const terminal: Terminal = createHeadlessTerminal({ cols: 80, rows: 24, scrollback: terminalScrollback });
  const run = await stream(
    (i) => terminal.write(chunks[i]),
    () => terminalWritten(terminal),
  );
  terminal.dispose();
  return run;
}

/** The best time of `work` over the rounds, in milliseconds. */
function bestOf(work: () => void): number {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** The steps the bridge adds to the emulator's work, each over every chunk. */
function steps(): { label: string; ms: number }[] {
  const decoded = base64.map(decodePtyChunk);
  return [
    { label: 'frame JSON (the gateway)', ms: bestOf(() => frames.forEach((f) => GatewayFrame.decode(f))) },
    { label: 'base64 (pair tables, four characters a word)', ms: bestOf(() => base64.forEach(decodePtyChunk)) },
    {
      label: 'UTF-8 (the streaming TextDecoder)',
      ms: bestOf(() => {
        const utf8 = utf8Stream();
        for (const chunk of decoded) utf8.decode(chunk);
      }),
    },
  ];
}

async function main(): Promise<void> {
  const bridge: Run[] = [];
  const raw: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      raw.push(await rawWrites());
      bridge.push(await throughBridge());
    } else {
      bridge.push(await throughBridge());
      raw.push(await rawWrites());
    }
  }
  const best = (runs: Run[]) => Math.min(...runs.map((r) => r.ms));
  const worst = (runs: Run[]) => Math.max(...runs.map((r) => r.worstDelayMs));
  const rate = (ms: number) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(1)} MB/s`;
  const b = best(bridge);
  const r = best(raw);
  const parts = steps();
  const rest = b - r - parts.reduce((n, p) => n + p.ms, 0);
  console.log(`${(bytes / 1024 / 1024).toFixed(1)} MB in ${chunks.length} chunks, ${ROUNDS} rounds in alternating order, best of each side`);
  console.log(`raw emulator: ${rate(r)} (${r.toFixed(0)} ms), worst event-loop delay ${worst(raw).toFixed(1)} ms`);
  console.log(`bridge:       ${rate(b)} (${b.toFixed(0)} ms), worst event-loop delay ${worst(bridge).toFixed(1)} ms`);
  console.log(`what the bridge adds, ${(b - r).toFixed(1)} ms in all:`);
  for (const part of parts) console.log(`  ${part.label}: ${part.ms.toFixed(1)} ms`);
  console.log(`  the rest (frame fields, flow control, strings into the emulator): ${rest.toFixed(1)} ms`);
  console.log(`ratio bridge/raw: ${(r / b).toFixed(2)} (aim ≥ ${AIM})`);
}

void main();
