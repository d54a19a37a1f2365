import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import type { Provider, ProviderContainer, StateOf, StoreOwner } from './container';
import type { ControllerFamily, Disposable } from './controller_family';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No provider container above this screen');
  return c;
}

/** The current value of `p`; the component re-renders when `p` is rebuilt. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  return useSyncExternalStore(
    (onChange) => container.listen(p, onChange),
    () => container.read(p),
    () => container.read(p),
  );
}

/** The state of a store-owning provider (a controller), selected; follows rebuilds of the provider. */
export function useProviderState<O extends StoreOwner<any>>(p: Provider<O>): StateOf<O>;
export function useProviderState<O extends StoreOwner<any>, R>(p: Provider<O>, select: (state: StateOf<O>) => R): R;
export function useProviderState<S, O extends StoreOwner<S>, R = S>(p: Provider<O>, select?: (state: S) => R): R;
export function useProviderState<S, R>(p: Provider<StoreOwner<S>>, select?: (state: S) => R): R {
  const owner = useProvider(p);
  return useStore(owner.store, (select ?? ((s: S) => s as unknown as R)) as (s: S) => R);
}

/** Holds a lease on a keyed controller for as long as the component is mounted. */
export function useFamilyController<K, C extends Disposable>(family: ControllerFamily<K, C>, key: K): C {
  const container = useContainer();
  const [lease, setLease] = useState(() => ({ key, lease: family.acquire(container, key) }));
  let current = lease;
  if (JSON.stringify(lease.key) !== JSON.stringify(key)) {
    current = { key, lease: family.acquire(container, key) };
    setLease(current);
  }
  const held = current.lease;
  useEffect(() => {
    // Re-acquire after a strict-mode unmount released the first lease.
    const again = family.acquire(container, key);
    held.release();
    return () => again.release();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held]);
  return held.controller;
}
