import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { encodePathId, responseBody, responseList, responseObject } from '@/core/network/response';
import { asObject, JsonReader, type JsonObject } from '@/core/util/json_reader';
import { PreciseTime } from '@/core/util/precise_time';
import {
  AttachmentPresign,
  Channel,
  ChannelMember,
  ChannelMessage,
  ChannelSession,
} from '@/data/channels/channel_models';
import { putFileToPresignedUrl } from '@/data/channels/presigned_upload';
import type { AttachmentFile, PresignedPut } from '@/data/channels/presigned_upload_types';
import {
  FileContentResult,
  type FileEntry,
  readFileListing,
} from '@/data/files/files_source';

/** Where a sync page leaves its feed: the server's update time (to the microsecond) and id of a row. */
export interface SyncPageCursor {
  readonly time: PreciseTime;
  readonly id: string;
}

/** One page of the message sync feed. */
export interface MessagesSyncPage {
  readonly messages: readonly ChannelMessage[];
  readonly removedIds: readonly string[];
  readonly hasMore: boolean;
  /** The last row that carries a readable update time; null when none does. */
  readonly cursor: SyncPageCursor | null;
}

/** One page of the session sync feed. */
export interface SessionsSyncPage {
  readonly sessions: readonly ChannelSession[];
  readonly hasMore: boolean;
  /** As for messages. */
  readonly cursor: SyncPageCursor | null;
}

/**
 * The cursor a page leaves: the last of its rows whose "updated_at" the server wrote readably. A
 * row without one keeps its place in the cache (read with the time of reading), but its stand-in
 * time never becomes a cursor.
 */
function pageCursor(rows: unknown, ids: readonly { readonly id: string }[]): SyncPageCursor | null {
  if (!Array.isArray(rows)) return null;
  for (let i = ids.length - 1; i >= 0; i--) {
    const updatedAt = (rows[i] as JsonObject).updated_at;
    const time = typeof updatedAt === 'string' && updatedAt !== '' ? PreciseTime.parse(updatedAt) : undefined;
    if (time) return Object.freeze({ time, id: ids[i].id });
  }
  return null;
}

function messagesSyncPageFromJson(json: JsonObject): MessagesSyncPage {
  const r = new JsonReader(asObject(json, 'MessagesSyncPage'), 'MessagesSyncPage');
  const messages = Object.freeze(r.objectList('messages', (m) => ChannelMessage.fromJson(m)));
  return Object.freeze({
    messages,
    removedIds: Object.freeze(r.textList('removed_ids')),
    hasMore: r.flag('has_more'),
    cursor: pageCursor(r.raw('messages'), messages),
  });
}

function sessionsSyncPageFromJson(json: JsonObject): SessionsSyncPage {
  const r = new JsonReader(asObject(json, 'SessionsSyncPage'), 'SessionsSyncPage');
  const sessions = Object.freeze(r.objectList('sessions', (s) => ChannelSession.fromJson(s)));
  return Object.freeze({
    sessions,
    hasMore: r.flag('has_more'),
    cursor: pageCursor(r.raw('sessions'), sessions),
  });
}

export const MessagesSyncPage = { fromJson: messagesSyncPageFromJson };
export const SessionsSyncPage = { fromJson: sessionsSyncPageFromJson };

/** A presigned address this client will not send a file to. */
export class UnsafeUploadAddressError extends Error {
  override readonly name = 'UnsafeUploadAddressError';

  constructor(readonly url: string) {
    super('The upload address is not an https address');
  }
}

/** The page size of both sync feeds. */
export const syncPageSize = 200;
export const searchLimit = 50;

/**
 * Every channel call of the service, on the general interface through the shared client (its token,
 * protocol header and refresh rule apply). Attachment bytes go to the presigned address through a
 * plain request that carries none of the app's headers.
 */
export class ChannelsRepository {
  private readonly claimsInFlight = new Set<string>();
  private readonly releasesInFlight = new Set<string>();
  private readonly sessionStarts = new Map<string, Promise<ChannelSession>>();

  constructor(
    private readonly http: AxiosInstance,
    private readonly config: AppConfig,
    private readonly presignedPut: PresignedPut = putFileToPresignedUrl,
  ) {}

