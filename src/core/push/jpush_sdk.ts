import JPush from 'jpush-react-native';

import type { PushMessage, PushSdk, PushSdkSetUp } from '@/core/push/push_sdk';

/** How long the SDK may take to answer for its registration id before it counts as having none. */
const registrationIdTimeoutMs = 10_000;

/** The push SDK on the device. On Android the key and channel also reach it through the manifest. */
export class JPushSdk implements PushSdk {
  setUp({ appKey, channel, production, debug }: PushSdkSetUp): void {
    JPush.setLoggerEnable(debug);
    JPush.init({ appKey, channel, production });
  }

  registrationId(): Promise<string> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(''), registrationIdTimeoutMs);
      JPush.getRegistrationID((result) => {
        clearTimeout(timer);
        const id = (result as { registerID?: unknown } | undefined)?.registerID;
        resolve(typeof id === 'string' ? id : '');
      });
    });
  }

  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    const listener = (result: unknown) => {
      if (typeof result !== 'object' || result === null) return;
      const message = result as PushMessage;
      if (message.notificationEventType === 'notificationOpened') handler(message);
    };
    JPush.addNotificationListener(listener as Parameters<typeof JPush.addNotificationListener>[0]);
    return () => JPush.removeListener(listener);
  }
}
