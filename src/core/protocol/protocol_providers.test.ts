/*
 * Runs the status provider against a real local peer and checks when the upgrade lock holds, using
 * a query observer that is moved to new options whenever the provider is rebuilt. Each test steers
 * the peer through a mutable state object: `minSupported` decides the answer and `hold` delays it,
 * so that the moment between request and answer can be examined. A minimum of 2 locks and a
 * minimum of 1 does not. The container, observer and results are shared variables that
 * `watchStatus` fills, so it must run before `locked` or `until` look at them.
 */
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { protocolStatusProvider, refetchProtocolStatus, requiresUpgrade } from '@/core/protocol/protocol_providers';
import type { ProtocolStatus } from '@/core/protocol/protocol_status';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { baseUrlOverrideProvider, secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';

import { startPeer, type Peer, type PeerReply } from '../../../peer/server';

/** A peer whose "/status" answer a test can change; answers wait until released when `hold` is set. */
async function statusPeer(minSupported: number) {
  const peer = await startPeer();
  const s = { minSupported, hold: undefined as Promise<void> | undefined };
  peer.route(
    'GET',
    '/api/m/v1/status',
    async (): Promise<PeerReply> => {
      // The answer is fixed when the request arrives, before the wait, so a later change of
      // `minSupported` does not alter an answer already held.
      const answer = { body: { protocol_version: 2, min_supported: s.minSupported } };
      if (s.hold) await s.hold;
      return answer;
    },
    { auth: false },
  );
  return { peer, s };
}

let peers: Peer[] = [];
let container: ProviderContainer;
let observer: QueryObserver<ProtocolStatus>;
let stopObserving: () => void;
let stopListening: () => void;
let results: QueryObserverResult<ProtocolStatus>[];

/** Watches the status as the router does: follows rebuilds of the provider and every query change. */
async function watchStatus(origin: string) {
  container = new ProviderContainer({
    overrides: [[secureStoreProvider, new SecureStore(new MemoryKeyValueStorage())]],
    queryClient: createAppQueryClient({ retry: false }),
  });
  // The origin is set before the observer exists, so that its very first fetch goes to the test's
  // peer.
  await container.read(baseUrlOverrideProvider).set(origin);
  results = [];
  observer = new QueryObserver(container.queryClient, container.read(protocolStatusProvider));
  stopObserving = observer.subscribe((r) => results.push(r));
  // A rebuild gives the options a new query key. Without passing them on, the observer would stay
  // on the old key, whose query the provider removes.
  stopListening = container.listen(protocolStatusProvider, (options) => observer.setOptions(options));
}

const locked = () => requiresUpgrade(observer.getCurrentResult().data);

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times at 10 ms, about two seconds; the check after the loop turns running out
  // of time into a failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((ok) => setTimeout(ok, 10));
  expect(check()).toBe(true);
}

afterEach(async () => {
  // The calls are optional because a test may fail before `watchStatus` has assigned these.
  // Watching stops before the container goes, so the disposal reaches no observer.
  stopListening?.();
  stopObserving?.();
  container?.dispose();
  await Promise.all(peers.map((p) => p.close()));
  peers = [];
});

describe('protocolStatusProvider', () => {
  it('locks on a minimum above the client version and keeps the lock while the retry runs', async () => {
    const { peer, s } = await statusPeer(2);
    peers.push(peer);
    await watchStatus(peer.origin);
    await until(() => observer.getCurrentResult().isSuccess);
    expect(locked()).toBe(true);

    let release!: () => void;
    s.hold = new Promise((ok) => (release = ok));
    s.minSupported = 1;
    // Not awaited here: the promise settles only after the refetch, which the peer holds until
    // `release` is called.
    const retry = refetchProtocolStatus(container.queryClient);
    await until(() => observer.getCurrentResult().isFetching);
    expect(locked()).toBe(true);
    release();
    await retry;
    expect(locked()).toBe(false);
    // The lock never lapsed between the two answers.
    const firstLocked = results.findIndex((r) => requiresUpgrade(r.data));
    // For locks of no, yes, yes, no this gives 2 and the first index is 1, so the slice covers
    // both locked results; a gap between them would fail the check.
    const lastLocked = results.map((r) => requiresUpgrade(r.data)).lastIndexOf(true);
    expect(results.slice(firstLocked, lastLocked + 1).every((r) => requiresUpgrade(r.data))).toBe(true);
  });

  it('lifts the lock when the origin changes, until the new origin answers', async () => {
    const locking = await statusPeer(2);
    const relaxed = await statusPeer(1);
    peers.push(locking.peer, relaxed.peer);
    await watchStatus(locking.peer.origin);
    await until(() => observer.getCurrentResult().isSuccess);
    expect(locked()).toBe(true);

    let release!: () => void;
    relaxed.s.hold = new Promise((ok) => (release = ok));
    // The new origin leads to a new service and so a new key without data, and
    // `requiresUpgrade(undefined)` is false.
    await container.read(baseUrlOverrideProvider).set(relaxed.peer.origin);
    expect(locked()).toBe(false);
    await until(() => relaxed.peer.requestsTo('GET', '/api/m/v1/status').length > 0);
    // The request has arrived but its answer is held, so any data here could only have come from
    // the old origin.
    expect(observer.getCurrentResult().data).toBeUndefined();
    release();
    await until(() => observer.getCurrentResult().isSuccess && !observer.getCurrentResult().isFetching);
    expect(observer.getCurrentResult().data?.minSupported).toBe(1);
    expect(locked()).toBe(false);
  });

  it('does not lock before the first status arrives, nor on an unreachable server', async () => {
    const { peer, s } = await statusPeer(2);
    peers.push(peer);
    let release!: () => void;
    s.hold = new Promise((ok) => (release = ok));
    await watchStatus(peer.origin);
    await until(() => observer.getCurrentResult().isFetching);
    expect(locked()).toBe(false);
    release();
    await until(() => observer.getCurrentResult().isSuccess);
    expect(locked()).toBe(true);
    // A dropped connection makes `fetchStatus` answer the fallback instead of throwing. The query
    // therefore succeeds, and its data replaces the locking status.
    peer.route('GET', '/api/m/v1/status', () => ({ drop: true }), { auth: false });
    await refetchProtocolStatus(container.queryClient);
    expect(observer.getCurrentResult().data?.reachable).toBe(false);
    expect(locked()).toBe(false);
  });
});
