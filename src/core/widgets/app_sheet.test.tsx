/*
 * Drives the sheet through rendered gestures and checks when it asks to be dismissed and how much
 * bottom padding it keeps. Each test mounts it open inside a host that owns its visibility, then
 * acts on it by test ID or through the modal. Drags are simulated by calling the handle's
 * responder props in the order React Native would, with a hand-built touch history from which
 * PanResponder works out distance and speed. The keyboard test replaces the platform and the
 * keyboard's listeners, so it can fire show and hide itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, type KeyboardEventListener, Modal, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSheet } from '@/core/widgets/app_sheet';

import { WidgetHarness } from '@test/test_harness';

/**
 * The bottom inset of 24 is the padding the keyboard test expects while no keyboard shows.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 24 } };

/**
 * Holds the open state as a real caller would, so a dismissal reports to the spy and also closes
 * the sheet.
 */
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

/** A touch on the handle that moves straight down by `translationY` over `ms` milliseconds, then lifts. */
function drag(translationY: number, ms = 300) {
  const handle = screen.getByTestId('sheet_handle');
  const touch = { touchActive: true, startPageX: 200, startPageY: 500, startTimeStamp: 0, currentPageX: 200, currentPageY: 500, currentTimeStamp: 0, previousPageX: 200, previousPageY: 500, previousTimeStamp: 0 };
  const history = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 0, touchBank: [touch] };
  // Built anew for each call, so it carries the touch's position and time at that moment;
  // `history` is shared and changed in place.
  const event = () => ({ nativeEvent: { touches: [{}], changedTouches: [{}], pageX: touch.currentPageX, pageY: touch.currentPageY, timestamp: touch.currentTimeStamp }, touchHistory: history });
  const moveTo = (y: number, at: number) => {
    // The new values are read before they are assigned, so the old current position becomes the
    // previous one. PanResponder adds the difference between the two to `dy`.
    Object.assign(touch, { previousPageY: touch.currentPageY, previousTimeStamp: touch.currentTimeStamp, currentPageY: 500 + y, currentTimeStamp: at });
    // PanResponder skips a move whose time it has already counted, so the time must advance with
    // every step.
    history.mostRecentTimeStamp = at;
  };
  act(() => {
    // The capture question comes first because PanResponder resets its gesture state there when a
    // single touch starts.
    handle.props.onStartShouldSetResponderCapture(event());
    if (!handle.props.onStartShouldSetResponder(event())) throw new Error('the handle did not take the touch');
    handle.props.onResponderGrant(event());
    // Speed comes from the last move alone: `drag(40, 20)` covers its second 20 points in 10 ms,
    // so `vy` is 2.
    moveTo(translationY / 2, ms / 2);
    handle.props.onResponderMove(event());
    moveTo(translationY, ms);
    handle.props.onResponderMove(event());
    touch.touchActive = false;
    history.numberActiveTouches = 0;
    handle.props.onResponderRelease(event());
  });
}

const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style).paddingBottom;

describe('AppSheet', () => {
  // No layout event is fired, so the sheet's height stays 0 and the distance threshold is the
  // minimum of 48. The 300-point drag passes by distance, as its speed is exactly 1 and must
  // exceed 1; the 40-point flick falls short of 48 but passes with a speed of 2.
  it.each([
    ['a drag down past the threshold', () => drag(300)],
    ['a fast flick down', () => drag(40, 20)],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet_backdrop'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('is dismissed by %s', (_name, gesture) => {
    const onDismiss = show();
    gesture();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Each case misses both limits: 40 points at 0.1 per ms, 6 points at 0.6 per ms, and an upward
  // flick whose distance and speed are negative.
  it.each([
    ['a short, slow drag', 40, 400],
    ['a small move', 6, 10],
    ['a flick up', -300, 20],
  ])('stays open after %s', (_name, translationY, ms) => {
    const onDismiss = show();
    drag(translationY, ms);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Body')).toBeTruthy();
  });


  it('on Android, is padded by the keyboard while it shows (the app draws edge to edge)', () => {
    const listeners = new Map<string, KeyboardEventListener>();
    // Keeps the last listener added for each event type, so the test can call it directly.
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((type, listener) => {
      listeners.set(type, listener as KeyboardEventListener);
      return { remove: () => listeners.delete(type) } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    // Must precede `show()`, because the keyboard hook reads the platform once, in its mount
    // effect.
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      show();
      expect(bottomPadding()).toBe(24);
      act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 300 } } as never));
      // The larger of inset and keyboard counts, not their sum: 300 rather than 324.
      expect(bottomPadding()).toBe(300);
      act(() => listeners.get('keyboardDidHide')?.({} as never));
      expect(bottomPadding()).toBe(24);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on Android.
      os.restore();
      addListener.mockRestore();
    }
  });
});
