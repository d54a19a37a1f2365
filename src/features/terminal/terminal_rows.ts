/**
 * The emulator's visible rows as drawable runs: cells of equal look joined into one run, a wide
 * character (CJK, emoji) in a run of its own two cells wide, the block cursor as a run of its own.
 * Pure: the view draws what these functions give, and a row whose signature is unchanged is not
 * drawn again.
 */
import type { IBufferCell, IBufferLine, Terminal } from '@/core/terminal/headless_terminal';

export const terminalFontSize = 13;
/** The height a row is drawn at (font size × 1.2). */
export const terminalRowHeight = 15.6;
/** The usual advance of a monospace cell at size 13, until one is measured. */
export const defaultCellWidth = 7.8;

export const terminalFontFamily = [
  'monospace',
  'Menlo',
  'Monaco',
  'Consolas',
  'Liberation Mono',
  'Courier New',
  'Noto Sans Mono CJK SC',
  'Noto Sans Mono CJK TC',
  'Noto Sans Mono CJK KR',
  'Noto Sans Mono CJK JP',
  'Noto Sans Mono CJK HK',
  'Noto Color Emoji',
  'Noto Sans Symbols',
  'monospace',
  'sans-serif',
].join(', ');

export const terminalColors = {
  foreground: '#CCCCCC',
  background: '#1E1E1E',
  cursor: 'rgba(174, 175, 173, 0.667)',
  selection: 'rgba(174, 175, 173, 0.667)',
} as const;

/** Colours 0 to 15. */
export const terminalPalette: readonly string[] = [
  '#000000',
  '#CD3131',
  '#0DBC79',
  '#E5E510',
  '#2472C8',
  '#BC3FBC',
  '#11A8CD',
  '#E5E5E5',
  '#666666',
  '#F14C4C',
  '#23D18B',
  '#F5F543',
  '#3B8EEA',
  '#D670D6',
  '#29B8DB',
  '#FFFFFF',
];

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

function rgbHex(rgb: number): string {
  return `#${hex2((rgb >> 16) & 0xff)}${hex2((rgb >> 8) & 0xff)}${hex2(rgb & 0xff)}`;
}

/** A colour of the 256-colour palette: the 16 above, the 6×6×6 cube, then 24 greys. */
export function paletteColor(index: number): string {
  if (index < 16) return terminalPalette[index] ?? terminalColors.foreground;
  if (index < 232) {
    const i = index - 16;
    const level = (v: number) => (v === 0 ? 0 : 55 + v * 40);
    return `#${hex2(level(Math.floor(i / 36)))}${hex2(level(Math.floor(i / 6) % 6))}${hex2(level(i % 6))}`;
  }
  const grey = 8 + (index - 232) * 10;
  return `#${hex2(grey)}${hex2(grey)}${hex2(grey)}`;
}

/** One run of cells drawn with one look. */
export interface TerminalRun {
  readonly text: string;
  /** Cells the run covers. */
  readonly cells: number;
  readonly fg: string;
  /** Undefined: the terminal background. */
  readonly bg: string | undefined;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly dim: boolean;
  /** One wide character, drawn in a box of two cells. */
  readonly wide: boolean;
  readonly cursor: boolean;
}

export interface TerminalRow {
  readonly runs: readonly TerminalRun[];
  /** Equal for rows that draw alike. */
  readonly signature: string;
}

interface Look {
  fg: string;
  bg: string | undefined;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  dim: boolean;
}

function fgOf(cell: IBufferCell): string | undefined {
  if (cell.isFgRGB()) return rgbHex(cell.getFgColor());
  if (cell.isFgPalette()) {
    const index = cell.getFgColor();
    // Bold brightens the eight base colours.
    return paletteColor(cell.isBold() && index < 8 ? index + 8 : index);
  }
  return undefined;
}

function bgOf(cell: IBufferCell): string | undefined {
  if (cell.isBgRGB()) return rgbHex(cell.getBgColor());
  if (cell.isBgPalette()) return paletteColor(cell.getBgColor());
  return undefined;
}

function lookOf(cell: IBufferCell): Look {
  let fg = fgOf(cell);
  let bg = bgOf(cell);
  if (cell.isInverse()) {
    const swapped = fg ?? terminalColors.foreground;
    fg = bg ?? terminalColors.background;
    bg = swapped;
  }
  return {
    fg: fg ?? terminalColors.foreground,
    bg,
    bold: cell.isBold() !== 0,
    italic: cell.isItalic() !== 0,
    underline: cell.isUnderline() !== 0,
    dim: cell.isDim() !== 0,
  };
}

