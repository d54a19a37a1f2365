import type { KeyValueStorage } from '@/core/storage/key_value_storage';

/** The browser build keeps values in localStorage: it is for tests and demos only. */
export function createPlatformStorage(): KeyValueStorage {
  return {
    read: async (key) => window.localStorage.getItem(key),
    write: async (key, value) => window.localStorage.setItem(key, value),
    delete: async (key) => window.localStorage.removeItem(key),
  };
}
