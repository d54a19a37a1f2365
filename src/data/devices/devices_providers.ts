import { queryOptions, type QueryClient, useMutation } from '@tanstack/react-query';

import { containerOf, provider, type ProviderContainer } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { useContainer } from '@/core/providers/react';
import { secureStoreProvider } from '@/core/providers/service_providers';
import type { DeviceItem } from '@/data/devices/device_models';
import { ensureDeviceRegistered } from '@/data/devices/device_registration';
import { devicesListKey, devicesRepositoryProvider, localDeviceInfoProvider, thisDeviceIdKey } from '@/data/devices/push_providers';

/**
 * The Devices page's work: registration first (with the phone's name, failures not swallowed),
 * then the member's list. Its state is `devicesProvider`.
 */
export class DevicesController {
  constructor(private readonly container: ProviderContainer) {}

  private get queryClient(): QueryClient {
    return this.container.queryClient;
  }

  async load(): Promise<readonly DeviceItem[]> {
    const c = this.container;
    const outcome = await ensureDeviceRegistered(c.read(devicesRepositoryProvider), c.read(secureStoreProvider), {
      deviceName: c.read(localDeviceInfoProvider).hostName,
    });
    if (outcome === 'registered') await this.queryClient.invalidateQueries({ queryKey: thisDeviceIdKey });
    return c.read(devicesRepositoryProvider).list();
  }

  /** Shows loading, then registers if needed and loads the list again. */
  async refresh(): Promise<void> {
    await this.queryClient.resetQueries({ queryKey: devicesListKey });
  }

  /** Deletes the device, then reloads the list without a loading state; a failed deletion goes to the caller. */
  async revoke(id: string): Promise<void> {
    await this.container.read(devicesRepositoryProvider).revoke(id);
    await this.queryClient.invalidateQueries({ queryKey: devicesListKey });
  }
}

export const devicesControllerProvider = provider('devicesControllerProvider', (ref) => new DevicesController(ref.container));

/**
 * The member's devices, kept for the process: opening the page again shows the list as last loaded.
 * Sign-out and session expiry clear it with the rest of the member's queries.
 */
export const devicesProvider = queryOptions({
  queryKey: devicesListKey,
  queryFn: ({ client }) => containerOf(client).read(devicesControllerProvider).load(),
  staleTime: Infinity,
  gcTime: gcTimes.keepAlive,
});

export function useRevokeDevice() {
  const container = useContainer();
  return useMutation({ mutationFn: (id: string) => container.read(devicesControllerProvider).revoke(id) });
}
