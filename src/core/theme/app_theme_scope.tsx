import { DarkTheme, DefaultTheme, type Theme as NavigationTheme, ThemeProvider } from 'expo-router';
import { type ReactNode, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { themeModeProvider } from '@/core/preferences/preference_providers';
import type { ThemeMode, ThemeModeController } from '@/core/preferences/theme_mode_controller';
import { useProviderState } from '@/core/providers/react';
import { type AppThemeData, themeForMode } from '@/core/theme/app_theme';
import { useThemeTransition } from '@/core/theme/theme_transition';

/** The navigator's colours for a theme: page background, headers, text and dividers. */
export function navigationThemeOf(theme: AppThemeData): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.pageBackground,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.extensions.appColors.divider,
      notification: theme.colors.error,
    },
  };
}

/** Installs the theme for a given theme mode and the system's colour scheme. */
export function AppThemeProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  return (
    <PaperProvider theme={theme}>
      <ThemeProvider value={navigationTheme}>{children}</ThemeProvider>
    </PaperProvider>
  );
}

/**
 * Installs the light or dark theme as the stored theme mode (and, for "system", the device) asks.
 * A change of theme moves there over 200 ms; the screens and their stacks stay as they are.
 */
export function AppThemeScope({ children }: { children: ReactNode }) {
  const mode = useProviderState<ThemeMode, ThemeModeController>(themeModeProvider);
  const systemScheme = useColorScheme();
  const theme = useThemeTransition(themeForMode(mode, systemScheme));
  return <AppThemeProvider theme={theme}>{children}</AppThemeProvider>;
}
