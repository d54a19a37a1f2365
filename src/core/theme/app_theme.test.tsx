import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppColors } from './app_colors';
import { AppTheme, appColorsOf, themeForMode } from './app_theme';
import { navigationThemeOf } from './app_theme_scope';
import { cssColor } from './color';
import { schemeFromSeed } from './color_scheme';
import { oklchFromArgb } from './tonal_palette';
import { useAppColors } from './use_app_colors';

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
    expect(JSON.parse(screen.getByTestId('colors').props.children)).toEqual(expected);
  });

  it('falls back to the light set for a theme whose extension is of another kind', () => {
    expect(appColorsOf({ extensions: { appColors: { textPrimary: 1 } } })).toBe(AppColors.light);
    expect(appColorsOf(undefined)).toBe(AppColors.light);
  });
});

describe('AppColors', () => {
  it('holds the nine colours of both sets', () => {
    expect(AppColors.light).toEqual({
      textPrimary: '#0B1220',
      textSecondary: '#5B6472',
      textMuted: '#98A2B3',
      divider: '#EEF1F6',
      success: '#12B76A',
      warning: '#F79009',
      danger: '#E5484D',
      info: '#06AED4',
      subtleSurface: '#F2F5FA',
    });
    expect(AppColors.dark.subtleSurface).toBe('#1B1F27');
    expect(Object.keys(AppColors.dark)).toEqual(Object.keys(AppColors.light));
  });

  it('interpolates channel by channel and ignores another kind of extension', () => {
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 0)).toEqual(AppColors.light);
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 1)).toEqual(AppColors.dark);
    // 0x0B→0xF5, 0x12→0xF7, 0x20→0xFB at one half: 0x80, 0x85, 0x8E (rounded).
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 0.5).textPrimary).toBe('#80858E');
    expect(AppColors.lerp(AppColors.light, { brand: '#FFFFFF' }, 0.5)).toBe(AppColors.light);
  });
});

describe('AppTheme', () => {
  it('takes the brand colour and the light overrides', () => {
    const { colors, pageBackground } = AppTheme.light;
    expect(colors).toMatchObject({
      primary: '#2E63FF',
      onPrimary: '#FFFFFF',
      primaryContainer: '#E7EDFF',
      onPrimaryContainer: '#1B3FB0',
      surface: '#FFFFFF',
      onSurface: '#0B1220',
      onSurfaceVariant: '#5B6472',
      outline: '#E6EAF2',
      outlineVariant: '#EEF1F6',
      error: '#E5484D',
      surfaceContainerHighest: '#F2F5FA',
    });
    expect(pageBackground).toBe('#F7F9FC');
    expect(navigationThemeOf(AppTheme.light).colors.background).toBe('#F7F9FC');
  });

  it('keeps the generated dark scheme except primary and on-primary', () => {
    const generated = schemeFromSeed(0xff2e63ff, 'dark');
    const { colors, pageBackground, components } = AppTheme.dark;
    expect(colors.primary).toBe('#2E63FF');
    expect(colors.onPrimary).toBe('#FFFFFF');
    expect(colors.surface).toBe(cssColor(generated.surface));
    expect(colors.primaryContainer).toBe(cssColor(generated.primaryContainer));
    expect(pageBackground).toBe(colors.surface);
    expect(navigationThemeOf(AppTheme.dark).dark).toBe(true);
    expect(components.navigationBar.indicatorColor).toBe('#E7EDFF');
    expect(components.chip.selectedColor).toBe('#E7EDFF');
    expect(components.card.borderColor).toBe(colors.outline);
  });

  it('derives tones of the seed: dark surfaces dark, light containers light, all of the seed hue', () => {
    const seedHue = oklchFromArgb(0xff2e63ff).h;
    for (const brightness of ['light', 'dark'] as const) {
      const s = schemeFromSeed(0xff2e63ff, brightness);
      for (const tone of [s.primary, s.primaryContainer, s.onPrimaryContainer, s.surfaceVariant]) {
        expect(Math.abs(oklchFromArgb(tone).h - seedHue)).toBeLessThan(6);
      }
    }
    const light = schemeFromSeed(0xff2e63ff, 'light');
    const dark = schemeFromSeed(0xff2e63ff, 'dark');
    expect(oklchFromArgb(light.surface).l).toBeGreaterThan(0.95);
    expect(oklchFromArgb(dark.surface).l).toBeLessThan(0.25);
    expect(oklchFromArgb(dark.primary).l).toBeGreaterThan(oklchFromArgb(light.primary).l);
  });

  it.each([
    ['light', 'dark', AppTheme.light],
    ['dark', 'light', AppTheme.dark],
    ['system', 'dark', AppTheme.dark],
    ['system', 'light', AppTheme.light],
    ['system', null, AppTheme.light],
  ] as const)('mode %s with the system in %s', (mode, system, theme) => {
    expect(themeForMode(mode, system)).toBe(theme);
  });

  it('styles the shared controls as the design says', () => {
    const c = AppTheme.light.components;
    expect(c.filledButton).toMatchObject({
      paddingHorizontal: 20,
      paddingVertical: 14,
      labelFontSize: 14,
      labelFontWeight: '600',
      pressedOverlay: '#4A78FF29',
      hoveredOverlay: '#4A78FF14',
    });
    expect(c.bottomSheet).toMatchObject({ borderTopLeftRadius: 20, borderBottomLeftRadius: 0 });
    expect(c.input.fillColor).toBe(AppColors.light.subtleSurface);
    expect(AppTheme.dark.components.input.fillColor).toBe(AppColors.dark.subtleSurface);
  });
});
