import type { PushSdk } from '@/core/push/push_sdk';

/** The device's push SDK (loaded here, so that logic tests never load the native module). */
export function createPlatformPushSdk(): PushSdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { JPushSdk } = require('@/core/push/jpush_sdk') as typeof import('@/core/push/jpush_sdk');
  return new JPushSdk();
}
