/**
 * A provider container wired like the app's, against the local peer: memory secure storage,
 * the peer's origin, and a fake channel cache that counts its clearings.
 */
import { create as createHttp, type AxiosInstance } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { ProviderContainer, type Provider } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { appConfigProvider, cacheDatabaseProvider, dioProvider, secureStoreProvider } from '@/core/providers/service_providers';
import type { AuthController } from '@/core/session/auth_controller';
import { authControllerProvider } from '@/core/session/auth_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';

import { addMember, demoMember, issueTokens } from '../peer/routes/auth';
import { startPeer, type Method, type Peer, type PeerRequest } from '../peer/server';

export class FakeChannelCache {
  cleared = 0;
  failWith: Error | undefined;

  async wipe(): Promise<void> {
    this.cleared++;
    if (this.failWith) throw this.failWith;
  }
}

export interface Harness {
  container: ProviderContainer;
  storage: MemoryKeyValueStorage;
  secureStore: SecureStore;
  cache: FakeChannelCache;
  dio(): AxiosInstance;
  auth(): AuthController;
}

export interface HarnessOptions {
  /** The origin the app talks to; without it the configuration follows the stored override. */
  origin?: string;
  storage?: MemoryKeyValueStorage;
  overrides?: readonly (readonly [Provider<any>, unknown])[];
}

export function makeHarness(options: HarnessOptions = {}): Harness {
  const storage = options.storage ?? new MemoryKeyValueStorage();
  const secureStore = new SecureStore(storage);
  const cache = new FakeChannelCache();
  const overrides: (readonly [Provider<any>, unknown])[] = [
    [secureStoreProvider, secureStore],
    [cacheDatabaseProvider, cache],
    ...(options.overrides ?? []),
  ];
  if (options.origin) overrides.push([appConfigProvider, AppConfig.of(options.origin)]);
  const container = new ProviderContainer({ overrides, queryClient: createAppQueryClient({ retry: false }) });
  return {
    container,
    storage,
    secureStore,
    cache,
    dio: () => container.read(dioProvider),
    auth: () => container.read(authControllerProvider),
  };
}

/** Stores a fresh token pair of the member (the demo member by default), as a past sign-in would. */
export function storeSession(peer: Peer, storage: MemoryKeyValueStorage, userId = demoMember.id): { access_token: string; refresh_token: string } {
  if (!peer.state.users.has(userId)) addMember(peer.state, userId === demoMember.id ? demoMember : { ...demoMember, id: userId, email: `${userId}@pelnar.dev` });
  const tokens = issueTokens(peer.state, userId);
  storage.values.set(secureStoreKeys.jwt, tokens.access_token);
  storage.values.set(secureStoreKeys.refreshToken, tokens.refresh_token);
  storage.values.set(secureStoreKeys.email, peer.state.users.get(userId)?.email ?? '');
  return tokens;
}

/**
 * A harness whose stored session (the demo member's) has been restored, as at an app start after a
 * past sign-in; `restore: false` only stores the session.
 */
export async function signedInHarness(peer: Peer, options: HarnessOptions & { restore?: boolean } = {}): Promise<Harness> {
  const h = makeHarness({ origin: peer.origin, ...options });
  storeSession(peer, h.storage);
  if (options.restore === false) return h;
  h.auth();
  await settle();
  return h;
}

/**
 * For each test of the calling block: a demo peer and a signed-in harness on it (see
 * `signedInHarness`), disposed and closed after the test. Read them from the returned object.
 */
export function signedInPeerEach(options: { restore?: boolean } = {}): { readonly peer: Peer; readonly h: Harness } {
  const env = {} as { peer: Peer; h: Harness };
  beforeEach(async () => {
    env.peer = await startPeer({ demo: true });
    env.h = await signedInHarness(env.peer, options);
  });
  afterEach(async () => {
    env.h.container.dispose();
    await env.peer.close();
  });
  return env;
}

/** A plain client on the peer's member root, with the demo member's token. */
export function memberHttp(peer: Peer, options: { origin?: string; timeout?: number; headers?: Record<string, string> } = {}): AxiosInstance {
  return createHttp({
    baseURL: (options.origin ?? peer.origin) + '/api/m/v1',
    ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
    headers: { Authorization: 'Bearer ' + peer.state.issueAccessToken(demoMember.id), ...options.headers },
  });
}

/** Records `pick(request)` of every request that reaches the route, then lets the route answer. */
export function recordRequests<T>(peer: Peer, method: Method, pattern: string, pick: (req: PeerRequest) => T): T[] {
  const seen: T[] = [];
  peer.wrap(method, pattern, (next) => (req, p) => {
    seen.push(pick(req));
    return next(req, p);
  });
  return seen;
}

/** The error `p` fails with; a test fails if it does not. */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** Lets pending microtasks, timers and loopback I/O run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `check` holds, failing after `timeoutMs`. */
export async function waitUntil(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await settle(5);
  }
}
