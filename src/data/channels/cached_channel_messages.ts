import { fieldsEqual, type InsertOf, type PartialRow, type RowOf, TableDescriptor } from '@/core/db/schema';

const columns = [
  { name: 'id', field: 'id', kind: 'text', nullable: false },
  { name: 'channel_id', field: 'channelId', kind: 'text', nullable: false },
  { name: 'sender_kind', field: 'senderKind', kind: 'text', nullable: false },
  { name: 'user_id', field: 'userId', kind: 'text', nullable: true },
  { name: 'agent_id', field: 'agentId', kind: 'text', nullable: true },
  { name: 'kind', field: 'kind', kind: 'text', nullable: false },
  { name: 'content', field: 'content', kind: 'text', nullable: false },
  // The attachment object as compact JSON text.
  { name: 'attachment_json', field: 'attachmentJson', kind: 'json', nullable: true },
  { name: 'status', field: 'status', kind: 'text', nullable: false },
  { name: 'reply_to', field: 'replyTo', kind: 'text', nullable: true },
  { name: 'edited_at', field: 'editedAt', kind: 'timestamp', nullable: true },
  { name: 'deleted_at', field: 'deletedAt', kind: 'timestamp', nullable: true },
  // Reaction emoji to the ids of the members who reacted, as compact JSON text.
  { name: 'reactions_json', field: 'reactionsJson', kind: 'json', nullable: true },
  { name: 'created_at', field: 'createdAt', kind: 'timestamp', nullable: false },
  { name: 'updated_at', field: 'updatedAt', kind: 'timestamp', nullable: false },
] as const;

/** One cached channel message: a frozen record with a field per column. */
export type CachedChannelMessage = RowOf<typeof columns>;
export type CachedChannelMessageFields = CachedChannelMessage;
export type CachedChannelMessageInsert = InsertOf<typeof columns>;

/** A partial message row: an `undefined` field is absent (kept on update, NULL on insert). */
export type CachedChannelMessagesCompanion = PartialRow<CachedChannelMessage>;

export const cachedChannelMessagesTable = new TableDescriptor<CachedChannelMessage, CachedChannelMessage>({
  name: 'cached_channel_messages',
  rowClassName: 'CachedChannelMessage',
  companionName: 'CachedChannelMessagesCompanion',
  columns,
  primaryKey: ['id'],
  build: (f) => Object.freeze(f),
});

export const CachedChannelMessage = {
  equals: (a: CachedChannelMessage, b: CachedChannelMessage): boolean => fieldsEqual(columns, a, b),
  text: (row: CachedChannelMessage): string => cachedChannelMessagesTable.rowTextOf(row),
};

export const CachedChannelMessagesCompanion = {
  /** A partial row of the given fields. */
  of: (f: CachedChannelMessagesCompanion): CachedChannelMessagesCompanion => Object.freeze({ ...f }),
  /** An insert: every required column is given. */
  insert: (f: CachedChannelMessageInsert): CachedChannelMessagesCompanion => Object.freeze({ ...f }),
  text: (row: CachedChannelMessagesCompanion): string => cachedChannelMessagesTable.textOf(row),
};
