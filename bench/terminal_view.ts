/**
 * The emulator view's row model under a full-screen update stream: 600 screens of 24 coloured
 * rows of 80 cells (with CJK), each redrawn from the top. One side only parses the bytes in a bare
 * emulator; the other parses each screen and then reads it as the view does at an animation frame
 * (the visible rows as runs, unchanged rows kept). The wait for the parse to finish is not
 * counted on that side (it is the emulator's own time, already on the first side): rows redrawn per
 * second there are rows over the parse time of the same bytes plus the reads. Rounds alternate
 * the two sides; each side's best round counts. Prints both rates with the time per update, then
 * their ratio and its aim.
 * Run: npx tsx bench/terminal_view.ts
 */
import { performance } from 'node:perf_hooks';

import { createHeadlessTerminal, terminalWritten } from '../src/core/terminal/headless_terminal';
import { buildTerminalFrame, reuseRows } from '../src/features/terminal/terminal_rows';

const COLS = 80;
const ROWS = 24;
const UPDATES = 600;
const ROUNDS = 5;
const AIM = 0.4;

function screenText(n: number): string {
  let text = '\x1b[H';
  for (let y = 0; y < ROWS; y++) {
    const colour = 31 + ((n + y) % 7);
    const body = `${String(n).padStart(5, '0')}:${String(y).padStart(2, '0')} \x1b[${colour}m状态 ${'#'.repeat((n + y) % 40)}\x1b[0m`;
    text += `${body}\x1b[K${y < ROWS - 1 ? '\r\n' : ''}`;
  }
  return text;
}

const updates = Array.from({ length: UPDATES }, (_, n) => screenText(n));

async function parseOnly(): Promise<number> {
  const terminal = createHeadlessTerminal({ cols: COLS, rows: ROWS });
  const start = performance.now();
  for (const u of updates) terminal.write(u);
  await terminalWritten(terminal);
  const seconds = (performance.now() - start) / 1000;
  terminal.dispose();
  return (UPDATES * ROWS) / seconds;
}

async function throughRowModel(parseRowsPerSecond: number): Promise<{ rowsPerSecond: number; readMsPerUpdate: number }> {
  const terminal = createHeadlessTerminal({ cols: COLS, rows: ROWS });
  let frame = buildTerminalFrame(terminal);
  let redrawn = 0;
  let readMs = 0;
  const parseMsPerUpdate = (ROWS / parseRowsPerSecond) * 1000;
  for (const u of updates) {
    terminal.write(u);
    await terminalWritten(terminal);
    const t0 = performance.now();
    const next = reuseRows(frame, buildTerminalFrame(terminal));
    for (let i = 0; i < next.rows.length; i++) if (next.rows[i] !== frame.rows[i]) redrawn += 1;
    frame = next;
    readMs += performance.now() - t0;
  }
  terminal.dispose();
  const seconds = (readMs + parseMsPerUpdate * UPDATES) / 1000;
  return { rowsPerSecond: redrawn / seconds, readMsPerUpdate: readMs / UPDATES };
}

const perUpdate = (ms: number) => `${(ms * 1000).toFixed(1)} µs per update`;

async function main(): Promise<void> {
  let parse = 0;
  let model = { rowsPerSecond: 0, readMsPerUpdate: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    parse = Math.max(parse, await parseOnly());
    const m = await throughRowModel(parse);
    if (m.rowsPerSecond > model.rowsPerSecond) model = m;
  }
  const ratio = model.rowsPerSecond / parse;
  console.log(`${UPDATES} full-screen updates of ${COLS}×${ROWS}`);
  console.log(`emulator parse:  ${Math.round(parse)} rows/s (${perUpdate((ROWS / parse) * 1000)})`);
  console.log(`row model:       ${Math.round(model.rowsPerSecond)} rows redrawn/s (the read ${perUpdate(model.readMsPerUpdate)})`);
  console.log(`ratio model/parse: ${ratio.toFixed(3)} (aim ≥ ${AIM.toFixed(2)}${ratio >= AIM ? '' : ', missed'})`);
}

void main();
