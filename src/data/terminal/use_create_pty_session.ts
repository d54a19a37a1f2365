import { useMutation } from '@tanstack/react-query';

import { useContainer } from '@/core/providers/react';
import type { PtySessionMeta } from '@/data/terminal/terminal_models';
import { terminalRepositoryProvider } from '@/data/terminal/terminal_providers';
import type { CliProvider } from '@/data/terminal/terminal_repository';

export interface CreatePtySessionInput {
  /** "" when no project was chosen: the request then fails before it is sent. */
  readonly projectId: string;
  readonly tool: CliProvider;
}

/** Starts a server-side terminal session with the chosen tool, for no issue. */
export function useCreatePtySession() {
  const container = useContainer();
  return useMutation({
    mutationFn: ({ projectId, tool }: CreatePtySessionInput): Promise<PtySessionMeta> =>
      container.read(terminalRepositoryProvider).createSession(projectId, undefined, { cliProvider: tool }),
  });
}
