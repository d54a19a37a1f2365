import { jsonColumnText } from '@/core/db/schema';
import { PreciseTime } from '@/core/util/precise_time';
import { type AppDatabase, CacheWipedError, type SyncCursorPosition } from '@/data/channels/app_database';
import { type CachedChannelMessageFields, CachedChannelMessagesCompanion } from '@/data/channels/cached_channel_messages';
import { type CachedChannelSessionFields, CachedChannelSessionsCompanion } from '@/data/channels/cached_channel_sessions';
import { type CachedChannelFields, CachedChannelsCompanion } from '@/data/channels/cached_channels';
import type { SyncPageCursor, SyncSince } from '@/data/channels/channels_repository';
import type { PageRead } from '@/data/channels/live_changes';

/** A channel as the channel list gives it: a cached row without the client's own archived flag. */
export type SyncChannel = Omit<CachedChannelFields, 'archived'>;

/** A message as the message feed gives it: its attachment and reactions as objects, not yet JSON text. */
export type SyncMessage = Omit<CachedChannelMessageFields, 'attachmentJson' | 'reactionsJson'> & {
  readonly attachmentJson: object | null;
  readonly reactions: object | null;
};

/** An agent session as the session feed gives it. */
export type SyncSession = CachedChannelSessionFields;

/** One page of a feed as the server side gives it. */
export interface SyncFeedPage {
  readonly hasMore: boolean;
  /** Where the page leaves the feed: the last row with a time the server wrote; null when none has one. */
  readonly cursor: SyncPageCursor | null;
}

/** The server side of the sync: the channel endpoints. */
export interface ChannelSyncSource {
  listChannels(projectId: string): Promise<readonly SyncChannel[]>;
  syncMessages(
    channelId: string,
    since?: SyncSince | null,
    sinceId?: string | null,
  ): Promise<SyncFeedPage & { readonly messages: readonly SyncMessage[]; readonly removedIds: readonly string[] }>;
  syncSessions(
    channelId: string,
    since?: SyncSince | null,
    sinceId?: string | null,
  ): Promise<SyncFeedPage & { readonly sessions: readonly SyncSession[] }>;
}

/** A page whose cursor is not past the one it was asked from: the feed would never end. */
export class SyncCursorStuckError extends Error {
  override readonly name = 'SyncCursorStuckError';

  constructor(entity: string) {
    super(`The ${entity} sync feed did not move past its cursor`);
  }
}

/** True when `a` comes after `b` in the feeds' (time, id) order. */
function isAfter(a: SyncPageCursor, b: SyncPageCursor): boolean {
  const t = PreciseTime.compare(a.time, b.time);
  return t > 0 || (t === 0 && a.id > b.id);
}

/** Lets requests already issued leave the process (and timers, input and paint run) before more work. */
function nextMacrotask(): Promise<void> {
  return new Promise((resolve) => (typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0)));
}

export const messagesEntity = 'messages';
export const sessionsEntity = 'sessions';

export function _toChannelCompanion(c: SyncChannel): CachedChannelsCompanion {
  return CachedChannelsCompanion.insert({
    id: c.id,
    projectId: c.projectId,
    name: c.name,
    kind: c.kind,
    roleKey: c.roleKey,
    visibility: c.visibility,
    ownerId: c.ownerId,
    unreadCount: c.unreadCount,
    updatedAt: c.updatedAt,
  });
}

/** Every column present (null where the message has no value), so an upsert replaces the row. */
export function _toMessageCompanion(m: SyncMessage): CachedChannelMessagesCompanion {
  return CachedChannelMessagesCompanion.insert({
    id: m.id,
    channelId: m.channelId,
    senderKind: m.senderKind,
    userId: m.userId,
    agentId: m.agentId,
    kind: m.kind,
    content: m.content,
    attachmentJson: jsonColumnText(m.attachmentJson),
    status: m.status,
    replyTo: m.replyTo,
    editedAt: m.editedAt,
    deletedAt: m.deletedAt,
    reactionsJson: jsonColumnText(m.reactions),
    createdAt: m.createdAt,
    updatedAt: m.updatedAt,
  });
}

export function _toSessionCompanion(s: SyncSession): CachedChannelSessionsCompanion {
  return CachedChannelSessionsCompanion.insert({
    id: s.id,
    channelId: s.channelId,
    agentId: s.agentId,
    runtime: s.runtime,
    ptySessionId: s.ptySessionId,
    state: s.state,
    driverUserId: s.driverUserId,
    wsTopic: s.wsTopic,
    updatedAt: s.updatedAt,
  });
}

