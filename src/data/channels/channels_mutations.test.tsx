/*
 * Runs the channel mutation hooks against a peer server and a test database that are both created
 * anew for each test. The hooks render inside the same container from which the tests lease list
 * providers, so a mutation and the list it should refresh share one cache. Results are checked
 * from two sides: the rows a leased controller shows, and the requests or claims the peer has
 * recorded.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { AxiosStatic } from 'axios';
import type { ReactNode } from 'react';

import { AppConfig } from '@/core/config/app_config';
import { ProviderContainer } from '@/core/providers/container';
import { refused } from '@/core/providers/guarded_mutation';
import { createAppQueryClient } from '@/core/providers/query_client';
import { ContainerScope } from '@/core/providers/react';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { deferred } from '@/core/util/deferred';
import type { AppDatabase } from '@/data/channels/app_database';
import {
  channelListProvider,
  channelSessionsProvider,
  useCreateChannelSession,
  useMarkChannelRead,
  useSendChannelMessage,
  useSessionControl,
} from '@/data/channels/channels_providers';

import { openTestDatabase, channelCacheOverrides } from '@test/db_fixtures';

import { addMember } from '../../../peer/routes/auth';
import { addChannel, addChannelSession, channelsData } from '../../../peer/routes/channels';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
let db: AppDatabase;
let container: ProviderContainer;

// The screen environment resolves axios to its browser build, which has no Node transport.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;

beforeEach(async () => {
  peer = await startPeer();
  // The peer has to be running before the container is built, because its origin goes into the
  // config and its state issues the bearer token. Retries are off, so a failed request surfaces at
  // once instead of being repeated.
  ({ db } = openTestDatabase());
  addMember(peer.state);
  const http = nodeAxios.create({ headers: { Authorization: `Bearer ${peer.state.issueAccessToken('u_demo')}` } });
  container = new ProviderContainer({
    overrides: [
      [appConfigProvider, AppConfig.of(peer.origin)],
      [dioProvider, http],
      ...channelCacheOverrides(db),
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  // The unread count starts above zero so that marking the channel read makes a visible change,
  // from 4 to 0.
  addChannel(peer.state, { id: 'c1', project_id: 'p1', unread_count: 4 });
});

afterEach(async () => {
  // The container goes first, so that its providers are released while the database and the peer
  // they use are still open.
  container.dispose();
  await db.close();
  await peer.close();
});

const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;

it('marking read syncs the held channel list again, which then shows no unread messages', async () => {
  const lease = channelListProvider.acquire(container, 'p1');
  // Waiting for 4 proves the first sync has reached the list, so the later 0 can only come from a
  // newer one.
  await waitFor(() => expect(lease.controller.state.rows?.[0]?.unreadCount).toBe(4));
  const { result } = renderHook(() => useMarkChannelRead('p1'), { wrapper });
  await act(() => result.current.mutateAsync('c1'));
  await waitFor(() => expect(lease.controller.state.rows?.[0]?.unreadCount).toBe(0));
  lease.release();
});

it('starting and claiming sessions sync the held session list', async () => {
  const lease = channelSessionsProvider.acquire(container, 'c1');
  await waitFor(() => expect(lease.controller.state.rows).toEqual([]));
  const start = renderHook(() => useCreateChannelSession('c1'), { wrapper });
  const session = await act(() => start.result.current.mutateAsync());
  // A mutation can resolve to the refused marker instead of a session; ruling that out also
  // narrows the type for the uses of the id below.
  if (session === refused) throw new Error('refused');
  await waitFor(() => expect(lease.controller.state.rows?.map((s) => s.id)).toEqual([session.id]));
  // This session goes straight into the peer's state, so the client can learn of it only if the
  // release makes the held list sync again. Its far-future time sorts it ahead of the session just
  // started.
  addChannelSession(peer.state, { id: 's2', channel_id: 'c1', updated_at: '2099-01-01T00:00:00Z' });
  const release = renderHook(() => useSessionControl('c1', 'release'), { wrapper });
  await act(() => release.result.current.mutateAsync(session.id));
  await waitFor(() => expect(lease.controller.state.rows?.map((s) => s.id)).toEqual(['s2', session.id]));
  expect(channelsData(peer.state).claims.map((c) => c.action)).toEqual(['release']);
  lease.release();
});

describe('sending a message', () => {
  it('sends nothing for blank text or while a send runs; the answer is not written to the cache', async () => {
    // The gate holds back the peer's answer, which keeps the first send running while a second is
    // tried. The counter rises before the wait, so a request counts on arrival.
    const gate = deferred<void>();
    let posts = 0;
    peer.route('POST', '/api/channels/:channelId/messages', async () => {
      posts += 1;
      await gate.promise;
      return { status: 201, body: { id: 'echo', channel_id: 'c1', content: 'hi' } };
    });
    const { result } = renderHook(() => useSendChannelMessage('c1'), { wrapper });
    await act(() => result.current.mutateAsync({ content: '   ' }));
    expect(posts).toBe(0);
    let first: Promise<unknown> = Promise.resolve();
    let second: unknown;
    await act(async () => {
      // Both in one tick, before the pending state can render.
      first = result.current.mutateAsync({ content: ' hi ' });
      // The second send is awaited while the gate is still shut, so it must be refused without
      // waiting for the first; otherwise this act would never finish.
      second = await result.current.mutateAsync({ content: 'again' });
    });
    expect(second).toBe(refused);
    await waitFor(() => expect(posts).toBe(1));
    expect(result.current.isPending).toBe(true);
    gate.resolve();
    await act(() => first);
    expect(posts).toBe(1);
    // Blankness is judged on the text, yet the spaces around it are kept: ' hi ' arrives
    // unchanged, and neither the three spaces nor 'again' appears.
    expect(peer.requestsTo('POST', '/api/channels/c1/messages').map((r) => r.body)).toEqual([{ kind: 'text', content: ' hi ' }]);
    await waitFor(() => expect(result.current.isPending).toBe(false));
    // A short pause gives a late cache write time to land, so that the empty read below means
    // something.
    await new Promise((ok) => setTimeout(ok, 30));
    const cached = await new Promise<readonly unknown[]>((ok, fail) => {
      const stop = db.watchChannelMessages('c1').listen(
        (rows) => {
          // Stopping is put off to a microtask because the listener might run before listen has
          // returned, when stop is not yet initialised.
          queueMicrotask(() => stop());
          ok(rows);
        },
        fail,
      );
    });
    expect(cached).toEqual([]);
  });

  it('passes a failure on and clears the pending state', async () => {
    peer.route('POST', '/api/channels/:channelId/messages', () => ({ status: 500 }));
    const { result } = renderHook(() => useSendChannelMessage('c1'), { wrapper });
    // The rejection is asserted inside act, so act also waits for the state updates that the
    // failure causes.
    await act(() => expect(result.current.mutateAsync({ content: 'x' })).rejects.toThrow());
    await waitFor(() => expect(result.current.isPending).toBe(false));
  });
});
