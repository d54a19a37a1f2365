import { focusManager } from '@tanstack/react-query';

import type { WsGateway } from '@/core/network/ws_gateway';
import { provider, type Provider, type ProviderContainer } from '@/core/providers/container';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { Emitter } from '@/core/util/emitter';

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
 * Each return of the app to the foreground, told after the gateways were resumed. Screens that do
 * something of their own on return (a terminal's resume request, a list asked for again) listen here.
 */
export const appForegroundProvider: Provider<Emitter<void>> = provider('appForegroundProvider', () => new Emitter<void>('app foreground'));

/**
 * The one place that follows the app's foreground. TanStack's focus manager hears it, so queries
 * that refetch on focus (the board, the issue detail) reload on return; the main gateway, with any
 * `otherGateways` (the relay's), is resumed; then `appForegroundProvider` tells its listeners. A
 * gateway that does not exist (never created, or dropped at the end of a session) is left alone:
 * features create and connect it when they need it.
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
    container.read(appForegroundProvider).emit();
  });
  return () => {
    away.remove();
    stopResume();
    focusManager.setFocused(undefined);
  };
}
