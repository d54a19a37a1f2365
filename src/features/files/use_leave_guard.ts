import { useIsFocused, useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';

import { useBrowserMoveGuard } from '@/features/files/browser_history';

const backActions: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

export interface HeldLeave {
  /** The member went back (the app bar's, Android's or the browser's back), not elsewhere. */
  readonly back: boolean;
  /** Leaves after all, as the member asked. */
  proceed(): void;
}

/**
 * Guards the calling screen's route while `guarded` holds: every action that would remove it is
 * stopped by the navigator's prevent-remove and handed to `onHeld`, and in the browser so are its
 * back and forward buttons while the screen is on top.
 */
export function useLeaveGuard(guarded: boolean, onHeld: (leave: HeldLeave) => void): void {
  const navigation = useNavigation();
  const focused = useIsFocused();
  // Set once the member chose to leave: what follows is let through. A browser move forward keeps
  // the page below the next one; it is guarded again once it is on top.
  const leaving = useRef(false);
  useEffect(() => {
    if (focused) leaving.current = false;
  }, [focused]);
  usePreventRemove(guarded, ({ data }) => {
    const proceed = () => {
      leaving.current = true;
      navigation.dispatch(data.action);
    };
    if (leaving.current) proceed();
    else onHeld({ back: backActions.has(data.action.type), proceed });
  });
  useBrowserMoveGuard(guarded && focused, (move) =>
    onHeld({
      back: move.back,
      proceed: () => {
        leaving.current = true;
        move.go();
      },
    }),
  );
}
