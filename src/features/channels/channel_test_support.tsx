/** Screen-test support for the channel screens: the peer, a real cache file, and a signed-in member. */
import { Stack } from 'expo-router';
import { act, cleanup, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
import { ContainerScope } from '@/core/providers/react';
import { SnackBarHost } from '@/core/widgets/snack_bar_host';
import { WidgetHarness } from '@/core/widgets/test_harness';
import { type AppLocalizations, appLocalizationsEn } from '@/l10n/app_localizations';

export const demoUserId = 'u_demo';

export interface ChannelScreenEnv extends ScreenPeer {
  db: AppDatabase;
}

/** The peer and a container with a cache file of its own, signed in as the demo member. */
/** `projectId` undefined: no active project (the default is the demo project). */
export async function startChannelScreen(options: { projectId?: string | undefined } = {}): Promise<ChannelScreenEnv> {
  const projectId = 'projectId' in options ? options.projectId : 'p_demo';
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

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the routes under the real router, with the container, theme, texts and snack bar above
 * them. The router starts on fake timers; the test goes on with real ones once the first render ran.
 */
export async function renderChannelRoutes(
  env: ChannelScreenEnv,
  routes: Record<string, ComponentType>,
  initialUrl: string,
  localizations: AppLocalizations = appLocalizationsEn,
) {
  const result = renderRouter(
    {
      _layout: function Root() {
        return (
          <SafeAreaProvider initialMetrics={metrics}>
            <ContainerScope container={env.container}>
              <WidgetHarness localizations={localizations}>
                <SnackBarHost>
                  <Stack screenOptions={{ headerShown: false }} />
                </SnackBarHost>
              </WidgetHarness>
            </ContainerScope>
          </SafeAreaProvider>
        );
      },
      ...routes,
    },
    { initialUrl },
  );
  act(() => jest.runAllTicks());
  jest.useRealTimers();
  await settleFor(150);
  return result;
}

/** Lets answers, frames and cache reads arrive (real timers). */
export const settleFor = (ms = 120) =>
  act(async () => {
    await new Promise((ok) => setTimeout(ok, ms));
  });

/**
 * Lets the syncs and cache reads a screen started finish while it is still shown, then unmounts it
 * (so that nothing updates it outside the test's own steps).
 */
export async function closeChannelScreen(): Promise<void> {
  await settleFor(100);
  await act(async () => cleanup());
}

/**
 * Waits (bounded) until `check` passes, letting time pass inside `act`: the list's own batching
 * timers then fire inside the test's steps too.
 */
export async function waitInAct(check: () => void, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await settleFor(25);
  }
}
