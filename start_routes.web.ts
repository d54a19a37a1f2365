import { secureStoreKeys } from '@/core/storage/secure_store';

/**
 * The web build loads each route with its own script. The routes a start passes through are
 * fetched at once, side by side with the start of the app, so that the router finds them loaded
 * rather than waiting for one after another: the layouts, the splash and the tab shell, then the
 * dashboard for a member with a stored session, else the login form.
 */
export function preloadStartRoutes(): void {
  void import('./src/app/_layout');
  void import('./src/app');
  void import('./src/app/(tabs)/_layout');
  if (hasStoredSession()) {
    void import('./src/app/(tabs)/dashboard/_layout');
    void import('./src/app/(tabs)/dashboard');
  } else {
    void import('./src/app/login');
  }
}

function hasStoredSession(): boolean {
  try {
    return window.localStorage.getItem(secureStoreKeys.jwt) !== null;
  } catch {
    return false; // storage refused (a locked-down browser): the login form is the likelier start
  }
}
