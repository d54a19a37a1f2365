/*
 * Pins the exact string encodeTerminalKey returns for the toolbar's keys under the eight on/off
 * combinations of alt, ctrl and shift. The table and `combos` are joined by index and flattened
 * into one generated case per pair, 14 keys × 8 = 112 cases. Two further tests check that no key
 * lacks a row and that the modifiers default to off.
 */
import { encodeTerminalKey, TerminalKey } from '@/features/terminal/terminal_keys';

const E = '\x1b';

// Columns: no modifier, shift, alt, alt+shift, ctrl, ctrl+shift, ctrl+alt, ctrl+alt+shift.
const combos: [alt: boolean, ctrl: boolean, shift: boolean][] = [
  [false, false, false],
  [false, false, true],
  [true, false, false],
  [true, false, true],
  [false, true, false],
  [false, true, true],
  [true, true, false],
  [true, true, true],
];

/**
 * Column i belongs to `combos[i]`, so the two orders must change together. For arrowUp with alt
 * and ctrl, m = 1 + 2 + 4 = 7, which is why its seventh string ends in `1;7A`.
 */
const table: [TerminalKey, string[]][] = [
  [TerminalKey.ctrlC, ['\x03', '\x03', '\x03', '\x03', '\x03', '\x03', '\x03', '\x03']],
  [TerminalKey.arrowUp, [`${E}[A`, `${E}[1;2A`, `${E}[1;3A`, `${E}[1;4A`, `${E}[1;5A`, `${E}[1;6A`, `${E}[1;7A`, `${E}[1;8A`]],
  [TerminalKey.arrowDown, [`${E}[B`, `${E}[1;2B`, `${E}[1;3B`, `${E}[1;4B`, `${E}[1;5B`, `${E}[1;6B`, `${E}[1;7B`, `${E}[1;8B`]],
  [TerminalKey.arrowRight, [`${E}[C`, `${E}[1;2C`, `${E}[1;3C`, `${E}[1;4C`, `${E}[1;5C`, `${E}[1;6C`, `${E}[1;7C`, `${E}[1;8C`]],
  [TerminalKey.arrowLeft, [`${E}[D`, `${E}[1;2D`, `${E}[1;3D`, `${E}[1;4D`, `${E}[1;5D`, `${E}[1;6D`, `${E}[1;7D`, `${E}[1;8D`]],
  [TerminalKey.home, [`${E}[H`, `${E}[1;2H`, `${E}[1;3H`, `${E}[1;4H`, `${E}[1;5H`, `${E}[1;6H`, `${E}[1;7H`, `${E}[1;8H`]],
  [TerminalKey.end, [`${E}[F`, `${E}[1;2F`, `${E}[1;3F`, `${E}[1;4F`, `${E}[1;5F`, `${E}[1;6F`, `${E}[1;7F`, `${E}[1;8F`]],
  [TerminalKey.delete, [`${E}[3~`, `${E}[3;2~`, `${E}[3;3~`, `${E}[3;4~`, `${E}[3;5~`, `${E}[3;6~`, `${E}[3;7~`, `${E}[3;8~`]],
  [TerminalKey.pageUp, [`${E}[5~`, `${E}[5;2~`, `${E}[5;3~`, `${E}[5;4~`, `${E}[5;5~`, `${E}[5;6~`, `${E}[5;7~`, `${E}[5;8~`]],
  [TerminalKey.pageDown, [`${E}[6~`, `${E}[6;2~`, `${E}[6;3~`, `${E}[6;4~`, `${E}[6;5~`, `${E}[6;6~`, `${E}[6;7~`, `${E}[6;8~`]],
  [TerminalKey.tab, ['\t', `${E}[Z`, `${E}\t`, `${E}${E}[Z`, '\t', `${E}[Z`, `${E}\t`, `${E}${E}[Z`]],
  [TerminalKey.escape, [E, E, `${E}${E}`, `${E}${E}`, E, E, `${E}${E}`, `${E}${E}`]],
  [TerminalKey.enter, ['\r', '\r', `${E}\r`, `${E}\r`, '\r', '\r', `${E}\r`, `${E}\r`]],
  [TerminalKey.backspace, ['\x7f', '\x7f', `${E}\x7f`, `${E}\x7f`, '\x7f', '\x7f', `${E}\x7f`, `${E}\x7f`]],
];

describe('encodeTerminalKey', () => {
  it('covers every key', () => {
    // Both sides are sorted because the table's order differs from the enum's; a key without a
    // row, or with two, fails here.
    expect(table.map(([key]) => key).sort()).toEqual(Object.values(TerminalKey).sort());
  });

  // A row with fewer than eight strings yields undefined for `sent[i]`, so its case fails instead
  // of being skipped.
  it.each(table.flatMap(([key, sent]) => combos.map(([alt, ctrl, shift], i) => [key, alt, ctrl, shift, sent[i]] as const)))(
    '%s with alt %s, ctrl %s, shift %s',
    (key, alt, ctrl, shift, sent) => {
      expect(encodeTerminalKey(key, alt, ctrl, shift)).toBe(sent);
    },
  );

  it('leaves the modifiers off by default', () => {
    expect(encodeTerminalKey(TerminalKey.home)).toBe(`${E}[H`);
  });
});
