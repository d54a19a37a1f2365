import { useEffect, useMemo, useRef } from 'react';

/** A failure as the file browser shows it: its own text, not the friendly one. */
export function failureText(error: unknown): string {
  return String(error);
}

export interface NewestRequest {
  /**
   * Starts `send`; its answer is handed on only while it is the newest request and the component
   * is still on screen. An older answer that arrives late is dropped.
   */
  run<T>(send: () => Promise<T>, onResult: (value: T) => void, onError: (error: unknown) => void): void;
}

export function useNewestRequest(): NewestRequest {
  const latest = useRef(0);
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return useMemo<NewestRequest>(
    () => ({
      run<T>(send: () => Promise<T>, onResult: (value: T) => void, onError: (error: unknown) => void) {
        const id = ++latest.current;
        const current = () => onScreen.current && id === latest.current;
        let pending: Promise<T>;
        try {
          pending = send();
        } catch (error) {
          pending = Promise.reject(error);
        }
        pending.then(
          (value) => {
            if (current()) onResult(value);
          },
          (error: unknown) => {
            if (current()) onError(error);
          },
        );
      },
    }),
    [],
  );
}
