/*
 * Sends real requests from the HTTP client to a peer server and checks the headers, the refresh
 * and re-send after a 401, the kinds of failure and the change of origin. A typical test signs a
 * member in through `signedIn`, makes the peer refuse, delay or drop, and then compares the
 * caller's answer, the peer's request log and the auth state. The tests share one peer, so its log
 * is emptied before each test and the auth handlers are registered again after each.
 */
import { QueryObserver } from '@tanstack/react-query';
import { AxiosError } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { httpFailureKind } from '@/core/errors/http_failure';
import { AuthInterceptor, DioClient } from '@/core/network/dio_client';
import { containerOf } from '@/core/providers/container';
import { createAppQueryClient, shouldRetryQuery } from '@/core/providers/query_client';
import { baseUrlOverrideProvider, dioProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';

import { makeHarness, settle, storeSession, waitUntil, type Harness } from '@test/http_test_support';

import { authRoutes, demoMember, issueTokens } from '../../../peer/routes/auth';
import { startPeer, type Peer, type PeerReply } from '../../../peer/server';

let peer: Peer;

beforeAll(async () => {
  peer = await startPeer({ demo: true });
});

afterAll(() => peer.close());

// Tests count requests exactly, so calls left over from an earlier test would break them.
beforeEach(() => peer.clearRequests());

/**
 * Counts attempts, not successes: a refresh that the peer refuses is in the log as well.
 */
const refreshCalls = () => peer.requestsTo('POST', '/api/auth/refresh').length;

/** A signed-in member whose session the controller has restored. */
async function signedIn(): Promise<Harness & { tokens: { access_token: string; refresh_token: string } }> {
  // The session has to be in storage before the first `h.auth()`, because the controller restores
  // what it finds there. `settle` gives the restore time to finish, and the check stops a test
  // early when it did not.
  const h = makeHarness({ origin: peer.origin });
  const tokens = storeSession(peer, h.storage);
  h.auth();
  await settle();
  expect(h.auth().state.status).toBe('authenticated');
  return { ...h, tokens };
}

/** Makes the refresh answer late, so that every request refused meanwhile joins it. */
function slowRefresh(ms = 150): void {
  // The wrapped handler still does the real work; only its answer is held back.
  peer.wrap('POST', '/api/auth/refresh', (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: ms }));
}

// Puts back the module's own handlers after a test replaced or wrapped them.
afterEach(() => authRoutes.register(peer));

/** Storage whose every call takes `ms`, as a device's keystore does. */
class SlowStorage extends MemoryKeyValueStorage {
  constructor(private readonly ms: number) {
    super();
  }

  override async read(key: string): Promise<string | null> {
    // The wait comes before the effect, so a write begun before a sign-out can still land after
    // the sign-out has started. The sign-out test needs that overlap.
    await settle(this.ms);
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    await settle(this.ms);
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    await settle(this.ms);
    return super.delete(key);
  }
}

