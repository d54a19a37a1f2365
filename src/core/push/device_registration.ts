import type { SecureStore } from '../storage/secure_store';
import type { DevicesRepository, RegisterArgs } from './devices_repository';

export type RegistrationOutcome = 'alreadyRegistered' | 'registered' | 'noToken';

/**
 * Registers this phone unless a device token is stored. A non-empty token from the answer is stored,
 * then the device's id; an answer without a token stores nothing. Failures reach the caller.
 */
export async function ensureDeviceRegistered(
  repository: DevicesRepository,
  secureStore: SecureStore,
  args: RegisterArgs,
): Promise<RegistrationOutcome> {
  const stored = await secureStore.readDeviceToken();
  if (stored) return 'alreadyRegistered';
  const registered = await repository.register(args);
  if (!registered.deviceToken) return 'noToken';
  await secureStore.writeDeviceToken(registered.deviceToken);
  await secureStore.writeDeviceId(registered.device.id);
  return 'registered';
}
