import { routerProvider } from '@/core/navigation/router_provider';
import type { Provider, ProviderContainer } from '@/core/providers/container';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { reportError } from '@/core/util/report_error';
import { devicesKeyRoot, devicesRepositoryProvider, pushSdkProvider } from '@/data/devices/push_providers';
import { PushService, type PushSessionLookup } from '@/data/devices/push_service';
import { updateControllerProvider } from '@/data/update/update_providers';

const started = new WeakSet<ProviderContainer>();

/**
 * The background work of a start, once per container (the process's one): wires notification taps
 * to the router, then checks for an update and registers for push in two microtasks, in that
 * order. Nothing here blocks the first screen or reports to the member.
 */
export function runStartUpTasks<T extends PushSessionLookup>(container: ProviderContainer, sessions: Provider<T>): void {
  if (started.has(container)) return;
  started.add(container);
  const updates = container.read(updateControllerProvider);
  const sdk = container.read(pushSdkProvider);
  const pushService = () => new PushService(container.read(devicesRepositoryProvider), container.read(secureStoreProvider), sdk);

  queueMicrotask(() => void updates.checkForUpdate());
  queueMicrotask(
    () =>
      // The Devices page, if it loaded meanwhile, shows this phone's new registration.
      void registerForPush(sdk.registrationId.bind(sdk), pushService).then(() =>
        container.queryClient.invalidateQueries({ queryKey: devicesKeyRoot }),
      ),
  );

  // The sessions are read at each tap: a change of server address replaces the client they use.
  pushService().registerOpenHandler(container.read(routerProvider), {
    getSession: (projectId, sessionId) => container.read(sessions).getSession(projectId, sessionId),
  });
}

async function registerForPush(registrationId: () => Promise<string>, pushService: () => PushService): Promise<void> {
  try {
    const id = await registrationId();
    if (id) await pushService().registerDevice(id);
  } catch (error) {
    reportError(error, 'push registration');
  }
}
