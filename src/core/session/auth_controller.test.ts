/*
 * Runs the real sign-in controller and repository over HTTP against one local peer server, then
 * checks the published state, the keys left in storage and the requests the peer recorded. Most
 * tests go through `restored`, which waits for the start-up restore to finish before `login`,
 * `logout` or `expireSession` is called. The peer is shared by all tests, so its request log is
 * emptied before each one and its auth routes are registered again after each one. The later
 * groups cover restoring at start, how a session ends, the cached member id and the two small
 * model types.
 */
import fs from 'node:fs';

import { AxiosError } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { betterSqliteFile } from '@/core/db/better_sqlite_executor';
import { CacheDatabase } from '@/core/db/cache_database';
import { DioClient } from '@/core/network/dio_client';
import { provider } from '@/core/providers/container';
import { cacheDatabaseProvider, dioProvider } from '@/core/providers/service_providers';
import { AuthException, AuthState } from '@/core/session/auth_models';
import { authRepositoryProvider, currentUserIdProvider } from '@/core/session/auth_providers';
import { authErrorKindFor } from '@/core/session/auth_repository';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { secureStoreKeys } from '@/core/storage/secure_store';

import { rawExec, tempDatabasePath } from '@test/db_fixtures';
import { captureErrorReports } from '@test/error_reports_test_support';
import { makeHarness, settle, storeSession, type Harness } from '@test/http_test_support';

import { addMember, authRoutes, demoMember } from '../../../peer/routes/auth';
import { startPeer, type Peer, type PeerReply } from '../../../peer/server';

let peer: Peer;

beforeAll(async () => {
  peer = await startPeer({ demo: true });
});

afterAll(() => peer.close());

// Some tests take the first recorded request as their own and others expect none, so requests left
// over from an earlier test would break both.
beforeEach(() => peer.clearRequests());

// Tests replace or wrap the login, refresh and logout routes on the shared peer; without this, a
// forced 401 or a delay would carry over into the next test.
afterEach(() => authRoutes.register(peer));

const loginPath = '/api/auth/login/password';
/**
 * Keys that must be gone after sign-out or expiry. `withEverythingStored` fills in those that a
 * session did not set, so that clearing is tested on all of them.
 */
const sessionKeys = [
  secureStoreKeys.jwt,
  secureStoreKeys.refreshToken,
  secureStoreKeys.deviceToken,
  secureStoreKeys.deviceId,
  secureStoreKeys.activeProject,
  secureStoreKeys.email,
];
/**
 * Settings that must outlive a session. Tests compare the remaining key names with exactly this
 * set, so clearing too much fails as surely as clearing too little.
 */
const keptKeys = {
  [secureStoreKeys.baseUrlOverride]: 'https://elsewhere.example',
  [secureStoreKeys.locale]: 'zh',
  [secureStoreKeys.themeMode]: 'dark',
  [secureStoreKeys.personaOverride]: 'pm',
  [secureStoreKeys.terminalLandscapePreferred]: 'true',
};

/** A harness whose controller has restored; `timeoutMs` swaps in a client with a short time-out. */
async function restored(options: { signedIn?: boolean; timeoutMs?: number; origin?: string } = {}): Promise<Harness> {
  const origin = options.origin ?? peer.origin;
  const storage = new MemoryKeyValueStorage();
  // The tokens must be in storage before the controller exists, because it reads them as soon as
  // it restores.
  if (options.signedIn) storeSession(peer, storage);
  let h = makeHarness({ origin, storage });
  // The first harness serves here to supply the `secureStore` the short client needs. The second
  // shares the same `storage` object, so both see the same tokens. A `timeoutMs` of 0 counts as
  // not given.
  if (options.timeoutMs) {
    const short = new DioClient({
      config: AppConfig.of(origin),
      secureStore: h.secureStore,
      // These stubs cut the client off from the session: a refresh yields false and an expiry
      // changes nothing, so a time-out is seen just as the repository maps it.
      onRefresh: async () => false,
      onSessionExpired: () => undefined,
      timeoutMs: options.timeoutMs,
    });
    h = makeHarness({ origin, storage, overrides: [[dioProvider, short.dio]] });
  }
  // Creating the controller queues its restore as a microtask. Settling lets that finish, so tests
  // start from a decided state instead of `unknown`.
  h.auth();
  await settle();
  return h;
}

