type ExpoFileSystemModule = typeof import('expo-file-system');

/** Deletes the database file in the documents directory with its "-wal" and "-shm" companions. */
export async function deleteDatabaseFile(fileName: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { File, Paths } = require('expo-file-system') as ExpoFileSystemModule;
  for (const name of [fileName, `${fileName}-wal`, `${fileName}-shm`]) {
    const file = new File(Paths.document, name);
    if (file.exists) file.delete();
  }
}