function sameLook(a: Look, b: Look): boolean {
  return a.fg === b.fg && a.bg === b.bg && a.bold === b.bold && a.italic === b.italic && a.underline === b.underline && a.dim === b.dim;
}

const blankLook: Look = { fg: terminalColors.foreground, bg: undefined, bold: false, italic: false, underline: false, dim: false };

function runOf(text: string, cells: number, look: Look, wide: boolean, cursor: boolean): TerminalRun {
  return { text, cells, ...look, wide, cursor };
}

function signatureOf(runs: readonly TerminalRun[]): string {
  let s = '';
  for (const r of runs) {
    s += `${r.cells}|${r.fg}|${r.bg ?? ''}|${+r.bold}${+r.italic}${+r.underline}${+r.dim}${+r.wide}${+r.cursor}|${r.text}\u0000`;
  }
  return s;
}

/**
 * The runs of one buffer line over `cols` cells; `cursorCol` marks the cell of the block cursor on
 * this line. `scratch` is a cell object reused between calls.
 */
export function buildTerminalRow(line: IBufferLine | undefined, cols: number, cursorCol: number | undefined, scratch?: IBufferCell): TerminalRow {
  const runs: TerminalRun[] = [];
  let text = '';
  let cells = 0;
  let look: Look | undefined;
  const flush = () => {
    if (look && cells > 0) runs.push(runOf(text, cells, look, false, false));
    text = '';
    cells = 0;
    look = undefined;
  };
  let cell = scratch;
  for (let x = 0; x < cols; ) {
    cell = line?.getCell(x, cell);
    const width = cell ? cell.getWidth() : 1;
    if (cell && width === 0) {
      // The second half of a wide character, already drawn with its first.
      x += 1;
      continue;
    }
    const chars = cell ? cell.getChars() || ' ' : ' ';
    const cellLook = cell ? lookOf(cell) : blankLook;
    const isCursor = cursorCol !== undefined && x <= cursorCol && cursorCol < x + Math.max(width, 1);
    if (width === 2 || isCursor) {
      flush();
      runs.push(runOf(chars, Math.max(width, 1), isCursor ? { ...cellLook, bg: terminalColors.cursor } : cellLook, width === 2, isCursor));
    } else {
      if (look && !sameLook(look, cellLook)) flush();
      look ??= cellLook;
      text += chars;
      cells += 1;
    }
    x += Math.max(width, 1);
  }
  // Blank cells at the end draw nothing.
  if (look && look.bg === undefined && !look.underline) {
    const kept = text.replace(/ +$/, '');
    cells -= text.length - kept.length;
    text = kept;
  }
  flush();
  while (runs.length > 0) {
    const last = runs[runs.length - 1];
    if (last.cursor || last.bg !== undefined || last.underline || last.text.trim() !== '') break;
    runs.pop();
  }
  return { runs, signature: signatureOf(runs) };
}

export interface TerminalFrame {
  readonly rows: readonly TerminalRow[];
  /** The cursor's row on the screen, counted from 0 at the top. */
  readonly cursorRow: number;
}

/**
 * The rows shown: the emulator's screen, or `scrolledBack` lines above it. The cursor is drawn
 * only while the screen itself is shown.
 */
export function buildTerminalFrame(terminal: Terminal, scrolledBack = 0, scratch?: IBufferCell): TerminalFrame {
  const buffer = terminal.buffer.active;
  const back = Math.max(0, Math.min(scrolledBack, buffer.baseY));
  const top = buffer.baseY - back;
  const rows: TerminalRow[] = [];
  for (let y = 0; y < terminal.rows; y++) {
    const cursorCol = back === 0 && y === buffer.cursorY ? Math.min(buffer.cursorX, terminal.cols - 1) : undefined;
    rows.push(buildTerminalRow(buffer.getLine(top + y), terminal.cols, cursorCol, scratch));
  }
  return { rows, cursorRow: buffer.cursorY };
}

/** Keeps the previous row objects where a row draws the same, so memoised rows skip drawing. */
export function reuseRows(previous: TerminalFrame, next: TerminalFrame): TerminalFrame {
  let changed = previous.rows.length !== next.rows.length || previous.cursorRow !== next.cursorRow;
  const rows = next.rows.map((row, i) => {
    const old = previous.rows[i];
    if (old && old.signature === row.signature) return old;
    changed = true;
    return row;
  });
  return changed ? { rows, cursorRow: next.cursorRow } : previous;
}

/** Columns and rows that fit a box, at least one each. */
export function fitTerminal(width: number, height: number, cellWidth: number): { cols: number; rows: number } {
  return {
    cols: Math.max(1, Math.floor(width / cellWidth)),
    rows: Math.max(1, Math.floor(height / terminalRowHeight)),
  };
}