/** A page as the pass hands it to its write. */
interface PageToWrite<R> {
  readonly rows: readonly R[];
  readonly removedIds: readonly string[];
  readonly cursor: SyncCursorPosition | null;
  readonly read: PageRead;
  readonly more: boolean;
}

/** Marks a promise as handled: its failure still reaches whoever awaits it. */
function handled<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/**
 * Pulls a project's channel list, and a channel's messages and agent sessions page by page from
 * the stored cursor, into the cache. Each page (removals, rows, cursor) is one transaction. A
 * pass ends at its first failure, keeping what earlier pages wrote; a pass that began before the
 * cache was wiped ends before its next request or write.
 */
export class ChannelSyncEngine {
  constructor(
    private readonly database: AppDatabase,
    private readonly source: ChannelSyncSource,
  ) {}

  async syncChannelList(projectId: string, generation = this.database.generation): Promise<void> {
    const channels = await this.source.listChannels(projectId);
    await this.database.writeChannelList(generation, channels.map(_toChannelCompanion));
  }

  syncMessages(channelId: string, generation = this.database.generation): Promise<void> {
    return this.pass(generation, channelId, messagesEntity, async (since, sinceId) => {
      const page = await this.source.syncMessages(channelId, since, sinceId);
      return { rows: page.messages, removedIds: page.removedIds, hasMore: page.hasMore, cursor: page.cursor };
    }, (page) =>
      this.database.writeMessagesPage(generation, {
        ...page,
        channelId,
        entity: messagesEntity,
        rows: page.rows.map(_toMessageCompanion),
      }),
    );
  }

  syncSessions(channelId: string, generation = this.database.generation): Promise<void> {
    return this.pass(generation, channelId, sessionsEntity, async (since, sinceId) => {
      const page = await this.source.syncSessions(channelId, since, sinceId);
      return { rows: page.sessions, removedIds: [], hasMore: page.hasMore, cursor: page.cursor };
    }, (page) =>
      this.database.writeSessionsPage(generation, {
        ...page,
        channelId,
        entity: sessionsEntity,
        rows: page.rows.map(_toSessionCompanion),
      }),
    );
  }

  /**
   * One pass of a feed. The next page is requested as soon as the current one has been read (its
   * cursor is the next request's), and leaves before the current one is written: the request and
   * the write overlap, and a failed write still ends the pass before anything later is written. A
   * page whose cursor does not move past the one before is written without moving the stored
   * cursor, and ends the pass with `SyncCursorStuckError`. Each page is written with the moment it
   * was asked for, and the last one as a plain change (not folded with further pages).
   */
  private async pass<R>(
    generation: number,
    channelId: string,
    entity: string,
    fetch: (since: SyncSince | null, sinceId: string | null) => Promise<SyncFeedPage & { rows: readonly R[]; removedIds: readonly string[] }>,
    write: (page: PageToWrite<R>) => Promise<void>,
  ): Promise<void> {
    const stored = await this.database.readCursor(channelId, entity);
    this.checkGeneration(generation);
    const live = this.database.liveChanges;
    const reads = new Set<PageRead>();
    const request = (from: SyncPageCursor | null) => {
      const read = live.beginRead();
      reads.add(read);
      return { read, page: handled(fetch(from?.time ?? null, from?.id ?? null)) };
    };
    let at: SyncPageCursor | null = stored ? { time: PreciseTime.ofDate(stored.time), id: stored.id } : null;
    let next = request(at);
    try {
      for (;;) {
        const read = next.read;
        const page = await next.page;
        this.checkGeneration(generation);
        if (page.rows.length === 0) {
          await write({ rows: page.rows, removedIds: page.removedIds, cursor: null, read, more: false });
          return;
        }
        const cursor = page.cursor !== null && (at === null || isAfter(page.cursor, at)) ? page.cursor : null;
        const more = cursor !== null && page.hasMore;
        if (more) {
          next = request(cursor);
          await nextMacrotask();
          this.checkGeneration(generation);
        }
        await write({
          rows: page.rows,
          removedIds: page.removedIds,
          cursor: cursor && { time: new Date(cursor.time.ms), id: cursor.id },
          read,
          more,
        });
        live.endRead(read);
        reads.delete(read);
        if (cursor === null) throw new SyncCursorStuckError(entity);
        if (!more) return;
        at = cursor;
      }
    } finally {
      for (const read of reads) live.endRead(read);
    }
  }

  private checkGeneration(generation: number): void {
    if (generation !== this.database.generation) throw new CacheWipedError();
  }
}
