/*
 * Builds the app's two themes from the generated brand schemes and hands them out. A scheme starts
 * as ARGB numbers, gets the app's overrides, and is then turned into style texts from which the
 * control rules are filled. Both themes are built once, when the module loads, and `themeForMode`
 * returns those same objects on each call. `appColorsOf` goes the other way and reads the app's
 * own colours out of whatever theme it is given.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_colors';
import { brandColor } from '@/core/theme/brand_color';
import { brandSchemes } from '@/core/theme/brand_scheme';
import { type Argb, cssColor, withOpacity } from '@/core/theme/color';
import { type Brightness, type ColorSchemeArgb, schemeColors } from '@/core/theme/color_scheme';

export { brandColor };
const brandCss = cssColor(brandColor);
/**
 * Used as it is in both themes, for the navigation bar's indicator and the selected chip; it
 * doesn't follow the scheme.
 */
const selectionIndicator = '#E7EDFF';
/**
 * Kept as a number because `withOpacity` takes ARGB, and used for the filled button only; the
 * other buttons tint with the scheme's primary.
 */
const buttonOverlay: Argb = 0xff4a78ff;

/** A fully rounded end radius for controls of any height. */
export const stadiumRadius = 999;

/** Paper's MD3 colours plus the surface containers of the scheme. */
export type AppThemeColors = MD3Theme['colors'] & {
  surfaceTint: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

interface ButtonTheme {
  /**
   * Left undefined where a button has no fill, as in the outlined and text buttons.
   */
  readonly backgroundColor?: string;
  readonly foregroundColor: string;
  /**
   * Set for the outlined button only.
   */
  readonly borderColor?: string;
  readonly elevation: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly borderRadius: number;
  readonly labelFontSize: number;
  readonly labelFontWeight: '500' | '600';
  /**
   * Carries its own alpha as '#RRGGBBAA', so it is meant to lie over the button's ground, not to
   * replace it.
   */
  readonly pressedOverlay: string;
  readonly hoveredOverlay: string;
}

/** How the shared controls draw; the same rules for both brightnesses, with that scheme's colours. */
export interface AppComponentThemes {
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
  };
  readonly filledButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly card: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly margin: number;
    readonly borderRadius: number;
    readonly borderColor: string;
    readonly borderWidth: number;
  };
  readonly input: {
    readonly fillColor: string;
    readonly borderRadius: number;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
    readonly hintColor: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly indicatorColor: string;
    readonly labelsAlwaysShown: boolean;
  };
  readonly chip: {
    readonly backgroundColor: string;
    readonly selectedColor: string;
    readonly borderWidth: number;
    readonly borderRadius: number;
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly dialog: { readonly backgroundColor: string; readonly borderRadius: number };
  /**
   * Each corner has its own radius because only the top two are rounded.
   */
  readonly bottomSheet: {
    readonly backgroundColor: string;
    readonly borderTopLeftRadius: number;
    readonly borderTopRightRadius: number;
    readonly borderBottomLeftRadius: number;
    readonly borderBottomRightRadius: number;
  };
  readonly snackBar: { readonly floating: boolean; readonly borderRadius: number };
  readonly fab: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly borderRadius: number;
  };
}

/** The app's theme: a Paper MD3 theme with the scheme's extra colours, `AppColors` and the control rules. */
export interface AppThemeData extends MD3Theme {
  /**
   * Says the same as Paper's `dark` flag. `buildAppTheme` sets both from one argument; a theme put
   * together elsewhere must keep them in agreement.
   */
  readonly brightness: Brightness;
  /**
   * Narrows Paper's own field to the larger colour set, so the theme still fits wherever an
   * `MD3Theme` is expected.
   */
  colors: AppThemeColors;
  /** The theme's one extension. */
  readonly extensions: { readonly appColors: AppColors };
  /**
   * Also stored as `colors.background`, so that Paper's components and the navigator agree on the
   * page.
   */
  readonly pageBackground: string;
  readonly components: AppComponentThemes;
}

// The primary colour is the brand's hue in a tone that reads as text on the theme's surfaces, tints
// and selected rows: darker than the brand in the light theme, lighter (with dark text on it) in the dark.
function overridden(scheme: ColorSchemeArgb, brightness: Brightness): ColorSchemeArgb {
  // Only this pair changes in the dark scheme. They belong together: the dark text is chosen to be
  // read on the light primary.
  if (brightness === 'dark') return { ...scheme, primary: 0xffa4b9ff, onPrimary: 0xff0b1f5c };
  // The spread comes first so that the values below win, and the copy leaves the shared
  // `brandSchemes` entry untouched. Roles not listed, such as `secondary`, stay as generated.
  return {
    ...scheme,
    primary: 0xff2050d8,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffe7edff,
    onPrimaryContainer: 0xff1b3fb0,
    surface: 0xffffffff,
    onSurface: 0xff0b1220,
    onSurfaceVariant: 0xff5b6472,
    outline: 0xffe6eaf2,
    outlineVariant: 0xffeef1f6,
    error: 0xffb42318,
    surfaceContainerHighest: 0xfff2f5fa,
  };
}

