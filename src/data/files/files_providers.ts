import { useMutation } from '@tanstack/react-query';

import type { FilesSource } from '@/data/files/files_sources';

export interface WriteFileInput {
  readonly path: string;
  readonly text: string;
}

/**
 * Saves a file's new content. Listings are not cached (each navigation lists again), so the write
 * invalidates nothing. The write carries no version: it replaces whatever the server holds.
 */
export function useWriteFile(source: FilesSource) {
  return useMutation({
    mutationFn: ({ path, text }: WriteFileInput): Promise<void> => source.write(path, text),
  });
}
