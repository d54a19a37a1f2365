/*
 * Renders the bottom bar's inset as text and reads it before, during and after a simulated
 * keyboard, on Android and iOS.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useBottomBarInset } from '@/core/widgets/keyboard_inset';

import { driveKeyboard } from '@test/keyboard_test_support';

function Probe() {
  return <Text testID="inset">{useBottomBarInset()}</Text>;
}

const metrics = (bottom: number) => ({ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom } });

describe('useBottomBarInset', () => {
  // Also puts back the platform replaced by `jest.replaceProperty`.
  afterEach(() => jest.restoreAllMocks());

  // On Android the larger value wins: 300 over 24, but 24 over a keyboard of 10. On iOS the hook
  // adds no keyboard listener, so 24 stays.
  it.each([
    ['android', 300, 300],
    ['android', 10, 24],
    ['ios', 300, 24],
  ] as const)('on %s with a keyboard of %i over a navigation bar of 24 pads %i, and the bar alone once it hides', (os, keyboard, padded) => {
    // Set before rendering, since the hook picks its platform when it mounts.
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <SafeAreaProvider initialMetrics={metrics(24)}>
        <Probe />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('inset')).toHaveTextContent('24');
    driveKeyboard(keyboard);
    expect(screen.getByTestId('inset')).toHaveTextContent(String(padded));
    driveKeyboard(null);
    expect(screen.getByTestId('inset')).toHaveTextContent('24');
  });
});
