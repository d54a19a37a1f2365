/*
 * Checks how a text is cut into blocks by line count and by characters, including cuts that would
 * fall inside a joined character. The limits are passed in small, so each case can be read by eye.
 */
import { lineChunks } from '@/features/files/text_chunks';

describe('lineChunks', () => {
  it.each<[string, string, number, number, string[]]>([
    ['one short file', 'a\nb', 3, 100, ['a\nb']],
    ['blocks of whole lines', 'a\nb\nc\nd\ne', 2, 100, ['a\nb', 'c\nd', 'e']],
    ['a trailing line break kept as an empty last line', 'a\nb\n', 2, 100, ['a\nb', '']],
    ['a block ended early by its characters', 'aaa\nbbb\nccc', 10, 8, ['aaa\nbbb', 'ccc']],
    ['a line longer than a block cut on its own', 'x\n1234567890\ny', 10, 4, ['x', '1234', '5678', '90', 'y']],
    ['an emoji at the cut kept whole', 'aaa😀bb', 10, 4, ['aaa', '😀bb']],
    ['a mark at the cut kept with its letter', 'abce\u0301fg', 10, 4, ['abc', 'e\u0301fg']],
    ['a joined emoji at the cut kept whole', 'ab👩\u200D💻c', 10, 4, ['ab', '👩\u200D💻', 'c']],
  ])('%s', (_name, text, lines, chars, expected) => {
    const chunks = lineChunks(text, lines, chars);
    expect(chunks).toEqual(expected);
  });

  it('loses no character: the blocks of lines join back to the text', () => {
    const text = Array.from({ length: 1001 }, (_, i) => `line ${i}`).join('\n');
    // Joining with line breaks restores the text only because no line here exceeds the character
    // limit; the pieces of a cut line have no break between them.
    expect(lineChunks(text).join('\n')).toBe(text);
    // 1001 lines at 200 a block make five full blocks and a sixth with one line.
    expect(lineChunks(text)).toHaveLength(6);
  });
});
