import * as ExpoSecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './key_value_storage';

/** The device's encrypted storage, with its default options. */
export function createPlatformStorage(): KeyValueStorage {
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key),
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}