  private get _api(): string {
    return this.config.apiBaseUrl;
  }

  private channel(channelId: string, rest = ''): string {
    return `${this._api}/channels/${encodePathId(channelId)}${rest}`;
  }

  private message(channelId: string, messageId: string, rest = ''): string {
    return this.channel(channelId, `/messages/${encodePathId(messageId)}${rest}`);
  }

  async listChannels(projectId: string): Promise<readonly Channel[]> {
    const res = await this.http.get(`${this._api}/projects/${encodePathId(projectId)}/channels`);
    return responseList(res.data, 'channels', (j) => Channel.fromJson(j));
  }

  async createChannel(projectId: string, name: string, visibility: string): Promise<Channel> {
    const res = await this.http.post(`${this._api}/projects/${encodePathId(projectId)}/channels`, { name, visibility });
    const body = responseBody(res.data);
    if (body === null) throw new TypeError('createChannel: the answer has no body');
    return Channel.fromJson(asObject(body, 'channel'));
  }

  async markRead(channelId: string): Promise<void> {
    await this.http.post(this.channel(channelId, '/read'));
  }

  async listMembers(channelId: string, signal?: AbortSignal): Promise<readonly ChannelMember[]> {
    const res = await this.http.get(this.channel(channelId, '/members'), { signal });
    return responseList(res.data, 'members', ChannelMember.fromJson);
  }

  /** The root folder for the empty path. */
  async listFiles(channelId: string, { path = '', signal }: { path?: string; signal?: AbortSignal } = {}): Promise<readonly FileEntry[]> {
    const res = await this.http.get(this.channel(channelId, '/files'), { params: path === '' ? {} : { path }, signal });
    return readFileListing(responseBody(res.data));
  }

  async readFileContent(channelId: string, path: string): Promise<FileContentResult> {
    const res = await this.http.get(this.channel(channelId, '/files/content'), { params: { path } });
    return FileContentResult.fromJson(responseObject(res.data, 'file content'));
  }

  async writeFileContent(channelId: string, path: string, text: string): Promise<void> {
    await this.http.put(this.channel(channelId, '/files/content'), { path, text });
  }

  /** "reply_to" goes out only when given. */
  async postMessage(channelId: string, content: string, replyTo?: string | null): Promise<ChannelMessage> {
    const body: JsonObject = { kind: 'text', content };
    if (replyTo !== undefined && replyTo !== null) body.reply_to = replyTo;
    const res = await this.http.post(this.channel(channelId, '/messages'), body);
    return ChannelMessage.fromJson(responseObject(res.data, 'message'));
  }

  async editMessage(channelId: string, messageId: string, content: string): Promise<ChannelMessage> {
    const res = await this.http.patch(this.message(channelId, messageId), { content });
    return ChannelMessage.fromJson(responseObject(res.data, 'message'));
  }

  async deleteMessage(channelId: string, messageId: string): Promise<ChannelMessage> {
    const res = await this.http.delete(this.message(channelId, messageId));
    return ChannelMessage.fromJson(responseObject(res.data, 'message'));
  }

  async addReaction(channelId: string, messageId: string, emoji: string): Promise<ChannelMessage> {
    const res = await this.http.post(this.message(channelId, messageId, '/reactions'), { emoji });
    return ChannelMessage.fromJson(responseObject(res.data, 'message'));
  }

  async removeReaction(channelId: string, messageId: string, emoji: string): Promise<ChannelMessage> {
    const res = await this.http.delete(this.message(channelId, messageId, '/reactions'), { params: { emoji } });
    return ChannelMessage.fromJson(responseObject(res.data, 'message'));
  }

  async searchMessages(channelId: string, q: string): Promise<readonly ChannelMessage[]> {
    const res = await this.http.get(this.channel(channelId, '/messages/search'), { params: { q, limit: searchLimit } });
    return responseList(res.data, 'messages', (j) => ChannelMessage.fromJson(j));
  }

  async syncMessages(channelId: string, since?: SyncSince | null, sinceId?: string | null): Promise<MessagesSyncPage> {
    const res = await this.http.get(this.channel(channelId, '/messages/sync'), { params: syncQuery(since, sinceId) });
    return MessagesSyncPage.fromJson(responseObject(res.data, 'messages sync'));
  }