/** Builds the complete theme for one brightness from the brand colour. */
export function buildAppTheme(brightness: Brightness): AppThemeData {
  // The overrides go in before the conversion to texts, so `colors` and the overlays made from
  // `scheme.primary` start from the same primary. The numeric scheme is still needed afterwards,
  // as `withOpacity` doesn't take texts.
  const scheme = overridden(brandSchemes[brightness], brightness);
  const generated = schemeColors(scheme);
  const appColors = brightness === 'light' ? AppColors.light : AppColors.dark;
  // In the light theme `surface` is pure white, so the page gets a slightly darker tone that sets
  // cards and bars apart from it. In the dark theme page and surface are the same colour.
  const pageBackground = brightness === 'light' ? '#F7F9FC' : generated.surface;
  // `background` must follow the spread, or the generated value would replace the page background.
  const colors: AppThemeColors = {
    ...generated,
    background: pageBackground,
    onBackground: generated.onSurface,
  };
  // Held in a constant because the outlined button copies it and replaces only its colours, so a
  // change of size, radius or label here reaches both.
  const filledButton: ButtonTheme = {
    backgroundColor: colors.primary,
    foregroundColor: colors.onPrimary,
    elevation: 0,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: stadiumRadius,
    labelFontSize: 14,
    labelFontWeight: '600',
    pressedOverlay: withOpacity(buttonOverlay, 0.16),
    hoveredOverlay: withOpacity(buttonOverlay, 0.08),
  };
  // Supplies what the app doesn't define, such as fonts. The spread is shallow: `colors` replaces
  // Paper's set as a whole, so no default Paper colour is left in the result.
  const base = brightness === 'light' ? MD3LightTheme : MD3DarkTheme;
  return {
    ...base,
    dark: brightness === 'dark',
    brightness,
    colors,
    extensions: { appColors },
    pageBackground,
    components: {
      appBar: {
        backgroundColor: colors.surface,
        foregroundColor: colors.onSurface,
        elevation: 0,
        scrolledUnderElevation: 0.5,
        centerTitle: false,
      },
      filledButton,
      outlinedButton: {
        ...filledButton,
        backgroundColor: undefined,
        foregroundColor: colors.primary,
        borderColor: colors.outline,
        pressedOverlay: withOpacity(scheme.primary, 0.1),
        hoveredOverlay: withOpacity(scheme.primary, 0.08),
      },
      // Text buttons keep Material's own size and shape; only their colour is the app's.
      textButton: {
        foregroundColor: colors.primary,
        elevation: 0,
        paddingHorizontal: 12,
        paddingVertical: 10,
        borderRadius: stadiumRadius,
        labelFontSize: 14,
        labelFontWeight: '500',
        pressedOverlay: withOpacity(scheme.primary, 0.1),
        hoveredOverlay: withOpacity(scheme.primary, 0.08),
      },
      card: {
        backgroundColor: colors.surface,
        elevation: 0,
        margin: 0,
        borderRadius: 14,
        borderColor: colors.outline,
        borderWidth: 1,
      },
      input: {
        fillColor: appColors.subtleSurface,
        borderRadius: 12,
        focusedBorderColor: colors.primary,
        focusedBorderWidth: 1.5,
        hintColor: appColors.textMuted,
        paddingHorizontal: 14,
        paddingVertical: 12,
      },
      navigationBar: {
        height: 64,
        backgroundColor: colors.surface,
        elevation: 0,
        indicatorColor: selectionIndicator,
        labelsAlwaysShown: true,
      },
      chip: { backgroundColor: appColors.subtleSurface, selectedColor: selectionIndicator, borderWidth: 0, borderRadius: 10 },
      divider: { color: appColors.divider, thickness: 1, space: 1 },
      dialog: { backgroundColor: colors.surface, borderRadius: 20 },
      bottomSheet: {
        backgroundColor: colors.surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
      },
      snackBar: { floating: true, borderRadius: 12 },
      fab: { backgroundColor: colors.primary, foregroundColor: colors.onPrimary, elevation: 2, borderRadius: 16 },
    },
  };
}

/**
 * Shared by all callers, so treat both themes as read-only. Their stable identity also lets
 * `AppThemeProvider` keep its memoised navigation theme until the theme really changes.
 */
export const AppTheme = {
  light: buildAppTheme('light'),
  dark: buildAppTheme('dark'),
  brandColor: brandCss,
};

/** The theme that a theme mode and the system's colour scheme call for. */
export function themeForMode(mode: 'system' | 'light' | 'dark', systemScheme: string | null | undefined): AppThemeData {
  // An explicit mode wins before the system is looked at.
  if (mode === 'light') return AppTheme.light;
  if (mode === 'dark') return AppTheme.dark;
  // Only the exact text 'dark' gives the dark theme; null, undefined and other texts give the
  // light one.
  return systemScheme === 'dark' ? AppTheme.dark : AppTheme.light;
}

/** The `AppColors` of a theme; the light set when the theme carries none. */
export function appColorsOf(theme: unknown): AppColors {
  // Accepts `unknown` so that a plain Paper theme, null or undefined can be passed; each missing
  // step yields undefined instead of throwing.
  const ext = (theme as { extensions?: { appColors?: unknown } } | null | undefined)?.extensions?.appColors;
  // All or nothing: a set lacking one colour is replaced by the whole light set, even if the theme
  // itself is dark.
  return AppColors.isAppColors(ext) ? ext : AppColors.light;
}
