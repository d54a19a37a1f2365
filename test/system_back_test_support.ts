/**
 * Stands in for Android's back key in screen tests: the test environment has no native back
 * events, so the listeners that screens register are kept here and called newest first, as the
 * platform does.
 */
import { BackHandler } from 'react-native';

export interface SystemBack {
  /** Presses back; true when a listener took it (else the navigator would go back). */
  press(): boolean;
  readonly listeners: number;
  restore(): void;
}

export function captureSystemBack(): SystemBack {
  const listeners: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return {
      remove: () => {
        const i = listeners.lastIndexOf(handler);
        if (i >= 0) listeners.splice(i, 1);
      },
    };
  });
  return {
    press() {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
      return false;
    },
    get listeners() {
      return listeners.length;
    },
    restore: () => spy.mockRestore(),
  };
}
