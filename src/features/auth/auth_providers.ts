import { queryOptions } from '@tanstack/react-query';

import { containerOf, provider, type Provider } from '../../core/providers/container';
import { gcTimes } from '../../core/providers/query_client';
import {
  appConfigProvider,
  appDatabaseProvider,
  dioProvider,
  secureStoreProvider,
} from '../../core/providers/service_providers';
import type { SecureStore } from '../../core/storage/secure_store';
import { AuthController } from './auth_controller';
import { DioAuthRepository, type AuthRepository } from './auth_repository';
import { decodeJwtSubject } from './jwt';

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

/** Kept for the process: an origin change does not rebuild it (it reads the repository at each use). */
export const authControllerProvider: Provider<AuthController> = provider('authControllerProvider', (ref): AuthController => {
  const container = ref.container;
  return new AuthController({
    repository: () => container.read(authRepositoryProvider),
    secureStore: ref.read(secureStoreProvider),
    channelCache: () => container.read(appDatabaseProvider),
    endSession: () => container.endSession(),
    onSignedIn: () => void container.queryClient.invalidateQueries({ queryKey: currentUserIdKey }),
  });
});
