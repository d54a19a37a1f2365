import { routes } from '@/core/navigation/routes';
import { AuthStatus } from '@/core/session/auth_models';

export interface RedirectInput {
  /** The matched path, without query. */
  readonly location: string;
  /** A fetched protocol status demands a newer protocol. */
  readonly upgradeRequired: boolean;
  readonly authStatus: AuthStatus;
  /**
   * The location was asked for while the sign-in state was unknown (the start location included)
   * and has not been left since. Such a location is not kept once the state is known.
   */
  readonly askedWhileUnknown?: boolean;
}

/** Where the router sends `location`, or null to stay. The upgrade lock comes first. */
export function redirect({ location, upgradeRequired, authStatus, askedWhileUnknown = false }: RedirectInput): string | null {
  if (upgradeRequired) return location === routes.upgrade ? null : routes.upgrade;
  if (location === routes.upgrade) return routes.splash;
  if (askedWhileUnknown && location !== routes.splash) return routes.splash;
  switch (authStatus) {
    case AuthStatus.unknown:
      return location === routes.splash ? null : routes.splash;
    case AuthStatus.authenticated:
      return location === routes.login || location === routes.splash ? routes.dashboard : null;
    case AuthStatus.unauthenticated:
      return location === routes.login ? null : routes.login;
  }
}

/**
 * The location after every redirect has run (a redirected location is redirected again, and was
 * not asked for while unknown), or null when the chain ends where it began.
 */
export function resolveRedirect(input: RedirectInput): string | null {
  let location = input.location;
  let askedWhileUnknown = input.askedWhileUnknown;
  // Every chain ends within three steps ("/upgrade" → "/" → "/dashboard"); the bound guards against a loop.
  for (let step = 0; step < 5; step++) {
    const next = redirect({ ...input, location, askedWhileUnknown });
    if (next === null || next === location) return location === input.location ? null : location;
    location = next;
    askedWhileUnknown = false;
  }
  throw new Error(`Redirect loop from ${input.location}`);
}
