import type { SecureStore } from '@/core/storage/secure_store';
import type { DevicesRepository, RegisterArgs } from '@/data/devices/devices_repository';

export type RegistrationOutcome = 'alreadyRegistered' | 'registered' | 'noToken';

/** The last registration begun on each store: registrations run one after the other. */
const queues = new WeakMap<SecureStore, Promise<unknown>>();

/**
 * Registers this phone unless a device token is stored. A non-empty token from the answer is stored,
 * then the device's id; an answer without a token stores nothing. Failures reach the caller.
 * Registrations wait for the one before them (the start's and the Devices page's can meet at a
 * first start), so the second finds the first one's token instead of registering the phone twice.
 */
export function ensureDeviceRegistered(
  repository: DevicesRepository,
  secureStore: SecureStore,
  args: RegisterArgs,
): Promise<RegistrationOutcome> {
  const previous = queues.get(secureStore) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(() => registerOnce(repository, secureStore, args));
  queues.set(secureStore, run);
  return run;
}

async function registerOnce(repository: DevicesRepository, secureStore: SecureStore, args: RegisterArgs): Promise<RegistrationOutcome> {
  const stored = await secureStore.readDeviceToken();
  if (stored) return 'alreadyRegistered';
  const registered = await repository.register(args);
  if (!registered.deviceToken) return 'noToken';
  await secureStore.writeDeviceToken(registered.deviceToken);
  await secureStore.writeDeviceId(registered.device.id);
  return 'registered';
}
