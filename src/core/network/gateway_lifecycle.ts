import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useContainer } from '../providers/react';
import { wsGatewayProvider } from '../providers/service_providers';
import { watchGatewayForeground } from './gateway_foreground';

/** For the root view: ties the main gateway to the app's foreground for as long as it is mounted. */
export function useGatewayForegroundResume(): void {
  const container = useContainer();
  useEffect(() => watchGatewayForeground(container, AppState), [container]);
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
