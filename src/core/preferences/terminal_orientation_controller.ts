import { PreferenceController, type Restored } from '@/core/preferences/preference_controller';
import type { SecureStore } from '@/core/storage/secure_store';
import { reportError } from '@/core/util/report_error';

/**
 * Whether the member lets the terminal page turn to landscape. Starts false at every process start
 * and restores the stored flag in a microtask; a device setting, so sign-out keeps it.
 */
export class TerminalOrientationController extends PreferenceController<boolean> {
  constructor(private readonly secureStore: SecureStore) {
    super(false);
  }

  protected async readStored(): Promise<string | undefined> {
    return (await this.secureStore.readTerminalLandscapePreferred()) ? 'true' : 'false';
  }

  protected decodeStored(text: string): Restored<boolean> {
    return { value: text === 'true' };
  }

  /**
   * Flips the flag at once, then stores it. A failed write is not the member's concern: the new
   * value stays for this process, the failure is reported, and the call still resolves.
   */
  async toggle(): Promise<void> {
    const next = !this.state;
    this.choose(next);
    try {
      await this.secureStore.writeTerminalLandscapePreferred(next);
    } catch (error) {
      reportError(error, 'store terminal orientation');
    }
  }
}
