import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type SnackBarMessenger, useSnackBar } from './snack_bar_host';

/** Renders one modal; `close` removes it, and the promise of `present` then completes. */
export type ModalRender = (close: () => void) => ReactNode;

/** Where an action's sheets and dialogs are shown: `present` completes when the modal closes. */
export interface ModalPresenter {
  present(render: ModalRender): Promise<void>;
}

/** What an action's sheets need of the screen that opens them. */
export interface ActionContext extends ModalPresenter {
  /** The screen's snack bar: confirmations go here once the sheet has closed. */
  readonly screenMessenger: SnackBarMessenger;
}

/** The action context of the calling screen; the screen renders `outlet`. */
export function useActionContext(): { context: ActionContext; outlet: ReactNode } {
  const screenMessenger = useSnackBar();
  const { presenter, outlet } = useModalPresenter();
  const context = useMemo<ActionContext>(
    () => ({ present: (render) => presenter.present(render), screenMessenger }),
    [presenter, screenMessenger],
  );
  return { context, outlet };
}

interface Shown {
  id: number;
  render: ModalRender;
  done: () => void;
}

/**
 * A presenter for the calling component: the component renders `outlet`, where the presented
 * sheet or dialog appears (as a modal above the screen, inside the component's providers). A new
 * modal replaces the one shown; leaving the screen closes it.
 */
export function useModalPresenter(): { presenter: ModalPresenter; outlet: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);
  const current = useRef<Shown | null>(null);

  const close = useCallback((id: number) => {
    const open = current.current;
    if (!open || open.id !== id) return;
    current.current = null;
    setShown(null);
    open.done();
  }, []);

  const presenter = useMemo<ModalPresenter>(
    () => ({
      present: (render) =>
        new Promise<void>((done) => {
          const previous = current.current;
          const next = { id: nextId.current++, render, done };
          current.current = next;
          setShown(next);
          previous?.done();
        }),
    }),
    [],
  );

  useEffect(
    () => () => {
      const open = current.current;
      current.current = null;
      open?.done();
    },
    [],
  );

  const outlet = shown ? <ModalSlot key={shown.id} shown={shown} close={close} /> : null;
  return { presenter, outlet };
}

function ModalSlot({ shown, close }: { shown: Shown; close: (id: number) => void }) {
  const onClose = useCallback(() => close(shown.id), [close, shown.id]);
  return <>{shown.render(onClose)}</>;
}
