import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { addChannel, addChannelSession, channelsData } from '../../../peer/routes/channels';
import { startPeer, type Peer } from '../../../peer/server';
import type { AppDatabase } from '@/data/channels/app_database';
import { openTestDatabase, channelCacheOverrides } from '@test/db_fixtures';
import type { AxiosStatic } from 'axios';

import { addMember } from '../../../peer/routes/auth';
import { AppConfig } from '@/core/config/app_config';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { ContainerScope } from '@/core/providers/react';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { channelListProvider, channelSessionsProvider, useCreateChannelSession, useMarkChannelRead, useSessionControl } from '@/data/channels/channels_providers';

let peer: Peer;
let db: AppDatabase;
let container: ProviderContainer;

// The screen environment resolves axios to its browser build, which has no Node transport.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;

beforeEach(async () => {
  peer = await startPeer();
  ({ db } = openTestDatabase());
  addMember(peer.state);
  const http = nodeAxios.create({ headers: { Authorization: `Bearer ${peer.state.issueAccessToken('u_demo')}` } });
  container = new ProviderContainer({
    overrides: [
      [appConfigProvider, new AppConfig(peer.origin)],
      [dioProvider, http],
      ...channelCacheOverrides(db),
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  addChannel(peer.state, { id: 'c1', project_id: 'p1', unread_count: 4 });
});

afterEach(async () => {
  container.dispose();
  await db.close();
  await peer.close();
});

const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={container}>{children}</ContainerScope>;

it('marking read syncs the held channel list again, which then shows no unread messages', async () => {
  const lease = channelListProvider.acquire(container, 'p1');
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
  await waitFor(() => expect(lease.controller.state.rows?.map((s) => s.id)).toEqual([session.id]));
  addChannelSession(peer.state, { id: 's2', channel_id: 'c1', updated_at: '2099-01-01T00:00:00Z' });
  const release = renderHook(() => useSessionControl('c1', 'release'), { wrapper });
  await act(() => release.result.current.mutateAsync(session.id));
  await waitFor(() => expect(lease.controller.state.rows?.map((s) => s.id)).toEqual(['s2', session.id]));
  expect(channelsData(peer.state).claims.map((c) => c.action)).toEqual(['release']);
  lease.release();
});
