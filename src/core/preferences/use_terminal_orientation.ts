import { useEffect } from 'react';

import { terminalOrientationPreferredProvider } from '@/core/preferences/preference_providers';
import { applyTerminalOrientation } from '@/core/preferences/terminal_orientation';
import { useProviderState } from '@/core/providers/react';

/**
 * For the page that shows a terminal: the allowed orientations follow the member's preference
 * while the page is shown (also when the stored value is restored late), and leaving the page
 * returns to portrait-up only. Answers the preference.
 */
export function useTerminalOrientation(): boolean {
  const landscape = useProviderState(terminalOrientationPreferredProvider);
  useEffect(() => {
    void applyTerminalOrientation(landscape);
  }, [landscape]);
  useEffect(() => () => void applyTerminalOrientation(false), []);
  return landscape;
}
