/**
 * A text that is also its own long-press target, one element. The browser's text takes clicks
 * only, so the press is followed through the responder events: held for the delay without moving
 * away, it is a long press.
 */
import { useRef } from 'react';
import { type GestureResponderEvent, type GestureResponderHandlers, Text, type TextProps } from 'react-native';

export interface PressTextProps extends TextProps {
  onLongPress: () => void;
}

const delayMs = 350;
// How far the pointer may wander before the press is no longer held on the text.
const slopPx = 10;

export function PressText({ onLongPress, ...props }: PressTextProps) {
  const held = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const cancel = () => {
    if (held.current) clearTimeout(held.current.timer);
    held.current = null;
  };
  const responder: GestureResponderHandlers = {
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      cancel();
      const { pageX: x, pageY: y } = e.nativeEvent;
      const timer = setTimeout(() => {
        held.current = null;
        onLongPress();
      }, delayMs);
      held.current = { timer, x, y };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const start = held.current;
      if (start && Math.hypot(e.nativeEvent.pageX - start.x, e.nativeEvent.pageY - start.y) > slopPx) cancel();
    },
    onResponderRelease: cancel,
    onResponderTerminate: cancel,
  };
  // The text takes the responder events at run time; its type leaves them out.
  return <Text {...props} {...(responder as object)} />;
}
