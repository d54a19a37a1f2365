import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import type { Provider, ProviderContainer, StateOf, StoreOwner } from '@/core/providers/container';
import type { ControllerFamily, FamilyController } from '@/core/providers/controller_family';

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

/**
 * The keyed controller of `key`, leased for as long as the component shows it. The lease is taken
 * and released by the subscription of `useSyncExternalStore` (after commit), never during render;
 * the render sees an inert controller that the lease starts. Under strict mode, and on a key
 * change, every lease taken is released again. An invalidated controller is replaced by its fresh one.
 */
export function useFamilyController<K extends string, C extends FamilyController>(family: ControllerFamily<K, C>, key: K): C {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => family.watch(container, key, onChange), [family, container, key]);
  const current = useCallback(() => family.current(container, key), [family, container, key]);
  return useSyncExternalStore(subscribe, current, current);
}
