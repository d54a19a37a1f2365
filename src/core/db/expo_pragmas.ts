import { connectionPragmas } from '@/core/db/executor';

/** Set on every expo-sqlite connection on the device. */
export const expoConnectionPragmas: readonly string[] = connectionPragmas;
