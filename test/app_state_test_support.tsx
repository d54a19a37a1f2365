import { act } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { useGatewayForegroundResume } from '@/core/network/gateway_lifecycle';

/** The app root's one foreground wiring (queries' focus, the gateways' resume, screens' listeners). */
export function ForegroundWiring() {
  useGatewayForegroundResume();
  return null;
}

/**
 * Stands in for React Native's AppState until `restore`: `moveTo` tells every listener of a change
 * (inside act), `listenerCount` shows whether anything still listens.
 */
export function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const original = AppState.addEventListener;
  AppState.addEventListener = ((type: string, listener: (state: AppStateStatus) => void) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as typeof AppState.addEventListener;
  return {
    moveTo: (state: AppStateStatus) => act(async () => listeners.forEach((l) => l(state))),
    get listenerCount() {
      return listeners.size;
    },
    restore: () => {
      AppState.addEventListener = original;
    },
  };
}
