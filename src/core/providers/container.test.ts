/*
 * Exercises the provider container with small throwaway providers: building on read, rebuilding
 * along dependencies, ending a session, disposal and failed builds. Counters and `disposed` arrays
 * record how often and in which order values are made and dropped. Further tests cover the removal
 * timers of mutations, the leases of keyed controllers and the retry rule of queries. Each test
 * makes its own container, so no values carry over between them.
 */
import { MutationObserver } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import { provider, type Provider, ProviderContainer } from '@/core/providers/container';
import { ControllerFamily } from '@/core/providers/controller_family';
import { processQueryMeta, queryRetryDelay, shouldRetryQuery } from '@/core/providers/query_client';

describe('ProviderContainer', () => {
  it('builds on first read, rebuilds dependents and disposes the old value', () => {
    const disposed: string[] = [];
    let n = 0;
    const base = provider('base', () => ++n);
    const derived = provider('derived', (ref) => `v${ref.watch(base)}`, { dispose: (v) => disposed.push(v) });
    const c = new ProviderContainer();
    expect(c.read(derived)).toBe('v1');
    expect(c.read(derived)).toBe('v1');
    // Dropping `base` drops `derived` with it and disposes 'v1' at once. Nobody listens, so the
    // rebuild waits for the next read, where `n` becomes 2.
    c.invalidate(base);
    expect(disposed).toEqual(['v1']);
    expect(c.read(derived)).toBe('v2');
  });

  it('rebuilds a listened provider at once and tells its listener', () => {
    const owner = { store: createStore(() => ({ origin: 'a' })) };
    const ownerP = provider('owner', () => owner);
    const config = provider('config', (ref) => ref.watchState<{ origin: string }, typeof owner>(ownerP).origin);
    const client = provider('client', (ref) => ({ base: ref.watch(config) }));
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(client, (v) => seen.push(v.base));
    expect(c.read(client).base).toBe('a');
    // The state change invalidates `config`, which takes `client` down with it. Because `client`
    // is listened to, it is rebuilt right away and reads a fresh `config`. Registering the
    // listener reported nothing, so `seen` holds just 'b'.
    owner.store.setState({ origin: 'b' });
    expect(seen).toEqual(['b']);
    expect(c.read(client).base).toBe('b');
  });

  it('drops session providers at session end, keeps process ones', () => {
    let n = 0;
    const s = provider('s', () => ++n, { scope: 'session' });
    const p = provider('p', () => ++n);
    const c = new ProviderContainer();
    const first = [c.read(s), c.read(p)];
    c.endSession();
    // The first reads made 1 for `s` and 2 for `p`. The session value is built anew as 3, while
    // the process value stays 2.
    expect([c.read(s), c.read(p)]).toEqual([3, first[1]]);
  });

  it('drops the member\'s cached queries at session end and keeps the process ones', () => {
    const c = new ProviderContainer();
    c.queryClient.setQueryData(['board', 'p1'], ['issue']);
    c.queryClient.setQueryData(['currentUserId'], 'u1');
    // Built through the cache because `setQueryData` takes no `meta`, and the `meta` is what marks
    // a query as one to keep at session end.
    c.queryClient.getQueryCache().build(c.queryClient, { queryKey: ['protocolStatus', 1], meta: processQueryMeta }).setData('status');
    c.endSession();
    expect(c.queryClient.getQueryCache().getAll().map((q) => [q.queryKey, q.state.data])).toEqual([[['protocolStatus', 1], 'status']]);
  });

  it.each([
    ['session end', (c: ProviderContainer) => c.endSession()],
    ['dispose', (c: ProviderContainer) => c.dispose()],
  ])('leaves no removal timer of a finished mutation after %s', async (_name, drop) => {
    // Fake timers must be in place before the mutation runs, or its removal timer would be a real
    // one that `getTimerCount` does not see.
    jest.useFakeTimers();
    try {
      const c = new ProviderContainer();
      // The device's removal delay (a Node process keeps mutations for ever).
      const mutation = c.queryClient.getMutationCache().build(c.queryClient, { mutationFn: async () => 'done', gcTime: 300_000 });
      await mutation.execute(undefined);
      // Advancing by 0 ms lets zero-delay timers and pending promises run, so that the one timer
      // counted next is the five-minute removal timer.
      await jest.advanceTimersByTimeAsync(0);
      expect(jest.getTimerCount()).toBe(1);
      drop(c);
      await jest.advanceTimersByTimeAsync(0);
      expect(c.queryClient.getMutationCache().getAll()).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['session end', (c: ProviderContainer) => c.endSession()],
    ['dispose', (c: ProviderContainer) => c.dispose()],
  ])('leaves no removal timer when a view leaves a mutation dropped at %s', async (_name, drop) => {
    jest.useFakeTimers();
    try {
      const c = new ProviderContainer();
      const view = new MutationObserver(c.queryClient, { mutationFn: async () => 'done', gcTime: 300_000 });
      // The subscription keeps the view attached to the mutation, so the mutation still has an
      // observer when the container drops it.
      const leave = view.subscribe(() => {});
      await view.mutate();
      await jest.advanceTimersByTimeAsync(0);
      drop(c);
      // The screen that showed the write unmounts after the reset (sign-out, then the login route).
      leave();
      // Leaving arms the removal timer again, although the mutation is no longer in the cache. The
      // container hears `observerRemoved`, finds the mutation among its dropped ones and destroys
      // it; otherwise one timer would remain.
      await jest.advanceTimersByTimeAsync(0);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads an override in place of the provider, and disposes nothing of it', () => {
    const disposed: string[] = [];
    const real = provider('real', () => 'built', { dispose: (v) => disposed.push(v) });
    // The override is used as the value without calling `create`. It belongs to whoever passed it
    // in, so the provider's `dispose` is not applied to it.
    const c = new ProviderContainer({ overrides: [[real, 'fake']] });
    expect(c.read(real)).toBe('fake');
    c.dispose();
    expect(disposed).toEqual([]);
  });

  it('reports a dependency circle by name', () => {
    // The types are written out because TypeScript cannot infer two constants that refer to each
    // other. Reading `a` starts its build, which builds `b`, which asks for `a` again while it is
    // still marked as building.
    const a: Provider<number> = provider('a', (ref) => ref.watch(b) + 1);
    const b: Provider<number> = provider('b', (ref) => ref.watch(a) + 1);
    expect(() => new ProviderContainer().read(a)).toThrow('Provider cycle at a');
  });

  it('leaves nothing half-made when a build throws, and builds again on the next read', () => {
    const disposed: string[] = [];
    let fail = true;
    const base = provider('base', () => 'b', { dispose: (v) => disposed.push(v) });
    const broken = provider('broken', (ref) => {
      ref.watch(base);
      // Registered before the throw, so it has to run although no value was ever made. `base` was
      // built successfully and stays alive.
      ref.onDispose(() => disposed.push('broken cleanup'));
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const c = new ProviderContainer();
    expect(() => c.read(broken)).toThrow('boom');
    expect(c.exists(broken)).toBe(false);
    expect(disposed).toEqual(['broken cleanup']);
    // The failed build is not a dependent of base: rebuilding base touches nothing of it.
    c.invalidate(base);
    // Only 'b' is added. A second 'broken cleanup' would mean that the failed build was still
    // linked to `base`.
    expect(disposed).toEqual(['broken cleanup', 'b']);
    fail = false;
    expect(c.read(broken)).toBe('ok');
  });

  it('disposes a keyed controller after its last lease, not across a quick remount', async () => {
    const disposed: string[] = [];
    const fam = new ControllerFamily('ctl', (_c, key: string) => ({ key, dispose: () => disposed.push(key) }));
    const c = new ProviderContainer();
    const a = fam.acquire(c, 'k');
    a.release();
    const b = fam.acquire(c, 'k');
    // Lets queued microtasks run. The second lease was taken in the same synchronous stretch as
    // the release, so the controller is still in use by then and survives; after `b` is released,
    // the same wait ends with its disposal.
    await Promise.resolve();
    expect(b.controller).toBe(a.controller);
    expect(disposed).toEqual([]);
    b.release();
    await Promise.resolve();
    expect(disposed).toEqual(['k']);
  });

  it('hands a fresh controller to the holders when invalidated, disposing the old one', () => {
    let made = 0;
    const disposed: number[] = [];
    const fam = new ControllerFamily('ctl', () => {
      const n = ++made;
      return { n, dispose: () => disposed.push(n) };
    });
    const c = new ProviderContainer();
    const replaced: string[] = [];
    const stop = fam.watch(c, 'k', () => replaced.push('k'));
    expect(fam.peek('k', c)?.n).toBe(1);
    fam.invalidate(c, 'k');
    // The holder finds controller 2 in place, the first one has been disposed, and the callback
    // ran once, for the replacement and not for the first creation.
    expect([fam.peek('k', c)?.n, disposed, replaced]).toEqual([2, [1], ['k']]);
    // Invalidating a key that nobody holds makes no controller, so the counter stays at 2.
    fam.invalidate(c, 'missing');
    expect(made).toBe(2);
    stop();
  });
});

describe('query retry rule', () => {
  // The count starts at 0 for the first failure, so 9 still retries and 10 stops: ten retries at
  // most. A `TypeError`, as thrown for an answer of the wrong shape, is not retried even once.
  it.each([
    [0, new Error('net'), true],
    [9, new Error('net'), true],
    [10, new Error('net'), false],
    [0, new TypeError('shape'), false],
  ])('failure %i of %p retries: %p', (count, error, expected) => {
    expect(shouldRetryQuery(count, error)).toBe(expected);
  });

  it('waits 200 ms doubling to 6.4 s', () => {
    // The delay is 200 ms times two to the power of the count: count 5 gives 6400, and count 6
    // would give 12800 but is held at 6400.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(queryRetryDelay)).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400]);
  });
});
