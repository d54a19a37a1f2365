/*
 * Makes requiring either native module throw, then shows that reading the provider still succeeds
 * and that the error appears only once a query runs.
 */
import { CacheDatabase } from '@/core/db/cache_database';
import { ProviderContainer } from '@/core/providers/container';
import { cacheDatabaseProvider } from '@/core/providers/service_providers';
import { AppDatabase, appDatabaseProvider } from '@/data/channels/app_database';

// Hoisted above the imports: requiring either native module fails the test.
jest.mock('expo-sqlite', () => {
  throw new Error('expo-sqlite was loaded');
});
jest.mock('expo-file-system', () => {
  throw new Error('expo-file-system was loaded');
});

describe('appDatabaseProvider', () => {
  it('constructs the database over the process cache without loading the native modules, and closes it on dispose', async () => {
    // The spy still runs the real `close`, so its recorded result is the actual promise and can be
    // awaited after `dispose`, which returns without it.
    const close = jest.spyOn(CacheDatabase.prototype, 'close');
    const container = new ProviderContainer();
    const db = container.read(appDatabaseProvider);
    expect(db).toBeInstanceOf(AppDatabase);
    expect(container.read(appDatabaseProvider)).toBe(db);
    expect(db.cache).toBe(container.read(cacheDatabaseProvider));
    container.dispose();
    expect(close).toHaveBeenCalledTimes(1);
    await expect(close.mock.results[0].value).resolves.toBeUndefined();
    close.mockRestore();
  });

  it('loads the device database only on first use', async () => {
    const db = new AppDatabase();
    // The constructor opened nothing; this first read does, so the mock's error arrives as its
    // rejection.
    await expect(db.readCursor('c1', 'messages')).rejects.toThrow(/was loaded/);
    await db.close();
  });
});
