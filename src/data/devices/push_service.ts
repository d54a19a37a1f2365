import { terminalHref } from '@/core/navigation/route_params';
import type { AppRouter } from '@/core/navigation/router_provider';
import { createPlatformPushSdk } from '@/core/push/platform_push_sdk';
import type { PushMessage, PushSdk } from '@/core/push/push_sdk';
import { pushSettingsFromEnv, type PushSettings } from '@/core/push/push_settings';
import { dynamicRouteTarget, resolvePushTarget } from '@/core/push/push_target';
import type { SecureStore } from '@/core/storage/secure_store';
import { reportError } from '@/core/util/report_error';
import { ensureDeviceRegistered } from '@/data/devices/device_registration';
import type { DevicesRepository } from '@/data/devices/devices_repository';

/** What a blocked-agent notification needs of the terminal sessions: the session's gateway topic. */
export interface PushSessionLookup {
  getSession(projectId: string, sessionId: string): Promise<{ readonly wsTopic: string }>;
}

let processSdk: PushSdk | undefined;
let sdkSetUp = false;

/** The push SDK of this process, shared by the set-up in the entry point and the container. */
export function processPushSdk(): PushSdk {
  processSdk ??= createPlatformPushSdk();
  return processSdk;
}

/** Registers this phone for push and turns opened notifications into navigation. */
export class PushService {
  constructor(
    private readonly devicesRepository: DevicesRepository,
    private readonly secureStore: SecureStore,
    private readonly sdk: PushSdk = processPushSdk(),
  ) {}

  /**
   * Sets up the push SDK once per process: production mode, no debug output. A build without an
   * application key has no push service, so nothing is set up. Returns at once and reports nothing.
   */
  static initSdk(sdk: PushSdk = processPushSdk(), settings: PushSettings = pushSettingsFromEnv()): void {
    if (sdkSetUp || !settings.appKey) return;
    sdkSetUp = true;
    try {
      sdk.setUp({ appKey: settings.appKey, channel: settings.channel, production: true, debug: false });
    } catch (error) {
      reportError(error, 'push set-up');
    }
  }

  /** Registers with `registrationId` as the push token unless a device token is stored; never fails. */
  async registerDevice(registrationId: string): Promise<void> {
    if (!registrationId) return;
    try {
      await ensureDeviceRegistered(this.devicesRepository, this.secureStore, { pushToken: registrationId });
    } catch (error) {
      // Tried again at the next start, or made up on the Devices page.
      reportError(error, 'push registration');
    }
  }

  /** Opens the screen of every tapped notification; returns the function that stops it. */
  registerOpenHandler(router: AppRouter, sessions: PushSessionLookup): () => void {
    return this.sdk.onNotificationOpened((message) => void openNotification(message, router, sessions));
  }
}

/** Opens what a tapped notification names; a malformed one, or a failed session lookup, does nothing. */
export async function openNotification(message: PushMessage, router: AppRouter, sessions: PushSessionLookup): Promise<void> {
  try {
    const target = resolvePushTarget(message.extras ?? {});
    if (target.kind === 'terminal') {
      const session = await sessions.getSession(target.projectId, target.sessionId);
      router.push(
        terminalHref({
          sessionId: target.sessionId,
          projectId: target.projectId,
          wsTopic: session.wsTopic,
          channelId: target.channelId,
          viaRelay: false,
        }),
      );
      return;
    }
    const route = dynamicRouteTarget(target);
    if (route !== undefined) router.push(route);
  } catch (error) {
    reportError(error, 'open notification');
  }
}
