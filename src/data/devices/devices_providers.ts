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
 * then the member's list. Its state is `devicesProvider`. Registration is a step of its own, run
 * before the first list and before each refresh's; a reload after a revocation is the list only.
 */
export class DevicesController {
  /** The registration step the next list waits for; none once it has succeeded for this load. */
  private registration: Promise<void> | null = null;
  private registrationDue = true;

  constructor(private readonly container: ProviderContainer) {}

  private get queryClient(): QueryClient {
    return this.container.queryClient;
  }

  /** Registers this phone when the build or a refresh asked for it; a failure leaves it due. */
  private ensureRegistered(): Promise<void> {
    if (!this.registrationDue) return Promise.resolve();
    this.registration ??= (async () => {
      const c = this.container;
      try {
        const outcome = await ensureDeviceRegistered(c.read(devicesRepositoryProvider), c.read(secureStoreProvider), {
          deviceName: c.read(localDeviceInfoProvider).hostName,
        });
        this.registrationDue = false;
        if (outcome === 'registered') await this.queryClient.invalidateQueries({ queryKey: thisDeviceIdKey });
      } finally {
        this.registration = null;
      }
    })();
    return this.registration;
  }

  async load(): Promise<readonly DeviceItem[]> {
    await this.ensureRegistered();
    return this.container.read(devicesRepositoryProvider).list();
  }

  /** Shows loading, then registers if needed and loads the list again. */
  async refresh(): Promise<void> {
    this.registrationDue = true;
    await this.queryClient.resetQueries({ queryKey: devicesListKey });
  }

  /** Deletes the device, then reloads the list without a loading state; a failed deletion goes to the caller. */
  async revoke(id: string): Promise<void> {
    await this.container.read(devicesRepositoryProvider).revoke(id);
    await this.queryClient.invalidateQueries({ queryKey: devicesListKey });
  }
}

/** Dropped at sign-out and expiry, so the next member's first list registers this phone again. */
export const devicesControllerProvider = provider('devicesControllerProvider', (ref) => new DevicesController(ref.container), {
  scope: 'session',
});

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
