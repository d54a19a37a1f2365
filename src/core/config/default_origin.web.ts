function stripTrailingSlashes(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** In the browser build an unset origin means the page's own origin (the local peer serves both). */
export function defaultServerOrigin(): string {
  const configured = (process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? '').trim();
  return stripTrailingSlashes(configured || window.location.origin);
}
