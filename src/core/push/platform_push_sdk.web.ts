import { FakePushSdk } from '@/core/push/fake_push_sdk';
import type { PushSdk } from '@/core/push/push_sdk';

/** The browser build has no push service: an SDK that never has a registration id. */
export function createPlatformPushSdk(): PushSdk {
  return new FakePushSdk();
}
