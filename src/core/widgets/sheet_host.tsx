import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

/** Renders one modal; `close` removes it, and the promise of `present` then completes. */
export type ModalRender = (close: () => void) => ReactNode;

/** Where sheets and dialogs are shown: `present` completes when the modal closes. */
export interface ModalPresenter {
  present(render: ModalRender): Promise<void>;
}

const HostContext = createContext<ModalPresenter | null>(null);

interface Shown {
  id: number;
  render: ModalRender;
  done: () => void;
}

/**
 * Hosts the sheets and dialogs opened below it, outside the controls that open them: a control
 * that re-renders into another shape (or drops out) leaves an open sheet as it is. A new modal
 * replaces the one shown; the host leaving (the screen closing) closes it. Every snack bar host
 * holds one, so a screen's sheets live with the screen, and the app root's serves the rest.
 */
export function SheetHost({ children }: { children: ReactNode }) {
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

  return (
    <HostContext.Provider value={presenter}>
      {children}
      {shown ? <ModalSlot key={shown.id} shown={shown} close={close} /> : null}
    </HostContext.Provider>
  );
}

function ModalSlot({ shown, close }: { shown: Shown; close: (id: number) => void }) {
  const onClose = useCallback(() => close(shown.id), [close, shown.id]);
  return <>{shown.render(onClose)}</>;
}

/** The nearest sheet host. */
export function useHost(): ModalPresenter {
  const presenter = useContext(HostContext);
  if (!presenter) throw new Error('No sheet host above this component');
  return presenter;
}
