/**
 * The unified diff of one file as git writes it, read into hunks of typed, numbered lines.
 * One pass over the text: line ends by index search, the kind by the first character's code,
 * and the header pattern only on lines that start with "@@".
 */

export enum DiffLineType {
  added = 'added',
  removed = 'removed',
  context = 'context',
}

export interface DiffLine {
  readonly type: DiffLineType;
  /** The line without its first character. */
  readonly text: string;
  /** Set for removed and context lines. */
  readonly oldLine?: number;
  /** Set for added and context lines. */
  readonly newLine?: number;
}

export interface DiffHunk {
  /** The header line as received, with any text after the closing "@@". */
  readonly header: string;
  readonly lines: readonly DiffLine[];
}

const hunkHeader = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@/;

const plus = 0x2b;
const minus = 0x2d;
const space = 0x20;
const at = 0x40;

/**
 * The hunks of `text` in order. Lines before the first header, empty lines, and any line that
 * starts with another character (git's "\ No newline at end of file") are skipped; a hunk ends
 * only at the next header or at the end, whatever counts its header gives.
 */
export function parseUnifiedDiff(text: string): DiffHunk[] {
  const hunks: DiffHunk[] = [];
  if (text.length === 0) return hunks;
  let header = '';
  let lines: DiffLine[] | undefined;
  let oldLine = 0;
  let newLine = 0;
  const length = text.length;
  let start = 0;
  while (start <= length) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = length;
    if (end > start) {
      const first = text.charCodeAt(start);
      if (first === at && text.charCodeAt(start + 1) === at) {
        const line = text.slice(start, end);
        const m = hunkHeader.exec(line);
        if (m !== null) {
          if (lines !== undefined) hunks.push({ header, lines: Object.freeze(lines) });
          oldLine = parseInt(m[1], 10);
          newLine = parseInt(m[2], 10);
          lines = [];
          header = line;
        }
      } else if (lines !== undefined) {
        if (first === plus) {
          lines.push({ type: DiffLineType.added, text: text.slice(start + 1, end), oldLine: undefined, newLine: newLine++ });
        } else if (first === minus) {
          lines.push({ type: DiffLineType.removed, text: text.slice(start + 1, end), oldLine: oldLine++, newLine: undefined });
        } else if (first === space) {
          lines.push({ type: DiffLineType.context, text: text.slice(start + 1, end), oldLine: oldLine++, newLine: newLine++ });
        }
      }
    }
    start = end + 1;
  }
  if (lines !== undefined) hunks.push({ header, lines: Object.freeze(lines) });
  return hunks;
}

/** The name of a diff line in an annotation: "old:" and the old number for a removed line, else "new:" and the new one. */
export function diffLineRef(line: DiffLine): string {
  return line.type === DiffLineType.removed ? `old:${line.oldLine ?? 0}` : `new:${line.newLine ?? 0}`;
}

const cacheSize = 4;
const parsed = new Map<string, readonly DiffHunk[]>();

/**
 * `parseUnifiedDiff` remembered for the last few texts, so that drawing the same diff again (a
 * tab change, a re-render) does not read it again.
 */
export function parseUnifiedDiffOnce(text: string): readonly DiffHunk[] {
  const hit = parsed.get(text);
  if (hit !== undefined) {
    parsed.delete(text);
    parsed.set(text, hit);
    return hit;
  }
  const hunks = Object.freeze(parseUnifiedDiff(text));
  parsed.set(text, hunks);
  if (parsed.size > cacheSize) parsed.delete(parsed.keys().next().value as string);
  return hunks;
}
