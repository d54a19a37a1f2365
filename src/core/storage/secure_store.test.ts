/*
 * Exercises `SecureStore` over in-memory storage, checking which keys `clear` deletes, in which
 * order, and what survives a failure. A recording subclass logs the deletes, and `failOn` injects
 * errors at a chosen key. The remaining tests cover how single values are encoded, overwritten and
 * read back.
 */
import type { KeyValueStorage } from '@/core/storage/key_value_storage';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';

/** Memory storage that records every delete, in order. */
class RecordingStorage extends MemoryKeyValueStorage implements KeyValueStorage {
  readonly deleted: string[] = [];

  override async delete(key: string): Promise<void> {
    // Logged before the delete is tried, so a delete that fails is listed too; the failure test
    // counts on that.
    this.deleted.push(key);
    await super.delete(key);
  }
}

/**
 * Spelled out here instead of derived from the store, so that a reordered or missing key in
 * `clear` makes the tests fail.
 */
const sessionOrder = [
  secureStoreKeys.jwt,
  secureStoreKeys.refreshToken,
  secureStoreKeys.deviceToken,
  secureStoreKeys.deviceId,
  secureStoreKeys.activeProject,
  secureStoreKeys.email,
];

/**
 * Writes a value under every key of `secureStoreKeys`, session and preference alike, so that a
 * delete too many or too few is noticed.
 */
async function filled(): Promise<{ storage: RecordingStorage; store: SecureStore }> {
  const storage = new RecordingStorage();
  const store = new SecureStore(storage);
  await store.writeJwt('jwt');
  await store.writeRefreshToken('rt');
  await store.writeDeviceToken('dt');
  await store.writeDeviceId('dev');
  await store.writeActiveProject('p1');
  await store.writeEmail('me@pelnar.dev');
  await store.writeBaseUrlOverride('https://other.example');
  await store.writeLocale('zh');
  await store.writeThemeMode('dark');
  await store.writePersonaOverride('pm');
  await store.writeTerminalLandscapePreferred(true);
  return { storage, store };
}

describe('SecureStore.clear', () => {
  it('deletes the session keys one after the other in order and keeps the preferences', async () => {
    const { storage, store } = await filled();
    await store.clear();
    // Exact equality also rules out a delete of a preference key.
    expect(storage.deleted).toEqual(sessionOrder);
    const session = await Promise.all([
      store.readJwt(),
      store.readRefreshToken(),
      store.readDeviceToken(),
      store.readDeviceId(),
      store.readActiveProject(),
      store.readEmail(),
    ]);
    // A deleted key reads as undefined because the store turns the storage's null into undefined.
    expect(session).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(await store.readBaseUrlOverride()).toBe('https://other.example');
    expect(await store.readLocale()).toBe('zh');
    expect(await store.readThemeMode()).toBe('dark');
    expect(await store.readPersonaOverride()).toBe('pm');
    expect(await store.readTerminalLandscapePreferred()).toBe(true);
  });

  it('stops at a failed delete and hands the failure to the caller', async () => {
    const { storage, store } = await filled();
    const broken = new Error('keystore busy');
    storage.failOn = { op: 'delete', key: secureStoreKeys.deviceToken, error: broken };
    // `toBe` asks for the same error object: the store must not wrap or replace it.
    await expect(store.clear()).rejects.toBe(broken);
    // The device token is third in the order, so the log holds the two deletes that worked and the
    // one that failed. The device id and e-mail come later and must still be there.
    expect(storage.deleted).toEqual(sessionOrder.slice(0, 3));
    expect(await store.readDeviceId()).toBe('dev');
    expect(await store.readEmail()).toBe('me@pelnar.dev');
  });
});

describe('SecureStore values', () => {
  // Only the exact text "true" counts as true; other spellings and a missing value read as false,
  // without an error.
  it.each<[string, boolean, string | undefined]>([
    ['never written', false, undefined],
    ['"true"', true, 'true'],
    ['"false"', false, 'false'],
    ['"TRUE"', false, 'TRUE'],
    ['"1"', false, '1'],
  ])('the landscape flag stored as %s reads %p', async (_name, expected, stored) => {
    const storage = new MemoryKeyValueStorage();
    // Seeded straight into the map, since the store's own writer can only produce "true" or
    // "false".
    if (stored !== undefined) storage.values.set(secureStoreKeys.terminalLandscapePreferred, stored);
    expect(await new SecureStore(storage).readTerminalLandscapePreferred()).toBe(expected);
  });

  it('writes the landscape flag as "true" / "false"', async () => {
    const storage = new MemoryKeyValueStorage();
    const store = new SecureStore(storage);
    await store.writeTerminalLandscapePreferred(false);
    expect(storage.values.get(secureStoreKeys.terminalLandscapePreferred)).toBe('false');
    await store.writeTerminalLandscapePreferred(true);
    expect(storage.values.get(secureStoreKeys.terminalLandscapePreferred)).toBe('true');
  });

  it('keeps only the second of two writes and passes read failures on', async () => {
    const storage = new MemoryKeyValueStorage();
    const store = new SecureStore(storage);
    await store.writeJwt('first');
    await store.writeJwt('second');
    expect(await store.readJwt()).toBe('second');
    // The read just above succeeded, so a store that cached would still answer "second" here; the
    // rejection shows that each read goes to storage.
    storage.failOn = { op: 'read', key: secureStoreKeys.jwt };
    await expect(store.readJwt()).rejects.toThrow('storage read failed');
  });
});
