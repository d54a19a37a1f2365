/**
 * The expo-sqlite executor over a stand-in for expo-sqlite (it runs on the device and in the
 * browser only; the web build's e2e tests run the real one): what it asks of the connection.
 */
import { expoSqliteFile } from '@/core/db/expo_sqlite_executor';

/** Every call the executor makes, in order. */
const mockConnection = { calls: [] as string[], pageCount: 0, failing: undefined as string | undefined };
const calls = mockConnection.calls;

// Jest hoists these mocks above the imports. Their factories may use an outer variable only if its
// name starts with "mock", and the connection is read only when a call is made, after it has been
// initialized.
jest.mock('@/core/db/database_directory', () => ({ databaseDirectory: () => undefined }));
// The browser's pragmas: the ones whose order matters.
jest.mock('@/core/db/expo_pragmas', () => jest.requireActual('@/core/db/expo_pragmas.web'));
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => {
    // Ids restart at 1 with each opened connection, so a test can name statements by the order of
    // their preparation.
    let statements = 0;
    return {
      execAsync: async (sql: string) => void mockConnection.calls.push(`exec ${sql}`),
      getFirstAsync: async (sql: string) => {
        mockConnection.calls.push(`first ${sql}`);
        return { page_count: mockConnection.pageCount };
      },
      prepareAsync: async (sql: string) => {
        const id = ++statements;
        mockConnection.calls.push(`prepare ${id} ${sql}`);
        return {
          executeAsync: async () => {
            // Logged before the failure check, so a failing statement still shows its run.
            mockConnection.calls.push(`run ${id}`);
            if (sql === mockConnection.failing) throw new Error('constraint failed');
            return { changes: 1 };
          },
          finalizeAsync: async () => void mockConnection.calls.push(`finalize ${id}`),
        };
      },
      closeAsync: async () => void mockConnection.calls.push('close'),
    };
  },
}));

beforeEach(() => {
  calls.length = 0;
  mockConnection.pageCount = 0;
  mockConnection.failing = undefined;
});

const open = () => expoSqliteFile('test.sqlite').open();
const statement = (sql: string) => ({ sql, params: [] });

describe('opening', () => {
  it.each([
    ['a new file gets its page size before the write-ahead log', 0, ['PRAGMA page_size = 65536']],
    ['an existing file keeps its own', 3, []],
  ])('%s; the locking mode comes before the first read', async (_name, pages, newFile) => {
    mockConnection.pageCount = pages;
    await open();
    expect(calls).toEqual([
      'exec PRAGMA locking_mode = EXCLUSIVE',
      'first PRAGMA page_count',
      ...newFile.map((p) => `exec ${p}`),
      'exec PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL',
    ]);
  });
});

describe('transactions', () => {
  it('prepare a text once for every later transaction, and closing finalizes what they kept', async () => {
    const db = await open();
    calls.length = 0;
    await db.transaction([statement('INSERT a'), statement('INSERT b')]);
    // Reusing "INSERT a" moves it behind "INSERT b" in the executor's map, which is why closing
    // finalizes 2 before 1.
    await db.transaction([statement('INSERT a')]);
    await db.close();
    expect(calls).toEqual(['exec BEGIN', 'prepare 1 INSERT a', 'run 1', 'prepare 2 INSERT b', 'run 2', 'exec COMMIT', 'exec BEGIN', 'run 1', 'exec COMMIT', 'finalize 2', 'finalize 1', 'close']);
  });

  it('keep sixteen statements: the least recently used beyond them is finalized', async () => {
    const db = await open();
    for (let i = 1; i <= 16; i++) await db.transaction([statement(`INSERT ${i}`)]);
    // Using statement 1 again makes statement 2 the oldest, so the seventeenth text evicts 2. The
    // new statement is prepared before the old one is finalized.
    await db.transaction([statement('INSERT 1')]);
    calls.length = 0;
    await db.transaction([statement('INSERT 17')]);
    expect(calls).toEqual(['exec BEGIN', 'prepare 17 INSERT 17', 'finalize 2', 'run 17', 'exec COMMIT']);
  });

  it('roll back on a failure, and the statement serves the next transaction', async () => {
    const db = await open();
    mockConnection.failing = 'INSERT b';
    await expect(db.transaction([statement('INSERT a'), statement('INSERT b')])).rejects.toThrow('constraint failed');
    // The text is compared at each run, so the statement already prepared as 2 now succeeds.
    mockConnection.failing = undefined;
    await db.transaction([statement('INSERT b')]);
    // The last nine calls leave out the four made by opening. The final transaction has no
    // prepare, because a statement is kept before it runs and a rollback does not drop it.
    expect(calls.slice(-9)).toEqual(['exec BEGIN', 'prepare 1 INSERT a', 'run 1', 'prepare 2 INSERT b', 'run 2', 'exec ROLLBACK', 'exec BEGIN', 'run 2', 'exec COMMIT']);
  });
});
