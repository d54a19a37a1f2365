import { fieldsEqual, type InsertOf, type PartialRow, type RowOf, TableDescriptor } from '@/core/db/schema';

const columns = [
  { name: 'id', field: 'id', kind: 'text', nullable: false },
  { name: 'project_id', field: 'projectId', kind: 'text', nullable: false },
  { name: 'name', field: 'name', kind: 'text', nullable: false },
  // As the server names it; "custom" when it names none.
  { name: 'kind', field: 'kind', kind: 'text', nullable: false },
  { name: 'role_key', field: 'roleKey', kind: 'text', nullable: true },
  // "private" or "project" when the client sets it.
  { name: 'visibility', field: 'visibility', kind: 'text', nullable: false },
  { name: 'owner_id', field: 'ownerId', kind: 'text', nullable: false },
  { name: 'unread_count', field: 'unreadCount', kind: 'integer', nullable: false, defaultSql: '0' },
  { name: 'archived', field: 'archived', kind: 'boolean', nullable: false, defaultSql: '0', check: '"archived" IN (0, 1)' },
  { name: 'updated_at', field: 'updatedAt', kind: 'timestamp', nullable: false },
] as const;

/** One cached channel: a frozen record with a field per column. */
export type CachedChannel = RowOf<typeof columns>;
export type CachedChannelFields = CachedChannel;
/** "archived" is never given. */
export type CachedChannelInsert = Omit<InsertOf<typeof columns>, 'archived'>;

/** A partial channel row: an `undefined` field is absent (kept on update, default or NULL on insert). */
export type CachedChannelsCompanion = PartialRow<CachedChannel>;

export const cachedChannelsTable = new TableDescriptor<CachedChannel, CachedChannel>({
  name: 'cached_channels',
  rowClassName: 'CachedChannel',
  companionName: 'CachedChannelsCompanion',
  columns,
  primaryKey: ['id'],
  build: (f) => Object.freeze(f),
});

export const CachedChannel = {
  equals: (a: CachedChannel, b: CachedChannel): boolean => fieldsEqual(columns, a, b),
  text: (row: CachedChannel): string => cachedChannelsTable.rowTextOf(row),
};

export const CachedChannelsCompanion = {
  of: (f: CachedChannelsCompanion): CachedChannelsCompanion => Object.freeze({ ...f }),
  /** Every not-null column without a default is required; "archived" is never given. */
  insert: (f: CachedChannelInsert): CachedChannelsCompanion => Object.freeze({ ...f, archived: undefined }),
  text: (row: CachedChannelsCompanion): string => cachedChannelsTable.textOf(row),
};