  async syncSessions(channelId: string, since?: SyncSince | null, sinceId?: string | null): Promise<SessionsSyncPage> {
    const res = await this.http.get(this.channel(channelId, '/sessions/sync'), { params: syncQuery(since, sinceId) });
    return SessionsSyncPage.fromJson(responseObject(res.data, 'sessions sync'));
  }

  async presignAttachment(channelId: string, contentType: string, filename: string, size: number): Promise<AttachmentPresign> {
    const res = await this.http.post(this.channel(channelId, '/attachments/presign'), {
      filename,
      content_type: contentType,
      size,
    });
    return AttachmentPresign.fromJson(responseObject(res.data, 'presign'));
  }

  /**
   * PUTs the file, streamed from its URI, to a presigned address: https only (or the scheme of the
   * configured origin, which is plain http only on a development server), and none of the shared
   * client's headers.
   */
  async uploadBytesToPresignedUrl(url: string, file: AttachmentFile, contentType: string): Promise<void> {
    if (!isAllowedUploadAddress(url, this.config.baseUrl)) throw new UnsafeUploadAddressError(url);
    await this.presignedPut(url, file, contentType);
  }

  async postAttachmentMessage(channelId: string, attachmentJson: JsonObject, kind: string): Promise<ChannelMessage> {
    const res = await this.http.post(this.channel(channelId, '/messages'), {
      kind,
      content: '',
      attachment_json: attachmentJson,
    });
    return ChannelMessage.fromJson(responseObject(res.data, 'message'));
  }

  /** Presign, upload, then post the message that points at the object; a failure stops the sequence. */
  async sendAttachment(channelId: string, file: AttachmentFile, contentType: string, filename: string): Promise<ChannelMessage> {
    const size = file.size;
    const grant = await this.presignAttachment(channelId, contentType, filename, size);
    await this.uploadBytesToPresignedUrl(grant.uploadUrl, file, contentType);
    const kind = contentType.startsWith('image/') ? 'image' : 'file';
    return this.postAttachmentMessage(channelId, { r2_key: grant.r2Key, url: grant.publicUrl, mime: contentType, size }, kind);
  }

  /** One start per channel at a time: callers meanwhile share its result. */
  createSession(channelId: string): Promise<ChannelSession> {
    const pending = this.sessionStarts.get(channelId);
    if (pending) return pending;
    const start = (async () => {
      try {
        const res = await this.http.post(this.channel(channelId, '/sessions'), {});
        return ChannelSession.fromJson(responseObject(res.data, 'session'));
      } finally {
        this.sessionStarts.delete(channelId);
      }
    })();
    this.sessionStarts.set(channelId, start);
    return start;
  }

  /** A claim of a session whose claim is in flight returns at once without a request. */
  claimSession(channelId: string, sessionId: string): Promise<void> {
    return this.once(this.claimsInFlight, sessionId, () => this.channel(channelId, `/sessions/${encodePathId(sessionId)}/claim`));
  }

  releaseSession(channelId: string, sessionId: string): Promise<void> {
    return this.once(this.releasesInFlight, sessionId, () => this.channel(channelId, `/sessions/${encodePathId(sessionId)}/release`));
  }

  private async once(inFlight: Set<string>, sessionId: string, url: () => string): Promise<void> {
    if (inFlight.has(sessionId)) return;
    inFlight.add(sessionId);
    try {
      await this.http.post(url());
    } finally {
      inFlight.delete(sessionId);
    }
  }
}

/** The time of a sync cursor: a stored one (whole seconds) or one a page gave (to the microsecond). */
export type SyncSince = Date | PreciseTime;

function syncQuery(since: SyncSince | null | undefined, sinceId: string | null | undefined): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  if (since) query.since = PreciseTime.format(since instanceof Date ? PreciseTime.ofDate(since) : since);
  if (sinceId !== undefined && sinceId !== null) query.since_id = sinceId;
  query.limit = syncPageSize;
  return query;
}

export function isAllowedUploadAddress(url: string, origin: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (scheme === 'https:') return true;
  try {
    return scheme === 'http:' && new URL(origin).protocol === 'http:';
  } catch {
    return false;
  }
}
