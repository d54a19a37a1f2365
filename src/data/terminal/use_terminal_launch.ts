import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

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
  const [launching, setLaunching] = useState(false);
  const running = useRef(false);

  const launch = useCallback(
    async ({ projectId, issueId, onFailed }: TerminalLaunchRequest) => {
      if (running.current) return;
      running.current = true;
      setLaunching(true);
      try {
        const launcher = container.read(terminalLaunchControllerProvider);
        const session = await (issueId === undefined ? launcher.createSession(projectId) : launcher.createSession(projectId, { issueId }));
        if (!onScreen.current) return;
        if (session) router.push(terminalHrefFor(session));
        else onFailed();
      } finally {
        running.current = false;
        if (onScreen.current) setLaunching(false);
      }
    },
    [container, onScreen],
  );

  return { launching, launch };
}
