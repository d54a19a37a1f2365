/*
 * Exercises the toolbar with fake timers and hand-fired press events, and compares the texts
 * passed to `onKey`. Press-in starts the wait for repeating, while an ordinary tap sends only at
 * its release, so the helpers fire press-in, press-out and press separately. Both release orders
 * are tried where it matters, since the result must not depend on which event comes first.
 * Modifiers are state inside the toolbar and last until a key uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { repeatDelayMs, repeatEveryMs, TerminalToolbar } from '@/features/terminal/terminal_key_toolbar';

import { WidgetHarness } from '@test/test_harness';

const E = '\x1b';

function renderToolbar(): string[] {
  // The array is returned while still empty and fills as keys are sent, so tests can read it again
  // after each step.
  const sent: string[] = [];
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <WidgetHarness>
        <TerminalToolbar onKey={(text) => sent.push(text)} />
      </WidgetHarness>
    </SafeAreaProvider>,
  );
  return sent;
}

const key = (name: string) => screen.getByTestId(`terminal_key_${name}`);
const modifier = (name: string) => screen.getByTestId(`terminal_modifier_${name}`);

/** A tap: press-in, then the release's press-out and press, in the order given. */
function tap(name: string, order: 'outFirst' | 'pressFirst' = 'outFirst') {
  // No time passes between press-in and release, so a tap never reaches the repeat delay.
  fireEvent(key(name), 'pressIn');
  if (order === 'outFirst') {
    fireEvent(key(name), 'pressOut');
    fireEvent.press(key(name));
  } else {
    fireEvent.press(key(name));
    fireEvent(key(name), 'pressOut');
  }
}

function advance(ms: number) {
  // Timer callbacks can change the toolbar's state, so they run inside `act`.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers left over from a test run out here, before the real clock returns.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('TerminalToolbar', () => {
  it('shows the three modifiers and the fourteen keys in order', () => {
    renderToolbar();
    for (const name of ['ctrl', 'alt', 'shift']) expect(modifier(name)).toHaveTextContent(name);
    // These are accessibility labels, which can differ from the names in the test ids: `del` here
    // is `delete` there, and `^C` is `ctrlC`.
    const labels = ['esc', 'tab', '^C', 'backspace', 'del', 'enter', 'home', 'end', 'pgup', 'pgdn', 'arrowUp', 'arrowDown', 'arrowLeft', 'arrowRight'];
    // The first three buttons are the modifiers, so they are skipped.
    expect(screen.getAllByRole('button').slice(3).map((b) => b.props.accessibilityLabel)).toEqual(labels);
  });

  it.each(['outFirst', 'pressFirst'] as const)('a modifier acts on one key only (release order %s)', (order) => {
    const sent = renderToolbar();
    fireEvent.press(modifier('ctrl'));
    expect(modifier('ctrl').props.accessibilityState).toMatchObject({ selected: true });
    tap('home', order);
    tap('home', order);
    // The modifier parameter is 1 plus 4 for ctrl, hence 5. The second tap goes out plain because
    // the first used ctrl up.
    expect(sent).toEqual([`${E}[1;5H`, `${E}[H`]);
    expect(modifier('ctrl').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('tapping shift twice leaves it off', () => {
    const sent = renderToolbar();
    fireEvent.press(modifier('shift'));
    fireEvent.press(modifier('shift'));
    tap('tab');
    expect(sent).toEqual(['\t']);
  });

  it.each(['outFirst', 'pressFirst'] as const)(
    'a held arrow sends at 320 ms with the modifiers, then plain every 72 ms, and nothing at release (%s)',
    (order) => {
      const sent = renderToolbar();
      fireEvent.press(modifier('ctrl'));
      fireEvent.press(modifier('shift'));
      fireEvent(key('arrowUp'), 'pressIn');
      // Stops one millisecond short of the delay, so the next step pins the exact moment of the
      // first send.
      advance(repeatDelayMs - 1);
      expect(sent).toEqual([]);
      advance(1);
      // Ctrl adds 4 and shift adds 1 to the base of 1, hence 6.
      expect(sent).toEqual([`${E}[1;6A`]);
      advance(repeatEveryMs - 1);
      expect(sent).toHaveLength(1);
      advance(1);
      advance(repeatEveryMs);
      // With the times in the title, the sends fall at 320, 392 and 464 ms; only the first carries
      // the modifiers.
      expect(sent).toEqual([`${E}[1;6A`, `${E}[A`, `${E}[A`]);
      // After a repeat the release still fires a press, which must not send a fourth text in
      // either order.
      if (order === 'outFirst') {
        fireEvent(key('arrowUp'), 'pressOut');
        fireEvent.press(key('arrowUp'));
      } else {
        fireEvent.press(key('arrowUp'));
        fireEvent(key('arrowUp'), 'pressOut');
      }
      // Long enough for many more repeats, so a timer that outlived the release would show up.
      advance(1000);
      expect(sent).toHaveLength(3);
    },
  );

  it('holding enter, which does not repeat, sends one carriage return at release', () => {
    const sent = renderToolbar();
    fireEvent(key('enter'), 'pressIn');
    advance(2000);
    expect(sent).toEqual([]);
    fireEvent(key('enter'), 'pressOut');
    fireEvent.press(key('enter'));
    expect(sent).toEqual(['\r']);
  });

  it('a press the strip’s scroll takes over sends nothing, unless the key had begun repeating', () => {
    const sent = renderToolbar();
    fireEvent.press(modifier('alt'));
    // A press-out with no press after it stands for the scroll taking over. At 100 ms the delay
    // has not run out, so nothing was sent and alt is not used up.
    fireEvent(key('delete'), 'pressIn');
    advance(100);
    fireEvent(key('delete'), 'pressOut');
    advance(1000);
    expect(sent).toEqual([]);
    // The modifier is still set for the next key.
    fireEvent(key('arrowLeft'), 'pressIn');
    advance(repeatDelayMs + repeatEveryMs);
    fireEvent(key('arrowLeft'), 'pressOut');
    advance(1000);
    // Alt adds 2 to the base of 1, hence 3, on the first send; the repeat one interval later is
    // plain.
    expect(sent).toEqual([`${E}[1;3D`, `${E}[D`]);
  });

  it('stops a held key’s timers when the toolbar goes away', () => {
    const sent = renderToolbar();
    fireEvent(key('backspace'), 'pressIn');
    advance(repeatDelayMs);
    // There is no press-out before this, so only the unmount can stop the repeating.
    screen.unmount();
    advance(1000);
    expect(sent).toEqual(['\x7f']);
  });

  it('^C ignores the modifiers but clears them', () => {
    const sent = renderToolbar();
    fireEvent.press(modifier('ctrl'));
    fireEvent.press(modifier('alt'));
    tap('ctrlC');
    tap('end');
    // Alt puts no escape in front of the `\x03`, and the plain `end` after it shows that both
    // modifiers were cleared.
    expect(sent).toEqual(['\x03', `${E}[F`]);
  });
});
