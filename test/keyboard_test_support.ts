import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** Makes the tests of this file run as on Android, where the keyboard inset applies. */
export function asAndroid(): void {
  jest.replaceProperty(Platform, 'OS', 'android');
}

/** Shows (a height) or hides (null) the software keyboard as Android reports it. */
export function driveKeyboard(height: number | null): void {
  act(() => {
    if (height === null) DeviceEventEmitter.emit('keyboardDidHide', null);
    else DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 } });
  });
}

/** The bottom padding of an element's style. */
export function paddingBottomOf(element: { props: { style?: unknown } }): unknown {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>)?.paddingBottom;
}
