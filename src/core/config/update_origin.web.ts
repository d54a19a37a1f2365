/** In the browser build an unset origin means the page's own origin (the local peer serves both). */
export function updateServerOrigin(): string {
  const configured = (process.env.EXPO_PUBLIC_UPDATE_ORIGIN ?? '').trim();
  return (configured || window.location.origin).replace(/\/+$/, '');
}
