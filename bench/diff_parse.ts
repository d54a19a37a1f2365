/**
 * Reading a 100,000-line unified diff (the peer's data-file diff): `parseUnifiedDiff`, against
 * parse-diff, and against a naive parser of the same rules that splits the text into lines and
 * tries the header pattern on every line. Rounds alternate; each side's best round counts.
 * Run: npx tsx bench/diff_parse.ts
 */
import { performance } from 'node:perf_hooks';

import parseDiff from 'parse-diff';

import { bigUnifiedDiff } from '../peer/routes/git_big_diff';
import { DiffLineType, parseUnifiedDiff, type DiffHunk, type DiffLine } from '../src/data/git_review/unified_diff';

const LINES = 100_000;
const ROUNDS = 15;

const text = bigUnifiedDiff(LINES);

const header = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@/;

/** The same rules, written the plain way. */
function naiveParse(input: string): DiffHunk[] {
  const hunks: DiffHunk[] = [];
  if (input === '') return hunks;
  let current: { header: string; lines: DiffLine[] } | undefined;
  let oldLine = 0;
  let newLine = 0;
  for (const line of input.split('\n')) {
    const m = header.exec(line);
    if (m) {
      if (current) hunks.push({ header: current.header, lines: Object.freeze(current.lines) });
      current = { header: line, lines: [] };
      oldLine = Number(m[1]);
      newLine = Number(m[2]);
    } else if (current) {
      if (line.startsWith('+')) current.lines.push({ type: DiffLineType.added, text: line.slice(1), newLine: newLine++ });
      else if (line.startsWith('-')) current.lines.push({ type: DiffLineType.removed, text: line.slice(1), oldLine: oldLine++ });
      else if (line.startsWith(' '))
        current.lines.push({ type: DiffLineType.context, text: line.slice(1), oldLine: oldLine++, newLine: newLine++ });
    }
  }
  if (current) hunks.push({ header: current.header, lines: Object.freeze(current.lines) });
  return hunks;
}

function lineCount(hunks: readonly DiffHunk[]): number {
  return hunks.reduce((n, h) => n + h.lines.length, 0);
}

const sides: Record<string, () => number> = {
  parseUnifiedDiff: () => lineCount(parseUnifiedDiff(text)),
  'parse-diff': () => parseDiff(text).reduce((n, f) => n + f.chunks.reduce((m, c) => m + c.changes.length, 0), 0),
  naive: () => lineCount(naiveParse(text)),
};

// Ours and the naive one read the same lines; parse-diff also takes the empty last line as context.
const counts = Object.entries(sides).map(([name, run]) => [name, run()] as const);
const [ours, theirs, naive] = counts.map(([, n]) => n);
if (ours !== naive || Math.abs(theirs - ours) > 1) throw new Error(`the parsers disagree: ${JSON.stringify(counts)}`);

const best: Record<string, number> = {};
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, run] of Object.entries(sides)) {
    const start = performance.now();
    run();
    const ms = performance.now() - start;
    best[name] = Math.min(best[name] ?? Infinity, ms);
  }
}

console.log(`diff of ${LINES} lines (${(text.length / 1e6).toFixed(1)} MB), ${counts[0][1]} diff lines, best of ${ROUNDS}:`);
for (const [name, ms] of Object.entries(best)) console.log(`  ${name.padEnd(17)} ${ms.toFixed(1)} ms`);
console.log(`parseUnifiedDiff vs parse-diff: ${(best['parse-diff'] / best.parseUnifiedDiff).toFixed(2)}x`);
console.log(`parseUnifiedDiff vs naive:      ${(best.naive / best.parseUnifiedDiff).toFixed(2)}x`);
