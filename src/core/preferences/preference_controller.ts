import { StoreController } from '@/core/providers/store_controller';
import { reportError } from '@/core/util/report_error';

/** What a stored text restores to; undefined keeps the value at build. */
export type Restored<S> = { readonly value: S } | undefined;

/**
 * A member's choice kept in the secure store: starts at its value at build, restores the stored
 * text in a microtask (screens never wait for storage), and never lets that restore override a
 * choice made in the meantime.
 */
export abstract class PreferenceController<S> extends StoreController<S> {
  private choices = 0;

  protected constructor(initial: S) {
    super(initial);
    queueMicrotask(() => void this._restore());
  }

  protected abstract readStored(): Promise<string | undefined>;

  protected abstract decodeStored(text: string): Restored<S>;

  async _restore(): Promise<void> {
    const choicesBefore = this.choices;
    let stored: string | undefined;
    try {
      stored = await this.readStored();
    } catch (error) {
      // An unreadable store leaves the value at build; nothing is shown.
      reportError(error, 'restore preference');
      return;
    }
    if (stored === undefined || this.choices !== choicesBefore) return;
    const restored = this.decodeStored(stored);
    if (restored) this.setState(restored.value);
  }

  /** Takes `next` at once (watchers redraw before any storage call). */
  protected choose(next: S): void {
    this.choices += 1;
    this.setState(next);
  }
}
