/** @jest-environment node */
import { relayBaseUrlProvider } from '@/data/relay/relay_providers';
import type { TerminalController } from '@/data/terminal/terminal_controller';
import type { TerminalSessionKey } from '@/data/terminal/terminal_session_models';

import { until } from '@test/gateway_test_support';
import { screenOf, startTerminalWorld, withNodeWebSocket, type TerminalWorld } from '@test/terminal_test_support';

import { floodText } from '../../../peer/pty_shell';
import { desktopWindowSession, relayPath } from '../../../peer/routes/relay';

withNodeWebSocket();

let w: TerminalWorld;
beforeEach(async () => {
  w = await startTerminalWorld();
});
afterEach(() => w.close());

/** Every line the emulator completes, read as its line feed is parsed. */
function linesOf(c: TerminalController): string[] {
  const seen: string[] = [];
  const buffer = () => c.terminal.buffer.active;
  c.terminal.onLineFeed(() => {
    const b = buffer();
    seen.push(b.getLine(b.baseY + b.cursorY - 1)?.translateToString(true) ?? '');
  });
  return seen;
}

/** The flood's lines, without the empty tail after the last line end. */
const floodLines = (megabytes: number) => floodText(megabytes).split('\r\n').slice(0, -1);

/**
 * Waits until the emulator shows the flood's last line and the prompt after it, or until no line
 * has come for a few seconds (output was lost: the comparison after it says where).
 */
async function untilFloodEnds(c: TerminalController, seen: string[], last: string): Promise<void> {
  let count = -1;
  let quietSince = Date.now();
  for (;;) {
    const screen = await screenOf(c);
    if (screen.slice(-2).join('\n') === `${last}\n$ `) return;
    if (seen.length !== count) {
      count = seen.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince > 5000) return;
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/** The first line that differs from the expected ones, or null. */
function firstDifference(lines: string[], expected: string[]): { at: number; got?: string; want?: string } | null {
  const at = lines.findIndex((line, i) => line !== expected[i]);
  if (at === -1 && lines.length === expected.length) return null;
  const i = at === -1 ? Math.min(lines.length, expected.length) : at;
  return { at: i, got: lines[i], want: expected[i] };
}

it('10 MB printed as fast as the shell can, cut anywhere, arrive whole and in order; a key pressed meanwhile goes out', async () => {
  const c = w.open();
  await until(() => c.state.hasOutput, 'the prompt');
  const expected = floodLines(10);
  const seen = linesOf(c);

  c.send('flood 10');
  await until(() => seen.length > 1000, 'the flood under way', 30_000);
  c.sendRaw('q');
  await until(() => w.shell().inputs.includes('q'), 'the key', 30_000);
  expect(seen.length).toBeLessThan(expected.length);

  await until(() => seen.length === expected.length + 1, 'every line', 60_000);
  expect(firstDifference(seen.slice(1), expected)).toBeNull();
  const screen = await screenOf(c);
  expect(screen.slice(-3)).toEqual([...expected.slice(-2), '$ q']);
  expect(c.terminal.buffer.active.length).toBe(1000 + 24);
});

it('64 MB at full speed reach a direct session whole: what the emulator cannot take yet is asked for again', async () => {
  const c = w.open();
  await until(() => c.state.hasOutput, 'the prompt');
  const expected = floodLines(64);
  const seen = linesOf(c);

  c.send('flood 64');
  await untilFloodEnds(c, seen, expected[expected.length - 1]);
  expect(firstDifference(seen.slice(1), expected)).toBeNull();
  expect(w.shell().resumes.length).toBeGreaterThan(0);
}, 300_000);

it('64 MB at full speed through the relay: output past what the emulator can hold is skipped with a marker', async () => {
  w.h.container.read(relayBaseUrlProvider).set(`ws://127.0.0.1:${w.peer.port}${relayPath.slice(0, -1)}`);
  const relayKey: TerminalSessionKey = { projectId: '', sessionId: desktopWindowSession, viaRelay: true, wsTopic: 'pty' };
  const c = w.open(relayKey);
  await until(() => c.state.hasOutput, 'the prompt over the relay');
  const expected = floodLines(64);
  const seen = linesOf(c);

  c.send('flood 64');
  await untilFloodEnds(c, seen, expected[expected.length - 1]);
  const markers = seen.filter((line) => line.startsWith('[output skipped'));
  expect(markers.length).toBeGreaterThan(0);
  for (const marker of markers) expect(marker).toMatch(/^\[output skipped: (\d+ bytes|\d+\.\d (KB|MB))\]$/);
  // Between the markers the lines come in order, each whole but for the two at the edges of a gap.
  const shown = seen.slice(1).filter((line) => !line.startsWith('[output skipped'));
  const index = new Map(expected.map((line, i) => [line, i]));
  const positions = shown.map((line) => index.get(line)).filter((i) => i !== undefined);
  expect(shown.length - positions.length).toBeLessThanOrEqual(2 * markers.length);
  expect(positions.every((p, i) => i === 0 || p > positions[i - 1])).toBe(true);
}, 300_000);
