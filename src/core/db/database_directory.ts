type ExpoFileSystemModule = typeof import('expo-file-system');

/** The application's documents directory as a file path; the native module loads on first call. */
export function databaseDirectory(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Paths } = require('expo-file-system') as ExpoFileSystemModule;
  const uri = Paths.document.uri;
  if (!uri) throw new Error('The documents directory is not available');
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}
