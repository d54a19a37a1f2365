/**
 * The one place that loads the headless terminal emulator (interpreter, buffers, scroll-back, no
 * view). Its bundle reads `navigator.userAgent` and `navigator.platform` at load unless
 * `process.title` exists, and React Native has neither, so both are given a text first; and the
 * package's "module" entry names a file that is not shipped, so the CommonJS build is loaded by its
 * path. Wide characters (CJK, emoji) take two cells.
 */
import { Unicode11Addon } from '@xterm/addon-unicode11';
import type { ITerminalInitOnlyOptions, ITerminalOptions, Terminal } from '@xterm/headless';

export type { IBufferCell, IBufferLine, IDisposable, ITerminalOptions, Terminal } from '@xterm/headless';

/** Gives `navigator` the two texts the emulator's platform check reads, where they are missing. */
function prepareGlobals(): void {
  const g = globalThis as unknown as { navigator?: Record<string, unknown> };
  if (typeof process !== 'undefined' && 'title' in process) return;
  if (g.navigator === undefined) g.navigator = {};
  const nav = g.navigator;
  for (const key of ['userAgent', 'platform']) {
    if (typeof nav[key] === 'string') continue;
    Object.defineProperty(nav, key, { value: '', configurable: true, writable: true });
  }
}

prepareGlobals();

// Loaded after the globals are in place (an import would be hoisted above them).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const xterm = require('@xterm/headless/lib-headless/xterm-headless.js') as typeof import('@xterm/headless');

/**
 * A new emulator with Unicode 11 widths. The buffers are read through the proposed API, so it is
 * switched on.
 */
export function createHeadlessTerminal(options: ITerminalOptions & ITerminalInitOnlyOptions = {}): Terminal {
  const terminal = new xterm.Terminal({ allowProposedApi: true, ...options });
  terminal.loadAddon(new Unicode11Addon());
  terminal.unicode.activeVersion = '11';
  return terminal;
}

/** Resolves once everything written so far has been parsed. */
export function terminalWritten(terminal: Terminal): Promise<void> {
  return new Promise((resolve) => terminal.write('', resolve));
}

/** The active buffer's lines (scroll-back included) as text, trailing blanks cut, empty tail lines dropped. */
export function terminalText(terminal: Terminal): string[] {
  const buffer = terminal.buffer.active;
  const lines: string[] = [];
  for (let i = 0; i < buffer.length; i++) lines.push(buffer.getLine(i)?.translateToString(true) ?? '');
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}
