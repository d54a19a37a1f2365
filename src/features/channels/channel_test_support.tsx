/** Screen-test support for the channel screens: the peer, a real cache file, and a signed-in member. */
import { AppConfig } from '@/core/config/app_config';
import { AppDatabase } from '@/core/db/app_database';
import { CachedChannelMessagesCompanion } from '@/core/db/cached_channel_messages';
import { CachedChannelsCompanion } from '@/core/db/cached_channels';
import { openTestDatabase } from '@/core/db/test_fixtures';
import { activeProjectProvider } from '@/core/context/active_project';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { appConfigProvider, appDatabaseProvider, dioProvider, secureStoreProvider, wsGatewayProvider } from '@/core/providers/service_providers';
import { currentUserIdProvider } from '@/core/session/auth_providers';
import { startScreenPeer, stopScreenPeer, type ScreenPeer } from '@/core/testing/screen_test_support';

export const demoUserId = 'u_demo';

export interface ChannelScreenEnv extends ScreenPeer {
  db: AppDatabase;
}

/** The peer and a container with a cache file of its own, signed in as the demo member. */
export async function startChannelScreen({ projectId = 'p_demo' as string | undefined } = {}): Promise<ChannelScreenEnv> {
  const base = await startScreenPeer();
  base.container.dispose();
  const { db } = openTestDatabase();
  const container = new ProviderContainer({
    overrides: [
      [appConfigProvider, new AppConfig(base.peer.origin)],
      [dioProvider, base.http],
      [wsGatewayProvider, base.gateway],
      [appDatabaseProvider, db],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  container.queryClient.setQueryData(currentUserIdProvider.queryKey, demoUserId);
  // The stored choice outlives a container (the secure store stands in for the device's).
  if (projectId === undefined) await container.read(secureStoreProvider).deleteActiveProject();
  else await container.read(activeProjectProvider).select(projectId);
  return { ...base, container, db };
}

export async function stopChannelScreen(env: ChannelScreenEnv): Promise<void> {
  await stopScreenPeer(env);
  await env.db.close();
}

export const at = (seconds: number) => new Date(seconds * 1000);

/** A cached message row of the demo member unless told otherwise. */
export function cachedMessage(
  id: string,
  channelId: string,
  createdAt: number,
  extra: Partial<Parameters<typeof CachedChannelMessagesCompanion.insert>[0]> = {},
): CachedChannelMessagesCompanion {
  return CachedChannelMessagesCompanion.insert({
    id,
    channelId,
    senderKind: 'human',
    userId: demoUserId,
    kind: 'text',
    content: `text of ${id}`,
    status: 'sent',
    createdAt: at(createdAt),
    updatedAt: at(createdAt),
    ...extra,
  });
}

export function cachedChannel(id: string, projectId: string, updatedAt: number, extra: { name?: string; unreadCount?: number } = {}) {
  return CachedChannelsCompanion.insert({
    id,
    projectId,
    name: extra.name ?? id,
    kind: 'custom',
    roleKey: null,
    visibility: 'project',
    ownerId: demoUserId,
    updatedAt: at(updatedAt),
    ...(extra.unreadCount !== undefined ? { unreadCount: extra.unreadCount } : {}),
  });
}
