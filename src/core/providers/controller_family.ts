import type { ProviderContainer } from '@/core/providers/container';

export interface Disposable {
  dispose(): void;
}

/**
 * A controller a family keeps. Its constructor does no I/O: `start` (when it has one) runs at its
 * first lease and begins its subscriptions and requests; `dispose` ends them, started or not.
 */
export interface FamilyController extends Disposable {
  start?(): void;
}

export interface Lease<C> {
  readonly controller: C;
  release(): void;
}

export interface FamilyOptions {
  /**
   * `lease` (the default): disposed when the last lease is released. `session`: kept, once leased,
   * until the session ends (sign-out or expiry), whether or not a screen shows it.
   */
  readonly keep?: 'lease' | 'session';
}

interface Slot<C> {
  controller: C;
  count: number;
  stopSessionHook: () => void;
  /** Told when `invalidate` hands the slot a fresh controller. */
  readonly listeners: Set<() => void>;
}

interface Slots<C> {
  readonly live: Map<string, Slot<C>>;
  /** Made for a render and not yet leased: inert (never started), adopted by the first lease. */
  readonly pending: Map<string, C>;
  stopSessionHook: () => void;
}

/**
 * Controllers keyed by an id with reference counts, one set per container: every screen that shows
 * one holds a lease, and the controller is disposed when the last lease is released (or when the
 * session ends). Disposal waits one microtask so that a screen that remounts at once (strict mode,
 * a re-render) keeps the same controller.
 */
export class ControllerFamily<K extends string, C extends FamilyController> {
  private readonly containers = new Map<ProviderContainer, Slots<C>>();
  private readonly keep: 'lease' | 'session';

  constructor(
    readonly name: string,
    private readonly create: (container: ProviderContainer, key: K) => C,
    options: FamilyOptions = {},
  ) {
    this.keep = options.keep ?? 'lease';
  }

  private slots(container: ProviderContainer): Slots<C> {
    let slots = this.containers.get(container);
    if (!slots) {
      const made: Slots<C> = { live: new Map(), pending: new Map(), stopSessionHook: () => {} };
      // The inert ones go too, so that the next member never sees one.
      made.stopSessionHook = container.onSessionEnd(() => {
        const inert = [...made.pending.values()];
        made.pending.clear();
        for (const controller of inert) controller.dispose();
        this.forget(container, made);
      });
      this.containers.set(container, made);
      slots = made;
    }
    return slots;
  }

  private forget(container: ProviderContainer, slots: Slots<C>): void {
    if (slots.live.size === 0 && slots.pending.size === 0 && this.containers.get(container) === slots) {
      this.containers.delete(container);
      slots.stopSessionHook();
    }
  }

  /** The leased slot of `key`, started when made. */
  private slot(container: ProviderContainer, key: K): Slot<C> {
    const slots = this.slots(container);
    const existing = slots.live.get(key);
    if (existing) return existing;
    const controller = slots.pending.get(key) ?? this.create(container, key);
    slots.pending.delete(key);
    const created: Slot<C> = { controller, count: 0, stopSessionHook: () => {}, listeners: new Set() };
    created.stopSessionHook = container.onSessionEnd(() => this.drop(container, key, created));
    slots.live.set(key, created);
    try {
      controller.start?.();
    } catch (error) {
      this.drop(container, key, created);
      throw error;
    }
    return created;
  }

  acquire(container: ProviderContainer, key: K): Lease<C> {
    const held = this.slot(container, key);
    held.count += 1;
    let released = false;
    return {
      controller: held.controller,
      release: () => {
        if (released) return;
        released = true;
        held.count -= 1;
        if (this.keep === 'session') return;
        queueMicrotask(() => {
          if (held.count === 0) this.drop(container, key, held);
        });
      },
    };
  }

  /**
   * The controller a screen is about to show, for its render: the live one, or an inert one made
   * without I/O that the screen's lease adopts and starts. A render that is never committed leaves
   * nothing running.
   */
  current(container: ProviderContainer, key: K): C {
    const slots = this.slots(container);
    const live = slots.live.get(key);
    if (live) return live.controller;
    let pending = slots.pending.get(key);
    if (!pending) {
      pending = this.create(container, key);
      slots.pending.set(key, pending);
    }
    return pending;
  }

  /** Holds a lease and hears `onReplace` when the controller is invalidated; returns the release. */
  watch(container: ProviderContainer, key: K, onReplace: () => void): () => void {
    const lease = this.acquire(container, key);
    const slot = this.slots(container).live.get(key);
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
    const slot = this.containers.get(container)?.live.get(key);
    if (!slot) return;
    const old = slot.controller;
    slot.controller = this.create(container, key);
    old.dispose();
    slot.controller.start?.();
    for (const listener of [...slot.listeners]) listener();
  }

  /** The live controller for `key` in `container`, if a screen holds one. */
  peek(key: K, container: ProviderContainer): C | undefined {
    return this.containers.get(container)?.live.get(key)?.controller;
  }

  private drop(container: ProviderContainer, key: string, slot: Slot<C>): void {
    const slots = this.containers.get(container);
    if (!slots || slots.live.get(key) !== slot) return;
    slots.live.delete(key);
    this.forget(container, slots);
    slot.stopSessionHook();
    slot.listeners.clear();
    slot.controller.dispose();
  }
}
