/**
 * The app's texts in English and Chinese. Each area keeps its texts in its own `*_texts.ts` file
 * (an interface and its two implementations); this file joins them, so a text missing in either
 * language fails the type check.
 */
export type LocaleName = 'en' | 'zh';

interface LocaleTexts {
  readonly localeName: LocaleName;
}

export type AppLocalizations = LocaleTexts;

export const appLocalizationsEn: AppLocalizations = {
  localeName: 'en',
};

export const appLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
};

export function isChinese(l: AppLocalizations): boolean {
  return l.localeName === 'zh';
}

export const supportedLocales: readonly LocaleName[] = ['en', 'zh'];
