import { defaultServerOrigin } from '@/core/config/default_origin';
import { StoreController } from '@/core/providers/store_controller';
import type { SecureStore } from '@/core/storage/secure_store';

/**
 * The developer's server origin override: starts empty, restores the stored one in a microtask.
 * Tokens belong to the server that issued them, so a change by `set` or `reset` first runs the
 * registered hooks (the session's end); the restore at start runs none.
 */
export class BaseUrlController extends StoreController<string | undefined> {
  private readonly beforeChange = new Set<() => Promise<void>>();

  constructor(private readonly secureStore: SecureStore) {
    super(undefined);
    queueMicrotask(() => void this._restore());
  }

  /** Runs `hook`, awaited, before every change of the origin; a failing hook leaves the origin as it is. */
  onBeforeChange(hook: () => Promise<void>): () => void {
    this.beforeChange.add(hook);
    return () => this.beforeChange.delete(hook);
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
    await this.change(trimmed);
    await this.secureStore.writeBaseUrlOverride(trimmed);
  }

  async reset(): Promise<void> {
    await this.change(undefined);
    await this.secureStore.deleteBaseUrlOverride();
  }

  // Without hooks the state changes at once, before the caller's next step. Hooks run only when the
  // origin in use changes: storing the default as an override, or dropping an override equal to it,
  // keeps the session.
  private async change(next: string | undefined): Promise<void> {
    if (next === this.state) return;
    const origin = (override: string | undefined) => override ?? defaultServerOrigin();
    if (origin(next) !== origin(this.state)) {
      for (const hook of [...this.beforeChange]) await hook();
    }
    this.setState(next);
  }
}
