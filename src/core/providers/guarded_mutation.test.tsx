/*
 * Checks that `useGuardedMutation` lets one write run at a time and opens again after a success or
 * a failure. `setup` renders the hook with a client of its own and records that client in
 * `clients`, which `afterEach` empties. The first test holds a write open with a deferred promise,
 * and the second switches the write from failing to succeeding.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { refused, useGuardedMutation } from '@/core/providers/guarded_mutation';
import { deferred } from '@/core/util/deferred';

let clients: QueryClient[] = [];

// A finished mutation keeps a removal timer of 5 minutes, which would keep the worker alive after
// the run; the provider container drops them the same way when it is disposed.
afterEach(() => {
  for (const client of clients) {
    for (const mutation of client.getMutationCache().getAll()) mutation.destroy();
    client.clear();
  }
  clients = [];
});

function setup(write: (n: number) => Promise<string>) {
  const client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  clients.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => useGuardedMutation({ mutationFn: write }), { wrapper });
}

describe('useGuardedMutation', () => {
  it('refuses a second call in the same tick, and runs again once the first has settled', async () => {
    const gate = deferred<void>();
    const calls: number[] = [];
    const { result } = setup(async (n) => {
      calls.push(n);
      await gate.promise;
      return `done ${n}`;
    });
    let first: Promise<string | typeof refused> = Promise.resolve(refused);
    // Starts as a text other than `refused`, so the check below passes only if the second call
    // really answered.
    let second: string | typeof refused = 'unset';
    await act(async () => {
      // Not awaited, since the write is held until `gate` resolves. The call sets its guard before
      // its first await, so the next line is refused although nothing has rendered in between.
      first = result.current.mutateAsync(1);
      second = await result.current.mutateAsync(2);
    });
    expect(second).toBe(refused);
    gate.resolve();
    let answer: unknown;
    await act(async () => {
      answer = await first;
    });
    expect(answer).toBe('done 1');
    await act(async () => {
      answer = await result.current.mutateAsync(3);
    });
    expect(answer).toBe('done 3');
    // The refused 2 never reached the write function.
    expect(calls).toEqual([1, 3]);
  });

  it('a failure rejects and frees the guard; mutate swallows it into the error state', async () => {
    let fail = true;
    const { result } = setup(async (n) => {
      if (fail) throw new Error(`no ${n}`);
      return 'ok';
    });
    await act(() => expect(result.current.mutateAsync(1)).rejects.toThrow('no 1'));
    act(() => result.current.mutate(2));
    // Seeing "no 2" rather than "no 1" also proves that the first failure freed the guard, as a
    // refused call would have left the older error in place.
    await waitFor(() => expect(result.current.error?.message).toBe('no 2'));
    fail = false;
    let answer: unknown;
    await act(async () => {
      answer = await result.current.mutateAsync(3);
    });
    expect(answer).toBe('ok');
  });
});
