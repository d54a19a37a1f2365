/** @jest-environment node */
import { until } from '@test/gateway_test_support';
import { screenOf, startTerminalWorld, withNodeWebSocket, type TerminalWorld } from '@test/terminal_test_support';

import { floodText } from '../../../peer/pty_shell';

withNodeWebSocket();

let w: TerminalWorld;
beforeEach(async () => {
  w = await startTerminalWorld();
});
afterEach(() => w.close());

it('10 MB printed as fast as the shell can, cut anywhere, arrive whole and in order; a key pressed meanwhile goes out', async () => {
  const c = w.open();
  await until(() => c.state.hasOutput, 'the prompt');
  // The slice drops the piece that follows the final line break, so `expected` holds completed
  // lines only.
  const expected = floodText(10).split('\r\n').slice(0, -1);

  // Every line the emulator completes, read as its line feed is parsed.
  const seen: string[] = [];
  const buffer = () => c.terminal.buffer.active;
  c.terminal.onLineFeed(() => {
    const b = buffer();
    // The cursor already stands on the next row when the event fires, hence the row above it:
    // baseY 100 and cursorY 23 give row 122.
    seen.push(b.getLine(b.baseY + b.cursorY - 1)?.translateToString(true) ?? '');
  });

  c.send('flood 10');
  await until(() => seen.length > 1000, 'the flood under way', 30_000);
  c.sendRaw('q');
  await until(() => w.shell().inputs.includes('q'), 'the key', 30_000);
  // The shell has the key while rows are still missing here, so input did not wait for the output
  // to drain.
  expect(seen.length).toBeLessThan(expected.length);

  // One row more than expected, because the line with the typed command completes first; slice(1)
  // takes it off again.
  await until(() => seen.length === expected.length + 1, 'every line', 60_000);
  const lines = seen.slice(1);
  const firstWrong = lines.findIndex((line, i) => line !== expected[i]);
  expect(firstWrong === -1 ? null : { at: firstWrong, got: lines[firstWrong], want: expected[firstWrong] }).toBeNull();
  const screen = await screenOf(c);
  expect(screen.slice(-3)).toEqual([...expected.slice(-2), '$ q']);
  expect(c.terminal.buffer.active.length).toBe(1000 + 24);
});
