const builtIn = 'https://app.pelnar.io';

function stripTrailingSlashes(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The server origin chosen at build time (EXPO_PUBLIC_SERVER_ORIGIN), without a trailing slash. */
export function defaultServerOrigin(): string {
  const configured = (process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? '').trim();
  return stripTrailingSlashes(configured || builtIn);
}
