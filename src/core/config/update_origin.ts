const builtIn = 'https://download.pelnar.io';

/** The update server's origin chosen at build time (EXPO_PUBLIC_UPDATE_ORIGIN), without a trailing slash. */
export function updateServerOrigin(): string {
  const configured = (process.env.EXPO_PUBLIC_UPDATE_ORIGIN ?? '').trim();
  return (configured || builtIn).replace(/\/+$/, '');
}
