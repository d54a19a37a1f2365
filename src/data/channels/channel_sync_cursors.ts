import { fieldsEqual, type PartialRow, TableDescriptor } from '@/core/db/schema';

export interface ChannelSyncCursorFields {
  readonly channelId: string;
  /** "messages" or "sessions". */
  readonly entity: string;
  readonly lastSyncedUpdatedAt: Date | null;
  readonly lastSyncedId: string | null;
}

/** The sync position of one channel and kind of data. */
export class ChannelSyncCursor implements ChannelSyncCursorFields {
  readonly channelId: string;
  readonly entity: string;
  readonly lastSyncedUpdatedAt: Date | null;
  readonly lastSyncedId: string | null;

  constructor(f: ChannelSyncCursorFields) {
    this.channelId = f.channelId;
    this.entity = f.entity;
    this.lastSyncedUpdatedAt = f.lastSyncedUpdatedAt;
    this.lastSyncedId = f.lastSyncedId;
  }

  equals(other: unknown): boolean {
    return other instanceof ChannelSyncCursor && fieldsEqual(channelSyncCursorsTable.columns, this, other);
  }

  toString(): string {
    return channelSyncCursorsTable.rowTextOf(this);
  }
}

export type ChannelSyncCursorInsert = Pick<ChannelSyncCursorFields, 'channelId' | 'entity'> &
  PartialRow<Pick<ChannelSyncCursorFields, 'lastSyncedUpdatedAt' | 'lastSyncedId'>>;

/** A partial cursor row: an `undefined` field is absent (kept on update, NULL on insert). */
export class ChannelSyncCursorsCompanion implements PartialRow<ChannelSyncCursorFields> {
  readonly channelId?: string;
  readonly entity?: string;
  readonly lastSyncedUpdatedAt?: Date | null;
  readonly lastSyncedId?: string | null;

  constructor(f: PartialRow<ChannelSyncCursorFields> = {}) {
    this.channelId = f.channelId;
    this.entity = f.entity;
    this.lastSyncedUpdatedAt = f.lastSyncedUpdatedAt;
    this.lastSyncedId = f.lastSyncedId;
  }

  static insert(f: ChannelSyncCursorInsert): ChannelSyncCursorsCompanion {
    return new ChannelSyncCursorsCompanion(f);
  }

  toString(): string {
    return channelSyncCursorsTable.textOf(this);
  }
}

export const channelSyncCursorsTable = new TableDescriptor<ChannelSyncCursor, ChannelSyncCursorFields>({
  name: 'channel_sync_cursors',
  rowClassName: 'ChannelSyncCursor',
  companionName: 'ChannelSyncCursorsCompanion',
  columns: [
    { name: 'channel_id', field: 'channelId', kind: 'text', nullable: false },
    { name: 'entity', field: 'entity', kind: 'text', nullable: false },
    { name: 'last_synced_updated_at', field: 'lastSyncedUpdatedAt', kind: 'timestamp', nullable: true },
    { name: 'last_synced_id', field: 'lastSyncedId', kind: 'text', nullable: true },
  ],
  primaryKey: ['channelId', 'entity'],
  build: (f) => new ChannelSyncCursor(f),
});
