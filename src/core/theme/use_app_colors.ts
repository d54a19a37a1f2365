import { useTheme } from 'react-native-paper';

import type { AppColors } from '@/core/theme/app_colors';
import { type AppThemeData, appColorsOf } from '@/core/theme/app_theme';

/** The theme in force above the calling component. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

/** The nine semantic colours of the theme in force (`context.colors`); the light set when the theme has none. */
export function useAppColors(): AppColors {
  return appColorsOf(useTheme());
}
