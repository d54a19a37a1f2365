import { focusManager } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import type { ProviderContainer } from '../providers/container';
import { useContainer } from '../providers/react';
import { wsGatewayProvider } from '../providers/service_providers';
import { bindForegroundResume, type AppStateLike } from './gateway_foreground';

/**
 * The one place that follows the app's foreground. TanStack's focus manager hears it, so queries
 * that refetch on focus (the board, the issue detail) reload on return; and the main gateway is
 * resumed. A gateway that was never created is left alone: features create and connect it when
 * they need it.
 */
export function watchGatewayForeground(container: ProviderContainer, appState: AppStateLike = AppState): () => void {
  const away = appState.addEventListener('change', (next) => {
    if (next !== 'active') focusManager.setFocused(false);
  });
  const stopResume = bindForegroundResume(appState, () => {
    focusManager.setFocused(true);
    if (container.exists(wsGatewayProvider)) container.read(wsGatewayProvider).resumeAfterForeground();
  });
  return () => {
    away.remove();
    stopResume();
    focusManager.setFocused(undefined);
  };
}

/** For the root view: ties the queries and the main gateway to the app's foreground while it is mounted. */
export function useGatewayForegroundResume(): void {
  const container = useContainer();
  useEffect(() => watchGatewayForeground(container), [container]);
}

/**
 * Calls `onReopen` each time the main gateway is open again after a drop, for as long as the
 * component is mounted: a screen that must catch up on what it missed (refetch a board) follows
 * this, not a timer of its own. The latest `onReopen` is called; it need not be memoised.
 */
export function useGatewayReopen(onReopen: () => void): void {
  const container = useContainer();
  const latest = useRef(onReopen);
  useEffect(() => {
    latest.current = onReopen;
  });
  useEffect(() => container.read(wsGatewayProvider).onReopen(() => latest.current()), [container]);
}
