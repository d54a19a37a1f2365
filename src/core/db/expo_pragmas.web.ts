import { connectionPragmas } from '@/core/db/executor';

/**
 * Set on every expo-sqlite connection in the browser. Its file system has no shared memory for the
 * write-ahead log's index, so the log needs the connection to hold the file to itself (the
 * browser's file handles are exclusive to one page anyway); without it the file silently stays in
 * rollback-journal mode and every commit waits for a sync.
 */
export const expoConnectionPragmas: readonly string[] = ['PRAGMA locking_mode = EXCLUSIVE', ...connectionPragmas];
