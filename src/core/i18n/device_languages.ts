import { useLocales } from 'expo-localization';

/** The device's preferred languages, most preferred first: a language code, else the whole tag. */
export function useDeviceLanguages(): readonly string[] {
  return useLocales().map((locale) => locale.languageCode ?? locale.languageTag);
}
