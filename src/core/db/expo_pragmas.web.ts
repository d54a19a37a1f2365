import { connectionPragmas } from '@/core/db/executor';

/**
 * Set on a connection in the browser before anything reads the file. Its file system has no shared
 * memory for the write-ahead log's index, so the log needs the connection to hold the file to
 * itself from the first read on (the browser's file handles are exclusive to one page anyway);
 * without it the file silently stays in rollback-journal mode and every commit waits for a sync.
 */
export const expoBeforeReadPragmas: readonly string[] = ['PRAGMA locking_mode = EXCLUSIVE'];

/**
 * Set on a file that holds nothing yet, in the browser: 64 KiB pages, so that a commit of a sync
 * page writes a few large pages to the browser's file system rather than many small ones. SQLite
 * keeps a file's page size once it holds a table and cannot change it in write-ahead-log mode: it is
 * set before the connection pragmas, on a new file only.
 */
export const expoNewFilePragmas: readonly string[] = ['PRAGMA page_size = 65536'];

/** Set on every expo-sqlite connection in the browser, after the two above. */
export const expoConnectionPragmas: readonly string[] = connectionPragmas;
