import type { ProviderContainer } from './container';

export interface Disposable {
  dispose(): void;
}

export interface Lease<C> {
  readonly controller: C;
  release(): void;
}

/**
 * Controllers keyed by an id with reference counts: every screen that shows one holds a lease,
 * and the controller is disposed when the last lease is released. Disposal waits one microtask so
 * that a screen that remounts at once (strict mode, a re-render) keeps the same controller.
 */
export class ControllerFamily<K, C extends Disposable> {
  private readonly live = new Map<string, { controller: C; count: number }>();

  constructor(
    readonly name: string,
    private readonly create: (container: ProviderContainer, key: K) => C,
    private readonly keyOf: (key: K) => string = (k) => (typeof k === 'string' ? k : JSON.stringify(k)),
  ) {}

  acquire(container: ProviderContainer, key: K): Lease<C> {
    const id = this.keyOf(key);
    let slot = this.live.get(id);
    if (!slot) {
      slot = { controller: this.create(container, key), count: 0 };
      this.live.set(id, slot);
      const created = slot;
      container.onSessionEnd(() => {
        if (this.live.get(id) === created) {
          this.live.delete(id);
          created.controller.dispose();
        }
      });
    }
    slot.count += 1;
    const held = slot;
    let released = false;
    return {
      controller: held.controller,
      release: () => {
        if (released) return;
        released = true;
        held.count -= 1;
        queueMicrotask(() => {
          if (held.count === 0 && this.live.get(id) === held) {
            this.live.delete(id);
            held.controller.dispose();
          }
        });
      },
    };
  }

  /** The live controller for `key`, if a screen holds one. */
  peek(key: K): C | undefined {
    return this.live.get(this.keyOf(key))?.controller;
  }
}
