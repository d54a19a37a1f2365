import { fieldsEqual, type PartialRow, TableDescriptor } from '@/core/db/schema';

export interface CachedChannelSessionFields {
  readonly id: string;
  readonly channelId: string;
  readonly agentId: string | null;
  readonly runtime: string;
  readonly ptySessionId: string | null;
  readonly state: string;
  /** The member who drives the session now, if any. */
  readonly driverUserId: string | null;
  /** Live topic of its terminal stream. */
  readonly wsTopic: string;
  readonly updatedAt: Date;
}

/** One cached agent session of a channel. */
export class CachedChannelSession implements CachedChannelSessionFields {
  readonly id: string;
  readonly channelId: string;
  readonly agentId: string | null;
  readonly runtime: string;
  readonly ptySessionId: string | null;
  readonly state: string;
  readonly driverUserId: string | null;
  readonly wsTopic: string;
  readonly updatedAt: Date;

  constructor(f: CachedChannelSessionFields) {
    this.id = f.id;
    this.channelId = f.channelId;
    this.agentId = f.agentId;
    this.runtime = f.runtime;
    this.ptySessionId = f.ptySessionId;
    this.state = f.state;
    this.driverUserId = f.driverUserId;
    this.wsTopic = f.wsTopic;
    this.updatedAt = f.updatedAt;
  }

  equals(other: unknown): boolean {
    return other instanceof CachedChannelSession && fieldsEqual(cachedChannelSessionsTable.columns, this, other);
  }

  toString(): string {
    return cachedChannelSessionsTable.rowTextOf(this);
  }
}

export type CachedChannelSessionInsert = Pick<
  CachedChannelSessionFields,
  'id' | 'channelId' | 'runtime' | 'state' | 'wsTopic' | 'updatedAt'
> &
  PartialRow<Pick<CachedChannelSessionFields, 'agentId' | 'ptySessionId' | 'driverUserId'>>;

/** A partial session row: an `undefined` field is absent (kept on update, NULL on insert). */
export class CachedChannelSessionsCompanion implements PartialRow<CachedChannelSessionFields> {
  readonly id?: string;
  readonly channelId?: string;
  readonly agentId?: string | null;
  readonly runtime?: string;
  readonly ptySessionId?: string | null;
  readonly state?: string;
  readonly driverUserId?: string | null;
  readonly wsTopic?: string;
  readonly updatedAt?: Date;

  constructor(f: PartialRow<CachedChannelSessionFields> = {}) {
    this.id = f.id;
    this.channelId = f.channelId;
    this.agentId = f.agentId;
    this.runtime = f.runtime;
    this.ptySessionId = f.ptySessionId;
    this.state = f.state;
    this.driverUserId = f.driverUserId;
    this.wsTopic = f.wsTopic;
    this.updatedAt = f.updatedAt;
  }

  static insert(f: CachedChannelSessionInsert): CachedChannelSessionsCompanion {
    return new CachedChannelSessionsCompanion(f);
  }

  toString(): string {
    return cachedChannelSessionsTable.textOf(this);
  }
}

export const cachedChannelSessionsTable = new TableDescriptor<CachedChannelSession, CachedChannelSessionFields>({
  name: 'cached_channel_sessions',
  rowClassName: 'CachedChannelSession',
  companionName: 'CachedChannelSessionsCompanion',
  columns: [
    { name: 'id', field: 'id', kind: 'text', nullable: false },
    { name: 'channel_id', field: 'channelId', kind: 'text', nullable: false },
    { name: 'agent_id', field: 'agentId', kind: 'text', nullable: true },
    { name: 'runtime', field: 'runtime', kind: 'text', nullable: false },
    { name: 'pty_session_id', field: 'ptySessionId', kind: 'text', nullable: true },
    { name: 'state', field: 'state', kind: 'text', nullable: false },
    { name: 'driver_user_id', field: 'driverUserId', kind: 'text', nullable: true },
    { name: 'ws_topic', field: 'wsTopic', kind: 'text', nullable: false },
    { name: 'updated_at', field: 'updatedAt', kind: 'timestamp', nullable: false },
  ],
  primaryKey: ['id'],
  build: (f) => new CachedChannelSession(f),
});
