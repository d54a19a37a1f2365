import { PreferenceController, type Restored } from '@/core/preferences/preference_controller';
import type { SecureStore } from '@/core/storage/secure_store';
import { canonicalLanguageCode } from '@/l10n/locale_support';

/**
 * The chosen language as a bare language code ("en", "zh"), or undefined to follow the system's
 * language settings. It never carries a country or script.
 */
export class LocaleController extends PreferenceController<string | undefined> {
  constructor(private readonly secureStore: SecureStore) {
    super(undefined);
  }

  /** undefined gives "system"; a locale gives its language code in canonical form. */
  static encode(locale: string | undefined): string {
    return locale === undefined ? 'system' : canonicalLanguageCode(locale);
  }

  /** "system" gives undefined; any other text gives the language code it names. */
  static decode(text: string): string | undefined {
    return text === 'system' ? undefined : canonicalLanguageCode(text);
  }

  protected readStored(): Promise<string | undefined> {
    return this.secureStore.readLocale();
  }

  protected decodeStored(text: string): Restored<string | undefined> {
    return { value: LocaleController.decode(text) };
  }

  /** Following the system is stored as "system"; the key is never deleted. */
  async set(locale: string | undefined): Promise<void> {
    this.choose(locale === undefined ? undefined : canonicalLanguageCode(locale));
    await this.secureStore.writeLocale(LocaleController.encode(locale));
  }
}
