import { focusManager } from '@tanstack/react-query';

import type { WsGateway } from '@/core/network/ws_gateway';
import type { Provider, ProviderContainer } from '@/core/providers/container';
import { wsGatewayProvider } from '@/core/providers/service_providers';

/** The part of React Native's AppState used here. */
export interface AppStateLike {
  readonly currentState: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/**
 * Calls `onForeground` each time the app becomes active again after being in the background
 * or inactive; returns the function that stops watching.
 */
export function bindForegroundResume(appState: AppStateLike, onForeground: () => void): () => void {
  let last = appState.currentState;
  const subscription = appState.addEventListener('change', (next) => {
    // Only a real stay away counts: the start ('unknown' or null) becoming active is not a return.
    const wasAway = last === 'background' || last === 'inactive';
    last = next;
    if (next === 'active' && wasAway) onForeground();
  });
  return () => subscription.remove();
}

/**
 * The one place that follows the app's foreground. TanStack's focus manager hears it, so queries
 * that refetch on focus (the board, the issue detail) reload on return; and the main gateway, with
 * any `otherGateways` (the relay's), is resumed. A gateway that does not exist (never created, or
 * dropped at the end of a session) is left alone: features create and connect it when they need it.
 */
export function watchGatewayForeground(
  container: ProviderContainer,
  appState: AppStateLike,
  otherGateways: readonly Provider<WsGateway>[] = [],
): () => void {
  const away = appState.addEventListener('change', (next) => {
    if (next !== 'active') focusManager.setFocused(false);
  });
  const stopResume = bindForegroundResume(appState, () => {
    focusManager.setFocused(true);
    for (const gateway of [wsGatewayProvider, ...otherGateways]) {
      if (container.exists(gateway)) container.read(gateway).resumeAfterForeground();
    }
  });
  return () => {
    away.remove();
    stopResume();
    focusManager.setFocused(undefined);
  };
}
