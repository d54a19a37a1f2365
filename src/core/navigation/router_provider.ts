import { provider } from '@/core/providers/container';

/** Navigation by path, as screens and start-up handlers use it; tests put a fake in its place. */
export interface AppRouter {
  /** Opens `href` above the current screen. */
  push(href: string): void;
  /** Replaces the current screen with `href`. */
  replace(href: string): void;
  /** Goes to `href`, showing an existing screen of that path when there is one. */
  navigate(href: string): void;
  back(): void;
  canGoBack(): boolean;
}

/** The one router of the process (expo-router's), built once. */
export const routerProvider = provider<AppRouter>('routerProvider', () => {
  // Loaded here rather than at the top so that logic tests can import this file without the router.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { router } = require('expo-router') as typeof import('expo-router');
  return {
    push: (href) => router.push(href),
    replace: (href) => router.replace(href),
    navigate: (href) => router.navigate(href),
    back: () => router.back(),
    canGoBack: () => router.canGoBack(),
  };
});
