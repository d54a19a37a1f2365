import { type Argb, argbFromCss, cssColor, lerpArgb } from '@/core/theme/color';

/** The nine semantic colours that screens use for text, dividers, status and quiet surfaces. */
export interface AppColors {
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly divider: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly info: string;
  readonly subtleSurface: string;
}

/**
 * `satisfies` rejects an unknown name but not a forgotten one: a colour added to the interface
 * must be added here too, or it is missing from the built sets.
 */
const colorNames = [
  'textPrimary',
  'textSecondary',
  'textMuted',
  'divider',
  'success',
  'warning',
  'danger',
  'info',
  'subtleSurface',
] as const satisfies readonly (keyof AppColors)[];

/**
 * Frozen because the same two objects are shared by all users.
 */
function palette(values: Record<keyof AppColors, Argb>): AppColors {
  return Object.freeze(
    Object.fromEntries(colorNames.map((name) => [name, cssColor(values[name])])) as unknown as AppColors,
  );
}

// Every colour here is also drawn as text, small and on its own 15 % tint: each reaches 4.5:1 there
// and on the page and quiet surfaces of its theme.
const light = palette({
  textPrimary: 0xff0b1220,
  textSecondary: 0xff5b6472,
  textMuted: 0xff5f6b7d,
  divider: 0xffeef1f6,
  success: 0xff05603a,
  warning: 0xff93370d,
  danger: 0xffb42318,
  info: 0xff0b6683,
  subtleSurface: 0xfff2f5fa,
});

const dark = palette({
  textPrimary: 0xfff5f7fb,
  textSecondary: 0xffaab2c0,
  textMuted: 0xff8a93a3,
  divider: 0xff23262e,
  success: 0xff3ccb8b,
  warning: 0xfff6a94a,
  danger: 0xfff06a6e,
  info: 0xff22ccee,
  subtleSurface: 0xff1b1f27,
});

/**
 * Checks that each name holds a text, not that the text is a valid colour.
 */
function isAppColors(value: unknown): value is AppColors {
  return (
    typeof value === 'object' &&
    value !== null &&
    colorNames.every((name) => typeof (value as Record<string, unknown>)[name] === 'string')
  );
}

export const AppColors = {
  light,
  dark,
  isAppColors,
  /**
   * Every colour interpolated channel by channel from `self` (t = 0) to `other` (t = 1), for
   * animated theme changes; `self` unchanged when `other` is not an `AppColors`.
   */
  lerp(self: AppColors, other: unknown, t: number): AppColors {
    if (!isAppColors(other)) return self;
    return Object.freeze(
      Object.fromEntries(
        colorNames.map((name) => [name, cssColor(lerpArgb(argbFromCss(self[name]), argbFromCss(other[name]), t))]),
      ) as unknown as AppColors,
    );
  },
};
