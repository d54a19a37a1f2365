import { type AppLocalizations, appLocalizationsEn, appLocalizationsZh, type LocaleName } from '@/l10n/app_localizations';

/** Language codes that were replaced by newer ones; they are read as their replacements. */
const replacedLanguageCodes: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language part of a locale text ("zh-Hant-TW", "zh_TW", "EN" …), lower-cased and canonical. */
export function canonicalLanguageCode(locale: string): string {
  const language = locale.trim().split(/[-_]/)[0].toLowerCase();
  return replacedLanguageCodes[language] ?? language;
}

/** The app language for a locale text, or undefined when the app has no texts in that language. */
export function supportedLocaleName(locale: string | null | undefined): LocaleName | undefined {
  if (!locale) return undefined;
  const language = canonicalLanguageCode(locale);
  return language === 'en' || language === 'zh' ? language : undefined;
}

/** The texts for a locale's language; country and script are ignored. Fails for any other language. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (supportedLocaleName(locale)) {
    case 'en':
      return appLocalizationsEn;
    case 'zh':
      return appLocalizationsZh;
    default:
      throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
  }
}

/**
 * The language the app shows: the chosen one when set (English when it is neither app language),
 * else the first of the device's preferred languages that the app has, else English.
 */
export function resolveLocaleName(
  chosen: string | undefined,
  devicePreferred: readonly (string | null | undefined)[],
): LocaleName {
  const candidates = chosen !== undefined ? [chosen] : devicePreferred;
  for (const locale of candidates) {
    const name = supportedLocaleName(locale);
    if (name) return name;
  }
  return 'en';
}
