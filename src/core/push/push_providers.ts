import { provider } from '../providers/container';
import { dioProvider } from '../providers/service_providers';
import { DevicesRepository } from './devices_repository';
import { processPushSdk } from './push_service';

/** The process's push SDK; tests put a fake in its place. */
export const pushSdkProvider = provider('pushSdkProvider', () => processPushSdk());

/** Rebuilt with a new client (a change of server address). */
export const devicesRepositoryProvider = provider('devicesRepositoryProvider', (ref) => new DevicesRepository(ref.watch(dioProvider)));
