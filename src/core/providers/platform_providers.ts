/*
 * Wires the secure store, the base URL override, the app config and the cache database as
 * providers. The first three form a chain: the store feeds the override controller, and the config
 * is derived from that controller's state, so a changed override yields a new config.
 */
import { appConfigFor, type AppConfig } from '@/core/config/app_config';
import { BaseUrlController } from '@/core/config/base_url_controller';
import { CacheDatabase } from '@/core/db/cache_database';
import { provider } from '@/core/providers/container';
import { createPlatformStorage } from '@/core/storage/platform_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { reportError } from '@/core/util/report_error';

export const secureStoreProvider = provider('secureStoreProvider', () => new SecureStore(createPlatformStorage()));

export const baseUrlOverrideProvider = provider(
  'baseUrlOverrideProvider',
  (ref) => new BaseUrlController(ref.watch(secureStoreProvider)),
);

export const appConfigProvider = provider<AppConfig>('appConfigProvider', (ref) =>
  appConfigFor(ref.watchState<string | undefined, BaseUrlController>(baseUrlOverrideProvider)),
);

/** The one cache database of the process; it opens its file on first use. */
export const cacheDatabaseProvider = provider('cacheDatabaseProvider', () => new CacheDatabase(), {
  // Closing is asynchronous and not awaited here, so a failure is reported instead of becoming an
  // unhandled rejection.
  dispose: (database) => {
    database.close().catch((error: unknown) => reportError(error, 'close cacheDatabaseProvider'));
  },
});
