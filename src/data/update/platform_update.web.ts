import Constants from 'expo-constants';

import { MemoryUpdatePlatform } from '@/data/update/memory_update_platform';
import type { UpdatePlatform } from '@/data/update/update_platform';

/** The browser build: packages are downloaded into memory; there is no installer to hand them to. */
export function createPlatformUpdate(): UpdatePlatform {
  return new MemoryUpdatePlatform(async () => {
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('The installed version is unknown');
    return version;
  });
}
