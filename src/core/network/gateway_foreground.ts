import type { ProviderContainer } from '../providers/container';
import { wsGatewayProvider } from '../providers/service_providers';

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
    const wasAway = last !== null && last !== 'active';
    last = next;
    if (next === 'active' && wasAway) onForeground();
  });
  return () => subscription.remove();
}

/**
 * Resumes the main gateway whenever the app returns to the foreground. A gateway that does not
 * exist (never created, or dropped at the end of a session) is left alone: features create and
 * connect it when they need it.
 */
export function watchGatewayForeground(container: ProviderContainer, appState: AppStateLike): () => void {
  return bindForegroundResume(appState, () => {
    if (container.exists(wsGatewayProvider)) container.read(wsGatewayProvider).resumeAfterForeground();
  });
}
