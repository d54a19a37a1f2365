import { type Argb, blendArgb, cssColor, withOpacity } from './color';
import { oklchFromArgb, TonalPalette } from './tonal_palette';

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

/*
 * Chromas of the palettes, in OKLCH units, matching the "tonal spot" scheme of Material 3: a
 * calm primary of the seed's hue, a greyer secondary, a tertiary 60° further round, near-grey
 * neutrals and a fixed red for errors.
 */
const chroma = { primary: 0.088, secondary: 0.032, tertiary: 0.06, neutral: 0.01, neutralVariant: 0.016 };
const errorPalette = new TonalPalette(27.7, 0.2);

/** The scheme that Material 3 derives from a seed colour for one brightness, before the app's overrides. */
export function schemeFromSeed(seed: Argb, brightness: Brightness): ColorSchemeArgb {
  const hue = oklchFromArgb(seed).h;
  const p = new TonalPalette(hue, chroma.primary);
  const s = new TonalPalette(hue, chroma.secondary);
  const t = new TonalPalette((hue + 60) % 360, chroma.tertiary);
  const n = new TonalPalette(hue, chroma.neutral);
  const nv = new TonalPalette(hue, chroma.neutralVariant);
  const e = errorPalette;
  const light = brightness === 'light';
  // Tone pairs: [light, dark].
  const tone = (palette: TonalPalette, forLight: number, forDark: number) => palette.tone(light ? forLight : forDark);
  return {
    primary: tone(p, 40, 80),
    onPrimary: tone(p, 100, 20),
    primaryContainer: tone(p, 90, 30),
    onPrimaryContainer: tone(p, 10, 90),
    secondary: tone(s, 40, 80),
    onSecondary: tone(s, 100, 20),
    secondaryContainer: tone(s, 90, 30),
    onSecondaryContainer: tone(s, 10, 90),
    tertiary: tone(t, 40, 80),
    onTertiary: tone(t, 100, 20),
    tertiaryContainer: tone(t, 90, 30),
    onTertiaryContainer: tone(t, 10, 90),
    error: tone(e, 40, 80),
    onError: tone(e, 100, 20),
    errorContainer: tone(e, 90, 30),
    onErrorContainer: tone(e, 10, 90),
    surface: tone(n, 98, 6),
    onSurface: tone(n, 10, 90),
    surfaceVariant: tone(nv, 90, 30),
    onSurfaceVariant: tone(nv, 30, 80),
    outline: tone(nv, 50, 60),
    outlineVariant: tone(nv, 80, 30),
    inverseSurface: tone(n, 20, 90),
    inverseOnSurface: tone(n, 95, 20),
    inversePrimary: tone(p, 80, 40),
    surfaceTint: tone(p, 40, 80),
    shadow: n.tone(0),
    scrim: n.tone(0),
    surfaceDim: tone(n, 87, 6),
    surfaceBright: tone(n, 98, 24),
    surfaceContainerLowest: tone(n, 100, 4),
    surfaceContainerLow: tone(n, 96, 10),
    surfaceContainer: tone(n, 94, 12),
    surfaceContainerHigh: tone(n, 92, 17),
    surfaceContainerHighest: tone(n, 90, 22),
    neutralVariant20: nv.tone(20),
  };
}

/** The scheme as the style texts the controls take, with the derived tints of Paper's MD3 colours. */
export function schemeColors(scheme: ColorSchemeArgb) {
  const css = Object.fromEntries(Object.entries(scheme).map(([k, v]) => [k, cssColor(v)])) as Record<
    keyof ColorSchemeArgb,
    string
  >;
  const { neutralVariant20: _backdropBase, ...colors } = css;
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