function storedKeys(h: Harness): string[] {
  return [...h.storage.values.keys()].sort();
}

describe('sign-in', () => {
  it('signs in, stores the tokens and the e-mail, and shows the member signed in', async () => {
    const h = await restored();
    await h.auth().login(demoMember.email, demoMember.password);
    expect(h.auth().state).toEqual(AuthState.of({ status: 'authenticated', email: demoMember.email }));
    // Comparing the whole key list also proves that sign-in writes no device or project key.
    expect(storedKeys(h)).toEqual([secureStoreKeys.email, secureStoreKeys.jwt, secureStoreKeys.refreshToken].sort());
    expect(h.storage.values.get(secureStoreKeys.email)).toBe(demoMember.email);
  });

  // The status decides first: 401 and 403 give the same kind, 429 has its own, and 500 or 400 fall
  // through to `unknown`. An answer of the wrong shape fails while being read, and the controller
  // turns that error, which is no `AuthException`, into `unknown`. An empty access token is
  // treated like a missing one, hence `noCredentials`.
  it.each<[string, string, PeerReply]>([
    ['401', 'invalidCredentials', { status: 401 }],
    ['403', 'invalidCredentials', { status: 403 }],
    ['429', 'tooManyAttempts', { status: 429 }],
    ['500', 'unknown', { status: 500 }],
    ['400', 'unknown', { status: 400, body: { detail: 'bad' } }],
    ['a dropped connection', 'network', { drop: true }],
    ['an answer that is a list', 'unknown', { body: [] }],
    ['an access token that is a number', 'unknown', { body: { access_token: 7 } }],
    ['an empty access token', 'noCredentials', { body: { access_token: '', refresh_token: 'r' } }],
    ['no tokens at all', 'noCredentials', { body: {} }],
    ['an empty answer', 'noCredentials', { status: 200 }],
  ])('%s ends signed out with the error kind %s and stores nothing', async (_name, kind, reply) => {
    const h = await restored();
    peer.route('POST', loginPath, () => reply, { auth: false });
    await h.auth().login(demoMember.email, demoMember.password);
    // The table types the kind as a plain string; the cast lets it stand where an `AuthErrorKind`
    // is required.
    expect(h.auth().state).toEqual(AuthState.of({ status: 'unauthenticated', error: kind as never }));
    // The repository writes to the store after it has found a non-empty access token, so a failed
    // sign-in leaves no partial session, not even the e-mail.
    expect(storedKeys(h)).toEqual([]);
  });

  it('a receive time-out and a refused connection are network failures', async () => {
    // The answer takes 300 ms and the client waits 80 ms, so the client gives up first.
    peer.route('POST', loginPath, () => ({ delayMs: 300, body: {} }), { auth: false });
    const slow = await restored({ timeoutMs: 80 });
    await slow.auth().login(demoMember.email, demoMember.password);
    expect(slow.auth().state.error).toBe('network');

    // Starting a peer and closing it yields an origin where nothing listens any more, so the
    // connection is refused at once.
    const gone = await startPeer();
    const origin = gone.origin;
    await gone.close();
    const refused = await restored({ origin });
    await refused.auth().login(demoMember.email, demoMember.password);
    expect(refused.auth().state.error).toBe('network');
  });

  // These errors carry no response and so no status; the code alone decides the kind. A cancelled
  // request or a bad certificate must not be shown as a network problem.
  it.each([
    ['ETIMEDOUT', 'network'],
    ['ERR_NETWORK', 'network'],
    ['ECONNRESET', 'network'],
    ['ERR_CANCELED', 'unknown'],
    ['ERR_BAD_OPTION_VALUE', 'unknown'],
    ['CERT_HAS_EXPIRED', 'unknown'],
  ])('a client failure coded %s is %s', (code, kind) => {
    expect(authErrorKindFor(new AxiosError('failed', code))).toBe(kind);
  });

  it('trims the e-mail it sends, stores and shows; sends the password as typed', async () => {
    addMember(peer.state, { id: 'u_spaces', email: 'spaces@pelnar.dev', password: '  pass word ', name: 'Spaces' });
    const h = await restored();
    // The controller trims the e-mail once and uses that value for the request, the store and the
    // state. The password's spaces are part of it: trimmed, it would no longer match the member
    // added above.
    await h.auth().login('\t spaces@pelnar.dev  ', '  pass word ');
    const [sent] = peer.requestsTo('POST', loginPath);
    expect(sent.body).toEqual({ email: 'spaces@pelnar.dev', password: '  pass word ' });
    expect(h.storage.values.get(secureStoreKeys.email)).toBe('spaces@pelnar.dev');
    expect(h.auth().state).toMatchObject({ status: 'authenticated', email: 'spaces@pelnar.dev' });
  });

  it('is busy with no error while the request runs', async () => {
    const h = await restored();
    // A failed attempt comes first so that an error is present; the next sign-in must clear it as
    // soon as it starts.
    await h.auth().login(demoMember.email, 'wrong');
    expect(h.auth().state.error).toBe('invalidCredentials');
    // Keeps the peer's real answer but holds it back for 100 ms, so the request is still running
    // when the state is checked.
    peer.wrap('POST', loginPath, (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 100 }));
    // Not awaited on purpose: `login` sets the busy state before its first `await`, so it can be
    // read on the very next line.
    const running = h.auth().login(demoMember.email, demoMember.password);
    expect(h.auth().state).toEqual(AuthState.of({ status: 'unauthenticated', busy: true }));
    await running;
    expect(h.auth().state.busy).toBe(false);
  });

  it('an answer without a refresh token keeps the stored one, and with none stored refreshes yield false', async () => {
    const h = await restored();
    peer.route('POST', loginPath, () => ({ body: { access_token: peer.state.issueAccessToken(demoMember.id) } }), { auth: false });
    h.storage.values.set(secureStoreKeys.refreshToken, 'rt_earlier');
    await h.auth().login(demoMember.email, demoMember.password);
    expect(h.storage.values.get(secureStoreKeys.refreshToken)).toBe('rt_earlier');
    // With no stored refresh token `refreshSession` returns before it posts anything, which is why
    // the peer must have seen no refresh request.
    h.storage.values.delete(secureStoreKeys.refreshToken);
    expect(await h.container.read(authRepositoryProvider).refreshSession()).toBe(false);
    expect(peer.requestsTo('POST', '/api/auth/refresh')).toHaveLength(0);
  });
});

