import type { ProviderContainer } from '@/core/providers/container';

export interface Disposable {
  dispose(): void;
}

export interface Lease<C> {
  readonly controller: C;
  release(): void;
}

/** How long a controller made for a render may wait for its screen's lease. */
const unleasedGraceMs = 1000;

interface Slot<C> {
  controller: C;
  count: number;
  stopSessionHook: () => void;
  /** Told when `invalidate` hands the slot a fresh controller. */
  readonly listeners: Set<() => void>;
}

/**
 * Controllers keyed by an id with reference counts, one set per container: every screen that shows
 * one holds a lease, and the controller is disposed when the last lease is released (or when the
 * session ends). Disposal waits one microtask so that a screen that remounts at once (strict mode,
 * a re-render) keeps the same controller.
 */
export class ControllerFamily<K extends string, C extends Disposable> {
  /** Containers that hold live controllers; a container leaves when its last one is dropped. */
  private readonly live = new Map<ProviderContainer, Map<string, Slot<C>>>();

  constructor(
    readonly name: string,
    private readonly create: (container: ProviderContainer, key: K) => C,
  ) {}

  private slots(container: ProviderContainer): Map<string, Slot<C>> {
    let map = this.live.get(container);
    if (!map) {
      map = new Map();
      this.live.set(container, map);
    }
    return map;
  }

  private slot(container: ProviderContainer, key: K): Slot<C> {
    const slots = this.slots(container);
    const existing = slots.get(key);
    if (existing) return existing;
    const created: Slot<C> = { controller: this.create(container, key), count: 0, stopSessionHook: () => {}, listeners: new Set() };
    created.stopSessionHook = container.onSessionEnd(() => this.drop(slots, key, created));
    slots.set(key, created);
    return created;
  }

  acquire(container: ProviderContainer, key: K): Lease<C> {
    const slots = this.slots(container);
    const held = this.slot(container, key);
    held.count += 1;
    let released = false;
    return {
      controller: held.controller,
      release: () => {
        if (released) return;
        released = true;
        held.count -= 1;
        queueMicrotask(() => {
          if (held.count === 0) this.drop(slots, key, held);
        });
      },
    };
  }

  /**
   * The controller a screen is about to show, made when there is none; it holds no lease. One
   * that no screen has leased a while later (a render that was never committed) is disposed again;
   * the wait is long enough for a committed screen's effects to have run.
   */
  obtain(container: ProviderContainer, key: K): C {
    const slots = this.slots(container);
    const had = slots.has(key);
    const slot = this.slot(container, key);
    if (!had) {
      setTimeout(() => {
        if (slot.count === 0) this.drop(slots, key, slot);
      }, unleasedGraceMs);
    }
    return slot.controller;
  }

  /** Holds a lease and hears `onReplace` when the controller is invalidated; returns the release. */
  watch(container: ProviderContainer, key: K, onReplace: () => void): () => void {
    const lease = this.acquire(container, key);
    const slot = this.slots(container).get(key);
    slot?.listeners.add(onReplace);
    return () => {
      slot?.listeners.delete(onReplace);
      lease.release();
    };
  }

  /**
   * Disposes the controller of `key` and hands a fresh one, in its initial state, to the screens
   * that hold it (a retry after a failure starts over). Nothing happens when no screen holds one.
   */
  invalidate(container: ProviderContainer, key: K): void {
    const slot = this.live.get(container)?.get(key);
    if (!slot) return;
    const old = slot.controller;
    slot.controller = this.create(container, key);
    old.dispose();
    for (const listener of [...slot.listeners]) listener();
  }

  /** The live controller for `key` in `container`, if a screen holds one. */
  peek(key: K, container: ProviderContainer): C | undefined {
    return this.live.get(container)?.get(key)?.controller;
  }

  private drop(slots: Map<string, Slot<C>>, id: string, slot: Slot<C>): void {
    if (slots.get(id) !== slot) return;
    slots.delete(id);
    if (slots.size === 0) {
      for (const [c, m] of this.live) if (m === slots) this.live.delete(c);
    }
    slot.stopSessionHook();
    slot.listeners.clear();
    slot.controller.dispose();
  }
}
