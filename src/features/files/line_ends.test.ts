/*
 * Checks the round trip of a file's line ends: the text is turned into line feeds for editing,
 * edited, and given its own line ends again on saving. The table runs each edit through both
 * functions, as the second needs the untouched original to compare with.
 */
import { withLineFeeds, withOwnLineEnds } from '@/features/files/line_ends';

describe('line ends', () => {
  it('edits with line feeds only', () => {
    expect(withLineFeeds('a\r\nb\rc\nd')).toBe('a\nb\nc\nd');
    expect(withLineFeeds('plain\n')).toBe('plain\n');
  });

  // In the row about new lines, two CR LF outnumber one LF, so the added "d" and "e" lines end in
  // CR LF while the unchanged "c" keeps its LF.
  it.each<[string, string, (plain: string) => string, string]>([
    ['a CR LF file with one character added', 'one\r\ntwo\r\nthree\r\n', (t) => t.replace('one', 'one!'), 'one!\r\ntwo\r\nthree\r\n'],
    ['a CR LF file with a line added', 'one\r\ntwo\r\n', (t) => t.replace('one\n', 'one\nnew\n'), 'one\r\nnew\r\ntwo\r\n'],
    ['a CR LF file with a line break removed', 'one\r\ntwo\r\nthree', (t) => t.replace('one\ntwo', 'onetwo'), 'onetwo\r\nthree'],
    ['a file with mixed ends keeps each unchanged one', 'a\r\nb\nc\r\nd\n', (t) => t.replace('c', 'C'), 'a\r\nb\nC\r\nd\n'],
    ['new lines take the end most lines have', 'a\r\nb\r\nc\n', (t) => `${t}d\ne\n`, 'a\r\nb\r\nc\nd\r\ne\r\n'],
    ['lone CRs', 'a\rb\r', (t) => `x${t}`, 'xa\rb\r'],
    ['an edit touching a CR LF keeps it whole', 'ab\r\ncd', (t) => t.replace('b\nc', 'b\nXc'), 'ab\r\nXcd'],
    ['the text typed back is the file as it was', 'a\r\nb\r\n', (t) => t, 'a\r\nb\r\n'],
    ['a file without CR is sent as edited', 'a\nb\n', (t) => `${t}c`, 'a\nb\nc'],
    ['everything replaced', 'a\r\nb\r\n', () => 'x\ny', 'x\r\ny'],
  ])('%s', (_name, original, edit, saved) => {
    const plain = withLineFeeds(original);
    expect(withOwnLineEnds(original, edit(plain))).toBe(saved);
  });
});
