import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { ProviderContainer } from '../providers/container';
import { useContainer } from '../providers/react';
import { wsGatewayProvider } from '../providers/service_providers';
import { bindForegroundResume, type AppStateLike } from './gateway_foreground';

/**
 * Resumes the main gateway whenever the app returns to the foreground. A gateway that was
 * never created is left alone: features create and connect it when they need it.
 */
export function watchGatewayForeground(container: ProviderContainer, appState: AppStateLike = AppState): () => void {
  return bindForegroundResume(appState, () => {
    if (container.exists(wsGatewayProvider)) container.read(wsGatewayProvider).resumeAfterForeground();
  });
}

/** For the root view: ties the main gateway to the app's foreground for as long as it is mounted. */
export function useGatewayForegroundResume(): void {
  const container = useContainer();
  useEffect(() => watchGatewayForeground(container), [container]);
}
