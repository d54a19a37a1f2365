/*
 * Keeps the theme choice, starting from 'system' until the base class has restored the stored
 * word.
 */
import { PreferenceController, type Restored } from '@/core/preferences/preference_controller';
import type { SecureStore } from '@/core/storage/secure_store';

/** Follow the system, or always light, or always dark; stored under the same words. */
export type ThemeMode = 'system' | 'light' | 'dark';

export class ThemeModeController extends PreferenceController<ThemeMode> {
  constructor(private readonly secureStore: SecureStore) {
    super('system');
  }

  /**
   * An unknown word such as 'sepia' gives 'system', so a restore cannot yield a value outside
   * ThemeMode.
   */
  static decode(text: string): ThemeMode {
    return text === 'light' || text === 'dark' ? text : 'system';
  }

  protected readStored(): Promise<string | undefined> {
    return this.secureStore.readThemeMode();
  }

  protected decodeStored(text: string): Restored<ThemeMode> {
    return { value: ThemeModeController.decode(text) };
  }

  async set(mode: ThemeMode): Promise<void> {
    // Comes before the write so that a restore still reading gives way; if the write fails, the
    // call rejects but the new mode stays.
    this.choose(mode);
    await this.secureStore.writeThemeMode(mode);
  }
}
