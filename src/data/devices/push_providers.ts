import { queryOptions } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { dioProvider, secureStoreProvider } from '@/core/providers/service_providers';
import { DevicesRepository } from '@/data/devices/devices_repository';
import { localDeviceName } from '@/data/devices/local_device_name';
import { processPushSdk } from '@/data/devices/push_service';

/** The process's push SDK; tests put a fake in its place. */
export const pushSdkProvider = provider('pushSdkProvider', () => processPushSdk());

/** Rebuilt with a new client (a change of server address). */
export const devicesRepositoryProvider = provider('devicesRepositoryProvider', (ref) => new DevicesRepository(ref.watch(dioProvider)));

/** Everything the app knows of the member's devices; a registration invalidates it all. */
export const devicesKeyRoot = ['devices'] as const;
export const devicesListKey = [...devicesKeyRoot, 'list'] as const;
export const thisDeviceIdKey = [...devicesKeyRoot, 'thisDeviceId'] as const;

/** The id this phone was registered under, null before any registration; kept until a registration or sign-out. */
export const thisDeviceIdProvider = queryOptions({
  queryKey: thisDeviceIdKey,
  queryFn: async ({ client }) => (await containerOf(client).read(secureStoreProvider).readDeviceId()) ?? null,
  staleTime: Infinity,
  gcTime: gcTimes.keepAlive,
});

export interface LocalDeviceInfo {
  /** The phone's name, undefined when the platform cannot tell it. */
  readonly hostName?: string;
  readonly platform: 'android';
}

/** Read once. */
export const localDeviceInfoProvider = provider<LocalDeviceInfo>('localDeviceInfoProvider', () =>
  Object.freeze({ hostName: localDeviceName(), platform: 'android' }),
);
