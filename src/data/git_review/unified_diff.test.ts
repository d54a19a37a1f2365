/*
 * Checks the parser, its remembering variant and the naming of lines. A table pairs diff texts
 * with the hunks expected from them, written in short form through a helper, and one test body
 * runs the whole table. The long generated diff has no written expectation: its own headers are
 * the measure, their start numbers and counts compared with the parsed lines. The remembering
 * variant is checked by identity, since equal content would not show that the second reading was
 * skipped.
 */
import { DiffLineType, diffLineRef, parseUnifiedDiff, parseUnifiedDiffOnce, type DiffHunk } from '@/data/git_review/unified_diff';

import { bigUnifiedDiff } from '../../../peer/routes/git_big_diff';

/**
 * The text git puts before the first hunk. Its "---" and "+++" lines begin like removed and added
 * lines, so they would turn up in the result if the parser took lines before a header.
 */
const fileHeader = 'diff --git a/f.ts b/f.ts\nindex 1111111..2222222 100644\n--- a/f.ts\n+++ b/f.ts\n';

/** A hunk written compactly: its header and each line as [type letter, text, old, new]. */
type Row = readonly ['+' | '-' | ' ', string, number | undefined, number | undefined];
/**
 * Builds the shape the parser returns from rows such as ['-', 'x', 5, undefined], a removed line
 * numbered 5 on the old side. Without rows it gives a hunk with an empty line list.
 */
function hunk(header: string, rows: readonly Row[] = []): DiffHunk {
  const type = { '+': DiffLineType.added, '-': DiffLineType.removed, ' ': DiffLineType.context };
  return { header, lines: rows.map(([t, text, oldLine, newLine]) => ({ type: type[t], text, oldLine, newLine })) };
}

/** Where parse-diff reads the same text differently, the case says so. */
const cases: readonly { name: string; text: string; hunks: readonly DiffHunk[] }[] = [
  { name: 'empty text', text: '', hunks: [] },
  { name: 'no header line (a binary notice)', text: 'Binary files a/logo.png and b/logo.png differ\n', hunks: [] },
  { name: 'not a diff at all', text: 'hello\n+world\n-bye\n', hunks: [] },
  {
    name: 'new file: old start 0, three added lines numbered from 1',
    text: fileHeader + '@@ -0,0 +1,3 @@\n+a\n+b\n+c\n',
    hunks: [hunk('@@ -0,0 +1,3 @@', [['+', 'a', undefined, 1], ['+', 'b', undefined, 2], ['+', 'c', undefined, 3]])],
  },
  {
    name: 'header without counts starts both counters at its numbers',
    text: '@@ -5 +5 @@\n-x\n+y\n z\n',
    hunks: [hunk('@@ -5 +5 @@', [['-', 'x', 5, undefined], ['+', 'y', undefined, 5], [' ', 'z', 6, 6]])],
  },
  {
    name: 'a section name after the closing "@@" belongs to the header',
    text: '@@ -10,2 +10,2 @@ function main() {\n ctx\n',
    hunks: [hunk('@@ -10,2 +10,2 @@ function main() {', [[' ', 'ctx', 10, 10]])],
  },
  {
    name: 'three dashes or pluses inside a hunk are a removed or added line',
    text: fileHeader + '@@ -1,1 +1,1 @@\n---a\n+++b\n',
    hunks: [hunk('@@ -1,1 +1,1 @@', [['-', '--a', 1, undefined], ['+', '++b', undefined, 1]])],
  },
  {
    name: 'a lone "+" is an added line with empty text; an empty line is skipped (parse-diff: context)',
    text: '@@ -1,3 +1,4 @@\n a\n+\n\n b\n',
    hunks: [hunk('@@ -1,3 +1,4 @@', [[' ', 'a', 1, 1], ['+', '', undefined, 2], [' ', 'b', 2, 3]])],
  },
  {
    name: 'a header straight after a header gives a hunk without lines (parse-diff: a context line)',
    text: '@@ -1 +1 @@\n@@ -5 +6 @@\n x\n',
    hunks: [hunk('@@ -1 +1 @@'), hunk('@@ -5 +6 @@', [[' ', 'x', 5, 6]])],
  },
  {
    name: 'a second hunk is numbered from its own header',
    text: fileHeader + '@@ -1,2 +1,2 @@\n-a\n+b\n c\n@@ -40,2 +41,3 @@\n d\n+e\n f\n',
    hunks: [
      hunk('@@ -1,2 +1,2 @@', [['-', 'a', 1, undefined], ['+', 'b', undefined, 1], [' ', 'c', 2, 2]]),
      hunk('@@ -40,2 +41,3 @@', [[' ', 'd', 40, 41], ['+', 'e', undefined, 42], [' ', 'f', 41, 43]]),
    ],
  },
  {
    name: "git's missing-newline marker is skipped (parse-diff: an added line)",
    text: '@@ -1 +1 @@\n-a\n\\ No newline at end of file\n+b\n\\ No newline at end of file',
    hunks: [hunk('@@ -1 +1 @@', [['-', 'a', 1, undefined], ['+', 'b', undefined, 1]])],
  },
  {
    name: 'lines beyond the header counts stay in the hunk (parse-diff drops them)',
    text: '@@ -1,1 +1,1 @@\n-a\n+b\n c\n d\n',
    hunks: [hunk('@@ -1,1 +1,1 @@', [['-', 'a', 1, undefined], ['+', 'b', undefined, 1], [' ', 'c', 2, 2], [' ', 'd', 3, 3]])],
  },
  {
    name: 'lines before the first header are skipped, whatever they start with',
    text: '+++ stray\n--- stray\n context\n@@ -3 +3 @@\n x\n',
    hunks: [hunk('@@ -3 +3 @@', [[' ', 'x', 3, 3]])],
  },
  {
    name: 'a "\\r" before the newline stays with its line',
    text: '@@ -1 +1 @@\r\n-a\r\n+b\r\n',
    hunks: [hunk('@@ -1 +1 @@\r', [['-', 'a\r', 1, undefined], ['+', 'b\r', undefined, 1]])],
  },
  {
    name: 'lines that only look like headers are not headers, and other lines are skipped',
    text: '@@ -1 +1 @@\n@@ not a header\n@@@ -1 +1 @@@\n@ x\nx plain\n@@ -a +1 @@\n y\n',
    hunks: [hunk('@@ -1 +1 @@', [[' ', 'y', 1, 1]])],
  },
  {
    name: 'the pattern is matched at the start of a line only',
    text: ' @@ -9 +9 @@\n@@ -2 +2 @@\n  @@ -9 +9 @@\n',
    hunks: [hunk('@@ -2 +2 @@', [[' ', ' @@ -9 +9 @@', 2, 2]])],
  },
];

