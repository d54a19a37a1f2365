/**
 * Channel records as the channel endpoints send them: plain readonly values built by reader
 * functions. A value of the wrong type throws a TypeError that names the field.
 */
import { asObject, JsonReader, type JsonObject } from '@/core/util/json_reader';
import { _parseChannelTs } from '@/core/util/timestamps';
import type { CachedChannelSessionFields } from '@/data/channels/cached_channel_sessions';
import type { CachedChannelFields } from '@/data/channels/cached_channels';

export { _parseChannelTs };

/** Emoji to the ids of the members who reacted with it, in the order received. */
export type MessageReactions = Readonly<Record<string, readonly string[]>>;

/** One chat channel of a project: the cached channel's fields without the cache's own archive flag. */
export type Channel = Omit<CachedChannelFields, 'archived'>;

/** One message of a channel. */
export interface ChannelMessage {
  readonly id: string;
  readonly channelId: string;
  /** "human" or "agent". */
  readonly senderKind: string;
  readonly userId: string | null;
  readonly agentId: string | null;
  /** "text", "image", "file" or "session". */
  readonly kind: string;
  readonly content: string;
  /** Free-form; uploads write "r2_key", "url", "mime", "size", session messages "session_id" and the like. */
  readonly attachmentJson: JsonObject | null;
  /** "sent", or "streaming" while an agent still writes. */
  readonly status: string;
  readonly createdAt: Date;
  readonly replyTo: string | null;
  readonly editedAt: Date | null;
  readonly deletedAt: Date | null;
  readonly reactions: MessageReactions | null;
  readonly updatedAt: Date;
}

/** An agent session attached to a channel: the fields the cache keeps of it. */
export type ChannelSession = CachedChannelSessionFields;

/** One member of a channel, a person or an agent. */
export interface ChannelMember {
  readonly id: string;
  readonly memberKind: string;
  readonly userId: string | null;
  readonly agentId: string | null;
  readonly role: string;
  /** True exactly when `memberKind` is "agent". */
  readonly isAgent: boolean;
}

/** The server's grant for one attachment upload. */
export interface AttachmentPresign {
  /** Where the bytes are PUT. */
  readonly uploadUrl: string;
  readonly r2Key: string;
  /** Where the object can be read afterwards. */
  readonly publicUrl: string;
}

const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** A required time: unreadable or missing gives the moment of reading. */
function timeOrNow(r: JsonReader, key: string, now: () => Date): Date {
  return _parseChannelTs(r.raw(key)) ?? now();
}

function timeOrNull(r: JsonReader, key: string): Date | null {
  return orNull(_parseChannelTs(r.raw(key)));
}

/** Not an object: none. An object: each value must be a list of texts, or the whole read fails. */
export function readReactions(value: unknown, where: string): MessageReactions | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, readonly string[]> = {};
  for (const [emoji, ids] of Object.entries(value as JsonObject)) {
    if (!Array.isArray(ids)) throw new TypeError(`${where}.${emoji}: expected a list of user ids`);
    out[emoji] = Object.freeze(
      ids.map((id, i) => {
        if (typeof id !== 'string') throw new TypeError(`${where}.${emoji}[${i}]: expected text`);
        return id;
      }),
    );
  }
  return Object.freeze(out);
}

export interface ReadOptions {
  /** The clock for times that fall back to now. */
  readonly now?: () => Date;
}

const wallClock = () => new Date();

function channelFromJson(json: JsonObject, { now = wallClock }: ReadOptions = {}): Channel {
  const r = new JsonReader(asObject(json, 'Channel'), 'Channel');
  const unread = r.optNumber('unread_count');
  if (unread !== undefined && !Number.isInteger(unread)) {
    throw new TypeError(`Channel.unread_count: expected a whole number, got ${unread}`);
  }
  return Object.freeze({
    id: r.requiredText('id'),
    projectId: r.requiredText('project_id'),
    name: r.text('name'),
    kind: r.text('kind', 'custom'),
    roleKey: orNull(r.optText('role_key')),
    visibility: r.text('visibility', 'private'),
    ownerId: r.text('owner_id'),
    unreadCount: unread ?? 0,
    updatedAt: timeOrNow(r, 'updated_at', now),
  });
}

function channelMessageFromJson(json: JsonObject, { now = wallClock }: ReadOptions = {}): ChannelMessage {
  const r = new JsonReader(asObject(json, 'ChannelMessage'), 'ChannelMessage');
  return Object.freeze({
    id: r.requiredText('id'),
    channelId: r.requiredText('channel_id'),
    senderKind: r.text('sender_kind', 'human'),
    userId: orNull(r.optText('user_id')),
    agentId: orNull(r.optText('agent_id')),
    kind: r.text('kind', 'text'),
    content: r.text('content'),
    attachmentJson: orNull(r.optObject('attachment_json')),
    status: r.text('status', 'sent'),
    createdAt: timeOrNow(r, 'created_at', now),
    replyTo: orNull(r.optText('reply_to')),
    editedAt: timeOrNull(r, 'edited_at'),
    deletedAt: timeOrNull(r, 'deleted_at'),
    reactions: readReactions(r.raw('reactions'), 'ChannelMessage.reactions'),
    updatedAt: timeOrNow(r, 'updated_at', now),
  });
}

function channelSessionFromJson(json: JsonObject, { now = wallClock }: ReadOptions = {}): ChannelSession {
  const r = new JsonReader(asObject(json, 'ChannelSession'), 'ChannelSession');
  return Object.freeze({
    id: r.requiredText('id'),
    channelId: r.requiredText('channel_id'),
    agentId: orNull(r.optText('agent_id')),
    runtime: r.text('runtime', 'local'),
    ptySessionId: orNull(r.optText('pty_session_id')),
    state: r.text('state', 'running'),
    driverUserId: orNull(r.optText('driver_user_id')),
    wsTopic: r.text('ws_topic'),
    updatedAt: timeOrNow(r, 'updated_at', now),
  });
}

function channelMemberFromJson(json: JsonObject): ChannelMember {
  const r = new JsonReader(asObject(json, 'ChannelMember'), 'ChannelMember');
  const memberKind = r.text('member_kind', 'human');
  return Object.freeze({
    id: r.requiredText('id'),
    memberKind,
    userId: orNull(r.optText('user_id')),
    agentId: orNull(r.optText('agent_id')),
    role: r.text('role', 'member'),
    isAgent: memberKind === 'agent',
  });
}

function attachmentPresignFromJson(json: JsonObject): AttachmentPresign {
  const r = new JsonReader(asObject(json, 'AttachmentPresign'), 'AttachmentPresign');
  return Object.freeze({
    uploadUrl: r.requiredText('upload_url'),
    r2Key: r.requiredText('r2_key'),
    publicUrl: r.requiredText('public_url'),
  });
}

export const Channel = { fromJson: channelFromJson };
export const ChannelMessage = { fromJson: channelMessageFromJson };
export const ChannelSession = { fromJson: channelSessionFromJson };
export const ChannelMember = { fromJson: channelMemberFromJson };
export const AttachmentPresign = { fromJson: attachmentPresignFromJson };
