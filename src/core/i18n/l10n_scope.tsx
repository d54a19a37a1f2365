import { createContext, type ReactNode, useContext } from 'react';

import { useDeviceLanguages } from '@/core/i18n/device_languages';
import type { LocaleController } from '@/core/preferences/locale_controller';
import { localeProvider } from '@/core/preferences/preference_providers';
import { useProviderState } from '@/core/providers/react';
import type { AppLocalizations, LocaleName } from '@/l10n/app_localizations';
import { lookupAppLocalizations, resolveLocaleName } from '@/l10n/locale_support';

const L10nContext = createContext<AppLocalizations | null>(null);

/** Installs one catalogue of texts for everything below (tests and previews pass one directly). */
export function L10nProvider({ localizations, children }: { localizations: AppLocalizations; children: ReactNode }) {
  return <L10nContext.Provider value={localizations}>{children}</L10nContext.Provider>;
}

/** The active catalogue of texts; a component outside any `L10nProvider` is a programming error. */
export function useL10n(): AppLocalizations {
  const localizations = useContext(L10nContext);
  if (!localizations) throw new Error('No AppLocalizations above this component: wrap the app in LocalizationScope');
  return localizations;
}

/** The language the app shows now: the stored choice, else the device's preferred languages, else English. */
export function useActiveLocaleName(): LocaleName {
  const chosen = useProviderState<string | undefined, LocaleController>(localeProvider);
  return resolveLocaleName(chosen, useDeviceLanguages());
}

/** Installs the catalogue of the active language; a change of the stored language switches every text at once. */
export function LocalizationScope({ children }: { children: ReactNode }) {
  const name = useActiveLocaleName();
  return <L10nProvider localizations={lookupAppLocalizations(name)}>{children}</L10nProvider>;
}
