import { router } from 'expo-router';
import { useCallback } from 'react';

import { refused, useGuardedMutation } from '@/core/providers/guarded_mutation';
import { useContainer } from '@/core/providers/react';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { terminalHrefFor } from '@/data/terminal/terminal_models';
import { terminalLaunchControllerProvider } from '@/data/terminal/terminal_providers';

export interface TerminalLaunchRequest {
  projectId: string;
  issueId?: string;
  /** Called when no session could be started; each screen says so in its own words. */
  onFailed: () => void;
}

/**
 * Starts a terminal session and opens it. One launch at a time per screen: a press while one runs
 * does nothing. Nothing happens after the screen has gone.
 */
export function useTerminalLaunch(): { launching: boolean; launch: (request: TerminalLaunchRequest) => Promise<void> } {
  const container = useContainer();
  const onScreen = useOnScreen();
  const start = useGuardedMutation({
    mutationFn: ({ projectId, issueId }: { projectId: string; issueId?: string }) => {
      const launcher = container.read(terminalLaunchControllerProvider);
      return issueId === undefined ? launcher.createSession(projectId) : launcher.createSession(projectId, { issueId });
    },
  });
  const { mutateAsync } = start;

  const launch = useCallback(
    async ({ projectId, issueId, onFailed }: TerminalLaunchRequest) => {
      const session = await mutateAsync({ projectId, issueId });
      if (session === refused || !onScreen.current) return;
      if (session) router.push(terminalHrefFor(session));
      else onFailed();
    },
    [mutateAsync, onScreen],
  );

  return { launching: start.isPending, launch };
}
