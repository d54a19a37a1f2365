import { appConfigFor, type AppConfig } from '../config/app_config';
import { BaseUrlController } from '../config/base_url_controller';
import { createPlatformStorage } from '../storage/platform_storage';
import { SecureStore } from '../storage/secure_store';
import { provider } from './container';

export const secureStoreProvider = provider('secureStoreProvider', () => new SecureStore(createPlatformStorage()));

export const baseUrlOverrideProvider = provider(
  'baseUrlOverrideProvider',
  (ref) => new BaseUrlController(ref.watch(secureStoreProvider)),
);

export const appConfigProvider = provider<AppConfig>('appConfigProvider', (ref) =>
  appConfigFor(ref.watchState<string | undefined, BaseUrlController>(baseUrlOverrideProvider)),
);
