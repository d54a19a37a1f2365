import { connectionPragmas } from '@/core/db/executor';

/** Set on a connection before anything reads the file; on the device, none. */
export const expoBeforeReadPragmas: readonly string[] = [];

/** Set on a file that holds nothing yet, before the connection pragmas; on the device, none. */
export const expoNewFilePragmas: readonly string[] = [];

/** Set on every expo-sqlite connection on the device. */
export const expoConnectionPragmas: readonly string[] = connectionPragmas;
