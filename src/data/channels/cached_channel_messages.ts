import { fieldsEqual, type PartialRow, TableDescriptor } from '@/core/db/schema';

export interface CachedChannelMessageFields {
  readonly id: string;
  readonly channelId: string;
  readonly senderKind: string;
  readonly userId: string | null;
  readonly agentId: string | null;
  readonly kind: string;
  readonly content: string;
  /** The attachment object as compact JSON text. */
  readonly attachmentJson: string | null;
  readonly status: string;
  readonly replyTo: string | null;
  readonly editedAt: Date | null;
  readonly deletedAt: Date | null;
  /** Reaction emoji to the ids of the members who reacted, as compact JSON text. */
  readonly reactionsJson: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** One cached channel message. */
export class CachedChannelMessage implements CachedChannelMessageFields {
  readonly id: string;
  readonly channelId: string;
  readonly senderKind: string;
  readonly userId: string | null;
  readonly agentId: string | null;
  readonly kind: string;
  readonly content: string;
  readonly attachmentJson: string | null;
  readonly status: string;
  readonly replyTo: string | null;
  readonly editedAt: Date | null;
  readonly deletedAt: Date | null;
  readonly reactionsJson: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: CachedChannelMessageFields) {
    this.id = f.id;
    this.channelId = f.channelId;
    this.senderKind = f.senderKind;
    this.userId = f.userId;
    this.agentId = f.agentId;
    this.kind = f.kind;
    this.content = f.content;
    this.attachmentJson = f.attachmentJson;
    this.status = f.status;
    this.replyTo = f.replyTo;
    this.editedAt = f.editedAt;
    this.deletedAt = f.deletedAt;
    this.reactionsJson = f.reactionsJson;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  equals(other: unknown): boolean {
    return other instanceof CachedChannelMessage && fieldsEqual(cachedChannelMessagesTable.columns, this, other);
  }

  toString(): string {
    return cachedChannelMessagesTable.rowTextOf(this);
  }
}

export type CachedChannelMessageInsert = Pick<
  CachedChannelMessageFields,
  'id' | 'channelId' | 'senderKind' | 'kind' | 'content' | 'status' | 'createdAt' | 'updatedAt'
> &
  PartialRow<
    Pick<
      CachedChannelMessageFields,
      'userId' | 'agentId' | 'attachmentJson' | 'replyTo' | 'editedAt' | 'deletedAt' | 'reactionsJson'
    >
  >;

/** A partial message row: an `undefined` field is absent (kept on update, NULL on insert). */
export class CachedChannelMessagesCompanion implements PartialRow<CachedChannelMessageFields> {
  readonly id?: string;
  readonly channelId?: string;
  readonly senderKind?: string;
  readonly userId?: string | null;
  readonly agentId?: string | null;
  readonly kind?: string;
  readonly content?: string;
  readonly attachmentJson?: string | null;
  readonly status?: string;
  readonly replyTo?: string | null;
  readonly editedAt?: Date | null;
  readonly deletedAt?: Date | null;
  readonly reactionsJson?: string | null;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(f: PartialRow<CachedChannelMessageFields> = {}) {
    this.id = f.id;
    this.channelId = f.channelId;
    this.senderKind = f.senderKind;
    this.userId = f.userId;
    this.agentId = f.agentId;
    this.kind = f.kind;
    this.content = f.content;
    this.attachmentJson = f.attachmentJson;
    this.status = f.status;
    this.replyTo = f.replyTo;
    this.editedAt = f.editedAt;
    this.deletedAt = f.deletedAt;
    this.reactionsJson = f.reactionsJson;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static insert(f: CachedChannelMessageInsert): CachedChannelMessagesCompanion {
    return new CachedChannelMessagesCompanion(f);
  }

  toString(): string {
    return cachedChannelMessagesTable.textOf(this);
  }
}

export const cachedChannelMessagesTable = new TableDescriptor<CachedChannelMessage, CachedChannelMessageFields>({
  name: 'cached_channel_messages',
  rowClassName: 'CachedChannelMessage',
  companionName: 'CachedChannelMessagesCompanion',
  columns: [
    { name: 'id', field: 'id', kind: 'text', nullable: false },
    { name: 'channel_id', field: 'channelId', kind: 'text', nullable: false },
    { name: 'sender_kind', field: 'senderKind', kind: 'text', nullable: false },
    { name: 'user_id', field: 'userId', kind: 'text', nullable: true },
    { name: 'agent_id', field: 'agentId', kind: 'text', nullable: true },
    { name: 'kind', field: 'kind', kind: 'text', nullable: false },
    { name: 'content', field: 'content', kind: 'text', nullable: false },
    { name: 'attachment_json', field: 'attachmentJson', kind: 'json', nullable: true },
    { name: 'status', field: 'status', kind: 'text', nullable: false },
    { name: 'reply_to', field: 'replyTo', kind: 'text', nullable: true },
    { name: 'edited_at', field: 'editedAt', kind: 'timestamp', nullable: true },
    { name: 'deleted_at', field: 'deletedAt', kind: 'timestamp', nullable: true },
    { name: 'reactions_json', field: 'reactionsJson', kind: 'json', nullable: true },
    { name: 'created_at', field: 'createdAt', kind: 'timestamp', nullable: false },
    { name: 'updated_at', field: 'updatedAt', kind: 'timestamp', nullable: false },
  ],
  primaryKey: ['id'],
  build: (f) => new CachedChannelMessage(f),
});
