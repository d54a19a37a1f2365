/*
 * Checks the channel list providers against a peer server through an HTTP harness with a stored
 * session. Cached lists are leased from the container and show rows from the test database, which
 * a sync fills from the peer; fetched lists are read through the query client instead. Tests
 * change the peer's state directly, then wait for a list to show the change.
 */
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import type { AppDatabase } from '@/data/channels/app_database';
import {
  channelListProvider,
  channelMembersProvider,
  channelRootFilesProvider,
  channelSessionsProvider,
  invalidateCachedList,
} from '@/data/channels/channels_providers';

import { openTestDatabase, channelCacheOverrides } from '@test/db_fixtures';
import { until } from '@test/gateway_test_support';
import { makeHarness, storeSession, type Harness } from '@test/http_test_support';

import { addChannel, addChannelMember, addChannelSession, channelsData, setChannelFile } from '../../../peer/routes/channels';
import { startPeer, type Peer } from '../../../peer/server';


let peer: Peer;
let db: AppDatabase;
let harness: Harness;

beforeEach(async () => {
  peer = await startPeer();
  ({ db } = openTestDatabase());
  const storage = new MemoryKeyValueStorage();
  // The session is put into the storage before the harness is built on it, so requests can be
  // authenticated from the start.
  storeSession(peer, storage);
  harness = makeHarness({ origin: peer.origin, storage, overrides: channelCacheOverrides(db) });
  addChannel(peer.state, { id: 'c1', project_id: 'p1', name: 'general', updated_at: '2026-03-01T10:00:00Z' });
  addChannel(peer.state, { id: 'c2', project_id: 'p1', name: 'random', updated_at: '2026-03-01T09:00:00Z' });
});

afterEach(async () => {
  harness.container.dispose();
  await db.close();
  await peer.close();
});

describe('cached lists', () => {
  it('the channel list syncs when built, follows the cache in update order, and syncs again when invalidated', async () => {
    const lease = channelListProvider.acquire(harness.container, 'p1');
    const list = lease.controller;
    // Undefined means nothing has been read yet, which differs from the empty array of a cache
    // that was read and holds no rows.
    expect(list.state.rows).toBeUndefined();
    await until(() => list.state.rows?.length === 2, 'synced list');
    // The channel updated earliest comes first: random at 09:00, then general at 10:00, although
    // they were added the other way round.
    expect(list.state.rows?.map((c) => c.name)).toEqual(['random', 'general']);
    addChannel(peer.state, { id: 'c3', project_id: 'p1', name: 'new', updated_at: '2026-03-01T11:00:00Z' });
    // Nothing tells the client about c3, so the third row can appear only through the sync that
    // this call starts.
    invalidateCachedList(channelListProvider, 'p1', harness.container);
    await until(() => list.state.rows?.length === 3, 'list after invalidation');
    lease.release();
  });

  it('a failed sync shows the cache as it is', async () => {
    peer.route('GET', '/api/projects/:projectId/channels', () => ({ status: 500 }));
    const lease = channelListProvider.acquire(harness.container, 'p1');
    await until(() => lease.controller.state.rows !== undefined, 'first read');
    // The failed request does not show up as an error in the state; the list settles on the empty
    // cache.
    expect(lease.controller.state).toEqual({ rows: [], error: undefined });
    lease.release();
  });

  it('sessions come newest first and sync on every build', async () => {
    addChannelSession(peer.state, { id: 's1', channel_id: 'c1', updated_at: '2026-03-01T10:00:00Z' });
    addChannelSession(peer.state, { id: 's2', channel_id: 'c1', updated_at: '2026-03-01T12:00:00Z' });
    const lease = channelSessionsProvider.acquire(harness.container, 'c1');
    await until(() => lease.controller.state.rows?.length === 2, 'sessions');
    // Sessions run opposite to channels: s2 at 12:00 stands before s1 at 10:00.
    expect(lease.controller.state.rows?.map((s) => s.id)).toEqual(['s2', 's1']);
    lease.release();
    // A turn of the event loop lets the release take effect, so that the next acquire builds the
    // list again.
    await new Promise((ok) => setTimeout(ok, 0));
    const session = channelsData(peer.state).sessions.get('c1')?.[0];
    // The time of 13:00 is later than both sessions had, so the changed one counts as new to the
    // feed and moves to row 0, where the wait below looks for it.
    Object.assign(session as object, { state: 'ended', updated_at: '2026-03-01T13:00:00Z' });
    channelsData(peer.state).version += 1;
    const again = channelSessionsProvider.acquire(harness.container, 'c1');
    await until(() => again.controller.state.rows?.[0]?.state === 'ended', 'resynced session');
    again.release();
  });
});

describe('fetched lists', () => {
  it('members and root files come from the channel endpoints', async () => {
    addChannelMember(peer.state, 'c1', { id: 'cm1', member_kind: 'agent', agent_id: 'ag1' });
    setChannelFile(peer.state, 'c1', 'README.md', 'hi');
    const client = harness.container.queryClient;
    expect(await client.fetchQuery(channelMembersProvider('c1'))).toEqual([
      { id: 'cm1', memberKind: 'agent', userId: null, agentId: 'ag1', role: 'member', isAgent: true },
    ]);
    // The size of 2 is the length of 'hi', and isDir follows from the type.
    expect(await client.fetchQuery(channelRootFilesProvider('c1'))).toEqual([{ name: 'README.md', type: 'file', size: 2, isDir: false }]);
  });
});
