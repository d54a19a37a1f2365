import type { AxiosInstance } from 'axios';

import { appConfigFor, type AppConfig } from '../config/app_config';
import { BaseUrlController } from '../config/base_url_controller';
import { AppDatabase } from '../db/app_database';
import { DioClient } from '../network/dio_client';
import { WsGateway } from '../network/ws_gateway';
import { requestWsTicket } from '../network/ws_ticket';
import { createPlatformStorage } from '../storage/platform_storage';
import { SecureStore } from '../storage/secure_store';
import { reportError } from '../util/report_error';
import { authControllerProvider, authRepositoryProvider } from '../../features/auth/auth_providers';
import { provider, type Provider } from './container';

export const secureStoreProvider = provider('secureStoreProvider', () => new SecureStore(createPlatformStorage()));

export const baseUrlOverrideProvider = provider(
  'baseUrlOverrideProvider',
  (ref) => new BaseUrlController(ref.watch(secureStoreProvider)),
);

export const appConfigProvider = provider<AppConfig>('appConfigProvider', (ref) =>
  appConfigFor(ref.watchState<string | undefined, BaseUrlController>(baseUrlOverrideProvider)),
);

/**
 * The shared HTTP client. Its callbacks read the auth providers at the moment of the call. When the
 * origin changes the old client is dropped, and cached queries are reset so that they fetch again
 * from the new origin (after the rebuild has finished, hence the microtask).
 */
export const dioProvider: Provider<AxiosInstance> = provider('dioProvider', (ref): AxiosInstance => {
  const container = ref.container;
  const client: DioClient = new DioClient({
    config: ref.watch(appConfigProvider),
    secureStore: ref.watch(secureStoreProvider),
    onRefresh: (): Promise<boolean> => container.read(authRepositoryProvider).refreshSession(),
    onSessionExpired: (): Promise<void> => container.read(authControllerProvider).expireSession(),
  });
  ref.onDispose(() => queueMicrotask(() => void container.queryClient.resetQueries()));
  return client.dio;
});

/** The main live gateway; a new origin or client disposes the old one, which closes its socket. */
export const wsGatewayProvider = provider(
  'wsGatewayProvider',
  (ref) => {
    const config = ref.watch(appConfigProvider);
    const dio = ref.watch(dioProvider);
    return new WsGateway(config, () => requestWsTicket(dio, `${config.apiBaseUrl}/client/ws-ticket`));
  },
  { dispose: (gateway) => void gateway.dispose() },
);

/** The one cache database of the process; it opens its file on first use. */
export const appDatabaseProvider = provider('appDatabaseProvider', () => new AppDatabase(), {
  dispose: (database) => {
    database.close().catch((error: unknown) => reportError(error, 'close appDatabaseProvider'));
  },
});
