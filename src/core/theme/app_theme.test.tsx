/*
 * Checks the theme at each stage of its making: the generated scheme, the overrides laid on it,
 * the component rules, and the colours a screen gets back through the hook. Most expectations are
 * fixed hex texts, so a changed colour must be changed here too. The contrast tests instead
 * compute WCAG ratios from the built themes, so they also judge new colours put in place of the
 * old. Where a test uses `toBe` on a theme or colour set, it demands the same shared object and
 * not just equal values.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_colors';
import { AppTheme, appColorsOf, themeForMode } from '@/core/theme/app_theme';
import { navigationThemeOf } from '@/core/theme/app_theme_scope';
import { brandSchemes } from '@/core/theme/brand_scheme';
import { cssColor } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/use_app_colors';

/**
 * Turns the hook's result into one JSON string, so the test can read the whole set back from a
 * single text node.
 */
function ShowColors() {
  const colors = useAppColors();
  return <Text testID="colors">{JSON.stringify(colors)}</Text>;
}

describe('useAppColors', () => {
  it.each([
    ['a theme without the app colours', MD3LightTheme, AppColors.light],
    ['the light theme', AppTheme.light, AppColors.light],
    ['the dark theme', AppTheme.dark, AppColors.dark],
  ])('under %s', (_name, theme, expected) => {
    render(
      <PaperProvider theme={theme}>
        <ShowColors />
      </PaperProvider>,
    );
    // The text has one expression as its child, so `children` is the JSON string itself. Parsing
    // makes a new object, hence `toEqual`.
    expect(JSON.parse(screen.getByTestId('colors').props.children)).toEqual(expected);
  });

  it('falls back to the light set for a theme whose extension is of another kind', () => {
    // `textPrimary` is a number here, so `isAppColors` rejects the whole set; nothing of it is
    // mixed into the fallback.
    expect(appColorsOf({ extensions: { appColors: { textPrimary: 1 } } })).toBe(AppColors.light);
    expect(appColorsOf(undefined)).toBe(AppColors.light);
  });
});

describe('AppColors', () => {
  it('holds the nine colours of both sets', () => {
    // `cssColor` writes upper-case digits and drops an alpha of FF, so 0xff0b1220 is expected as
    // '#0B1220'.
    expect(AppColors.light).toEqual({
      textPrimary: '#0B1220',
      textSecondary: '#5B6472',
      textMuted: '#5F6B7D',
      divider: '#EEF1F6',
      success: '#05603A',
      warning: '#93370D',
      danger: '#B42318',
      info: '#0B6683',
      subtleSurface: '#F2F5FA',
    });
    expect(AppColors.dark.subtleSurface).toBe('#1B1F27');
    expect(Object.keys(AppColors.dark)).toEqual(Object.keys(AppColors.light));
  });

  it('interpolates channel by channel and ignores another kind of extension', () => {
    // At the ends of the range `lerp` still builds a new object, so equality is tested by value
    // here; only the rejected argument below gives back `self` itself.
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 0)).toEqual(AppColors.light);
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 1)).toEqual(AppColors.dark);
    // 0x0B→0xF5, 0x12→0xF7, 0x20→0xFB at one half: 0x80, 0x85, 0x8E (rounded).
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 0.5).textPrimary).toBe('#80858E');
    expect(AppColors.lerp(AppColors.light, { brand: '#FFFFFF' }, 0.5)).toBe(AppColors.light);
  });
});

/** The WCAG contrast of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 (black) to 1 (white); the offsets 1, 3 and 5 are where the red,
  // green and blue pairs start after the '#'.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    // Undoes the sRGB curve, since the weights in the next line hold for linear light only.
    const channel = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter. White and
  // black give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** `color` at 12 % over `under`, as status badges and pills tint their ground. */
function tintOf(color: string, under: string): string {
  // '#2050D8' over white: red is 255 × 0.88 + 32 × 0.12 = 228.24, so 228 or E4; with the other two
  // channels the tint is '#E4EAFA'.
  const mix = (i: number) => Math.round(parseInt(under.slice(i, i + 2), 16) * 0.88 + parseInt(color.slice(i, i + 2), 16) * 0.12);
  return '#' + [1, 3, 5].map((i) => mix(i).toString(16).padStart(2, '0')).join('').toUpperCase();
}

