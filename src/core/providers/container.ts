import { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';

import { createAppQueryClient, isProcessQuery } from '@/core/providers/query_client';
import { reportError } from '@/core/util/report_error';

/** Something that owns a zustand store: controllers expose their state this way. */
export interface StoreOwner<S> {
  readonly store: StoreApi<S>;
}

/** The state type of a store owner. */
export type StateOf<O> = O extends StoreOwner<infer S> ? S : never;

export interface Ref {
  /** Reads `p` and rebuilds this provider whenever `p` is rebuilt. */
  watch<T>(p: Provider<T>): T;
  /** Reads `p` once, without a dependency. */
  read<T>(p: Provider<T>): T;
  /** Reads the state of a store-owning provider and rebuilds this provider on every state change. */
  watchState<O extends StoreOwner<any>>(p: Provider<O>): StateOf<O>;
  watchState<S, O extends StoreOwner<S>>(p: Provider<O>): S;
  /** Runs when this provider's value is dropped (rebuild, session end or container disposal). */
  onDispose(fn: () => void): void;
  readonly container: ProviderContainer;
}

export type ProviderScope = 'process' | 'session';

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: Ref) => T;
  readonly dispose?: (value: T) => void;
  /** 'session' values are dropped at sign-out and session expiry. */
  readonly scope: ProviderScope;
}

export type AnyProvider = Provider<any>;

export interface ProviderOptions<T> {
  dispose?: (value: T) => void;
  scope?: ProviderScope;
}

export function provider<T>(name: string, create: (ref: Ref) => T, options: ProviderOptions<T> = {}): Provider<T> {
  return { name, create, dispose: options.dispose, scope: options.scope ?? 'process' };
}

interface Entry<T> {
  value: T;
  deps: Set<AnyProvider>;
  dependents: Set<AnyProvider>;
  disposers: (() => void)[];
}

export interface ContainerOptions {
  /** Values that stand in for providers (tests pass fakes here). */
  overrides?: readonly (readonly [Provider<any>, unknown])[];
  /** The query client; by default one with the app's retry rule. */
  queryClient?: QueryClient;
}

const containers = new WeakMap<QueryClient, ProviderContainer>();

/** The container a query client belongs to, for query functions that read repositories. */
export function containerOf(client: QueryClient): ProviderContainer {
  const c = containers.get(client);
  if (!c) throw new Error('This query client belongs to no provider container');
  return c;
}

/**
 * The one provider container of the process: values are made on first read, remember what they
 * watched, and are rebuilt (the old value disposed) when a watched provider is rebuilt.
 */
