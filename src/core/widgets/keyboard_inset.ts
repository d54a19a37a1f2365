import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The height the software keyboard covers at the bottom of the window, on Android. The app draws
 * edge to edge there, so the window is not resized for the keyboard and a bottom panel pads itself.
 * Elsewhere 0: iOS uses keyboard avoidance, and the browser resizes its own viewport.
 */
export function useAndroidKeyboardInset(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The bottom padding of a bar with a text field at the foot of a screen (comment bar, chat composer,
 * commit field, terminal line): above the keyboard while it is shown on Android, above the system's
 * navigation bar otherwise. Every such bar takes its inset from here.
 */
export function useBottomBarInset(): number {
  const safeBottom = useSafeAreaInsets().bottom;
  return Math.max(safeBottom, useAndroidKeyboardInset());
}

/** The line height of the app's text inputs (body large). */
export const inputLineHeight = 24;

/** Heights for a multi-line input that shows `min` to `max` lines of text (padding included). */
export function inputLines(min: number, max: number): { minHeight: number; maxHeight: number } {
  const padding = 32;
  return { minHeight: min * inputLineHeight + padding, maxHeight: max * inputLineHeight + padding };
}
