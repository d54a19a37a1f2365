/*
 * Exercises the server address override through a real provider container, with a SecureStore over
 * in-memory storage. setUp seeds the storage before the controller is first read, since that read
 * starts the restore, then waits for it to finish. The tests then follow a change through the
 * controller's state, the derived configuration and the stored value.
 */
import { defaultAppConfig } from '@/core/config/app_config';
import { defaultServerOrigin } from '@/core/config/default_origin';
import { ProviderContainer } from '@/core/providers/container';
import { appConfigProvider, baseUrlOverrideProvider, secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';

const key = secureStoreKeys.baseUrlOverride;
/**
 * A zero timeout fires after the pending microtasks have run, so the restore is done by the time
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp(stored?: string) {
  const storage = new MemoryKeyValueStorage();
  // An empty string is still stored, which keeps "stored but empty" apart from "nothing stored".
  if (stored !== undefined) storage.values.set(key, stored);
  const container = new ProviderContainer({ overrides: [[secureStoreProvider, new SecureStore(storage)]] });
  const controller = container.read(baseUrlOverrideProvider);
  // Read before the first await, so it captures the configuration in use before the stored
  // override arrives.
  const first = container.read(appConfigProvider);
  await settle();
  return { storage, container, controller, first };
}

describe('BaseUrlController', () => {
  it('starts with the default and restores a stored override in a microtask', async () => {
    const { container, controller, first } = await setUp('http://10.0.2.2:8080');
    expect(first).toBe(defaultAppConfig());
    expect(controller.state).toBe('http://10.0.2.2:8080');
    expect(container.read(appConfigProvider).mobileApiBaseUrl).toBe('http://10.0.2.2:8080/api/m/v1');
  });

  it('ignores a stored empty override', async () => {
    const { container, controller } = await setUp('');
    expect(controller.state).toBeUndefined();
    expect(container.read(appConfigProvider)).toBe(defaultAppConfig());
  });

  it('set trims, changes the state at once and stores the trimmed origin', async () => {
    const { storage, container, controller } = await setUp();
    // Left unawaited so that the next line sees the state before the write has been waited for.
    const writing = controller.set('  https://other.example/  \n');
    expect(container.read(appConfigProvider).baseUrl).toBe('https://other.example/');
    await writing;
    expect(storage.values.get(key)).toBe('https://other.example/');
  });

  it.each(['', '   \t'])('set(%p) removes the override and the default returns', async (blank) => {
    const { storage, container, controller } = await setUp('https://other.example');
    await controller.set(blank);
    expect(controller.state).toBeUndefined();
    expect(storage.values.has(key)).toBe(false);
    expect(container.read(appConfigProvider)).toBe(defaultAppConfig());
  });

  it('ends the session only when the origin in use changes', async () => {
    const { storage, controller } = await setUp();
    const ended: string[] = [];
    controller.onBeforeChange(async () => {
      // Records the state as it is when the callback runs; the expected list shows that this is
      // still the old origin.
      ended.push(controller.state ?? 'default');
    });
    await controller.set(` ${defaultServerOrigin()} `);
    expect(storage.values.get(key)).toBe(defaultServerOrigin());
    await controller.reset();
    expect(ended).toEqual([]);
    await controller.set('https://other.example');
    await controller.set(defaultServerOrigin());
    expect(ended).toEqual(['default', 'https://other.example']);
  });

  it('a store that cannot be read leaves the default', async () => {
    const storage = new MemoryKeyValueStorage();
    // Makes reading this key fail; the restore must absorb the error and leave the default
    // configuration in place.
    storage.failOn = { op: 'read', key };
    const container = new ProviderContainer({ overrides: [[secureStoreProvider, new SecureStore(storage)]] });
    container.read(baseUrlOverrideProvider);
    await settle();
    expect(container.read(appConfigProvider)).toBe(defaultAppConfig());
  });
});
