import { fieldsEqual, type PartialRow, TableDescriptor } from '@/core/db/schema';

export interface CachedChannelFields {
  readonly id: string;
  readonly projectId: string;
  readonly name: string;
  /** As the server names it; "custom" when it names none. */
  readonly kind: string;
  readonly roleKey: string | null;
  /** "private" or "project" when the client sets it. */
  readonly visibility: string;
  readonly ownerId: string;
  readonly unreadCount: number;
  readonly archived: boolean;
  readonly updatedAt: Date;
}

/** One cached channel. */
export class CachedChannel implements CachedChannelFields {
  readonly id: string;
  readonly projectId: string;
  readonly name: string;
  readonly kind: string;
  readonly roleKey: string | null;
  readonly visibility: string;
  readonly ownerId: string;
  readonly unreadCount: number;
  readonly archived: boolean;
  readonly updatedAt: Date;

  constructor(f: CachedChannelFields) {
    this.id = f.id;
    this.projectId = f.projectId;
    this.name = f.name;
    this.kind = f.kind;
    this.roleKey = f.roleKey;
    this.visibility = f.visibility;
    this.ownerId = f.ownerId;
    this.unreadCount = f.unreadCount;
    this.archived = f.archived;
    this.updatedAt = f.updatedAt;
  }

  equals(other: unknown): boolean {
    return other instanceof CachedChannel && fieldsEqual(cachedChannelsTable.columns, this, other);
  }

  toString(): string {
    return cachedChannelsTable.rowTextOf(this);
  }
}

export type CachedChannelInsert = Pick<
  CachedChannelFields,
  'id' | 'projectId' | 'name' | 'kind' | 'visibility' | 'ownerId' | 'updatedAt'
> &
  PartialRow<Pick<CachedChannelFields, 'roleKey' | 'unreadCount'>>;

/** A partial channel row: an `undefined` field is absent (kept on update, default or NULL on insert). */
export class CachedChannelsCompanion implements PartialRow<CachedChannelFields> {
  readonly id?: string;
  readonly projectId?: string;
  readonly name?: string;
  readonly kind?: string;
  readonly roleKey?: string | null;
  readonly visibility?: string;
  readonly ownerId?: string;
  readonly unreadCount?: number;
  readonly archived?: boolean;
  readonly updatedAt?: Date;

  constructor(f: PartialRow<CachedChannelFields> = {}) {
    this.id = f.id;
    this.projectId = f.projectId;
    this.name = f.name;
    this.kind = f.kind;
    this.roleKey = f.roleKey;
    this.visibility = f.visibility;
    this.ownerId = f.ownerId;
    this.unreadCount = f.unreadCount;
    this.archived = f.archived;
    this.updatedAt = f.updatedAt;
  }

  /** Every not-null column without a default is required; "archived" is never given. */
  static insert(f: CachedChannelInsert): CachedChannelsCompanion {
    return new CachedChannelsCompanion({ ...f, archived: undefined });
  }

  toString(): string {
    return cachedChannelsTable.textOf(this);
  }
}

export const cachedChannelsTable = new TableDescriptor<CachedChannel, CachedChannelFields>({
  name: 'cached_channels',
  rowClassName: 'CachedChannel',
  companionName: 'CachedChannelsCompanion',
  columns: [
    { name: 'id', field: 'id', kind: 'text', nullable: false },
    { name: 'project_id', field: 'projectId', kind: 'text', nullable: false },
    { name: 'name', field: 'name', kind: 'text', nullable: false },
    { name: 'kind', field: 'kind', kind: 'text', nullable: false },
    { name: 'role_key', field: 'roleKey', kind: 'text', nullable: true },
    { name: 'visibility', field: 'visibility', kind: 'text', nullable: false },
    { name: 'owner_id', field: 'ownerId', kind: 'text', nullable: false },
    { name: 'unread_count', field: 'unreadCount', kind: 'integer', nullable: false, defaultSql: '0' },
    { name: 'archived', field: 'archived', kind: 'boolean', nullable: false, defaultSql: '0', check: '"archived" IN (0, 1)' },
    { name: 'updated_at', field: 'updatedAt', kind: 'timestamp', nullable: false },
  ],
  primaryKey: ['id'],
  build: (f) => new CachedChannel(f),
});
