import { fieldsEqual, type InsertOf, type PartialRow, type RowOf, TableDescriptor } from '@/core/db/schema';

const columns = [
  { name: 'channel_id', field: 'channelId', kind: 'text', nullable: false },
  // "messages" or "sessions".
  { name: 'entity', field: 'entity', kind: 'text', nullable: false },
  { name: 'last_synced_updated_at', field: 'lastSyncedUpdatedAt', kind: 'timestamp', nullable: true },
  { name: 'last_synced_id', field: 'lastSyncedId', kind: 'text', nullable: true },
] as const;

/** The sync position of one channel and kind of data: a frozen record with a field per column. */
export type ChannelSyncCursor = RowOf<typeof columns>;
export type ChannelSyncCursorFields = ChannelSyncCursor;
export type ChannelSyncCursorInsert = InsertOf<typeof columns>;

/** A partial cursor row: an `undefined` field is absent (kept on update, NULL on insert). */
export type ChannelSyncCursorsCompanion = PartialRow<ChannelSyncCursor>;

export const channelSyncCursorsTable = new TableDescriptor<ChannelSyncCursor, ChannelSyncCursor>({
  name: 'channel_sync_cursors',
  rowClassName: 'ChannelSyncCursor',
  companionName: 'ChannelSyncCursorsCompanion',
  columns,
  primaryKey: ['channelId', 'entity'],
  build: (f) => Object.freeze(f),
});

export const ChannelSyncCursor = {
  equals: (a: ChannelSyncCursor, b: ChannelSyncCursor): boolean => fieldsEqual(columns, a, b),
  text: (row: ChannelSyncCursor): string => channelSyncCursorsTable.rowTextOf(row),
};

export const ChannelSyncCursorsCompanion = {
  of: (f: ChannelSyncCursorsCompanion): ChannelSyncCursorsCompanion => Object.freeze({ ...f }),
  insert: (f: ChannelSyncCursorInsert): ChannelSyncCursorsCompanion => Object.freeze({ ...f }),
  text: (row: ChannelSyncCursorsCompanion): string => channelSyncCursorsTable.textOf(row),
};
