import type { PushSdk } from './push_sdk';

/** The device's push SDK (loaded here, so that logic tests never load the native module). */
export function createPlatformPushSdk(): PushSdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { JPushSdk } = require('./jpush_sdk') as typeof import('./jpush_sdk');
  return new JPushSdk();
}
