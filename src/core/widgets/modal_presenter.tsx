import { type ReactNode, useMemo } from 'react';

import { type ModalPresenter, useHost } from '@/core/widgets/sheet_host';
import { type SnackBarMessenger, useSnackBar } from '@/core/widgets/snack_bar_host';

export { SheetHost, type ModalPresenter, type ModalRender } from '@/core/widgets/sheet_host';

/** What an action's sheets need of the screen that opens them. */
export interface ActionContext extends ModalPresenter {
  /** The screen's snack bar: confirmations go here once the sheet has closed. */
  readonly screenMessenger: SnackBarMessenger;
}

/**
 * The nearest sheet host; the one way to open a sheet or dialog. The modal is drawn by the host,
 * so `outlet` is always empty (it stays for callers that still place it).
 */
export function useModalPresenter(): { presenter: ModalPresenter; outlet: ReactNode } {
  return { presenter: useHost(), outlet: null };
}

/** The action context of the calling screen: its sheet host and its snack bar (`outlet` as above). */
export function useActionContext(): { context: ActionContext; outlet: ReactNode } {
  const screenMessenger = useSnackBar();
  const presenter = useHost();
  const context = useMemo<ActionContext>(
    () => ({ present: (render) => presenter.present(render), screenMessenger }),
    [presenter, screenMessenger],
  );
  return { context, outlet: null };
}
