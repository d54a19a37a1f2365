import { createStore, type StoreApi } from 'zustand/vanilla';

import type { StoreOwner } from '@/core/providers/container';

/** A controller that owns one zustand store of immutable state. */
export abstract class StoreController<S> implements StoreOwner<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected setState(next: S): void {
    this.store.setState(next, true);
  }

  /** Calls `fn` with every new state; returns the function that stops it. */
  subscribe(fn: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(fn);
  }
}
