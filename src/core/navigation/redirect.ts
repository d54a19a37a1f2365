import { AuthStatus } from '../../features/auth/auth_models';
import { routes } from './routes';

export interface RedirectInput {
  /** The matched path, without query. */
  readonly location: string;
  /** A fetched protocol status demands a newer protocol. */
  readonly upgradeRequired: boolean;
  readonly authStatus: AuthStatus;
}

/** Where the router sends `location`, or null to stay. The upgrade lock comes first. */
export function redirect({ location, upgradeRequired, authStatus }: RedirectInput): string | null {
  if (upgradeRequired) return location === routes.upgrade ? null : routes.upgrade;
  if (location === routes.upgrade) return routes.splash;
  switch (authStatus) {
    case AuthStatus.unknown:
      return location === routes.splash ? null : routes.splash;
    case AuthStatus.authenticated:
      return location === routes.login || location === routes.splash ? routes.dashboard : null;
    case AuthStatus.unauthenticated:
      return location === routes.login ? null : routes.login;
  }
}

/** The location after every redirect has run (a redirected location is redirected again). */
export function resolveRedirect(input: RedirectInput): string | null {
  let location = input.location;
  let moved = false;
  // Every chain ends within three steps ("/upgrade" → "/" → "/dashboard"); the bound guards against a loop.
  for (let step = 0; step < 5; step++) {
    const next = redirect({ ...input, location });
    if (next === null || next === location) return moved ? location : null;
    location = next;
    moved = true;
  }
  throw new Error(`Redirect loop from ${input.location}`);
}
