/** On the device every route is in the one bundle: nothing to fetch ahead. */
export function preloadStartRoutes(): void {}
