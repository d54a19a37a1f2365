/** Lines per drawn block: a big file is a virtualised list of blocks, not one text. */
export const readOnlyChunkLines = 200;
/** Characters per block at most, so that a file of very long lines is cut up too. */
export const readOnlyChunkChars = 16_000;

/**
 * The text cut into blocks of whole lines (each block without its last line break); a line longer
 * than a block is cut into blocks of its own.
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
      for (let i = 0; i < line.length; i += charsPerChunk) chunks.push(line.slice(i, i + charsPerChunk));
      continue;
    }
    if (lines.length === linesPerChunk || chars + line.length > charsPerChunk) flush();
    lines.push(line);
    chars += line.length + 1;
  }
  flush();
  return chunks;
}
