/** @jest-environment node */
import { createHeadlessTerminal, terminalWritten, type IBufferCell, type IBufferLine } from '@/core/terminal/headless_terminal';
import { computeTerminalLift } from '@/features/terminal/terminal_lift';
import { buildTerminalFrame, buildTerminalRow, paletteColor, reuseRows, terminalColors, terminalPalette } from '@/features/terminal/terminal_rows';

/**
 * The emulator parses writes asynchronously, so the frame is built only after the wait; earlier,
 * the buffer could still lack the text. The terminal is returned too, for tests that write more or
 * scroll.
 */
async function frameOf(text: string, cols = 20, rows = 4) {
  const terminal = createHeadlessTerminal({ cols, rows });
  terminal.write(text);
  await terminalWritten(terminal);
  return { terminal, frame: buildTerminalFrame(terminal) };
}

/** The cell each run starts at, with its text. */
function layout(runs: readonly { text: string; cells: number; wide: boolean }[]) {
  // A running sum of the widths before each run: widths 2, 2 and 2 give starts 0, 2 and 4.
  let x = 0;
  return runs.map((r) => {
    const at = x;
    x += r.cells;
    return { at, text: r.text, cells: r.cells, wide: r.wide };
  });
}

// The table covers the limits: no inset or a negative one lifts nothing, a high row with room
// below stays put, and a row far down lifts by the whole inset of 300 but no more.
describe('computeTerminalLift', () => {
  it.each([
    [0, 0, 800, 0],
    [5, 300, 250, 300],
    [30, 300, 800, 20.8],
    [60, 300, 800, 300],
    [10, 300, 800, 0],
    [3, -5, 800, 0],
  ])('cursor row %d, inset %d, height %d lifts %d', (row, inset, height, lift) => {
    // Compared to a tolerance, as fractional results such as 20.8 are not exact in floating point.
    expect(computeTerminalLift(row, inset, height)).toBeCloseTo(lift, 6);
  });
});

