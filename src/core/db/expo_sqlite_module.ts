export type ExpoSqliteModule = typeof import('expo-sqlite');

/** expo-sqlite, loaded on first use, so that logic tests and a start that opens no database never load it. */
export async function loadExpoSqlite(): Promise<ExpoSqliteModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-sqlite') as ExpoSqliteModule;
}
