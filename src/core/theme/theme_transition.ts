import { useEffect, useRef, useState } from 'react';

import { argbFromCss, cssColor, lerpArgb } from '@/core/theme/color';

/** How long a change of theme takes, linear. */
export const themeTransitionMs = 200;

const hexColor = /^#[0-9a-f]{6}([0-9a-f]{2})?$/i;

/**
 * The theme on the way from `from` (t = 0) to `to` (t = 1): every hexadecimal colour that both
 * hold at the same place is interpolated channel by channel (the palette extension included);
 * every other value is `to`'s. At t >= 1 the answer is `to` itself.
 */
export function lerpTheme<T>(from: T, to: T, t: number): T {
  if (t >= 1) return to;
  return lerpValue(from, to, Math.max(0, t)) as T;
}

function lerpValue(from: unknown, to: unknown, t: number): unknown {
  if (typeof to === 'string') {
    return typeof from === 'string' && hexColor.test(from) && hexColor.test(to) ? cssColor(lerpArgb(argbFromCss(from), argbFromCss(to), t)) : to;
  }
  if (to === null || typeof to !== 'object' || Array.isArray(to) || from === null || typeof from !== 'object') return to;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(to)) out[key] = lerpValue((from as Record<string, unknown>)[key], value, t);
  return out;
}

/**
 * The theme to draw while `target` is in force: a change moves to it over `durationMs`, one frame
 * at a time, and ends on `target` itself. The first theme is drawn at once.
 */
export function useThemeTransition<T extends object>(target: T, durationMs = themeTransitionMs): T {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame: number | undefined;
    const start = Date.now();
    const step = () => {
      const t = durationMs <= 0 ? 1 : (Date.now() - start) / durationMs;
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (next !== target) frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);
  return shown;
}
