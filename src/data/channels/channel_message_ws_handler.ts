import { jsonColumnText } from '@/core/db/schema';
import type { GatewayFrame } from '@/core/network/gateway_frame';
import { isJsonObject, JsonReader, type JsonObject } from '@/core/util/json_reader';
import { _parseChannelTs } from '@/core/util/timestamps';
import type { AppDatabase, CacheTransaction } from '@/data/channels/app_database';
import { CachedChannelMessagesCompanion, cachedChannelMessagesTable } from '@/data/channels/cached_channel_messages';
import { readReactions } from '@/data/channels/channel_models';

export const channelMessageEvents = [
  'channel_message',
  'channel_message_delta',
  'channel_message_status',
  'channel_message_edited',
  'channel_message_deleted',
  'channel_reaction_updated',
] as const;

/**
 * A JSON column's value: an object or nothing. Anything else is refused before it is stored, since
 * every later read of the channel would fail on it; reactions must also map emoji to id lists.
 */
function objectColumn(r: JsonReader, key: string): string | null {
  const value = r.raw(key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`channel event.${key}: expected object`);
  if (key === 'reactions') readReactions(value, 'channel event.reactions');
  return jsonColumnText(value);
}

/**
 * Applies the live events of one channel's topic to the cached messages. Frames are applied one
 * after another in arrival order, each as one exclusive write (a delta's read and write included);
 * a failed frame does not hold up the next. Created for one member's cache: once the cache has
 * been wiped, every frame is refused. A whole message does not replace a cached copy updated
 * later; every change is noted, so that a sync page already on its way does not roll it back.
 */
export class ChannelMessageWsHandler {
  private tail: Promise<void> = Promise.resolve();
  private readonly generation: number;

  constructor(
    private readonly database: AppDatabase,
    readonly channelId: string,
  ) {
    this.generation = database.generation;
  }

  /** Queues the frame behind the earlier ones; completes when its change is written, or fails. */
  handle(frame: GatewayFrame): Promise<void> {
    const run = this.tail.then(() => this.apply(frame.payload));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async apply(payload: JsonObject | undefined): Promise<void> {
    if (!payload) return;
    const r = new JsonReader(payload, 'channel event');
    const type = r.optText('type');
    const id = r.optText('id');
    if (id === undefined) return;
    if (id === '') throw new TypeError('channel event.id: expected a message id, got empty text');
    switch (type) {
      case 'channel_message':
        return this.upsert(r, id);
      case 'channel_message_delta': {
        const delta = r.optText('delta');
        if (delta === undefined) return;
        return this.write(async (tx) => {
          const row = await tx.getById(cachedChannelMessagesTable, id);
          if (!row) return;
          await this.patch(tx, id, CachedChannelMessagesCompanion.of({ content: row.content + delta }), row.channelId);
        });
      }
      case 'channel_message_status': {
        const status = r.optText('status');
        const content = r.optText('content');
        if (status === undefined && content === undefined) return;
        return this.write((tx) => this.patch(tx, id, CachedChannelMessagesCompanion.of({ status, content })));
      }
      case 'channel_message_edited': {
        const content = r.optText('content');
        const editedAt = _parseChannelTs(r.raw('edited_at'));
        if (content === undefined && editedAt === undefined) return;
        return this.write((tx) => this.patch(tx, id, CachedChannelMessagesCompanion.of({ content, editedAt })));
      }
      case 'channel_message_deleted':
        return this.write(async (tx) => {
          const [deleted] = await tx.write([
            {
              sql: `DELETE FROM "${cachedChannelMessagesTable.name}" WHERE "id" = ? AND "channel_id" = ?`,
              params: [id, this.channelId],
            },
          ]);
          if (deleted === 0) return;
          tx.changed({ table: cachedChannelMessagesTable.name, scope: this.channelId, ids: [id] });
          this.database.liveChanges.note(id);
        });
      case 'channel_reaction_updated': {
        const reactionsJson = objectColumn(r, 'reactions');
        return this.write((tx) => this.patch(tx, id, CachedChannelMessagesCompanion.of({ reactionsJson })));
      }
      default:
        return;
    }
  }

  /**
   * The whole row from the event; the channel is always this handler's own. An event without an
   * update time counts as newer than the cached copy.
   */
  private upsert(r: JsonReader, id: string): Promise<void> {
    const now = new Date();
    const updatedAt = _parseChannelTs(r.raw('updated_at'));
    const row = CachedChannelMessagesCompanion.insert({
      id,
      channelId: this.channelId,
      senderKind: r.text('sender_kind', 'human'),
      userId: r.optText('user_id') ?? null,
      agentId: r.optText('agent_id') ?? null,
      kind: r.text('kind', 'text'),
      content: r.text('content'),
      attachmentJson: objectColumn(r, 'attachment_json'),
      status: r.text('status', 'sent'),
      replyTo: r.optText('reply_to') ?? null,
      editedAt: _parseChannelTs(r.raw('edited_at')) ?? null,
      deletedAt: _parseChannelTs(r.raw('deleted_at')) ?? null,
      reactionsJson: objectColumn(r, 'reactions'),
      createdAt: _parseChannelTs(r.raw('created_at')) ?? now,
      updatedAt: updatedAt ?? now,
    });
    const statement = cachedChannelMessagesTable.upsertStatement(row, updatedAt ? 'updatedAt' : undefined);
    return this.write(async (tx) => {
      const [changed] = await tx.write([statement]);
      if (changed === 0) return;
      tx.changed({ table: cachedChannelMessagesTable.name, scope: this.channelId, ids: [id] });
      this.database.liveChanges.note(id, updatedAt);
    });
  }

  /**
   * Writes the present columns of the row with this id, in any channel; nothing when there is none.
   * `channelId` is the row's channel when the caller read it.
   */
  private async patch(tx: CacheTransaction, id: string, row: CachedChannelMessagesCompanion, channelId?: string): Promise<void> {
    const statement = cachedChannelMessagesTable.updateStatement(row, 'id', id);
    if (!statement) return;
    const [changed] = await tx.write([statement]);
    if (changed === 0) return;
    tx.changed({ table: cachedChannelMessagesTable.name, scope: channelId, ids: [id] });
    this.database.liveChanges.note(id);
  }

  private write(work: (tx: CacheTransaction) => Promise<void>): Promise<void> {
    return this.database.exclusive(this.generation, work);
  }
}
