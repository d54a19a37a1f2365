/**
 * A large unified diff as git writes it for a long data file: the file header, then hunks of
 * three context lines around runs of removed and added rows, each header with its counts and a
 * section name. The same text for the same size, so tests and benchmarks can rely on it.
 */

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = ['Widget', 'Gadget', 'Bracket', 'Hinge', 'Sprocket', 'Flange', 'Gasket', 'Spindle', 'Lever', 'Valve'];
const stock = ['in stock', 'back order', 'discontinued', 'low stock'];

function row(n: number, rnd: () => number, changed: boolean): string {
  const name = `${words[n % words.length]} ${String(n).padStart(6, '0')}`;
  const price = ((n % 997) * 1.37 + (changed ? 0.5 : 0)).toFixed(2);
  const extra = rnd() < 0.2 ? `,"note: ${words[(n * 7) % words.length].toLowerCase()} revised ${n % 31} times"` : '';
  return `${n},${name},${price},${stock[(n + (changed ? 1 : 0)) % stock.length]}${extra}`;
}

/**
 * A diff of `path` with about `lineCount` lines in all (headers included) and a final newline;
 * `noNewlineMarker` ends the text with git's marker after the last hunk.
 */
export function bigUnifiedDiff(lineCount: number, path = 'fixtures/big_table.csv', noNewlineMarker = false): string {
  const rnd = random(lineCount);
  const out: string[] = [
    `diff --git a/${path} b/${path}`,
    'index 3f2a9c1..b84e0d7 100644',
    `--- a/${path}`,
    `+++ b/${path}`,
  ];
  let oldLine = 1;
  let newLine = 1;
  let section = 0;
  while (out.length < lineCount) {
    const gap = 5 + Math.floor(rnd() * 40);
    oldLine += gap;
    newLine += gap;
    const removed = Math.floor(rnd() * 6);
    const added = Math.floor(rnd() * 6) + (removed === 0 ? 1 : 0);
    const body: string[] = [];
    for (let i = 0; i < 3; i++) body.push(' ' + row(oldLine + i, rnd, false));
    for (let i = 0; i < removed; i++) body.push('-' + row(oldLine + 3 + i, rnd, false));
    for (let i = 0; i < added; i++) body.push('+' + row(oldLine + 3 + i, rnd, true));
    for (let i = 0; i < 3; i++) body.push(' ' + row(oldLine + 3 + removed + i, rnd, false));
    const oldCount = 6 + removed;
    const newCount = 6 + added;
    section += 1;
    out.push(`@@ -${oldLine},${oldCount} +${newLine},${newCount} @@ section ${section}`, ...body);
    oldLine += oldCount;
    newLine += newCount;
  }
  out.length = lineCount;
  if (noNewlineMarker) out.push('\\ No newline at end of file');
  return out.join('\n') + '\n';
}
