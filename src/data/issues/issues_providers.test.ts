/*
 * Runs the issue query options against a live peer server and checks both the data they yield and
 * the requests the peer received. A test starts a peer holding one issue in each of two projects,
 * builds a container whose secure store carries a token from that peer, then watches a query until
 * it settles. The peers gather in a module-level list that the hook after each test closes and
 * empties, so a test can start several without cleaning up itself.
 */
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { baseUrlOverrideProvider, secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { issueBoardProvider, issuesRepositoryProvider, projectLabelsProvider } from '@/data/issues/issues_providers';

import { addIssue } from '../../../peer/routes/issues';
import { startPeer, type Peer } from '../../../peer/server';

let peers: Peer[] = [];

async function peerWithIssue(title: string): Promise<Peer> {
  const peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  addIssue(peer.state, { id: 'i-1', project_id: 'p_demo', title, status: 'todo' });
  addIssue(peer.state, { id: 'i-2', project_id: 'p_side', title: `${title} (side)`, status: 'report' });
  peers.push(peer);
  return peer;
}

/** A container whose client talks to `peer` as the signed-in demo member. */
async function containerFor(peer: Peer, retry = false): Promise<ProviderContainer> {
  // The token comes straight from the peer's state, so no login request has to run before the
  // queries do.
  const store = new SecureStore(new MemoryKeyValueStorage());
  await store.writeJwt(peer.state.issueAccessToken('u_demo'));
  const container = new ProviderContainer({
    overrides: [[secureStoreProvider, store]],
    queryClient: createAppQueryClient({ retry }),
  });
  await container.read(baseUrlOverrideProvider).set(peer.origin);
  return container;
}

/** Watches a query like a screen does, until it settles; then stops watching. */
async function watchUntilSettled<T>(container: ProviderContainer, options: Parameters<typeof QueryObserver.prototype.setOptions>[0]) {
  const observer = new QueryObserver(container.queryClient, options);
  const result = await new Promise<QueryObserverResult<T>>((resolve) => {
    // Both conditions matter: a cached result that is being refetched already has status success
    // while its fetch still runs, and stopping there would hand back the old data.
    const unsubscribe = observer.subscribe((r) => {
      if (r.status !== 'pending' && r.fetchStatus === 'idle') {
        unsubscribe();
        resolve(r as QueryObserverResult<T>);
      }
    });
  });
  // The query cache removes unwatched queries from a timer, so one turn of the event loop lets
  // that removal happen before the caller counts cache entries.
  await new Promise((ok) => setTimeout(ok, 0));
  return result;
}

afterEach(async () => {
  for (const p of peers) await p.close();
  peers = [];
});

describe('issueBoardProvider', () => {
  it('keeps each project apart and is dropped once nobody watches', async () => {
    const peer = await peerWithIssue('Dark mode');
    const container = await containerFor(peer);
    const demo = await watchUntilSettled<{ title: string }[]>(container, issueBoardProvider('p_demo'));
    const side = await watchUntilSettled<{ title: string }[]>(container, issueBoardProvider('p_side'));
    expect(demo.data?.map((i) => i.title)).toEqual(['Dark mode']);
    expect(side.data?.map((i) => i.title)).toEqual(['Dark mode (side)']);
    expect(container.queryClient.getQueryCache().getAll()).toHaveLength(0);
    await watchUntilSettled(container, issueBoardProvider('p_demo'));
    // The first watch made one request and its entry was then dropped, so watching again makes the
    // second. The p_side request has another path and is not counted.
    expect(peer.requestsTo('GET', '/api/m/v1/projects/p_demo/issues')).toHaveLength(2);
  });

  it('fails once, without retries, on an answer of the wrong shape', async () => {
    const peer = await peerWithIssue('x');
    peer.route('GET', '/api/m/v1/projects/:projectId/issues', () => ({ body: [{ id: 'a', display: {} }, { id: 'b', display: 'x' }] }));
    // Retries are switched on here, so the single request counted below shows that a shape error
    // is not retried, not merely that retrying was off.
    const container = await containerFor(peer, true);
    const result = await watchUntilSettled(container, issueBoardProvider('p_demo'));
    expect(result.status).toBe('error');
    expect(result.error).toBeInstanceOf(TypeError);
    expect(result.data).toBeUndefined();
    expect(peer.requestsTo('GET', '/api/m/v1/projects/p_demo/issues')).toHaveLength(1);
  });

  it('goes to the new origin after the server address changes', async () => {
    const first = await peerWithIssue('First');
    const second = await peerWithIssue('Second');
    const container = await containerFor(first);
    const before = container.read(issuesRepositoryProvider);
    await watchUntilSettled(container, issueBoardProvider('p_demo'));

    // The second peer must accept the stored token too.
    second.state.accessTokens.set([...first.state.accessTokens.keys()][0], 'u_demo');
    await container.read(baseUrlOverrideProvider).set(second.origin);
    expect(container.read(issuesRepositoryProvider)).not.toBe(before);
    const after = await watchUntilSettled<{ title: string }[]>(container, issueBoardProvider('p_demo'));
    // Both peers use the project id p_demo and so the same query key; a leftover cache entry would
    // show 'First' here.
    expect(after.data?.map((i) => i.title)).toEqual(['Second']);
    const labels = await watchUntilSettled(container, projectLabelsProvider('p_demo'));
    expect(labels.status).toBe('success');
    // Labels live outside the mobile path, so this covers the other kind of address after the
    // move.
    expect(second.requestsTo('GET', '/api/projects/p_demo/labels')).toHaveLength(1);
    expect(first.requestsTo('GET', '/api/m/v1/projects/p_demo/issues')).toHaveLength(1);
  });
});
