/*
 * Checks how a locale text leads to a set of texts, and how a stored choice and the device's
 * languages lead to one app language. It then checks that counts are worded correctly through the
 * finished catalogue, so `plural` is exercised by way of the texts that use it. The last test
 * removes a built-in from the shared `Intl` object and must put it back, or later tests in the
 * same environment would run without it.
 */
import { appLocalizationsEn, appLocalizationsZh } from '@/l10n/app_localizations';
import { lookupAppLocalizations, resolveLocaleName } from '@/l10n/locale_support';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', appLocalizationsEn],
    ['en-GB', appLocalizationsEn],
    ['EN', appLocalizationsEn],
    ['zh', appLocalizationsZh],
    ['zh-Hant-TW', appLocalizationsZh],
    ['zh_Hans_CN', appLocalizationsZh],
  ])('%s', (locale, expected) => {
    // Compares by identity, so a copy with equal texts would fail: the lookup has to return the
    // shared object.
    expect(lookupAppLocalizations(locale)).toBe(expected);
  });

  it('fails for another language, naming the locale', () => {
    expect(() => lookupAppLocalizations('fr-FR')).toThrow('fr-FR');
  });
});

describe('resolveLocaleName', () => {
  // In the last row 'fr' is stored and the device prefers Chinese, yet English is expected: once a
  // choice is stored, the device list is not consulted.
  it.each<[string, string | undefined, (string | null)[], string]>([
    ['traditional Chinese of Taiwan, nothing stored', undefined, ['zh-Hant-TW'], 'zh'],
    ['French, nothing stored', undefined, ['fr-FR'], 'en'],
    ['French first, then Chinese', undefined, ['fr-FR', 'zh-CN'], 'zh'],
    ['no device language', undefined, [null], 'en'],
    ['Chinese stored on an English device', 'zh', ['en-US'], 'zh'],
    ['English stored on a Chinese device', 'en', ['zh-CN'], 'en'],
    ['an unknown stored language on a Chinese device', 'fr', ['zh-CN'], 'en'],
  ])('%s', (_name, chosen, device, expected) => {
    expect(resolveLocaleName(chosen, device)).toBe(expected);
  });
});

describe('the catalogue', () => {
  it('chooses English plural forms, Chinese fixed ones', () => {
    // Passing the functions straight to `map` works because they take one parameter and ignore the
    // index.
    expect([1, 2].map(appLocalizationsEn.timeMinutesAgo)).toEqual(['1 minute ago', '2 minutes ago']);
    expect([1, 2].map(appLocalizationsZh.timeMinutesAgo)).toEqual(['1 分钟前', '2 分钟前']);
  });

  it('picks the singular for exactly one even where the engine has no plural rules (Hermes)', () => {
    // Saves the whole property descriptor and not just the value, so that the restored property is
    // also as writable and enumerable as before.
    const saved = Object.getOwnPropertyDescriptor(Intl, 'PluralRules') as PropertyDescriptor;
    Reflect.deleteProperty(Intl, 'PluralRules');
    try {
      jest.isolateModules(() => {
        // A fresh module, so that no plural rules were looked up before the engine lost them.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { appLocalizationsEn: fresh } = require('@/l10n/app_localizations') as typeof import('@/l10n/app_localizations');
        // 21 guards against rules that look at the last digit, which some languages have; in
        // English it takes the plural, as 0 does.
        expect([0, 1, 2, 21].map(fresh.timeDaysAgo)).toEqual(['0 days ago', '1 day ago', '2 days ago', '21 days ago']);
      });
    } finally {
      Object.defineProperty(Intl, 'PluralRules', saved);
    }
  });
});
