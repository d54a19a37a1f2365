import { appConfigFor, type AppConfig } from '../config/app_config';
import { BaseUrlController } from '../config/base_url_controller';
import { AppDatabase } from '../db/app_database';
import { createPlatformStorage } from '../storage/platform_storage';
import { SecureStore } from '../storage/secure_store';
import { reportError } from '../util/report_error';
import { provider } from './container';

export const secureStoreProvider = provider('secureStoreProvider', () => new SecureStore(createPlatformStorage()));

export const baseUrlOverrideProvider = provider(
  'baseUrlOverrideProvider',
  (ref) => new BaseUrlController(ref.watch(secureStoreProvider)),
);

export const appConfigProvider = provider<AppConfig>('appConfigProvider', (ref) =>
  appConfigFor(ref.watchState<string | undefined, BaseUrlController>(baseUrlOverrideProvider)),
);

/** The one cache database of the process; it opens its file on first use. */
export const appDatabaseProvider = provider('appDatabaseProvider', () => new AppDatabase(), {
  dispose: (database) => {
    database.close().catch((error: unknown) => reportError(error, 'close appDatabaseProvider'));
  },
});
