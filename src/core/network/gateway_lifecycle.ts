import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { appForegroundProvider, watchGatewayForeground } from '@/core/network/gateway_foreground';
import type { WsGateway } from '@/core/network/ws_gateway';
import type { Provider } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';

/**
 * For the root view: ties the queries, the main gateway and `otherGateways` (a constant list) to
 * the app's foreground while it is mounted.
 */
export function useGatewayForegroundResume(otherGateways: readonly Provider<WsGateway>[] = noGateways): void {
  const container = useContainer();
  useEffect(() => watchGatewayForeground(container, AppState, otherGateways), [container, otherGateways]);
}

const noGateways: readonly Provider<WsGateway>[] = [];

/**
 * Calls `onForeground` (its latest version) on each return of the app to the foreground while the
 * caller is mounted, also while another screen is on top of it; the root view's wiring tells it.
 */
export function useAppForeground(onForeground: () => void): void {
  const container = useContainer();
  const latest = useRef(onForeground);
  useEffect(() => {
    latest.current = onForeground;
  }, [onForeground]);
  useEffect(() => container.read(appForegroundProvider).on(() => latest.current()), [container]);
}