export class ProviderContainer {
  readonly queryClient: QueryClient;
  private readonly entries = new Map<AnyProvider, Entry<unknown>>();
  private readonly listeners = new Map<AnyProvider, Set<(value: unknown) => void>>();
  private readonly overrides = new Map<AnyProvider, unknown>();
  private readonly sessionEndHooks = new Set<() => void>();
  private readonly building = new Set<AnyProvider>();
  /** Mutations dropped at session end or dispose, while a screen may still show them. */
  private readonly droppedMutations = new WeakSet<object>();
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const [p, v] of options.overrides ?? []) this.overrides.set(p, v);
    this.queryClient = options.queryClient ?? createAppQueryClient();
    containers.set(this.queryClient, this);
    // A view leaving a dropped mutation arms its removal timer again: stop it at once.
    this.queryClient.getMutationCache().subscribe((event) => {
      if (event.type === 'observerRemoved' && this.droppedMutations.has(event.mutation)) event.mutation.destroy();
    });
  }

  read<T>(p: Provider<T>): T {
    return this.entry(p).value;
  }

  /** True when `p` has a live value. */
  exists(p: AnyProvider): boolean {
    return this.entries.has(p);
  }

  /** Calls `fn` with the new value each time `p` is rebuilt; a listened provider rebuilds at once. */
  listen<T>(p: Provider<T>, fn: (value: T) => void): () => void {
    let set = this.listeners.get(p);
    if (!set) {
      set = new Set();
      this.listeners.set(p, set);
    }
    const wrapped = fn as (value: unknown) => void;
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
      if (set.size === 0) this.listeners.delete(p);
    };
  }

  /** Drops the value of `p` and of everything that watches it; listened ones are rebuilt at once. */
  invalidate(p: AnyProvider): void {
    const dropped: AnyProvider[] = [];
    this.drop(p, dropped);
    this.rebuildListened(dropped);
  }

  /** Runs `fn` at the next session end (sign-out or expiry). */
  onSessionEnd(fn: () => void): () => void {
    this.sessionEndHooks.add(fn);
    return () => this.sessionEndHooks.delete(fn);
  }

  /**
   * Forgets everything that belongs to the signed-in member: session providers, hooks, mutations and
   * cached queries; queries of the process (the protocol status) stay.
   */
  endSession(): void {
    const dropped: AnyProvider[] = [];
    for (const p of [...this.entries.keys()]) {
      if (p.scope === 'session') this.drop(p, dropped);
    }
    for (const hook of [...this.sessionEndHooks]) {
      try {
        hook();
      } catch (error) {
        reportError(error, 'session end');
      }
    }
    this.clearMutations();
    this.queryClient.removeQueries({ predicate: (query) => !isProcessQuery(query) });
    this.rebuildListened(dropped);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const p of [...this.entries.keys()]) this.drop(p, []);
    this.clearMutations();
    this.queryClient.clear();
  }

  /**
   * Drops every mutation with its removal timer: clearing the cache alone leaves each finished
   * mutation's timer (5 minutes) running, holding it and keeping a Node process alive.
   */
  private clearMutations(): void {
    const cache = this.queryClient.getMutationCache();
    for (const mutation of cache.getAll()) {
      mutation.destroy();
      this.droppedMutations.add(mutation);
    }
    cache.clear();
  }

  private entry<T>(p: Provider<T>): Entry<T> {
    const existing = this.entries.get(p as AnyProvider);
    if (existing) return existing as Entry<T>;
    if (this.disposed) throw new Error(`Container disposed: cannot read ${p.name}`);
    if (this.building.has(p as AnyProvider)) throw new Error(`Provider cycle at ${p.name}`);
    const entry: Entry<T> = { value: undefined as T, deps: new Set(), dependents: new Set(), disposers: [] };
    if (this.overrides.has(p as AnyProvider)) {
      entry.value = this.overrides.get(p as AnyProvider) as T;
      this.entries.set(p as AnyProvider, entry as Entry<unknown>);
      return entry;
    }
    const self = p as AnyProvider;
    let live = true;
    const ref: Ref = {
      container: this,
      watch: (dep) => {
        const value = this.read(dep);
        const depEntry = this.entries.get(dep as AnyProvider);
        if (live && depEntry) {
          entry.deps.add(dep as AnyProvider);
          depEntry.dependents.add(self);
        }
        return value;
      },
      read: (dep) => this.read(dep),
      watchState: <S,>(dep: Provider<StoreOwner<S>>): S => {
        const owner = ref.watch(dep);
        const seen = owner.store.getState();
        // A value built during this very notification already saw the new state.
        const unsubscribe = owner.store.subscribe((state) => {
          if (live && state !== seen) this.invalidate(self);
        });
        entry.disposers.push(unsubscribe);
        return seen;
      },
      onDispose: (fn) => {
        entry.disposers.push(fn);
      },
    };
    entry.disposers.push(() => {
      live = false;
    });
    this.building.add(self);
    try {
      entry.value = p.create(ref);
    } catch (error) {
      for (const fn of entry.disposers) fn();
      for (const dep of entry.deps) this.entries.get(dep)?.dependents.delete(self);
      throw error;
    } finally {
      this.building.delete(self);
    }
    this.entries.set(self, entry as Entry<unknown>);
    return entry;
  }

  private drop(p: AnyProvider, dropped: AnyProvider[]): void {
    const entry = this.entries.get(p);
    if (!entry) return;
    this.entries.delete(p);
    dropped.push(p);
    for (const dep of entry.deps) this.entries.get(dep)?.dependents.delete(p);
    for (const dependent of [...entry.dependents]) this.drop(dependent, dropped);
    for (const fn of entry.disposers) {
      try {
        fn();
      } catch (error) {
        reportError(error, `dispose ${p.name}`);
      }
    }
    if (p.dispose && !this.overrides.has(p)) {
      try {
        p.dispose(entry.value);
      } catch (error) {
        reportError(error, `dispose ${p.name}`);
      }
    }
  }

  private rebuildListened(dropped: AnyProvider[]): void {
    if (this.disposed) return;
    for (const p of dropped) {
      const set = this.listeners.get(p);
      if (!set || set.size === 0 || this.entries.has(p)) continue;
      let value: unknown;
      try {
        value = this.read(p);
      } catch (error) {
        reportError(error, `rebuild ${p.name}`);
        continue;
      }
      for (const fn of [...set]) {
        try {
          fn(value);
        } catch (error) {
          reportError(error, `listener of ${p.name}`);
        }
      }
    }
  }
}
