/**
 * The web build loads each route with its own script. The routes every start passes through (the
 * layouts, the splash, the login form and the tab shell) are fetched at once, side by side with the
 * start of the app, so that the router finds them loaded rather than waiting for one after another.
 */
export function preloadStartRoutes(): void {
  void import('./src/app/_layout');
  void import('./src/app');
  void import('./src/app/login');
  void import('./src/app/(tabs)/_layout');
}
