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
