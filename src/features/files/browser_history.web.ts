import { useEffect, useRef } from 'react';

import type { BrowserMove } from '@/features/files/browser_history';

interface NavigateEvent extends Event {
  readonly navigationType: string;
  readonly destination: { readonly key: string; readonly index: number };
}

interface NavigationApi extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
  traverseTo(key: string): unknown;
}

/**
 * The browser's back and forward reach the navigator as a reset of the whole state that keeps the
 * routes' keys, and a stack screen taken away by such a reset is never asked (its prevent-remove
 * is not consulted). So the page stops the move itself, before the address changes, through the
 * browser's navigation interface (where a browser lacks it, its buttons are not guarded).
 */
export function useBrowserMoveGuard(guarded: boolean, onMove: (move: BrowserMove) => void): void {
  const latest = useRef(onMove);
  useEffect(() => {
    latest.current = onMove;
  });

  useEffect(() => {
    const api = (window as unknown as { navigation?: NavigationApi }).navigation;
    if (!guarded || api === undefined) return undefined;
    // The move let through after all.
    let passing: string | undefined;
    const onNavigate = (event: Event) => {
      const e = event as NavigateEvent;
      if (e.navigationType !== 'traverse' || !e.cancelable) return;
      if (e.destination.key === passing) {
        passing = undefined;
        return;
      }
      e.preventDefault();
      const { key, index } = e.destination;
      latest.current({
        back: index < (api.currentEntry?.index ?? 0),
        go: () => {
          passing = key;
          api.traverseTo(key);
        },
      });
    };
    api.addEventListener('navigate', onNavigate);
    return () => api.removeEventListener('navigate', onNavigate);
  }, [guarded]);
}

export function useUnloadQuestion(asking: boolean): void {
  useEffect(() => {
    if (!asking) return undefined;
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // Older browsers ask only when a text is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [asking]);
}
