/*
 * Renders the element under test inside the app's theme and text providers, using the light theme
 * and English texts unless a test passes its own.
 */
import type { ReactNode } from 'react';

import { L10nProvider } from '@/core/i18n/l10n_scope';
import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { AppThemeProvider } from '@/core/theme/app_theme_scope';
import { type AppLocalizations, appLocalizationsEn } from '@/l10n/app_localizations';

/** Theme and texts around a shared element under test. */
export function WidgetHarness({
  children,
  theme = AppTheme.light,
  localizations = appLocalizationsEn,
}: {
  children: ReactNode;
  /**
   * An explicit undefined also gets the default, so a caller can forward its own optional value
   * without checking it.
   */
  theme?: AppThemeData;
  localizations?: AppLocalizations;
}) {
  return (
    <AppThemeProvider theme={theme}>
      <L10nProvider localizations={localizations}>{children}</L10nProvider>
    </AppThemeProvider>
  );
}
