import type { UpdatePlatform } from '@/data/update/update_platform';

/** The phone's update platform (loaded here, so that logic tests never load the native modules). */
export function createPlatformUpdate(): UpdatePlatform {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DeviceUpdatePlatform } = require('@/data/update/device_update_platform') as typeof import('@/data/update/device_update_platform');
  return new DeviceUpdatePlatform();
}
