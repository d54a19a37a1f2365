type ExpoSqliteModule = typeof import('expo-sqlite');

/** In the browser expo-sqlite's worker owns the files: it deletes the database from its own folder. */
export async function deleteDatabaseFile(fileName: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sqlite = require('expo-sqlite') as ExpoSqliteModule;
  await sqlite.deleteDatabaseAsync(fileName);
}
