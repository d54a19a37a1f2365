/**
 * The text of the code editor, cut into the lines the field shows (the window) and the text
 * before and after them, so that a keystroke touches the window only: the field of a big file
 * holds a few hundred lines, and the line count and widest line follow from the window's change.
 */
import { monospaceCells } from '@/core/util/text_cells';

/** Lines in the field at most once the window is placed (a smaller text is shown whole). */
export const windowLines = 600;

export interface TextWindow {
  /** The text before the window: empty, or whole lines each ending with "\n". */
  readonly head: string;
  /** The window's lines, without a line break after the last. */
  readonly body: string;
  /** The text after the window: empty, or "\n" and the lines after it. */
  readonly tail: string;
  /** The line number of the window's first line, from 0. */
  readonly firstLine: number;
  /** Lines of `body`. */
  readonly bodyLines: number;
  /** Lines of the whole text. */
  readonly lineCount: number;
  /** The widest line seen, in monospace cells; it only grows while editing. */
  readonly widest: number;
  /** The whole text's length. */
  readonly length: number;
}

/** Line breaks in `text`. */
export function countBreaks(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/**
 * The widest line of `text`, in cells, at least `atLeast`. A line holds at most twice its length in
 * cells, so lines that cannot beat the widest so far are not measured.
 */
export function longestLineCells(text: string, atLeast = 0): number {
  let longest = atLeast;
  let start = 0;
  for (;;) {
    const br = text.indexOf('\n', start);
    const end = br < 0 ? text.length : br;
    if (2 * (end - start) > longest) longest = Math.max(longest, monospaceCells(text.slice(start, end)));
    if (br < 0) return longest;
    start = br + 1;
  }
}

/** The offset of line `line` (from 0) of `text`, counting from `offset`, which starts line `from`. */
function lineOffset(text: string, line: number, from = 0, offset = 0): number {
  let o = offset;
  for (let l = from; l < line; l++) o = text.indexOf('\n', o) + 1;
  return o;
}

/** `text` with the window over lines [first, first + lines), cut to the text's lines. */
export function placeWindow(text: string, first: number, lines: number, widest = longestLineCells(text)): TextWindow {
  const lineCount = countBreaks(text) + 1;
  const firstLine = Math.max(0, Math.min(first, lineCount - 1));
  const bodyLines = Math.max(1, Math.min(lines, lineCount - firstLine));
  const start = lineOffset(text, firstLine);
  const last = firstLine + bodyLines;
  const end = last >= lineCount ? text.length : lineOffset(text, last, firstLine, start) - 1;
  return Object.freeze({
    head: text.slice(0, start),
    body: text.slice(start, end),
    tail: text.slice(end),
    firstLine,
    bodyLines,
    lineCount,
    widest,
    length: text.length,
  });
}

/** A text opened for editing: whole in the field when it is small, else a window from its top. */
export function openWindow(text: string): TextWindow {
  return placeWindow(text, 0, windowLines);
}

/** The whole text. */
export function windowText(w: TextWindow): string {
  return w.head + w.body + w.tail;
}

/** The window after the field's text became `body`. */
export function editWindow(w: TextWindow, body: string): TextWindow {
  const bodyLines = countBreaks(body) + 1;
  return Object.freeze({
    ...w,
    body,
    bodyLines,
    lineCount: w.lineCount - w.bodyLines + bodyLines,
    widest: longestLineCells(body, w.widest),
    length: w.length - w.body.length + body.length,
  });
}

/**
 * The window moved to start at line `first` (a move within the window's own lines keeps it).
 * Only the text between the two windows is searched for line breaks.
 */
export function moveWindow(w: TextWindow, first: number, lines = windowLines): TextWindow {
  const firstLine = Math.max(0, Math.min(first, w.lineCount - 1));
  const bodyLines = Math.max(1, Math.min(lines, w.lineCount - firstLine));
  if (firstLine === w.firstLine && bodyLines === w.bodyLines) return w;
  const text = windowText(w);
  // The window's first line starts right after the head; count on from there, or back from it.
  let start = w.head.length;
  if (firstLine >= w.firstLine) start = lineOffset(text, firstLine, w.firstLine, start);
  else for (let l = w.firstLine; l > firstLine; l--) start = start < 2 ? 0 : text.lastIndexOf('\n', start - 2) + 1;
  const last = firstLine + bodyLines;
  const end = last >= w.lineCount ? text.length : lineOffset(text, last, firstLine, start) - 1;
  return Object.freeze({ ...w, head: text.slice(0, start), body: text.slice(start, end), tail: text.slice(end), firstLine, bodyLines });
}

/** Whether the whole text differs from `text`; only an edit that keeps the length compares it all. */
export function windowDiffers(w: TextWindow, text: string): boolean {
  return w.length !== text.length || windowText(w) !== text;
}
