/*
 * Defines a Material 3 scheme as ARGB numbers and turns it into the style texts that the controls
 * take. Plain roles are converted one to one, while the disabled, backdrop and elevation colours
 * are computed from the numbers, because opacity and blending work on channels.
 */
import { type Argb, blendArgb, cssColor, withOpacity } from '@/core/theme/color';

export type Brightness = 'light' | 'dark';

/** A Material 3 colour scheme, as ARGB values; the surface containers come with it. */
export interface ColorSchemeArgb {
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceVariant: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  inverseSurface: Argb;
  inverseOnSurface: Argb;
  inversePrimary: Argb;
  surfaceTint: Argb;
  shadow: Argb;
  scrim: Argb;
  surfaceDim: Argb;
  surfaceBright: Argb;
  surfaceContainerLowest: Argb;
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  /** Only for the backdrop of modal surfaces. */
  neutralVariant20: Argb;
}

/** The scheme as the style texts the controls take, with the derived tints of Paper's MD3 colours. */
export function schemeColors(scheme: ColorSchemeArgb) {
  // Converts whatever keys the scheme has, so a new role needs no change here, but each value must
  // be an ARGB number. The cast restores the key names that `Object.fromEntries` loses.
  const css = Object.fromEntries(Object.entries(scheme).map(([k, v]) => [k, cssColor(v)])) as Record<
    keyof ColorSchemeArgb,
    string
  >;
  // Taken out so that it does not spread into the theme's colours; the backdrop below reads it
  // from `scheme`.
  const { neutralVariant20: _backdropBase, ...colors } = css;
  // Elevation levels are opaque blends, not overlays: a surface channel of 255 and a tint channel
  // of 46 give 255 − 209 × 0.05 = 244.55, so 245, at level 1.
  return {
    ...colors,
    surfaceDisabled: withOpacity(scheme.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(scheme.onSurface, 0.38),
    backdrop: withOpacity(scheme.neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: cssColor(blendArgb(scheme.surface, scheme.surfaceTint, 0.05)),
      level2: cssColor(blendArgb(scheme.surface, scheme.surfaceTint, 0.08)),
      level3: cssColor(blendArgb(scheme.surface, scheme.surfaceTint, 0.11)),
      level4: cssColor(blendArgb(scheme.surface, scheme.surfaceTint, 0.12)),
      level5: cssColor(blendArgb(scheme.surface, scheme.surfaceTint, 0.14)),
    },
  };
}
