import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useContainer } from '@/core/providers/react';
import { watchGatewayForeground } from '@/core/network/gateway_foreground';

/** For the root view: ties the queries and the main gateway to the app's foreground while it is mounted. */
export function useGatewayForegroundResume(): void {
  const container = useContainer();
  useEffect(() => watchGatewayForeground(container, AppState), [container]);
}
