/**
 * The emulator's visible rows as drawable runs: cells of equal look joined into one run, a wide
 * character (CJK, emoji) in a run of its own two cells wide, the block cursor as a run of its own.
 * Pure: the view draws what these functions give, and a row that draws as before keeps its
 * object, so it is not drawn again.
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
  const { fg, bg, bold, italic, underline, dim } = look;
  return { text, cells, fg, bg, bold, italic, underline, dim, wide, cursor };
}

function sameRun(a: TerminalRun, b: TerminalRun): boolean {
  return (
    a.cells === b.cells &&
    a.text === b.text &&
    a.fg === b.fg &&
    a.bg === b.bg &&
    a.bold === b.bold &&
    a.italic === b.italic &&
    a.underline === b.underline &&
    a.dim === b.dim &&
    a.wide === b.wide &&
    a.cursor === b.cursor
  );
}

/** Whether two rows draw alike. */
function sameRow(a: TerminalRow, b: TerminalRow): boolean {
  if (a.runs.length !== b.runs.length) return false;
  for (let i = 0; i < a.runs.length; i++) if (!sameRun(a.runs[i], b.runs[i])) return false;
  return true;
}

/**
 * The two attribute words the emulator keeps per cell (colour modes, colours and flags), read
 * where its cells carry them: a look is a function of these two, so cells with equal words share
 * one look and only a change of the words builds another.
 */
interface RawAttributes {
  readonly fg?: unknown;
  readonly bg?: unknown;
}

// An attribute word of a cell: 0 for a blank cell past the line's end, NaN (equal to none) where
// cells carry no words.
function fgWord(cell: IBufferCell | undefined): number {
  if (cell === undefined) return 0;
  const word = (cell as RawAttributes).fg;
  return typeof word === 'number' ? word : NaN;
}

function bgWord(cell: IBufferCell | undefined): number {
  if (cell === undefined) return 0;
  const word = (cell as RawAttributes).bg;
  return typeof word === 'number' ? word : NaN;
}

/**
 * The looks built last, by the attribute words they were built from: a screen has few distinct
 * looks, so most runs find theirs here. Looks depend on the words alone, so rows and frames share
 * one cache.
 */
class LookCache {
  private readonly fgs: number[] = [];
  private readonly bgs: number[] = [];
  private readonly looks: Look[] = [];
  private next = 0;
  private last = -1;

  /** The look of `cell` (undefined: a blank cell past the line's end). */
  of(cell: IBufferCell | undefined): Look {
    const fg = fgWord(cell);
    const bg = bgWord(cell);
    const last = this.last;
    if (last >= 0 && this.fgs[last] === fg && this.bgs[last] === bg) return this.looks[last];
    for (let i = 0; i < this.looks.length; i++) {
      if (this.fgs[i] === fg && this.bgs[i] === bg) {
        this.last = i;
        return this.looks[i];
      }
    }
    const look = cell ? lookOf(cell) : blankLook;
    const at = this.next;
    this.next = (at + 1) % lookCacheSize;
    this.fgs[at] = fg;
    this.bgs[at] = bg;
    this.looks[at] = look;
    this.last = at;
    return look;
  }
}

const lookCacheSize = 16;
const looks = new LookCache();

/**
 * The runs of one buffer line over `cols` cells; `cursorCol` marks the cell of the block cursor on
 * this line. `scratch` is a cell object reused between calls.
 */
export function buildTerminalRow(
  line: IBufferLine | undefined,
  cols: number,
  cursorCol: number | undefined,
  scratch?: IBufferCell,
): TerminalRow {
  const runs: TerminalRun[] = [];
  // Runs from this index on are blank and unpainted: the row ends before them.
  let kept = 0;
  // The open run of narrow cells: its text and cells (blank cells are counted and written out
  // only when something follows them), its look and the attribute words it was built from.
  let text = '';
  let cells = 0;
  let blanks = 0;
  let look: Look = blankLook;
  let runFg = NaN;
  let runBg = NaN;
  let cell = scratch;
  for (let x = 0; x < cols; ) {
    cell = line?.getCell(x, cell);
    const width = cell ? cell.getWidth() : 1;
    if (width === 0) {
      // The second half of a wide character, already drawn with its first.
      x += 1;
      continue;
    }
    const chars = cell ? cell.getChars() : '';
    // Most cells carry the words of the open run: no look to build or compare.
    if (width !== 1 || x === cursorCol || cells + blanks === 0 || fgWord(cell) !== runFg || bgWord(cell) !== runBg) {
      const cellLook = looks.of(cell);
      const isCursor = cursorCol !== undefined && x <= cursorCol && cursorCol < x + width;
      const own = width === 2 || isCursor;
      if (cells + blanks > 0 && (own || (cellLook !== look && !sameLook(look, cellLook)))) {
        runs.push(runOf(blanks > 0 ? text + ' '.repeat(blanks) : text, cells + blanks, look, false, false));
        if (text !== '' || look.bg !== undefined || look.underline) kept = runs.length;
        text = '';
        cells = 0;
        blanks = 0;
      }
      if (own) {
        // A wide character or the cursor: a run of its own.
        runs.push(runOf(chars || ' ', width, isCursor ? { ...cellLook, bg: terminalColors.cursor } : cellLook, width === 2, isCursor));
        if (isCursor || cellLook.bg !== undefined || cellLook.underline || chars.trim() !== '') kept = runs.length;
        runFg = NaN;
        runBg = NaN;
        x += width;
        continue;
      }
      if (cells + blanks === 0) look = cellLook;
      runFg = fgWord(cell);
      runBg = bgWord(cell);
    }
    if (chars === '' || chars === ' ') blanks += 1;
    else {
      if (blanks > 0) text += ' '.repeat(blanks);
      cells += blanks + 1;
      blanks = 0;
      text += chars;
    }
    x += 1;
  }
  // Blank cells at the end draw nothing, unless they are painted or underlined.
  if (blanks > 0 && (look.bg !== undefined || look.underline)) {
    text += ' '.repeat(blanks);
    cells += blanks;
  }
  if (cells > 0) {
    runs.push(runOf(text, cells, look, false, false));
    kept = runs.length;
  }
  if (kept < runs.length) runs.length = kept;
  return { runs };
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
  const { cols, rows: height } = terminal;
  const cursorY = buffer.cursorY;
  const cell = scratch ?? buffer.getNullCell();
  const rows: TerminalRow[] = [];
  for (let y = 0; y < height; y++) {
    const cursorCol = back === 0 && y === cursorY ? Math.min(buffer.cursorX, cols - 1) : undefined;
    rows.push(buildTerminalRow(buffer.getLine(top + y), cols, cursorCol, cell));
  }
  return { rows, cursorRow: cursorY };
}

/** Keeps the previous row objects where a row draws the same, so memoised rows skip drawing. */
export function reuseRows(previous: TerminalFrame, next: TerminalFrame): TerminalFrame {
  let changed = previous.rows.length !== next.rows.length || previous.cursorRow !== next.cursorRow;
  const rows = next.rows.map((row, i) => {
    const old = previous.rows[i];
    if (old && sameRow(old, row)) return old;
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
