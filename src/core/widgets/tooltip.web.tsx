/**
 * The one tooltip of the app in the browser: Paper's, shown while a mouse hovers its element. It goes
 * as soon as the pointer leaves or presses the element, or presses anywhere (a page pushed over it
 * never sends its element a leave), and an element that comes up under a pointer that has not moved
 * since its last press (a send button back from its spinner, a page come back) does not name itself.
 */
import { cloneElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { Tooltip as PaperTooltip, type TooltipProps } from 'react-native-paper';

export type { TooltipProps };

/** Where the pointer last pressed, until it moves; kept by listeners on the document's capture phase. */
const pointer = (() => {
  let pressedAt: { x: number; y: number } | null = null;
  let installed = false;
  /** The hide functions of the tooltips under the pointer now. */
  const shown = new Set<() => void>();
  const install = () => {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    const track = (e: PointerEvent) => {
      if (pressedAt !== null && (e.clientX !== pressedAt.x || e.clientY !== pressedAt.y)) pressedAt = null;
    };
    // Capture listeners run before the element's own hover handlers for the same event.
    document.addEventListener('pointerover', track, { capture: true, passive: true });
    document.addEventListener('pointermove', track, { capture: true, passive: true });
    document.addEventListener(
      'pointerdown',
      (e) => {
        pressedAt = { x: e.clientX, y: e.clientY };
        for (const hide of [...shown]) hide();
      },
      { capture: true, passive: true },
    );
  };
  return {
    install,
    /** Whether the pointer has not moved since it last pressed. */
    stillSincePress: () => pressedAt !== null,
    shown,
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
  onPressIn?: (event: unknown) => void;
}

/**
 * Stands between Paper's tooltip and the element it names. Paper's wrapper starts its show timer on
 * the same hover, after the element's own handler (the event bubbles): a hide asked for from here
 * is therefore sent a turn later, when it clears that timer.
 */
function TooltipTarget({ target, style: _style, onHoverIn: tooltipIn, onHoverOut: tooltipOut, ...passed }: TargetProps) {
  const own = target.props;
  const out = useRef(tooltipOut);
  useEffect(() => {
    out.current = tooltipOut;
  });
  const [hide] = useState(() => {
    const entry = () => {
      pointer.shown.delete(entry);
      setTimeout(() => out.current?.(), 0);
    };
    return entry;
  });
  useEffect(() => {
    pointer.install();
    return () => void pointer.shown.delete(hide);
  }, [hide]);
  return cloneElement(target, {
    ...passed,
    onHoverIn: (event: unknown) => {
      if (pointer.stillSincePress()) hide();
      else {
        tooltipIn?.();
        pointer.shown.add(hide);
      }
      own.onHoverIn?.(event);
    },
    onHoverOut: (event: unknown) => {
      pointer.shown.delete(hide);
      tooltipOut?.();
      own.onHoverOut?.(event);
    },
    onPressIn: (event: unknown) => {
      hide();
      own.onPressIn?.(event);
    },
  });
}

export function Tooltip({ children, leaveTouchDelay = 0, ...props }: TooltipProps) {
  const target = children as ReactElement<TargetChildProps>;
  return (
    <PaperTooltip {...props} leaveTouchDelay={leaveTouchDelay}>
      <TooltipTarget target={target} style={target.props.style} />
    </PaperTooltip>
  );
}
