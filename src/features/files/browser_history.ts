/** The browser's own back and forward buttons; the app on a device has none. */

export interface BrowserMove {
  /** Towards older entries. */
  readonly back: boolean;
  /** Goes where the browser was going after all. */
  go(): void;
}

/**
 * While `guarded` holds, stops the browser's back and forward buttons and tells `onMove`, which
 * may let the move happen after all.
 */
export function useBrowserMoveGuard(_guarded: boolean, _onMove: (move: BrowserMove) => void): void {}

/** Has the browser ask before a reload or a closed tab drops the page while `asking` holds. */
export function useUnloadQuestion(_asking: boolean): void {}
