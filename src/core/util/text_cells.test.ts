/*
 * Checks tab expansion and cell counts, with wide characters taking two cells.
 */
import { expandTabs, monospaceCells } from '@/core/util/text_cells';

describe('code line layout', () => {
  // In 'ab\tc' the tab stands at column 2, so two spaces reach the stop at 4.
  it.each([
    ['\tif (a) {', '    if (a) {'],
    ['ab\tc', 'ab  c'],
    ['中\tx', '中  x'],
    ['  \t  x', '      x'],
    ['no tabs', 'no tabs'],
  ])('expands the tabs of %j to the next stop', (line, expanded) => {
    expect(expandTabs(line)).toBe(expanded);
  });

  it.each([
    ['abc', 3],
    ['中'.repeat(110), 220],
    ['한글', 4],
    ['ｆｕｌｌ', 8],
    ['a🙂b', 4],
    ['', 0],
  ])('%j takes %i cells', (line, cells) => {
    expect(monospaceCells(line)).toBe(cells);
  });
});
