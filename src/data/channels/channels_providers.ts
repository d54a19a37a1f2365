import { queryOptions, useMutation } from '@tanstack/react-query';

import { strippedFailure } from '@/core/errors/stripped_failure';
import { containerOf, provider, type ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { useGuardedMutation } from '@/core/providers/guarded_mutation';
import { gcTimes } from '@/core/providers/query_client';
import { useContainer } from '@/core/providers/react';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { appDatabaseProvider } from '@/data/channels/app_database';
import type { WatchedQuery } from '@/data/channels/app_database';
import type { CachedChannelSession } from '@/data/channels/cached_channel_sessions';
import type { CachedChannel } from '@/data/channels/cached_channels';
import type { Channel, ChannelMessage, ChannelSession } from '@/data/channels/channel_models';
import { ChannelSyncEngine } from '@/data/channels/channel_sync_engine';
import { ChannelsRepository } from '@/data/channels/channels_repository';
import type { AttachmentFile } from '@/data/channels/presigned_upload_types';

/** Rebuilt with a new client or configuration (a change of server address), with empty in-flight sets. */
export const channelsRepositoryProvider = provider(
  'channelsRepositoryProvider',
  (ref) => new ChannelsRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

export const channelSyncEngineProvider = provider(
  'channelSyncEngineProvider',
  (ref) => new ChannelSyncEngine(ref.watch(appDatabaseProvider), ref.watch(channelsRepositoryProvider)),
);

/** Query keys; every input of a request is part of its key. */
export const channelKeys = {
  all: ['channels'] as const,
  members: (channelId: string) => [...channelKeys.all, 'members', channelId] as const,
  rootFiles: (channelId: string) => [...channelKeys.all, 'rootFiles', channelId] as const,
};

/** The channel's root folder, for the composer's file mentions. */
export function channelRootFilesProvider(channelId: string) {
  return queryOptions({
    queryKey: channelKeys.rootFiles(channelId),
    queryFn: ({ client, signal }) => containerOf(client).read(channelsRepositoryProvider).listFiles(channelId, { signal }),
    gcTime: gcTimes.autoDispose,
  });
}

export function channelMembersProvider(channelId: string) {
  return queryOptions({
    queryKey: channelKeys.members(channelId),
    queryFn: ({ client, signal }) => containerOf(client).read(channelsRepositoryProvider).listMembers(channelId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

/** A cached list as a screen sees it: no rows until the first read, then every emitted list. */
export interface CachedListState<R> {
  readonly rows: readonly R[] | undefined;
  /** The failure of the first read; a later failure keeps the last list. */
  readonly error: unknown;
}

/** A syncing pass runs unobserved: a failure leaves the cache as it was and shows nothing. */
function inBackground(pass: () => Promise<void>): void {
  try {
    pass().catch(() => undefined);
  } catch {
    // A pass that could not start (a provider failed to build) is dropped the same way.
  }
}

/**
 * A watched query of the cache plus the sync that fills it: the list starts a sync when it is
 * built and on every `refresh` (the invalidation of the list), and follows the cache until disposed.
 */
export class CachedListController<R> extends StoreController<CachedListState<R>> implements FamilyController {
  private stopWatch: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly watch: () => WatchedQuery<R>,
    private readonly sync: () => Promise<void>,
  ) {
    super(Object.freeze({ rows: undefined, error: undefined }));
  }

  /** Starts a new sync; the list follows when it writes the cache. */
  refresh(): void {
    if (!this.disposed) inBackground(this.sync);
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** Follows the cache and starts the first sync (once). */
  start(): void {
    if (this.disposed || this.stopWatch) return;
    this.stopWatch = this.watch().listen(
      (rows) => {
        if (!this.disposed) this.setState(Object.freeze({ rows, error: undefined }));
      },
      (error) => {
        if (!this.disposed && this.state.rows === undefined) this.setState(Object.freeze({ rows: undefined, error: strippedFailure(error) }));
      },
    );
    this.refresh();
  }
}

function cachedList<R>(
  container: ProviderContainer,
  watch: (db: ReturnType<typeof appDatabase>) => WatchedQuery<R>,
  sync: (engine: ChannelSyncEngine) => Promise<void>,
): CachedListController<R> {
  return new CachedListController(
    () => watch(appDatabase(container)),
    () => sync(container.read(channelSyncEngineProvider)),
  );
}

const appDatabase = (container: ProviderContainer) => container.read(appDatabaseProvider);

/** A project's cached channels, oldest update first; each build syncs the list. */
export const channelListProvider = new ControllerFamily<string, CachedListController<CachedChannel>>(
  'channelListProvider',
  (container, projectId) =>
    cachedList(container, (db) => db.watchChannelsByProject(projectId), (engine) => engine.syncChannelList(projectId)),
);

/** A channel's cached agent sessions, newest update first; each build syncs them. */
export const channelSessionsProvider = new ControllerFamily<string, CachedListController<CachedChannelSession>>(
  'channelSessionsProvider',
  (container, channelId) =>
    cachedList(container, (db) => db.watchChannelSessions(channelId), (engine) => engine.syncSessions(channelId)),
);

/** Syncs a cached list again where a screen holds it (after a mark-read, a new channel or session). */
export function invalidateCachedList<R>(
  family: ControllerFamily<string, CachedListController<R>>,
  key: string,
  container: ProviderContainer,
): void {
  family.peek(key, container)?.refresh();
}

// Writes. Message changes reach the cache through the channel's live frames or the next sync, so
// message writes invalidate nothing; the cached lists sync again where a write changes them.

/** Marks the channel read; success syncs the project's channel list (its unread counts). */
export function useMarkChannelRead(projectId: string) {
  const container = useContainer();
  return useMutation({
    mutationFn: (channelId: string): Promise<void> => container.read(channelsRepositoryProvider).markRead(channelId),
    onSuccess: () => invalidateCachedList(channelListProvider, projectId, container),
  });
}

export interface CreateChannelInput {
  readonly name: string;
  /** "private" or "project". */
  readonly visibility: string;
}

export function useCreateChannel(projectId: string) {
  const container = useContainer();
  return useMutation({
    mutationFn: ({ name, visibility }: CreateChannelInput): Promise<Channel> =>
      container.read(channelsRepositoryProvider).createChannel(projectId, name, visibility),
    onSuccess: () => invalidateCachedList(channelListProvider, projectId, container),
  });
}

/**
 * Posts a text message; blank text sends nothing, and a send while one runs is refused. The answer
 * is not written to the cache: the message arrives by the channel's live frame or the next sync.
 */
export function useSendChannelMessage(channelId: string) {
  const container = useContainer();
  return useGuardedMutation({
    mutationFn: async ({ content, replyTo }: { content: string; replyTo?: string | null }): Promise<void> => {
      if (content.trim() === '') return;
      await container.read(channelsRepositoryProvider).postMessage(channelId, content, replyTo);
    },
  });
}

export function useEditChannelMessage(channelId: string) {
  const container = useContainer();
  return useGuardedMutation({
    mutationFn: ({ messageId, content }: { messageId: string; content: string }): Promise<ChannelMessage> =>
      container.read(channelsRepositoryProvider).editMessage(channelId, messageId, content),
  });
}

export function useDeleteChannelMessage(channelId: string) {
  const container = useContainer();
  return useGuardedMutation({
    mutationFn: (messageId: string): Promise<ChannelMessage> =>
      container.read(channelsRepositoryProvider).deleteMessage(channelId, messageId),
  });
}

export interface MessageReactionInput {
  readonly messageId: string;
  readonly emoji: string;
  /** True when the member's own reaction is there: the toggle removes it. */
  readonly mine: boolean;
}

export function useToggleMessageReaction(channelId: string) {
  const container = useContainer();
  return useMutation({
    mutationFn: ({ messageId, emoji, mine }: MessageReactionInput): Promise<ChannelMessage> => {
      const repository = container.read(channelsRepositoryProvider);
      return mine ? repository.removeReaction(channelId, messageId, emoji) : repository.addReaction(channelId, messageId, emoji);
    },
  });
}

export interface SendAttachmentInput {
  readonly file: AttachmentFile;
  readonly contentType: string;
  readonly filename: string;
}

export function useSendAttachment(channelId: string) {
  const container = useContainer();
  return useMutation({
    mutationFn: ({ file, contentType, filename }: SendAttachmentInput): Promise<ChannelMessage> =>
      container.read(channelsRepositoryProvider).sendAttachment(channelId, file, contentType, filename),
  });
}

/** Starts an agent session (one start per channel at a time); success syncs the channel's sessions. */
export function useCreateChannelSession(channelId: string) {
  const container = useContainer();
  return useGuardedMutation({
    mutationFn: (): Promise<ChannelSession> => container.read(channelsRepositoryProvider).createSession(channelId),
    onSuccess: () => invalidateCachedList(channelSessionsProvider, channelId, container),
  });
}

/** Takes or gives back control of a session; success syncs the channel's sessions. */
export function useSessionControl(channelId: string, action: 'claim' | 'release') {
  const container = useContainer();
  return useMutation({
    mutationFn: (sessionId: string): Promise<void> => {
      const repository = container.read(channelsRepositoryProvider);
      return action === 'claim' ? repository.claimSession(channelId, sessionId) : repository.releaseSession(channelId, sessionId);
    },
    onSuccess: () => invalidateCachedList(channelSessionsProvider, channelId, container),
  });
}
