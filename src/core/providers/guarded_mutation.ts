import { type DefaultError, useMutation, type UseMutationOptions, type UseMutationResult } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

/** What a guarded write answers when it was refused because one is already in flight. */
export const refused: unique symbol = Symbol('refused');
export type Refused = typeof refused;

export type GuardedMutation<TData, TError, TVariables, TContext> = Omit<
  UseMutationResult<TData, TError, TVariables, TContext>,
  'mutate' | 'mutateAsync'
> & {
  /**
   * Runs the write unless one from this hook is in flight; a second call in the same tick (a
   * double press, before the pending state has rendered) is refused and answers `refused`.
   * A failure rejects, as `mutateAsync` does.
   */
  readonly mutateAsync: (variables: TVariables) => Promise<TData | Refused>;
  /** As `mutateAsync`, with the failure left to the mutation's own `onError`. */
  readonly mutate: (variables: TVariables) => void;
};

/**
 * A mutation that refuses to run twice at once. Its pending state is the caller's busy flag; the
 * guard covers the press that comes before that state has rendered.
 */
export function useGuardedMutation<TData = unknown, TError = DefaultError, TVariables = void, TContext = unknown>(
  options: UseMutationOptions<TData, TError, TVariables, TContext>,
): GuardedMutation<TData, TError, TVariables, TContext> {
  const mutation = useMutation(options);
  const running = useRef(false);
  const { mutateAsync: send } = mutation;
  const mutateAsync = useCallback(
    async (variables: TVariables): Promise<TData | Refused> => {
      if (running.current) return refused;
      running.current = true;
      try {
        return await send(variables);
      } finally {
        running.current = false;
      }
    },
    [send],
  );
  const mutate = useCallback((variables: TVariables) => void mutateAsync(variables).catch(() => undefined), [mutateAsync]);
  return { ...mutation, mutateAsync, mutate };
}
