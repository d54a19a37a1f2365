/** A text that is also its own long-press target, one element (the phone's text takes long presses itself). */
import { Text, type TextProps } from 'react-native';

export interface PressTextProps extends TextProps {
  onLongPress: () => void;
}

export function PressText(props: PressTextProps) {
  return <Text {...props} />;
}
