/** Monospace layout of code lines: tab stops and the cells each character takes. */

export const tabWidth = 4;

/** East Asian wide and full-width characters, and emoji: each takes two monospace cells. */
function isWide(codePoint: number): boolean {
  return (
    (codePoint >= 0x1100 && codePoint <= 0x115f) ||
    (codePoint >= 0x2e80 && codePoint <= 0xa4cf && codePoint !== 0x303f) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7a3) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0xfe30 && codePoint <= 0xfe4f) ||
    (codePoint >= 0xff00 && codePoint <= 0xff60) ||
    (codePoint >= 0xffe0 && codePoint <= 0xffe6) ||
    (codePoint >= 0x1f300 && codePoint <= 0x1faff) ||
    (codePoint >= 0x20000 && codePoint <= 0x3fffd)
  );
}

/** The line with each tab replaced by the spaces up to the next tab stop (wide characters count two). */
export function expandTabs(line: string): string {
  if (!line.includes('\t')) return line;
  let out = '';
  let column = 0;
  for (const ch of line) {
    if (ch === '\t') {
      const spaces = tabWidth - (column % tabWidth);
      out += ' '.repeat(spaces);
      column += spaces;
    } else {
      out += ch;
      column += isWide(ch.codePointAt(0) ?? 0) ? 2 : 1;
    }
  }
  return out;
}

/** The monospace cells a line (tabs already expanded) takes: two for a wide character, one for any other. */
export function monospaceCells(line: string): number {
  let cells = 0;
  for (const ch of line) cells += isWide(ch.codePointAt(0) ?? 0) ? 2 : 1;
  return cells;
}