describe('terminal rows', () => {
  it('draws each CJK character over two cells and keeps the row below aligned', async () => {
    // The closing sequence sends the cursor home. Left after the 6, it would add a cursor run to
    // the second row.
    const { frame } = await frameOf('你好ab\r\n0123456\x1b[H');
    const [first, second] = frame.rows;
    // The cursor sits on 你 (row 0, cell 0), drawn as its own two-cell run.
    expect(layout(first.runs)).toEqual([
      { at: 0, text: '你', cells: 2, wide: true },
      { at: 2, text: '好', cells: 2, wide: true },
      { at: 4, text: 'ab', cells: 2, wide: false },
    ]);
    expect(first.runs[0].cursor).toBe(true);
    expect(first.runs[0].bg).toBe(terminalColors.cursor);
    expect(layout(second.runs)).toEqual([{ at: 0, text: '0123456', cells: 7, wide: false }]);
  });

  it('maps bold, the sixteen colours and inverse to the palette', async () => {
    // The final line break moves the cursor off row 0, which would otherwise end in a cursor run.
    const { frame } = await frameOf('\x1b[31mr\x1b[1mR\x1b[0m\x1b[94mb\x1b[0m\x1b[7mi\x1b[0m\x1b[42mg\x1b[0m\x1b[38;5;196mx\x1b[0m\r\n');
    const runs = frame.rows[0].runs;
    // An unpainted background is undefined in a run and becomes null here, so the table can state
    // it. Colour 196 is cube index 180, that is levels 5, 0, 0, hence #FF0000.
    expect(runs.map((r) => [r.text, r.fg, r.bg ?? null, r.bold])).toEqual([
      ['r', terminalPalette[1], null, false],
      // Bold brightens a base colour.
      ['R', terminalPalette[9], null, true],
      ['b', terminalPalette[12], null, false],
      ['i', terminalColors.background, terminalColors.foreground, false],
      ['g', terminalColors.foreground, terminalPalette[2], false],
      ['x', '#FF0000', null, false],
    ]);
    expect(paletteColor(15)).toBe('#FFFFFF');
    // The first grey: 8 + 0 × 10 = 8, which is 08 in hex.
    expect(paletteColor(232)).toBe('#080808');
  });

  // Trailing blanks count only if they show: a text colour alone is dropped, a background or
  // underline is kept. In the last case bold is set and reset with no character between, so all
  // six cells stay one run.
  it.each([
    ['plain blanks', 'ab\x1b[31m   \x1b[0m', [['ab', 2, null, false]]],
    ['painted blanks', 'ab\x1b[44m   \x1b[0m', [['ab', 2, null, false], ['   ', 3, terminalPalette[4], false]]],
    ['underlined blanks', 'ab\x1b[4m   \x1b[0m', [['ab', 2, null, false], ['   ', 3, null, true]]],
    ['blanks between words', 'a  \x1b[1m\x1b[0m  b', [['a    b', 6, null, false]]],
  ])('ends a row after its last drawn cell: %s', async (_name, text, runs) => {
    const { frame } = await frameOf(`${text}\r\n`);
    expect(frame.rows[0].runs.map((r) => [r.text, r.cells, r.bg ?? null, r.underline])).toEqual(runs);
  });

  // Without attribute words the builder reads NaN, which equals nothing, so neither its shortcut
  // nor its look cache ever matches. Each look is then built from the cell's methods and compared
  // by value, and the runs must come out the same.
  it('draws cells the same where they carry no attribute words of their own', async () => {
    const { terminal, frame } = await frameOf('ab\x1b[31mcd\x1b[1mef\x1b[0m你\x1b[44m  \x1b[0m \x1b[4m x\x1b[0m\r\n\x1b[7mq\x1b[0m');
    const buffer = terminal.buffer.active;
    // Only the public methods, as another build of the emulator would give them.
    const methodsOnly = (cell: IBufferCell): IBufferCell =>
      new Proxy(cell, {
        get: (target, key) => {
          if (key === 'fg' || key === 'bg') return undefined;
          const value: unknown = Reflect.get(target, key);
          // Bound to the real cell, because a method called on the proxy would read the hidden fg
          // and bg as undefined.
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    const rows = [0, 1].map((y) => {
      const line = buffer.getLine(y)!;
      // Ignores the reusable cell the builder passes as second argument, so a proxy is never
      // handed back to the emulator.
      const getCell = (x: number) => {
        const cell = line.getCell(x);
        return cell && methodsOnly(cell);
      };
      const wrapped = { getCell } as unknown as IBufferLine;
      return buildTerminalRow(wrapped, 20, y === buffer.cursorY ? buffer.cursorX : undefined).runs;
    });
    expect(rows).toEqual(frame.rows.slice(0, 2).map((r) => r.runs));
  });

  it('keeps the rows that did not change, so only touched rows draw again', async () => {
    // The cursor ends on row 2 after "three". The next write addresses rows from 1, so "2;1" is
    // row 1, cell 0 here.
    const { terminal, frame } = await frameOf('one\r\ntwo\r\nthree', 20, 4);
    terminal.write('\x1b[2;1Hzwo');
    await terminalWritten(terminal);
    const next = reuseRows(frame, buildTerminalFrame(terminal));
    expect(next.rows[0]).toBe(frame.rows[0]);
    expect(next.rows[1]).not.toBe(frame.rows[1]);
    // The cursor left row 2: that row draws again; row 3 stays blank and the same.
    expect(next.rows[2]).not.toBe(frame.rows[2]);
    expect(next.rows[3]).toBe(frame.rows[3]);
    // With nothing changed, the previous frame itself comes back, not just its rows.
    expect(reuseRows(next, buildTerminalFrame(terminal))).toBe(next);
  });

  it('shows scroll-back lines above the screen without the cursor', async () => {
    const lines = Array.from({ length: 10 }, (_, i) => `line ${i}`).join('\r\n');
    const { terminal } = await frameOf(lines, 20, 4);
    const back = buildTerminalFrame(terminal, 3);
    expect(back.rows.map((r) => r.runs.map((run) => run.text).join(''))).toEqual(['line 3', 'line 4', 'line 5', 'line 6']);
    expect(back.rows.some((r) => r.runs.some((run) => run.cursor))).toBe(false);
    // Further back than the buffer holds stops at its top.
    expect(buildTerminalFrame(terminal, 99).rows[0].runs[0].text).toBe('line 0');
  });
});
