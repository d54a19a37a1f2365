/** The key toolbar's keys and the characters each sends with the one-shot modifiers. */

export enum TerminalKey {
  escape = 'escape',
  tab = 'tab',
  ctrlC = 'ctrlC',
  arrowUp = 'arrowUp',
  arrowDown = 'arrowDown',
  arrowLeft = 'arrowLeft',
  arrowRight = 'arrowRight',
  home = 'home',
  end = 'end',
  pageUp = 'pageUp',
  pageDown = 'pageDown',
  delete = 'delete',
  enter = 'enter',
  backspace = 'backspace',
}

const esc = '\x1b';

/** Cursor keys: CSI final, or CSI 1 ; m final with modifiers. */
const cursorFinals: Partial<Record<TerminalKey, string>> = {
  [TerminalKey.arrowUp]: 'A',
  [TerminalKey.arrowDown]: 'B',
  [TerminalKey.arrowRight]: 'C',
  [TerminalKey.arrowLeft]: 'D',
  [TerminalKey.home]: 'H',
  [TerminalKey.end]: 'F',
};

/** Keys with a tilde sequence: CSI n ~, or CSI n ; m ~ with modifiers. */
const tildeNumbers: Partial<Record<TerminalKey, number>> = {
  [TerminalKey.delete]: 3,
  [TerminalKey.pageUp]: 5,
  [TerminalKey.pageDown]: 6,
};

/**
 * The text a key sends. The modifier number is 1 + shift + 2·alt + 4·ctrl; ^C ignores every
 * modifier, and tab, escape, enter and backspace ignore ctrl and take alt as a leading ESC.
 */
export function encodeTerminalKey(key: TerminalKey, alt = false, ctrl = false, shift = false): string {
  if (key === TerminalKey.ctrlC) return '\x03';
  const m = 1 + (shift ? 1 : 0) + (alt ? 2 : 0) + (ctrl ? 4 : 0);
  const final = cursorFinals[key];
  if (final !== undefined) return m > 1 ? `${esc}[1;${m}${final}` : `${esc}[${final}`;
  const n = tildeNumbers[key];
  if (n !== undefined) return m > 1 ? `${esc}[${n};${m}~` : `${esc}[${n}~`;
  const prefix = alt ? esc : '';
  switch (key) {
    case TerminalKey.tab:
      return prefix + (shift ? `${esc}[Z` : '\t');
    case TerminalKey.escape:
      return prefix + esc;
    case TerminalKey.enter:
      return `${prefix}\r`;
    case TerminalKey.backspace:
      return `${prefix}\x7f`;
    default:
      throw new RangeError(`Unknown terminal key ${String(key)}`);
  }
}
