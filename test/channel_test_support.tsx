/** Screen-test support for the channel screens: the peer, a real cache file, and a signed-in member. */
import { useLocalSearchParams } from 'expo-router';
import { act, cleanup } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { activeProjectProvider } from '@/core/context/active_project';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { currentUserIdProvider } from '@/core/session/auth_providers';
import { AppDatabase } from '@/data/channels/app_database';
import { CachedChannelMessagesCompanion } from '@/data/channels/cached_channel_messages';
import { CachedChannelsCompanion } from '@/data/channels/cached_channels';
import { ChannelChatPage } from '@/features/channels/channel_chat_page';
import { type AppLocalizations, appLocalizationsEn } from '@/l10n/app_localizations';

import { at, channelCacheOverrides, message, openTestDatabase } from '@test/db_fixtures';
import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, waitInAct, type ScreenPeer } from '@test/screen_test_support';


export const demoUserId = 'u_demo';

export interface ChannelScreenEnv extends ScreenPeer {
  db: AppDatabase;
}

/**
 * The peer and a container with a cache file of its own, signed in as the demo member; with
 * `projectId` undefined no project is active (the default is the demo project).
 */
export async function startChannelScreen(options: { projectId?: string | undefined } = {}): Promise<ChannelScreenEnv> {
  const projectId = 'projectId' in options ? options.projectId : 'p_demo';
  const { db } = openTestDatabase();
  const base = await startScreenPeer({ overrides: channelCacheOverrides(db) });
  const { container } = base;
  container.queryClient.setQueryData(currentUserIdProvider.queryKey, demoUserId);
  // The stored choice outlives a container (the secure store stands in for the device's).
  if (projectId === undefined) await container.read(secureStoreProvider).deleteActiveProject();
  else await container.read(activeProjectProvider).select(projectId);
  return { ...base, db };
}

export async function stopChannelScreen(env: ChannelScreenEnv): Promise<void> {
  await stopScreenPeer(env);
  await env.db.close();
}

/** A cached message row of the demo member unless told otherwise. */
export function cachedMessage(
  id: string,
  channelId: string,
  createdAt: number,
  extra: Partial<Parameters<typeof CachedChannelMessagesCompanion.insert>[0]> = {},
): CachedChannelMessagesCompanion {
  return message(id, channelId, createdAt, { userId: demoUserId, ...extra });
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

/**
 * Renders the routes under the real router, with the container, theme, texts and snack bar above
 * them, and lets the first answers and cache reads arrive (real timers).
 */
export async function renderChannelRoutes(
  env: ChannelScreenEnv,
  routes: Record<string, ComponentType>,
  initialUrl: string,
  localizations: AppLocalizations = appLocalizationsEn,
) {
  const result = renderRoutes(routes, env.container, { initialUrl, localizations });
  await settleFor(150);
  return result;
}

/** The chat's route as its route file builds it: the channel id from the path. */
export function ChannelChatRoute() {
  const { channelId } = useLocalSearchParams<{ channelId: string }>();
  return <ChannelChatPage channelId={channelId} />;
}

/** Opens the chat of `channelId` by its path, beside any `routes` it may move to. */
export function openChannelChat(env: ChannelScreenEnv, channelId: string, routes: Record<string, ComponentType> = {}) {
  return renderChannelRoutes(env, { 'channels/[channelId]': ChannelChatRoute, ...routes }, `/channels/${encodeURIComponent(channelId)}`);
}

/** Lets answers, frames and cache reads arrive (real timers). */
export const settleFor = (ms = 120) => settleScreen(ms);

/**
 * Lets the syncs and cache reads a screen started finish while it is still shown, then unmounts it
 * (so that nothing updates it outside the test's own steps).
 */
export async function closeChannelScreen(): Promise<void> {
  await settleFor(100);
  await act(async () => cleanup());
}

export { waitInAct };