describe('token refresh', () => {
  it('a new access token without a refresh token yields false and changes nothing', async () => {
    const h = await restored({ signedIn: true });
    // A copy is needed, since `values` is the live map and would otherwise be compared with
    // itself.
    const before = new Map(h.storage.values);
    // Half an answer is refused as a whole: storing the new access token beside the old refresh
    // token would mix two pairs.
    peer.route('POST', '/api/auth/refresh', () => ({ body: { access_token: 'new' } }), { auth: false });
    expect(await h.container.read(authRepositoryProvider).refreshSession()).toBe(false);
    expect(h.storage.values).toEqual(before);
  });

  it('stores both new tokens and yields true', async () => {
    const h = await restored({ signedIn: true });
    const old = h.storage.values.get(secureStoreKeys.refreshToken);
    expect(await h.container.read(authRepositoryProvider).refreshSession()).toBe(true);
    const [sent] = peer.requestsTo('POST', '/api/auth/refresh');
    // The token sent is the one read before the call. The same value is handed to `replaceTokens`,
    // which ties the new pair to the session that asked for it.
    expect(sent.body).toEqual({ refresh_token: old });
    expect(h.storage.values.get(secureStoreKeys.refreshToken)).not.toBe(old);
  });
});

describe('restore at start', () => {
  // Restoring asks just whether a non-empty token is stored. `a.b.c` therefore counts as signed in
  // without being decoded, while an empty token means signed out even beside a stored e-mail.
  it.each<[string, Record<string, string>, Partial<AuthState>]>([
    ['a stored token and e-mail', { [secureStoreKeys.jwt]: 'a.b.c', [secureStoreKeys.email]: 'me@pelnar.dev' }, { status: 'authenticated', email: 'me@pelnar.dev' }],
    ['nothing stored', {}, { status: 'unauthenticated', email: undefined }],
    ['an empty token', { [secureStoreKeys.jwt]: '', [secureStoreKeys.email]: 'me@pelnar.dev' }, { status: 'unauthenticated', email: undefined }],
  ])('with %s', async (_name, stored, expected) => {
    const storage = new MemoryKeyValueStorage();
    for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
    const h = makeHarness({ origin: peer.origin, storage });
    // The restore runs in a microtask, so straight after creation the state is still undecided.
    expect(h.auth().state.status).toBe('unknown');
    await settle();
    expect(h.auth().state).toMatchObject(expected);
    expect(peer.requests).toHaveLength(0);
  });

  it('an unreadable store ends signed out instead of staying on the splash page', async () => {
    const storage = new MemoryKeyValueStorage();
    storage.failOn = { op: 'read', key: secureStoreKeys.jwt };
    const h = makeHarness({ origin: peer.origin, storage });
    const captured = captureErrorReports();
    try {
      h.auth();
      await settle();
      expect(h.auth().state.status).toBe('unauthenticated');
      expect(captured.contexts()).toEqual(['restore sign-in']);
    } finally {
      captured.restore();
    }
  });
});

