/** In the browser the database lives in the origin's private file system, in expo-sqlite's own folder. */
export function databaseDirectory(): string | undefined {
  return undefined;
}
