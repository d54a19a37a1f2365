/**
 * Reading a 100,000-line unified diff (the peer's data-file diff): `parseUnifiedDiff`, against
 * parse-diff, and against a naive parser of the same rules that splits the text into lines and
 * tries the header pattern on every line. Each run starts after a full garbage collection, the
 * order of the sides rotates every round, and each side's median counts.
 * Run: npx tsx bench/diff_parse.ts (it restarts itself with --expose-gc when started without it)
 */
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import parseDiff from 'parse-diff';

import { bigUnifiedDiff } from '../peer/routes/git_big_diff';
import { DiffLineType, parseUnifiedDiff, type DiffHunk, type DiffLine } from '../src/data/git_review/unified_diff';

const LINES = 100_000;
const ROUNDS = 30;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  // Without control of the collector, one side pays for the garbage of the one before it.
  const r = spawnSync(process.execPath, ['--expose-gc', ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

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

const times: Record<string, number[]> = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
const order = Object.entries(sides);
for (let round = 0; round < ROUNDS; round++) {
  for (let i = 0; i < order.length; i++) {
    const [name, run] = order[(round + i) % order.length];
    gc!();
    const start = performance.now();
    run();
    times[name].push(performance.now() - start);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mid: Record<string, number> = Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));

console.log(`diff of ${LINES} lines (${(text.length / 1e6).toFixed(1)} MB), ${counts[0][1]} diff lines, median of ${ROUNDS} (GC before each run, order rotated):`);
for (const [name, ms] of Object.entries(mid)) console.log(`  ${name.padEnd(17)} ${ms.toFixed(1)} ms`);
// Where the time goes: the scan for line ends is about a quarter of a run; the rest is the line
// objects and their texts, which the result keeps, and the collector's copying of them.
console.log(`parseUnifiedDiff vs parse-diff: ${(mid['parse-diff'] / mid.parseUnifiedDiff).toFixed(2)}x (aim: at least 4x)`);
console.log(`parseUnifiedDiff vs naive:      ${(mid.naive / mid.parseUnifiedDiff).toFixed(2)}x (aim: at least 1.6x)`);