describe('the text colours of each theme', () => {
  const texts = ['textPrimary', 'textSecondary', 'textMuted', 'success', 'warning', 'danger', 'info'] as const;
  // Gives eight rows per brightness: the seven text colours and `primary`. Primary has one more
  // ground, `secondaryContainer`, because it is also drawn on selected rows.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) => {
      const theme = AppTheme[brightness];
      const colors = appColorsOf(theme);
      const grounds = [theme.colors.surface, theme.pageBackground, colors.subtleSurface];
      return [
        ...texts.map((name) => [brightness, name, colors[name], grounds] as const),
        [brightness, 'primary', theme.colors.primary, [...grounds, theme.colors.secondaryContainer]] as const,
      ];
    }),
  )('%s %s reads at 4.5:1 on the grounds under it and on its own tint of the surface', (brightness, _name, color, grounds) => {
    // The tint is made from the colour under test, so it differs from row to row and can't be part
    // of the shared `grounds`.
    for (const ground of [...grounds, tintOf(color, AppTheme[brightness].colors.surface)]) {
      expect(contrast(color, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(['light', 'dark'] as const)('%s primary and error carry their on-colours at 4.5:1', (brightness) => {
    const { colors } = AppTheme[brightness];
    expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors.onError, colors.error)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('AppTheme', () => {
  it('takes the brand hue and the light overrides', () => {
    const { colors, pageBackground } = AppTheme.light;
    // `toMatchObject` looks only at the keys listed, so the colours left as generated may differ
    // without failing here.
    expect(colors).toMatchObject({
      primary: '#2050D8',
      onPrimary: '#FFFFFF',
      primaryContainer: '#E7EDFF',
      onPrimaryContainer: '#1B3FB0',
      surface: '#FFFFFF',
      onSurface: '#0B1220',
      onSurfaceVariant: '#5B6472',
      outline: '#E6EAF2',
      outlineVariant: '#EEF1F6',
      error: '#B42318',
      surfaceContainerHighest: '#F2F5FA',
    });
    expect(pageBackground).toBe('#F7F9FC');
    // The navigator must take the page background, not `surface`: in the light theme that is white
    // and would hide the difference between page and cards.
    expect(navigationThemeOf(AppTheme.light).colors.background).toBe('#F7F9FC');
  });

  it('keeps the generated dark scheme except primary and on-primary', () => {
    const { colors, pageBackground, components } = AppTheme.dark;
    expect(colors).toMatchObject({
      primary: '#A4B9FF',
      onPrimary: '#0B1F5C',
      primaryContainer: '#364479',
      onPrimaryContainer: '#DCE1FF',
      secondary: '#C2C5DD',
      surface: '#121318',
      onSurface: '#E3E1E9',
      outline: '#90909A',
      error: '#FFB4AB',
      surfaceContainerHighest: '#34343A',
    });
    // The dark theme has no page colour of its own; it is the generated `surface`.
    expect(pageBackground).toBe('#121318');
    expect(navigationThemeOf(AppTheme.dark).dark).toBe(true);
    // The selection colour is one fixed light tone for both brightnesses, so the dark theme
    // expects it too.
    expect(components.navigationBar.indicatorColor).toBe('#E7EDFF');
    expect(components.chip.selectedColor).toBe('#E7EDFF');
    expect(components.card.borderColor).toBe(colors.outline);
  });

  // Material 3's tonal-spot scheme of the brand colour, as its colour generator gives it.
  it.each([
    [
      'light',
      {
        primary: '#4E5C92',
        onPrimary: '#FFFFFF',
        primaryContainer: '#DCE1FF',
        onPrimaryContainer: '#364479',
        secondary: '#595D72',
        tertiary: '#75546F',
        error: '#BA1A1A',
        surface: '#FAF8FF',
        onSurface: '#1A1B21',
        onSurfaceVariant: '#45464F',
        outline: '#767680',
        outlineVariant: '#C6C5D0',
        inversePrimary: '#B7C4FF',
        surfaceContainerLow: '#F4F2FA',
        surfaceContainerHighest: '#E3E1E9',
      },
    ],
    [
      'dark',
      {
        primary: '#B7C4FF',
        onPrimary: '#1E2D61',
        primaryContainer: '#364479',
        secondary: '#C2C5DD',
        tertiary: '#E3BADA',
        error: '#FFB4AB',
        surface: '#121318',
        onSurface: '#E3E1E9',
        outline: '#90909A',
        inversePrimary: '#4E5C92',
        surfaceBright: '#38393F',
        surfaceContainerHighest: '#34343A',
      },
    ],
  ] as const)('generates the %s scheme from the seed', (brightness, expected) => {
    // Reads the scheme before any override, which is why light `primary` is '#4E5C92' here and
    // '#2050D8' in the finished theme.
    const scheme = brandSchemes[brightness];
    const css = Object.fromEntries(Object.entries(scheme).map(([k, v]) => [k, cssColor(v)]));
    expect(css).toMatchObject(expected);
  });

  it.each([
    ['light', 'dark', AppTheme.light],
    ['dark', 'light', AppTheme.dark],
    ['system', 'dark', AppTheme.dark],
    ['system', 'light', AppTheme.light],
    ['system', null, AppTheme.light],
  ] as const)('mode %s with the system in %s', (mode, system, theme) => {
    // Identity matters: choosing a mode must pick one of the two prebuilt themes, not build
    // another.
    expect(themeForMode(mode, system)).toBe(theme);
  });

  it('styles the shared controls as the design says', () => {
    const c = AppTheme.light.components;
    // The last two digits of an overlay are its alpha: 0.16 × 255 = 40.8, rounded to 41 or 29 in
    // hex, and 0.08 × 255 = 20.4, rounded to 20 or 14.
    expect(c.filledButton).toMatchObject({
      paddingHorizontal: 20,
      paddingVertical: 14,
      labelFontSize: 14,
      labelFontWeight: '600',
      pressedOverlay: '#4A78FF29',
      hoveredOverlay: '#4A78FF14',
    });
    expect(c.bottomSheet).toMatchObject({ borderTopLeftRadius: 20, borderBottomLeftRadius: 0 });
    // The fill comes from `AppColors` and not from the Material scheme, so it has to follow the
    // brightness separately.
    expect(c.input.fillColor).toBe(AppColors.light.subtleSurface);
    expect(AppTheme.dark.components.input.fillColor).toBe(AppColors.dark.subtleSurface);
  });
});
