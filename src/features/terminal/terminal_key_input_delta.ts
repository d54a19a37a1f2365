/** What the emulator view's hidden field is given. */
export interface TerminalKeyInputProps {
  /** Text for the terminal, as the keys would send it. */
  readonly onInput: (text: string) => void;
  readonly autoFocus: boolean;
}

/**
 * What was typed between two texts of the field: one DEL for each character removed after their
 * common beginning, then the characters added (a new line as a carriage return).
 */
export function typedInputDelta(before: string, after: string): string {
  let common = 0;
  const max = Math.min(before.length, after.length);
  while (common < max && before.charCodeAt(common) === after.charCodeAt(common)) common++;
  const removed = [...before.slice(common)].length;
  const added = after.slice(common).replace(/\r?\n/g, '\r');
  return '\x7f'.repeat(removed) + added;
}

/** The text a key of a hardware or browser keyboard sends, or undefined for keys left to the field. */
export function browserKeyText(e: { key: string; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean; shiftKey?: boolean }): string | undefined {
  if (e.metaKey) return undefined;
  const prefix = e.altKey ? '\x1b' : '';
  if (e.ctrlKey && e.key.length === 1) {
    const code = e.key.toUpperCase().charCodeAt(0);
    if (code >= 64 && code <= 95) return prefix + String.fromCharCode(code - 64);
    if (e.key === ' ') return `${prefix}\x00`;
    return undefined;
  }
  const named = namedKeys[e.key];
  if (named !== undefined) return e.key === 'Tab' && e.shiftKey ? '\x1b[Z' : prefix + named;
  if (e.key.length === 1 || [...e.key].length === 1) return prefix + e.key;
  return undefined;
}

const namedKeys: Readonly<Record<string, string>> = {
  Enter: '\r',
  Backspace: '\x7f',
  Tab: '\t',
  Escape: '\x1b',
  ArrowUp: '\x1b[A',
  ArrowDown: '\x1b[B',
  ArrowRight: '\x1b[C',
  ArrowLeft: '\x1b[D',
  Home: '\x1b[H',
  End: '\x1b[F',
  Delete: '\x1b[3~',
  PageUp: '\x1b[5~',
  PageDown: '\x1b[6~',
};
