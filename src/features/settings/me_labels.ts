import type { ThemeMode } from '@/core/preferences/theme_mode_controller';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The picker's value for following the project role; it is stored as no override. */
export const followRoleValue = '__follow__';

/** The work-mode words the picker stores, in the order offered after "follow the role". */
export const personaOverrideWords = ['developer', 'pm', 'design', 'ops', 'marketing'] as const;

/** The label of a stored work-mode override; none, or any other word, follows the role. */
export function personaOverrideLabel(override: string | undefined, l: AppLocalizations): string {
  switch (override) {
    case 'developer':
      return l.mePersonaDeveloper;
    case 'pm':
      return l.mePersonaProduct;
    case 'design':
      return l.mePersonaDesign;
    case 'ops':
      return l.mePersonaOps;
    case 'marketing':
      return l.mePersonaMarketing;
    default:
      return l.mePersonaFollowRole;
  }
}

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function themeModeLabel(mode: ThemeMode, l: AppLocalizations): string {
  switch (mode) {
    case 'light':
      return l.meThemeLight;
    case 'dark':
      return l.meThemeDark;
    default:
      return l.meFollowSystem;
  }
}

/** The language picker's values: follow the system, Chinese, English. */
export const languageChoices = ['system', 'zh', 'en'] as const;

/** The two language names read the same in both languages. */
const englishName = 'English';
const chineseName = '中文';

/** The label of the chosen language: none follows the system; "en" is English; any other is Chinese. */
export function languageLabel(locale: string | undefined, l: AppLocalizations): string {
  if (locale === undefined) return l.meFollowSystem;
  return locale === 'en' ? englishName : chineseName;
}

/** The label of one choice of the language picker. */
export function languageChoiceLabel(choice: (typeof languageChoices)[number], l: AppLocalizations): string {
  return languageLabel(choice === 'system' ? undefined : choice, l);
}
