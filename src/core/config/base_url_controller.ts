import { StoreController } from '../providers/store_controller';
import type { SecureStore } from '../storage/secure_store';

/** The developer's server origin override: starts empty, restores the stored one in a microtask. */
export class BaseUrlController extends StoreController<string | undefined> {
  constructor(private readonly secureStore: SecureStore) {
    super(undefined);
    queueMicrotask(() => void this._restore());
  }

  async _restore(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.secureStore.readBaseUrlOverride();
    } catch {
      return; // an unreadable store leaves the default origin
    }
    if (stored) this.setState(stored);
  }

  async set(value: string): Promise<void> {
    const trimmed = value.trim();
    if (!trimmed) return this.reset();
    this.setState(trimmed);
    await this.secureStore.writeBaseUrlOverride(trimmed);
  }

  async reset(): Promise<void> {
    this.setState(undefined);
    await this.secureStore.deleteBaseUrlOverride();
  }
}
