import { PreferenceController, type Restored } from '@/core/preferences/preference_controller';
import type { SecureStore } from '@/core/storage/secure_store';

/** The member's work-mode persona word, or undefined to follow the project role. Any non-blank text is kept. */
export class PersonaOverrideController extends PreferenceController<string | undefined> {
  constructor(private readonly secureStore: SecureStore) {
    super(undefined);
  }

  protected readStored(): Promise<string | undefined> {
    return this.secureStore.readPersonaOverride();
  }

  protected decodeStored(text: string): Restored<string | undefined> {
    return text ? { value: text } : undefined;
  }

  /** A blank or absent value follows the role again and deletes the stored word. */
  async set(value: string | null | undefined): Promise<void> {
    const trimmed = value?.trim() ?? '';
    if (!trimmed) {
      this.choose(undefined);
      await this.secureStore.deletePersonaOverride();
      return;
    }
    this.choose(trimmed);
    await this.secureStore.writePersonaOverride(trimmed);
  }
}
