/** @jest-environment node */

type Globals = { navigator?: unknown; process?: unknown; window?: unknown };

describe('the emulator import module', () => {
  it('loads where navigator is React Native’s and process has no title, and draws wide characters in two cells', async () => {
    const g = globalThis as Globals;
    const saved = { navigator: Object.getOwnPropertyDescriptor(g, 'navigator'), process: g.process };
    const realProcess = process;
    const fakeProcess = { env: realProcess.env, nextTick: realProcess.nextTick };
    Object.defineProperty(g, 'navigator', { value: { product: 'ReactNative' }, configurable: true, writable: true });
    g.process = fakeProcess;
    // React Native's global object is also `window`.
    g.window = globalThis;
    let mod: typeof import('@/core/terminal/headless_terminal') | undefined;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded under the globals set above
        mod = require('@/core/terminal/headless_terminal');
      });
    } finally {
      g.process = saved.process;
      delete g.window;
      if (saved.navigator) Object.defineProperty(g, 'navigator', saved.navigator);
      else delete g.navigator;
    }

    const terminal = mod!.createHeadlessTerminal({ cols: 20, rows: 3 });
    terminal.write('你好🙂ab');
    await mod!.terminalWritten(terminal);
    expect(mod!.terminalText(terminal)).toEqual(['你好🙂ab']);
    // Two cells each for the two CJK characters and the emoji, then a and b.
    expect(terminal.buffer.active.cursorX).toBe(8);
    terminal.dispose();
  });
});