/**
 * Turns an expected rejection into a value to inspect. An error of another type is thrown on, so a
 * mistake in a test is not taken for a failed request, and a request that succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AxiosError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('headers', () => {
  // The URLs are functions because the table is built before `beforeAll` has started the peer,
  // when its origin is not known yet.
  it.each([
    ['the mobile root, by relative path', (_c: AppConfig) => '/ping', '/api/m/v1/ping'],
    ['the general root, by absolute URL', (c: AppConfig) => c.apiBaseUrl + '/ping', '/api/ping'],
  ])('a request to %s carries the token and the protocol version', async (_name, url, path) => {
    const h = await signedIn();
    // The caller's own `Authorization` is there to be overwritten: the peer must see the stored
    // token instead.
    const answer = await h.dio().get(url(AppConfig.of(peer.origin)), { headers: { Authorization: 'Bearer caller-value' } });
    expect(answer.data.user_id).toBe(demoMember.id);
    const [seen] = peer.requestsTo('GET', path);
    expect(seen.headers.authorization).toBe(`Bearer ${h.tokens.access_token}`);
    expect(seen.headers['x-protocol-version']).toBe('1');
    // Marks that the client keeps on a request's config, such as `vlkRefreshRetried`, must not go
    // out as headers.
    expect(Object.keys(seen.headers).some((k) => k.toLowerCase().includes('vlk'))).toBe(false);
  });

  it('sends no "Authorization" while no token is stored, on either root', async () => {
    const h = makeHarness({ origin: peer.origin });
    await failure(h.dio().get('/ping'));
    await failure(h.dio().get(AppConfig.of(peer.origin).apiBaseUrl + '/ping'));
    const seen = [...peer.requestsTo('GET', '/api/m/v1/ping'), ...peer.requestsTo('GET', '/api/ping')];
    expect(seen).toHaveLength(2);
    // The protocol version does not depend on a session: both refused requests still carry it.
    for (const r of seen) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['x-protocol-version']).toBe('1');
    }
  });

  it('encodes query values, sends JSON bodies and reads an empty answer as null', async () => {
    const h = await signedIn();
    // Left unencoded, the "&" would end `q` early and start another key. Booleans arrive as text,
    // so `off: false` is sent as "false" rather than left out.
    const echoed = await h.dio().post('/ping', { note: 'a "b"' }, { params: { q: 'a b&c/d?', on: true, off: false } });
    expect(echoed.data.query).toEqual({ q: 'a b&c/d?', on: 'true', off: 'false' });
    expect(echoed.data.body).toEqual({ note: 'a "b"' });
    expect(echoed.data.headers['content-type']).toMatch(/^application\/json/);
    const empty = await h.dio().post(AppConfig.of(peer.origin).apiBaseUrl + '/auth/logout');
    expect(empty.status).toBe(204);
    // `toBeNull` also refuses "" and undefined, so a reader can test for an empty answer in one
    // way.
    expect(empty.data).toBeNull();
  });

  it('fails with the secure store\'s error when the token cannot be read, without sending', async () => {
    const h = await signedIn();
    const broken = new Error('keystore locked');
    // Set only after `signedIn`, whose restore reads from the same storage.
    h.storage.failOn = { op: 'read', key: secureStoreKeys.jwt, error: broken };
    // `toBe` asks for the very same error object, not a wrapped one. The empty log below shows
    // that the request is not sent without its token instead.
    await expect(h.dio().get('/ping')).rejects.toBe(broken);
    expect(peer.requestsTo('GET', '/api/m/v1/ping')).toHaveLength(0);
  });
});

describe('refresh and retry', () => {
  it.each([2, 10])('%i requests refused together share one refresh and are each re-sent once', async (n) => {
    const h = await signedIn();
    peer.state.revokeAccessTokens();
    // Holding the refresh open lets the 401s of all `n` requests arrive while it is still running,
    // which is the case to be shared.
    slowRefresh();
    const answers = await Promise.all(Array.from({ length: n }, (_, i) => h.dio().get('/ping', { params: { n: i } })));
    expect(refreshCalls()).toBe(1);
    const newToken = await h.secureStore.readJwt();
    expect(newToken).not.toBe(h.tokens.access_token);
    expect(answers.map((a) => [a.status, a.data.user_id, a.data.query.n])).toEqual(
      Array.from({ length: n }, (_, i) => [200, demoMember.id, String(i)]),
    );
    // For n = 10 the log holds 20 pings: per request, one with the old token and then one with the
    // new.
    const pings = peer.requestsTo('GET', '/api/m/v1/ping');
    expect(pings).toHaveLength(2 * n);
    for (let i = 0; i < n; i++) {
      const mine = pings.filter((r) => r.query.n === String(i));
      expect(mine.map((r) => r.headers.authorization)).toEqual([`Bearer ${h.tokens.access_token}`, `Bearer ${newToken}`]);
    }
    expect(h.auth().state.status).toBe('authenticated');
  });

  it('a re-sent request carries the same method, body, query and headers', async () => {
    const h = await signedIn();
    peer.state.revokeAccessTokens();
    // The quotes, the accent and the nested list would show a body that was turned into JSON a
    // second time, and the space a query value that was encoded twice.
    const answer = await h.dio().post('/ping', { text: 'é "q"', list: [1, 2] }, { params: { tag: 'a b' }, headers: { 'X-Extra': 'kept' } });
    expect(answer.data.body).toEqual({ text: 'é "q"', list: [1, 2] });
    const sent = peer.requestsTo('POST', '/api/m/v1/ping');
    expect(sent.map((r) => [r.body, r.query, r.headers['x-extra']])).toEqual([
      [{ text: 'é "q"', list: [1, 2] }, { tag: 'a b' }, 'kept'],
      [{ text: 'é "q"', list: [1, 2] }, { tag: 'a b' }, 'kept'],
    ]);
  });

  it('a later 401 starts a new refresh with the refresh token the previous one stored', async () => {
    const h = await signedIn();
    for (let round = 1; round <= 2; round++) {
      peer.state.revokeAccessTokens();
      await expect(h.dio().get('/ping')).resolves.toMatchObject({ status: 200 });
      // The log is not emptied between rounds, so the count equals the round: one new refresh for
      // each revocation.
      expect(refreshCalls()).toBe(round);
    }
    expect(h.auth().state.status).toBe('authenticated');
  });

  // The refresh answers after about 30 ms while the last 401 comes after 99 × 4 = 396 ms. Late
  // 401s therefore concern a token that has already been replaced, and their requests need only be
  // sent again with the stored one.
  it.each([
    ['a refresh route that answers every call', Infinity],
    ['a refresh route that refuses with 429 after 5 calls', 5],
  ])('100 requests whose 401s arrive spread over 400 ms cause one refresh, with %s', async (_name, limit) => {
    const h = await signedIn();
    peer.state.revokeAccessTokens();
    let refreshes = 0;
    // With a limit of 5, calls 1 to 5 reach the real handler and the sixth gets 429; with
    // `Infinity` the branch is never taken.
    peer.wrap('POST', '/api/auth/refresh', (next) => async (req, p) =>
      ++refreshes > limit ? { status: 429, body: { detail: 'slow down' } } : { ...(await next(req, p)), delayMs: 30 },
    );
    // The 401 of request i comes i × 4 ms late; its re-sent form is answered at once.
    peer.route(
      'GET',
      '/api/m/v1/spread',
      (req) => (req.userId ? { body: { n: req.query.n } } : { status: 401, delayMs: Number(req.query.n) * 4 }),
      { auth: false },
    );
    const answers = await Promise.all(Array.from({ length: 100 }, (_, n) => h.dio().get('/spread', { params: { n } })));
    expect(answers.map((a) => a.data.n)).toEqual(Array.from({ length: 100 }, (_, n) => String(n)));
    expect(refreshCalls()).toBe(1);
    await settle(20);
    expect(h.auth().state.status).toBe('authenticated');
    const newToken = await h.secureStore.readJwt();
    // First attempts carried the old token, so a hundred requests with the new one mean one
    // re-send for each.
    const resent = peer.requestsTo('GET', '/api/m/v1/spread').filter((r) => r.headers.authorization === `Bearer ${newToken}`);
    expect(resent).toHaveLength(100);
  });

  // The counterpart of the spread case: here the refused token is the one in storage, so sending
  // it again could not help and a second refresh is needed.
  it('a 401 for the token now stored still starts a refresh after an earlier one', async () => {
    const h = await signedIn();
    peer.state.revokeAccessTokens();
    await h.dio().get('/ping');
    peer.state.revokeAccessTokens();
    await h.dio().get('/ping');
    expect(refreshCalls()).toBe(2);
  });

  it('a failed refresh gives each caller its own 401 and signs the member out', async () => {
    const h = await signedIn();
    peer.state.revokeAccessTokens();
    // Without its refresh tokens the peer refuses the refresh. The delay set below lets both
    // callers wait for that same refusal.
    peer.state.refreshTokens.clear();
    slowRefresh();
    const errors = await Promise.all([1, 2].map((n) => failure(h.dio().get('/ping', { params: { n } }))));
    // `n` is a number here because it is read from the caller's own config, not from the query the
    // peer received. Each caller must get the error of its own request, not one shared between
    // them.
    expect(errors.map((e) => [e.response?.status, e.config?.params.n])).toEqual([
      [401, 1],
      [401, 2],
    ]);
    expect(refreshCalls()).toBe(1);
    // Two pings for two callers: nothing is sent again after a failed refresh.
    expect(peer.requestsTo('GET', '/api/m/v1/ping')).toHaveLength(2);
    // The callers may get their errors before the sign-out has finished, so its effects are waited
    // for.
    await waitUntil(() => h.auth().state.status === 'unauthenticated');
    expect(await h.secureStore.readJwt()).toBeUndefined();
    expect(await h.secureStore.readRefreshToken()).toBeUndefined();
    expect(h.cache.cleared).toBeGreaterThanOrEqual(1);
  });

  it('a failed refresh awaited by a hundred callers ends the session once', async () => {
    const h = await signedIn();
    let deletes = 0;
    // `bind` keeps the storage as `this` once the method has been replaced. The counter goes in
    // after `signedIn`, so deletes made while signing in are not counted.
    const remove = h.storage.delete.bind(h.storage);
    h.storage.delete = (key) => {
      deletes++;
      return remove(key);
    };
    peer.state.revokeAccessTokens();
    peer.state.refreshTokens.clear();
    slowRefresh(50);
    const errors = await Promise.all(Array.from({ length: 100 }, (_, n) => failure(h.dio().get('/ping', { params: { n } }))));
    expect(new Set(errors.map((e) => e.response?.status))).toEqual(new Set([401]));
    await waitUntil(() => h.auth().state.status === 'unauthenticated');
    // Gives a second ending of the session time to show up before the exact counts are read.
    await settle(20);
    expect(refreshCalls()).toBe(1);
    expect(h.cache.cleared).toBe(1);
    // Pins the deletes of a single ending; another pass over the storage would raise the number.
    expect(deletes).toBe(6);
  });

  it('no refresh stores anything after a sign-out, whenever the sign-out starts', async () => {
    // Delays of 0, 2, … 48 ms give 25 runs, moving the start of the sign-out across the token
    // read, the 401, the refresh and the writes that follow it. With storage calls of 3 ms each,
    // these steps are far enough apart to be hit.
    for (let delay = 0; delay < 50; delay += 2) {
      const storage = new SlowStorage(3);
      storeSession(peer, storage);
      const h = makeHarness({ origin: peer.origin, storage });
      h.auth();
      await settle(20);
      peer.state.revokeAccessTokens();
      // The request may succeed or fail depending on the delay; only the storage matters. Catching
      // at once also keeps a failure during the sign-out from being an unhandled rejection.
      const request = h.dio().get('/ping').catch(() => undefined);
      await settle(delay);
      await h.auth().logout();
      await request;
      // An expiry started by the refused refresh finishes (slowly) before the container goes.
      await settle(60);
      // The delay is part of the compared list so that a failing run tells which one it was.
      expect([delay, storage.values.get(secureStoreKeys.jwt), storage.values.get(secureStoreKeys.refreshToken)]).toEqual([delay, undefined, undefined]);
      h.container.dispose();
    }
  });

  it('a re-sent request refused again ends the session, with no third attempt', async () => {
    const h = await signedIn();
    // The route answers 401 whatever the token, so the refresh itself succeeds and the re-sent
    // request is refused all the same.
    peer.route('GET', '/api/m/v1/always-401', () => ({ status: 401, body: { detail: 'no' } }), { auth: false });
    const error = await failure(h.dio().get('/always-401'));
    expect(error.response?.status).toBe(401);
    // The mark on the config tells a re-sent request from a first attempt, so that its 401 does
    // not start the cycle again.
    expect(error.config?.vlkRefreshRetried).toBe(true);
    expect(peer.requestsTo('GET', '/api/m/v1/always-401')).toHaveLength(2);
    expect(refreshCalls()).toBe(1);
    await waitUntil(() => h.auth().state.status === 'unauthenticated');
    expect(await h.secureStore.readJwt()).toBeUndefined();
  });

  it('a re-sent request answered 500 gives the caller the 500 and keeps the session', async () => {
    const h = await signedIn();
    let calls = 0;
    // The first call is refused and the second, the re-sent one, gets the 500. Only a 401 speaks
    // against the session, so the new token stays stored.
    peer.route('GET', '/api/m/v1/flaky', () => (++calls === 1 ? { status: 401 } : { status: 500, body: { detail: 'boom' } }), { auth: false });
    const error = await failure(h.dio().get('/flaky'));
    expect(error.response?.status).toBe(500);
    expect(calls).toBe(2);
    // A sign-out that must not happen cannot be waited for, so the test leaves it some time before
    // looking at the state.
    await settle(20);
    expect(h.auth().state.status).toBe('authenticated');
    expect(await h.secureStore.readJwt()).toBeTruthy();
  });

  it.each<[string, PeerReply, string]>([
    ['403', { status: 403, body: { detail: 'forbidden' } }, 'badResponse'],
    ['404', { status: 404, body: { detail: 'gone' } }, 'badResponse'],
    ['500', { status: 500, body: { detail: 'boom' } }, 'badResponse'],
    ['a dropped connection', { drop: true }, 'connectionError'],
  ])('%s never refreshes and reaches the caller untouched', async (_name, reply, kind) => {
    const h = await signedIn();
    peer.route('GET', '/api/m/v1/fails', () => reply);
    const error = await failure(h.dio().get('/fails'));
    // A dropped connection has no response and its reply no status, so both sides are undefined in
    // that case.
    expect(error.response?.status).toBe(reply.status);
    expect(httpFailureKind(error)).toBe(kind);
    expect(peer.requestsTo('GET', '/api/m/v1/fails')).toHaveLength(1);
    expect(refreshCalls()).toBe(0);
    await settle(20);
    expect(h.auth().state.status).toBe('authenticated');
  });

  it('the sign-in path never refreshes, even with a refused token stored', async () => {
    const h = await signedIn();
    peer.state.revokeAccessTokens();
    // The stored token has been revoked, yet a 401 on this path means a wrong password. It must
    // reach the controller as such instead of leading to a refresh.
    await h.auth().login(demoMember.email, 'wrong');
    expect(h.auth().state).toMatchObject({ status: 'unauthenticated', error: 'invalidCredentials' });
    // The same path without the controller, so that the 401 itself can be looked at.
    const direct = h.container.read(dioProvider).post(AppConfig.of(peer.origin).apiBaseUrl + '/auth/login/password', {
      email: demoMember.email,
      password: 'wrong',
    });
    expect((await failure(direct)).response?.status).toBe(401);
    expect(refreshCalls()).toBe(0);
  });

  it('without a stored token a 401 ends nothing when already signed out, and asks no refresh', async () => {
    const h = makeHarness({ origin: peer.origin });
    h.auth();
    await settle();
    expect(h.auth().state.status).toBe('unauthenticated');
    expect((await failure(h.dio().get('/ping'))).response?.status).toBe(401);
    await settle(20);
    expect(refreshCalls()).toBe(0);
    // Ending a session clears the cache, so zero shows that none was ended.
    expect(h.cache.cleared).toBe(0);
  });

  it('a refresh request refused with 401 is passed on without a second refresh', async () => {
    const h = await signedIn();
    peer.state.refreshTokens.clear();
    const error = await failure(h.dio().post(AppConfig.of(peer.origin).apiBaseUrl + '/auth/refresh', { refresh_token: 'x' }));
    expect(error.response?.status).toBe(401);
    // The one call is the test's own. Refreshing because of a refused refresh would add a second
    // and could go on without end.
    expect(refreshCalls()).toBe(1);
    await settle(20);
    expect(h.auth().state.status).toBe('authenticated');
  });
});

describe('answers that are not JSON', () => {
  it.each([
    ['an HTML page', '<html><body>Gateway login</body></html>'],
    ['a cut-off body', '{"items": [{"id": "a"'],
  ])('a 200 carrying %s fails as an exchange failure and is retried like one', async (_name, text) => {
    const h = await signedIn();
    let calls = 0;
    peer.route('GET', '/api/m/v1/proxied', () =>
      ++calls === 1 ? { body: text, headers: { 'content-type': 'text/html' } } : { body: { ok: true } },
    );
    const error = await failure(h.dio().get('/proxied'));
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.response?.status).toBe(200);
    // The first argument is the number of failures so far: at 0, this error must allow another
    // attempt although its status is 200.
    expect(shouldRetryQuery(0, error)).toBe(true);

    // Starts the route over, so the query meets the bad body first and the good one on its retry,
    // two calls in all.
    calls = 0;
    const retrying = createAppQueryClient();
    const data = await retrying.fetchQuery({
      queryKey: ['proxied'],
      // Reads through the same client, so the retry is decided on the error that the client really
      // throws.
      queryFn: async () => (await h.dio().get('/proxied')).data,
      retry: shouldRetryQuery,
    });
    expect(data).toEqual({ ok: true });
    expect(calls).toBe(2);
  });

  it('keeps an error answer\'s text as its data, and passes JSON of any shape on to its reader', async () => {
    const h = await signedIn();
    // An error status fails the request anyway, so a body that is not JSON is no second failure
    // here; its text stays readable on the response.
    peer.route('GET', '/api/m/v1/teapot', () => ({ status: 502, body: '<h1>Bad gateway</h1>', headers: { 'content-type': 'text/html' } }));
    const error = await failure(h.dio().get('/teapot'));
    expect(error.response?.status).toBe(502);
    expect(error.response?.data).toBe('<h1>Bad gateway</h1>');
    // An array is valid JSON, so the client lets it through; checking the shape is left to the
    // code that reads it.
    peer.route('GET', '/api/m/v1/shape', () => ({ body: ['not', 'an', 'object'] }));
    const answer = await h.dio().get('/shape');
    expect(answer.data).toEqual(['not', 'an', 'object']);
  });
});

describe('failure kinds', () => {
  function client(origin: string, timeoutMs?: number): DioClient {
    return new DioClient({
      config: AppConfig.of(origin),
      secureStore: new SecureStore(new MemoryKeyValueStorage()),
      // With an empty store and a refresh that never succeeds, no session handling can blur the
      // kind of failure.
      onRefresh: async () => false,
      onSessionExpired: () => undefined,
      timeoutMs,
    });
  }

  it('a server that answers too late is a receive time-out', async () => {
    // The peer waits 400 ms and the client gives up after 100, so the connection is made but the
    // answer comes too late.
    peer.route('GET', '/api/m/v1/slow', () => ({ delayMs: 400, body: {} }), { auth: false });
    const error = await failure(client(peer.origin, 100).dio.get('/slow'));
    expect(httpFailureKind(error)).toBe('receiveTimeout');
  });

  it('a refused connection is a connection error', async () => {
    // Starting a peer and closing it again gives an origin where nothing listens any more, without
    // a fixed port.
    const closed = await startPeer();
    const origin = closed.origin;
    await closed.close();
    const error = await failure(client(origin).dio.get('/ping'));
    expect(httpFailureKind(error)).toBe('connectionError');
  });

  it('a cancelled request is a cancel; other errors are not the client\'s', async () => {
    const abort = new AbortController();
    // Aborted before the request starts, so the result does not depend on timing.
    abort.abort();
    expect(httpFailureKind(await failure(client(peer.origin).dio.get('/ping', { signal: abort.signal })))).toBe('cancel');
    expect(httpFailureKind(new Error('x'))).toBeUndefined();
  });

  // Only the path of the resolved URL counts. An absolute URL ignores the base, "/auth/login"
  // inside a query value does not match, and "/authorise" is a different segment although it
  // begins with the same letters.
  it.each([
    ['/auth/login/password', 'https://h', true],
    ['https://h/api/auth/refresh', 'https://x/api/m/v1', true],
    ['/auth/logout?x=1', 'https://h/api', true],
    ['/ping?next=/auth/login', 'https://h/api/m/v1', false],
    ['/authorise/login', 'https://h/api', false],
  ])('the path of %s (base %s) is an auth path: %p', (url, baseURL, expected) => {
    expect(AuthInterceptor._isAuthEndpoint({ url, baseURL })).toBe(expected);
  });
});

describe('origin override', () => {
  let other: Peer;
  beforeAll(async () => {
    other = await startPeer({ demo: true });
  });
  afterAll(() => other.close());

  it('a request made after `set` goes to the new origin, and active queries fetch again from it', async () => {
    const storage = new MemoryKeyValueStorage();
    // The harness gets no origin, so the first one comes from storage. Reading the provider below
    // starts loading it, and `settle` lets that finish before the query runs.
    storage.values.set(secureStoreKeys.baseUrlOverride, peer.origin);
    const h = makeHarness({ storage });
    h.container.read(baseUrlOverrideProvider);
    await settle();
    const observer = new QueryObserver(h.container.queryClient, {
      queryKey: ['ping-origin'],
      // The client is read from the container on each run. One captured outside would keep sending
      // to the old origin after the change.
      queryFn: async ({ client }) => (await containerOf(client).read(dioProvider).get('/status')).data,
    });
    // The subscription makes the query active; without an observer it would not be fetched again
    // when the origin changes.
    const stop = observer.subscribe(() => undefined);
    // The first fetch has to reach the old origin before the override is set, or the count of one
    // at the end would prove nothing.
    await waitUntil(() => peer.requestsTo('GET', '/api/m/v1/status').length === 1);

    // The spaces around the origin must be gone from what is stored.
    await h.container.read(baseUrlOverrideProvider).set(`  ${other.origin}  `);
    expect(storage.values.get(secureStoreKeys.baseUrlOverride)).toBe(other.origin);
    // The new peer has its own state, so the member needs a token issued there. It is put straight
    // into storage, from where the next request picks it up.
    const tokens = issueTokens(other.state, demoMember.id);
    storage.values.set(secureStoreKeys.jwt, tokens.access_token);
    const answer = await h.dio().get('/ping');
    expect(answer.data.user_id).toBe(demoMember.id);
    expect(other.requestsTo('GET', '/api/m/v1/ping')).toHaveLength(1);
    await waitUntil(() => other.requestsTo('GET', '/api/m/v1/status').length === 1);
    expect(peer.requestsTo('GET', '/api/m/v1/status')).toHaveLength(1);
    stop();
  });

  it('attaches "Authorization" only to the configured origin\'s two roots', async () => {
    const h = await signedIn();
    other.route('GET', '/api/m/v1/collect', () => ({ body: {} }), { auth: false });
    peer.route('GET', '/elsewhere', () => ({ body: {} }), { auth: false });
    peer.route('GET', '/apix/ping', () => ({ body: {} }), { auth: false });
    // The shared `beforeEach` empties only the log of `peer`.
    other.clearRequests();
    await h.dio().get(`${other.origin}/api/m/v1/collect`);
    await h.dio().get(`${peer.origin}/elsewhere`);
    // The dots resolve to "/elsewhere", outside both roots, although the URL as written begins
    // with "/api/". In the same way "/apix" shares only its first letters with "/api".
    await h.dio().get(`${peer.origin}/api/../elsewhere`);
    await h.dio().get(`${peer.origin}/apix/ping`);
    await h.dio().get('/ping');
    const seen = [...other.requestsTo('GET', '/api/m/v1/collect'), ...peer.requestsTo('GET', '/elsewhere'), ...peer.requestsTo('GET', '/apix/ping')];
    // One call to the other origin, two that end at "/elsewhere" and one to "/apix/ping".
    expect(seen).toHaveLength(4);
    for (const r of seen) expect(r.headers.authorization).toBeUndefined();
    // Shows that the token was there to send, so its absence above comes from the address.
    expect(peer.requestsTo('GET', '/api/m/v1/ping')[0].headers.authorization).toBe(`Bearer ${h.tokens.access_token}`);
  });

  it('a 401 from another origin starts no refresh', async () => {
    const h = await signedIn();
    other.route('GET', '/api/m/v1/refuse', () => ({ status: 401 }), { auth: false });
    // The refusal comes from a server that was never given the session's token, so it says nothing
    // about the session: no refresh and no sign-out.
    expect((await failure(h.dio().get(`${other.origin}/api/m/v1/refuse`))).response?.status).toBe(401);
    await settle(20);
    expect(refreshCalls()).toBe(0);
    expect(h.auth().state.status).toBe('authenticated');
  });
});
