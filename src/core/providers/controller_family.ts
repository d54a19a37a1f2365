import type { ProviderContainer } from './container';

export interface Disposable {
  dispose(): void;
}

export interface Lease<C> {
  readonly controller: C;
  release(): void;
}

interface Slot<C> {
  controller: C;
  count: number;
  stopSessionHook: () => void;
}

/**
 * Controllers keyed by an id with reference counts, one set per container: every screen that shows
 * one holds a lease, and the controller is disposed when the last lease is released (or when the
 * session ends). Disposal waits one microtask so that a screen that remounts at once (strict mode,
 * a re-render) keeps the same controller.
 */
export class ControllerFamily<K, C extends Disposable> {
  /** Containers that hold live controllers; a container leaves when its last one is dropped. */
  private readonly live = new Map<ProviderContainer, Map<string, Slot<C>>>();

  constructor(
    readonly name: string,
    private readonly create: (container: ProviderContainer, key: K) => C,
    private readonly keyOf: (key: K) => string = (k) => (typeof k === 'string' ? k : JSON.stringify(k)),
  ) {}

  private slots(container: ProviderContainer): Map<string, Slot<C>> {
    let map = this.live.get(container);
    if (!map) {
      map = new Map();
      this.live.set(container, map);
    }
    return map;
  }

  acquire(container: ProviderContainer, key: K): Lease<C> {
    const id = this.keyOf(key);
    const slots = this.slots(container);
    let slot = slots.get(id);
    if (!slot) {
      const created: Slot<C> = { controller: this.create(container, key), count: 0, stopSessionHook: () => {} };
      created.stopSessionHook = container.onSessionEnd(() => this.drop(slots, id, created));
      slots.set(id, created);
      slot = created;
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
          if (held.count === 0) this.drop(slots, id, held);
        });
      },
    };
  }

  /** The live controller for `key` (in `container`, else in any container), if a screen holds one. */
  peek(key: K, container?: ProviderContainer): C | undefined {
    const id = this.keyOf(key);
    if (container) return this.live.get(container)?.get(id)?.controller;
    for (const slots of this.live.values()) {
      const slot = slots.get(id);
      if (slot) return slot.controller;
    }
    return undefined;
  }

  private drop(slots: Map<string, Slot<C>>, id: string, slot: Slot<C>): void {
    if (slots.get(id) !== slot) return;
    slots.delete(id);
    if (slots.size === 0) {
      for (const [c, m] of this.live) if (m === slots) this.live.delete(c);
    }
    slot.stopSessionHook();
    slot.controller.dispose();
  }
}
