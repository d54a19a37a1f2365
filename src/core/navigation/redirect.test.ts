/*
 * Checks the navigation rules as pure functions, without a router. `redirect` is tested for one
 * step and `resolveRedirect` for where the chain of steps ends. The first table crosses every
 * protocol and sign-in state with a fixed list of locations, and the last one covers locations
 * asked for before the sign-in state was known.
 */
import { redirect, resolveRedirect } from '@/core/navigation/redirect';
import type { AuthStatus } from '@/core/session/auth_models';

/**
 * The order is tied to the table below: the expected value at index i belongs to the location at
 * index i. A new location needs a new column in every row, or its expectation is `undefined` and
 * fails.
 */
const locations = ['/', '/login', '/upgrade', '/dashboard', '/me', '/issues/i1', '/channels/c1', '/terminal'] as const;
const U = '/upgrade';
const S = '/';
const L = '/login';
const D = '/dashboard';
const stay = null;

// One row per protocol status × sign-in state; one column per location above.
const table: [boolean, AuthStatus, (string | null)[]][] = [
  [true, 'unknown', [U, U, stay, U, U, U, U, U]],
  [true, 'authenticated', [U, U, stay, U, U, U, U, U]],
  [true, 'unauthenticated', [U, U, stay, U, U, U, U, U]],
  [false, 'unknown', [stay, S, S, S, S, S, S, S]],
  [false, 'authenticated', [D, D, S, stay, stay, stay, stay, stay]],
  [false, 'unauthenticated', [L, stay, S, L, L, L, L, L]],
];

/**
 * Spreads the 6 rows over the 8 locations into 48 separate cases, so a failure names the exact
 * state and location.
 */
const rows = table.flatMap(([upgradeRequired, authStatus, expected]) =>
  locations.map((location, i) => [upgradeRequired, authStatus, location, expected[i]] as const),
);

describe('redirect', () => {
  it.each(rows)('upgrade required %s, %s, at %s → %s', (upgradeRequired, authStatus, location, expected) => {
    expect(redirect({ location, upgradeRequired, authStatus })).toBe(expected);
  });
});

describe('resolveRedirect', () => {
  // These rows give the end of the chain, not its first step. Signed in at "/upgrade" without the
  // lock, the path goes to "/" and then to "/dashboard", where it stays.
  it.each<[string, boolean, AuthStatus, string | null]>([
    ['/upgrade', false, 'authenticated', D],
    ['/upgrade', false, 'unauthenticated', L],
    ['/upgrade', false, 'unknown', S],
    ['/issues/i1', false, 'unknown', S],
    ['/login', true, 'authenticated', U],
    ['/dashboard', true, 'unauthenticated', U],
    ['/', false, 'authenticated', D],
    ['/me', false, 'authenticated', stay],
    ['/login', false, 'unauthenticated', stay],
  ])('%s with upgrade required %s and %s ends on %s', (location, upgradeRequired, authStatus, expected) => {
    expect(resolveRedirect({ location, upgradeRequired, authStatus })).toBe(expected);
  });
});

describe('a location asked for while the sign-in state was unknown', () => {
  // For "/dashboard" when signed in, the first step is "/", the flag is then dropped, and the next
  // step leads back to "/dashboard". The chain ends where it began, so the result is null although
  // a step was taken. "/inbox" is not restored and ends on "/dashboard".
  it.each<[string, boolean, AuthStatus, string | null, string | null]>([
    // location, upgrade required, sign-in state, first step, end of the chain
    ['/inbox', false, 'authenticated', S, D],
    ['/issues/i1', false, 'unauthenticated', S, L],
    ['/me', false, 'unknown', S, S],
    ['/', false, 'authenticated', D, D],
    ['/dashboard', false, 'authenticated', S, stay],
    ['/login', false, 'unauthenticated', S, stay],
    ['/upgrade', false, 'authenticated', S, D],
    ['/inbox', true, 'authenticated', U, U],
    ['/upgrade', true, 'authenticated', stay, stay],
  ])('%s with upgrade required %s and %s goes to %s and ends on %s', (location, upgradeRequired, authStatus, first, end) => {
    const input = { location, upgradeRequired, authStatus, askedWhileUnknown: true };
    expect(redirect(input)).toBe(first);
    expect(resolveRedirect(input)).toBe(end);
  });
});
