/*
 * Renders the view over a headless terminal, hands it a layout event and records each size it asks
 * for.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createHeadlessTerminal } from '@/core/terminal/headless_terminal';
import { TerminalEmulatorView } from '@/features/terminal/terminal_emulator_view';
import { defaultCellWidth, terminalRowHeight } from '@/features/terminal/terminal_rows';

describe('TerminalEmulatorView', () => {
  it('fits the emulator to its box once, and an opening keyboard resizes nothing', async () => {
    const terminal = createHeadlessTerminal({ cols: 80, rows: 24 });
    const fits: [number, number][] = [];
    // The same function goes to both renders: the fitting effect depends on `onFit`, so a new one
    // would cause a second call.
    const onFit = (cols: number, rows: number) => fits.push([cols, rows]);
    const view = render(<TerminalEmulatorView terminal={terminal} onFit={onFit} direct keyboardInset={0} />);
    await act(async () => {
      // The pan handlers make the test library skip the event: the handler is called itself.
      screen.getByTestId('terminal_view').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 640 } } });
    });
    // Only whole cells count. The default width applies because the measuring text gets no layout
    // event here.
    expect(fits).toEqual([[Math.floor(400 / defaultCellWidth), Math.floor(640 / terminalRowHeight)]]);
    view.rerender(<TerminalEmulatorView terminal={terminal} onFit={onFit} direct keyboardInset={300} />);
    // Lets effects of the new inset run before the calls are counted.
    await act(async () => {});
    expect(fits).toHaveLength(1);
    terminal.dispose();
  });
});
