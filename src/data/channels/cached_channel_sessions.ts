import { fieldsEqual, type InsertOf, type PartialRow, type RowOf, TableDescriptor } from '@/core/db/schema';

const columns = [
  { name: 'id', field: 'id', kind: 'text', nullable: false },
  { name: 'channel_id', field: 'channelId', kind: 'text', nullable: false },
  { name: 'agent_id', field: 'agentId', kind: 'text', nullable: true },
  { name: 'runtime', field: 'runtime', kind: 'text', nullable: false },
  { name: 'pty_session_id', field: 'ptySessionId', kind: 'text', nullable: true },
  { name: 'state', field: 'state', kind: 'text', nullable: false },
  // The member who drives the session now, if any.
  { name: 'driver_user_id', field: 'driverUserId', kind: 'text', nullable: true },
  // Live topic of its terminal stream.
  { name: 'ws_topic', field: 'wsTopic', kind: 'text', nullable: false },
  { name: 'updated_at', field: 'updatedAt', kind: 'timestamp', nullable: false },
] as const;

/** One cached agent session of a channel: a frozen record with a field per column. */
export type CachedChannelSession = RowOf<typeof columns>;
export type CachedChannelSessionFields = CachedChannelSession;
export type CachedChannelSessionInsert = InsertOf<typeof columns>;

/** A partial session row: an `undefined` field is absent (kept on update, NULL on insert). */
export type CachedChannelSessionsCompanion = PartialRow<CachedChannelSession>;

export const cachedChannelSessionsTable = new TableDescriptor<CachedChannelSession, CachedChannelSession>({
  name: 'cached_channel_sessions',
  rowClassName: 'CachedChannelSession',
  companionName: 'CachedChannelSessionsCompanion',
  columns,
  primaryKey: ['id'],
  build: (f) => Object.freeze(f),
});

export const CachedChannelSession = {
  equals: (a: CachedChannelSession, b: CachedChannelSession): boolean => fieldsEqual(columns, a, b),
  text: (row: CachedChannelSession): string => cachedChannelSessionsTable.rowTextOf(row),
};

export const CachedChannelSessionsCompanion = {
  of: (f: CachedChannelSessionsCompanion): CachedChannelSessionsCompanion => Object.freeze({ ...f }),
  insert: (f: CachedChannelSessionInsert): CachedChannelSessionsCompanion => Object.freeze({ ...f }),
  text: (row: CachedChannelSessionsCompanion): string => cachedChannelSessionsTable.textOf(row),
};
