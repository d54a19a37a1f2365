import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, type KeyboardEventListener, Modal, Platform, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSheet } from '@/core/widgets/app_sheet';
import { WidgetHarness } from '@test/test_harness';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 24 } };

function Host({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <AppSheet
      visible={open}
      testID="sheet"
      onDismiss={() => {
        onDismiss();
        setOpen(false);
      }}
    >
      <Text>Body</Text>
    </AppSheet>
  );
}

function show() {
  const onDismiss = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WidgetHarness>
        <Host onDismiss={onDismiss} />
      </WidgetHarness>
    </SafeAreaProvider>,
  );
  return onDismiss;
}

function drag(translationY: number, velocityY = 0) {
  const events = [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2, velocityY },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ];
  act(() => fireGestureHandler(getByGestureTestId('sheet_drag'), events));
}

const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style).paddingBottom;

describe('AppSheet', () => {
  it.each([
    ['a drag down past the threshold', () => drag(300)],
    ['a fast flick down', () => drag(30, 2000)],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet_backdrop'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('is dismissed by %s', (_name, gesture) => {
    const onDismiss = show();
    gesture();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('springs back after a short, slow drag', () => {
    const onDismiss = show();
    drag(20, 100);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it('on Android, is padded by the keyboard while it shows (the app draws edge to edge)', () => {
    const listeners = new Map<string, KeyboardEventListener>();
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((type, listener) => {
      listeners.set(type, listener as KeyboardEventListener);
      return { remove: () => listeners.delete(type) } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      show();
      expect(bottomPadding()).toBe(24);
      act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 300 } } as never));
      expect(bottomPadding()).toBe(300);
      act(() => listeners.get('keyboardDidHide')?.({} as never));
      expect(bottomPadding()).toBe(24);
    } finally {
      os.restore();
      addListener.mockRestore();
    }
  });
});
