/**
 * The one tooltip of the app in the browser: Paper's, shown while a mouse hovers its element. It goes
 * as soon as the pointer leaves or presses the element, and after a press it comes back only once
 * the pointer has moved: a button that a click replaced (a send button back from its spinner) does
 * not name itself again under a pointer that has not moved.
 */
import { cloneElement, type ReactElement, useSyncExternalStore } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Tooltip as PaperTooltip, type TooltipProps } from 'react-native-paper';

export type { TooltipProps };

// The longest delay a browser timer takes (a longer one fires at once).
const never = 2_147_483_647;

/** Whether the pointer has stayed where it last pressed; kept by two listeners on the document. */
const stillSincePress = (() => {
  let pressedAt: { x: number; y: number } | null = null;
  let installed = false;
  const listeners = new Set<() => void>();
  const change = (next: { x: number; y: number } | null) => {
    const was = pressedAt !== null;
    pressedAt = next;
    if (was !== (next !== null)) for (const listener of listeners) listener();
  };
  const install = () => {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    document.addEventListener('pointerdown', (e) => change({ x: e.clientX, y: e.clientY }), { capture: true, passive: true });
    // The browser also sends moves at the same place when the page changes under a still pointer.
    document.addEventListener(
      'pointermove',
      (e) => {
        if (pressedAt !== null && (e.clientX !== pressedAt.x || e.clientY !== pressedAt.y)) change(null);
      },
      { capture: true, passive: true },
    );
  };
  return {
    subscribe(listener: () => void) {
      install();
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    get: () => pressedAt !== null,
  };
})();

/** What Paper's tooltip hands the element it wraps; any other prop of the tooltip goes on too. */
interface TargetProps {
  target: ReactElement<TargetChildProps>;
  /** Paper reads the element's style from the element it wraps, to place the tooltip. */
  style: unknown;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  [passed: string]: unknown;
}

interface TargetChildProps {
  style?: unknown;
  onHoverIn?: (event: unknown) => void;
  onHoverOut?: (event: unknown) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
}

/**
 * Stands between Paper's tooltip and the element it names: gives the element Paper's hover handlers
 * beside its own, and ends Paper's hover, which hides the tooltip, when the element is pressed.
 */
function TooltipTarget({ target, style: _style, onHoverIn: tooltipIn, onHoverOut: tooltipOut, ...passed }: TargetProps) {
  const own = target.props;
  return cloneElement(target, {
    ...passed,
    onHoverIn: (event: unknown) => {
      tooltipIn?.();
      own.onHoverIn?.(event);
    },
    onHoverOut: (event: unknown) => {
      tooltipOut?.();
      own.onHoverOut?.(event);
    },
    onPressIn: (event: GestureResponderEvent) => {
      tooltipOut?.();
      own.onPressIn?.(event);
    },
  });
}

export function Tooltip({ children, enterTouchDelay = 500, leaveTouchDelay = 0, ...props }: TooltipProps) {
  const still = useSyncExternalStore(stillSincePress.subscribe, stillSincePress.get, () => false);
  const target = children as ReactElement<TargetChildProps>;
  return (
    <PaperTooltip {...props} enterTouchDelay={still ? never : enterTouchDelay} leaveTouchDelay={leaveTouchDelay}>
      <TooltipTarget target={target} style={target.props.style} />
    </PaperTooltip>
  );
}