describe('sign-out and expiry', () => {
  // Builds a new object each time it is created, so comparing identity before and after shows
  // whether the session's state was dropped.
  const memberState = provider('memberState', () => ({ id: Math.random() }), { scope: 'session' });

  function withEverythingStored(h: Harness): void {
    // Keys already present are left alone, so the real tokens survive and the logout request can
    // carry a valid one.
    for (const k of sessionKeys) if (!h.storage.values.has(k)) h.storage.values.set(k, `v-${k}`);
    for (const [k, v] of Object.entries(keptKeys)) h.storage.values.set(k, v);
  }

  it('sign-out tells the server, then clears the session keys and the cache, then signs out', async () => {
    const h = await restored({ signedIn: true });
    withEverythingStored(h);
    // Read before signing out, because the store no longer holds it afterwards.
    const token = h.storage.values.get(secureStoreKeys.jwt);
    const before = h.container.read(memberState);
    peer.wrap('POST', '/api/auth/logout', (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 60 }));
    const leaving = h.auth().logout();
    // The logout answer is held for 60 ms, so at this point the server has not replied and the
    // member must still be signed in.
    await settle(20);
    expect(h.auth().state.status).toBe('authenticated');
    await leaving;
    // The old token in the header proves that the request went out before the store was cleared.
    expect(peer.requestsTo('POST', '/api/auth/logout')[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(h.auth().state).toEqual(AuthState.of({ status: 'unauthenticated' }));
    expect(storedKeys(h)).toEqual(Object.keys(keptKeys).sort());
    expect(h.cache.cleared).toBe(1);
    expect(h.container.read(memberState)).not.toBe(before);
  });

  it.each(['sign-out', 'expiry'] as const)('%s deletes a cache file that cannot be read', async (end) => {
    const file = tempDatabasePath();
    rawExec(file, "CREATE TABLE cached_channel_messages (id TEXT); INSERT INTO cached_channel_messages VALUES ('previous member'); PRAGMA user_version = 9;");
    const storage = new MemoryKeyValueStorage();
    storeSession(peer, storage);
    // A real `CacheDatabase` replaces the harness's cache, so that the effect on the file itself
    // can be checked for both ways of ending a session.
    const h = makeHarness({ origin: peer.origin, storage, overrides: [[cacheDatabaseProvider, new CacheDatabase(betterSqliteFile(file))]] });
    h.auth();
    await settle();
    await (end === 'sign-out' ? h.auth().logout() : h.auth().expireSession());
    expect(h.auth().state.status).toBe('unauthenticated');
    expect(fs.existsSync(file)).toBe(false);
    await h.container.read(cacheDatabaseProvider).close();
  });

  it('sign-out with the server unreachable still signs out and removes the session keys', async () => {
    const gone = await startPeer();
    const origin = gone.origin;
    await gone.close();
    const storage = new MemoryKeyValueStorage();
    // The live peer issues the tokens while the harness talks to the closed one. The failed
    // request is an HTTP failure, which the repository ignores before clearing the store.
    storeSession(peer, storage);
    const h = makeHarness({ origin, storage });
    h.auth();
    await settle();
    withEverythingStored(h);
    await h.auth().logout();
    expect(h.auth().state.status).toBe('unauthenticated');
    expect(storedKeys(h)).toEqual(Object.keys(keptKeys).sort());
    expect(h.cache.cleared).toBe(1);
  });

  it('expiry clears the session keys and the cache without a server call, and ends the session', async () => {
    const h = await restored({ signedIn: true });
    withEverythingStored(h);
    const before = h.container.read(memberState);
    // A cache that cannot be wiped is reported, not thrown, and must not stop the sign-out. The
    // counter still reaches 1 below, as it counts the attempt.
    h.cache.failWith = new Error('disk full');
    const captured = captureErrorReports();
    await h.auth().expireSession();
    captured.restore();
    expect(captured.reports).toEqual([{ error: h.cache.failWith, context: 'clear local channel cache' }]);
    expect(h.auth().state).toEqual(AuthState.of({ status: 'unauthenticated' }));
    expect(storedKeys(h)).toEqual(Object.keys(keptKeys).sort());
    expect(h.cache.cleared).toBe(1);
    expect(h.container.read(memberState)).not.toBe(before);
    expect(peer.requests).toHaveLength(0);

    const after = h.container.read(memberState);
    // A second expiry finds the member signed out and returns at once: the cache is not wiped
    // again and the session state stays the same object.
    await h.auth().expireSession();
    expect(h.cache.cleared).toBe(1);
    expect(h.container.read(memberState)).toBe(after);
  });

  it('expiry signs out even when the store cannot be cleared, and reports the failure', async () => {
    const h = await restored({ signedIn: true });
    const broken = new Error('keystore gone');
    h.storage.failOn = { op: 'delete', key: secureStoreKeys.refreshToken, error: broken };
    // The error is kept until the cache is wiped and the state has changed, then thrown again as
    // the same object, so the caller learns of it and the member is signed out all the same.
    await expect(h.auth().expireSession()).rejects.toBe(broken);
    expect(h.auth().state.status).toBe('unauthenticated');
  });

  it('expiries started together all finish signed out', async () => {
    const h = await restored({ signedIn: true });
    // The first call records its promise before it returns, so the other two receive that promise
    // instead of starting a second run.
    await Promise.all([h.auth().expireSession(), h.auth().expireSession(), h.auth().expireSession()]);
    expect(h.auth().state.status).toBe('unauthenticated');
    expect(h.storage.values.size).toBe(0);
  });
});

describe('currentUserIdProvider', () => {
  it('gives the id of the token stored now: none, then each member who signs in', async () => {
    addMember(peer.state, { id: 'u_second', email: 'second@pelnar.dev', password: 'second-pass', name: 'Second' });
    const h = await restored();
    // The query never goes stale by time, so each changed id below proves that the cached one was
    // invalidated or dropped: null, then the demo member's id, then `u_second`.
    const current = () => h.container.queryClient.fetchQuery(currentUserIdProvider);
    expect(await current()).toBeNull();
    await h.auth().login(demoMember.email, demoMember.password);
    expect(await current()).toBe(demoMember.id);
    await h.auth().logout();
    await h.auth().login('second@pelnar.dev', 'second-pass');
    expect(await current()).toBe('u_second');
  });
});

describe('AuthState and AuthException', () => {
  it('copyWith keeps status and e-mail, takes busy, and empties the error', () => {
    // Starts with an error set, since the point is that `copyWith` drops it while status and
    // e-mail stay.
    const failed = AuthState.of({ status: 'authenticated', email: 'a@b', error: 'network' });
    expect(AuthState.copyWith(failed, { busy: true })).toEqual(AuthState.of({ status: 'authenticated', email: 'a@b', busy: true }));
  });

  it('prints its kind', () => {
    expect(String(new AuthException('tooManyAttempts'))).toBe('AuthException(tooManyAttempts)');
    expect(new AuthException('network')).toBeInstanceOf(Error);
  });
});
