import type { KeyValueStorage } from '@/core/storage/key_value_storage';

type ExpoSecureStoreModule = typeof import('expo-secure-store');

/** The device's encrypted storage, with its default options; the native module loads on first use. */
export function createPlatformStorage(): KeyValueStorage {
  let mod: ExpoSecureStoreModule | undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native = (): ExpoSecureStoreModule => (mod ??= require('expo-secure-store') as ExpoSecureStoreModule);
  return {
    read: (key) => native().getItemAsync(key),
    write: (key, value) => native().setItemAsync(key, value),
    delete: (key) => native().deleteItemAsync(key),
  };
}
