export type ExpoSqliteModule = typeof import('expo-sqlite');

/** expo-sqlite in a script of its own, fetched with the first opening rather than at start. */
export function loadExpoSqlite(): Promise<ExpoSqliteModule> {
  return import('expo-sqlite');
}
