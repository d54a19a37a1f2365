/** Lines per drawn block: a big file is a virtualised list of blocks, not one text. */
export const readOnlyChunkLines = 200;
/** Characters per block at most, so that a file of very long lines is cut up too. */
export const readOnlyChunkChars = 16_000;

/**
 * Whether the character at `i` belongs to the one before it: the second half of a surrogate pair,
 * a combining mark, a variation selector, an emoji modifier, or either side of a zero-width joiner.
 */
function joinsPrevious(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  const before = text.charCodeAt(i - 1);
  if (code >= 0xdc00 && code <= 0xdfff && before >= 0xd800 && before <= 0xdbff) return true;
  if (code === 0x200d || before === 0x200d) return true;
  if ((code >= 0x0300 && code <= 0x036f) || (code >= 0x1ab0 && code <= 0x1aff) || (code >= 0x1dc0 && code <= 0x1dff)) return true;
  if ((code >= 0x20d0 && code <= 0x20ff) || (code >= 0xfe00 && code <= 0xfe0f) || (code >= 0xfe20 && code <= 0xfe2f)) return true;
  // Emoji modifiers (U+1F3FB-1F3FF) and tag characters (U+E0020-E007F) as surrogate pairs.
  const low = text.charCodeAt(i + 1);
  if (code === 0xd83c && low >= 0xdffb && low <= 0xdfff) return true;
  return code === 0xdb40 && low >= 0xdc20 && low <= 0xdc7f;
}

/**
 * Where a block of `line` from `start` ends: at most `size` characters on, moved back to where a
 * character begins (forward past a character longer than the block).
 */
function blockEnd(line: string, start: number, size: number): number {
  const limit = start + size;
  if (limit >= line.length) return line.length;
  let end = limit;
  while (end > start && joinsPrevious(line, end)) end--;
  if (end > start) return end;
  end = limit;
  while (end < line.length && joinsPrevious(line, end)) end++;
  return end;
}

/**
 * The text cut into blocks of whole lines (each block without its last line break); a line longer
 * than a block is cut into blocks of its own, between characters.
 */
export function lineChunks(text: string, linesPerChunk = readOnlyChunkLines, charsPerChunk = readOnlyChunkChars): string[] {
  const chunks: string[] = [];
  let lines: string[] = [];
  let chars = 0;
  const flush = () => {
    if (lines.length > 0) chunks.push(lines.join('\n'));
    lines = [];
    chars = 0;
  };
  for (const line of text.split('\n')) {
    if (line.length > charsPerChunk) {
      flush();
      for (let i = 0; i < line.length; ) {
        const end = blockEnd(line, i, charsPerChunk);
        chunks.push(line.slice(i, end));
        i = end;
      }
      continue;
    }
    if (lines.length === linesPerChunk || chars + line.length > charsPerChunk) flush();
    lines.push(line);
    chars += line.length + 1;
  }
  flush();
  return chunks;
}