describe('parseUnifiedDiff', () => {
  it.each(cases)('$name', ({ text, hunks }) => {
    // toEqual treats a key set to undefined like a missing key, so the unused number of an added
    // or removed line may be given either way.
    expect(parseUnifiedDiff(text)).toEqual(hunks);
  });

  it('gives unmodifiable line lists', () => {
    // Just the line list is looked at; the parser freezes neither the hunk nor the single line
    // objects.
    const [first] = parseUnifiedDiff('@@ -1 +1 @@\n+a\n');
    expect(Object.isFrozen(first.lines)).toBe(true);
  });

  it('reads a long generated diff with counters that match every header', () => {
    const text = bigUnifiedDiff(20_000);
    const hunks = parseUnifiedDiff(text);
    // Content lines of a hunk begin with "+", "-" or a space, so a line that begins with "@@ " can
    // be counted as a header.
    const headers = text.split('\n').filter((l) => l.startsWith('@@ ')).length;
    expect(hunks).toHaveLength(headers);
    // Every complete hunk holds exactly the lines its header counts.
    for (const h of hunks.slice(0, -1)) {
      // Number turns the full match into NaN, which the leading comma skips. The pattern needs
      // both counts: for a header such as "@@ -5 +5 @@" exec would give null and the test would
      // throw.
      const [, oldStart, oldCount, newStart, newCount] = /^@@ -(\d+),(\d+) \+(\d+),(\d+) @@/.exec(h.header)!.map(Number);
      // A context line has both numbers and so counts on both sides. A hunk with one removed, one
      // added and one context line has two old and two new lines.
      const olds = h.lines.filter((l) => l.oldLine !== undefined);
      const news = h.lines.filter((l) => l.newLine !== undefined);
      expect([olds.length, news.length]).toEqual([oldCount, newCount]);
      // The first line on each side must carry the start number of the header. This catches
      // counters that run on from the hunk before instead of starting over.
      expect([olds[0]?.oldLine, news[0]?.newLine]).toEqual([oldStart, newStart]);
    }
  });
});

describe('parseUnifiedDiffOnce', () => {
  it('answers the same hunks for the same text without reading it again', () => {
    const text = '@@ -1 +1 @@\n-a\n+b\n';
    const first = parseUnifiedDiffOnce(text);
    // The remembered texts are keys of a Map, which compares strings by value, so an equal text
    // finds the earlier entry. A second parse would build another array and fail toBe.
    expect(parseUnifiedDiffOnce(`${text}`)).toBe(first);
    expect(first).toEqual(parseUnifiedDiff(text));
  });
});

describe('diffLineRef', () => {
  // A context line has two numbers and is named by the new one: old 10 and new 12 give "new:12". A
  // missing number becomes 0 rather than the text "undefined".
  it.each([
    [{ type: DiffLineType.removed, text: '', oldLine: 7 }, 'old:7'],
    [{ type: DiffLineType.added, text: '', newLine: 3 }, 'new:3'],
    [{ type: DiffLineType.context, text: '', oldLine: 10, newLine: 12 }, 'new:12'],
    [{ type: DiffLineType.removed, text: '' }, 'old:0'],
    [{ type: DiffLineType.added, text: '' }, 'new:0'],
  ])('%j is named %s', (line, ref) => {
    expect(diffLineRef(line)).toBe(ref);
  });
});
