import { loadExpoSqlite } from '@/core/db/expo_sqlite_module';

/** In the browser expo-sqlite's worker owns the files: it deletes the database from its own folder. */
export async function deleteDatabaseFile(fileName: string): Promise<void> {
  const sqlite = await loadExpoSqlite();
  await sqlite.deleteDatabaseAsync(fileName);
}
