import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import { DioClient } from '@/core/network/dio_client';
import { containerOf, provider, type Provider } from '@/core/providers/container';
import { appConfigProvider, baseUrlOverrideProvider, cacheDatabaseProvider, secureStoreProvider } from '@/core/providers/platform_providers';
import { gcTimes, isProcessQuery } from '@/core/providers/query_client';
import { AuthController } from '@/core/session/auth_controller';
import { DioAuthRepository, type AuthRepository } from '@/core/session/auth_repository';
import { decodeJwtSubject } from '@/core/session/jwt';
import type { SecureStore } from '@/core/storage/secure_store';

/**
 * The shared HTTP client; it lives with the session because its refresh and expiry callbacks are
 * the session's (they read the auth providers at the moment of the call). When the origin changes
 * the old client is dropped, and cached queries are reset so that they fetch again from the new
 * origin (after the rebuild has finished, hence the microtask). Queries of the process are left out:
 * they are keyed per configuration, so the new configuration's own request is the only one.
 */
export const dioProvider: Provider<AxiosInstance> = provider('dioProvider', (ref): AxiosInstance => {
  const container = ref.container;
  const client: DioClient = new DioClient({
    config: ref.watch(appConfigProvider),
    secureStore: ref.watch(secureStoreProvider),
    onRefresh: (): Promise<boolean> => container.read(authRepositoryProvider).refreshSession(),
    onSessionExpired: (): Promise<void> => container.read(authControllerProvider).expireSession(),
  });
  ref.onDispose(() => queueMicrotask(() => void container.queryClient.resetQueries({ predicate: (query) => !isProcessQuery(query) })));
  return client.dio;
});

export const authRepositoryProvider: Provider<AuthRepository> = provider(
  'authRepositoryProvider',
  (ref): AuthRepository => new DioAuthRepository(ref.watch(dioProvider), ref.watch(secureStoreProvider), ref.watch(appConfigProvider)),
);

export const currentUserIdKey = ['currentUserId'] as const;

/** The member id of the stored access token; null without a token or when it cannot be decoded. */
export async function readCurrentUserId(secureStore: SecureStore): Promise<string | null> {
  return decodeJwtSubject(await secureStore.readJwt()) ?? null;
}

/** The signed-in member's id, read once per session: sign-in invalidates it, sign-out clears the cache. */
export const currentUserIdProvider = queryOptions({
  queryKey: currentUserIdKey,
  queryFn: ({ client }) => readCurrentUserId(containerOf(client).read(secureStoreProvider)),
  staleTime: Infinity,
  gcTime: gcTimes.keepAlive,
});

/**
 * Kept for the process: an origin change does not rebuild it (it reads the repository at each use).
 * An origin change ends the session first, locally (the old server is not called): its tokens must
 * never reach the new origin.
 */
export const authControllerProvider: Provider<AuthController> = provider('authControllerProvider', (ref): AuthController => {
  const container = ref.container;
  const controller = new AuthController({
    repository: () => container.read(authRepositoryProvider),
    secureStore: ref.read(secureStoreProvider),
    channelCache: () => container.read(cacheDatabaseProvider),
    endSession: () => container.endSession(),
    onSignedIn: () => void container.queryClient.invalidateQueries({ queryKey: currentUserIdKey }),
  });
  ref.onDispose(ref.read(baseUrlOverrideProvider).onBeforeChange(() => controller.expireSession()));
  return controller;
});
