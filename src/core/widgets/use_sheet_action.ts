import { useEffect, useRef, useState } from 'react';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** True while the calling component is on screen; results that arrive later are dropped. */
export function useOnScreen(): { readonly current: boolean } {
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}

export interface SheetActionHandlers<T> {
  /** Runs once the request succeeded while the sheet is still on screen: close, refresh, confirm. */
  onSuccess: (result: T) => void;
  /** The failure text shown on the sheet's own snack bar; `friendlyMessage` when absent. */
  errorText?: (error: unknown, texts: AppLocalizations) => string;
  /**
   * The sheet stays open after success, so the busy flag is cleared and it takes input again.
   * Otherwise it stays set: the sheet is on its way out.
   */
  staysOpen?: boolean;
}

export interface SheetAction {
  /** True from the press until the request fails (or, with `staysOpen`, ends). */
  readonly busy: boolean;
  /**
   * Sends once: a press while a request is in flight is ignored. A failure clears the busy flag and
   * shows its text on the sheet's snack bar, with the texts of the moment of the press; whatever
   * arrives after the sheet has left the screen is dropped.
   */
  run<T>(send: () => Promise<T>, handlers: SheetActionHandlers<T>): Promise<void>;
}

/** What the sheet's writes report of themselves: a mutation's pending state. */
export interface PendingWrite {
  readonly isPending: boolean;
}

/**
 * The submit sequence of a sheet or dialog; call it inside the sheet's own `SnackBarHost`. The
 * sheet's mutations are passed in: while any of them is pending the sheet is busy, its inputs are
 * disabled and a second press is refused.
 */
export function useSheetAction(...writes: readonly PendingWrite[]): SheetAction {
  const l = useL10n();
  const sheetMessenger = useSnackBar();
  const onScreen = useOnScreen();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const setRunning = (value: boolean) => {
    running.current = value;
    setBusy(value);
  };

  const run = async <T>(send: () => Promise<T>, { onSuccess, errorText, staysOpen }: SheetActionHandlers<T>) => {
    if (running.current) return;
    const texts = l;
    const messenger = sheetMessenger;
    setRunning(true);
    let result: T;
    try {
      result = await send();
    } catch (error) {
      running.current = false;
      if (!onScreen.current) return;
      setBusy(false);
      messenger.show((errorText ?? friendlyMessage)(error, texts));
      return;
    }
    if (!onScreen.current) return;
    onSuccess(result);
    if (staysOpen) setRunning(false);
  };

  return { busy: busy || writes.some((w) => w.isPending), run };
}
