/**
 * Channels on the peer: channel lists, members, messages with the cursor sync feed, agent sessions
 * of a channel, channel files, and attachment upload through a presigned upload target that
 * records what it received. Message changes go out on "channel:{channelId}".
 */
import { randomBytes } from 'node:crypto';

import { attachGateway } from '../gateway';
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { listReply, peerFile, type PeerFileInit, type PeerFileTree, readReply, writeReply } from './files';

export interface PeerChannel {
  id: string;
  project_id: string;
  name: string;
  kind: string;
  role_key: string | null;
  visibility: string;
  owner_id: string;
  unread_count: number;
  updated_at: string;
}

/**
 * Sent to clients as stored. updated_at is half of the sync cursor, so a change that leaves it
 * alone does not reach clients that have already synced past the row. A deleted message remains as
 * a row with deleted_at set.
 */
export interface PeerChannelMessage {
  id: string;
  channel_id: string;
  sender_kind: string;
  user_id: string | null;
  agent_id: string | null;
  kind: string;
  content: string;
  attachment_json: Record<string, unknown> | null;
  status: string;
  reply_to: string | null;
  edited_at: string | null;
  deleted_at: string | null;
  /**
   * User ids by emoji. An emoji loses its key when its last user takes the reaction back.
   */
  reactions: Record<string, string[]>;
  created_at: string;
  updated_at: string;
}

/**
 * A session of a channel. driver_user_id names the member in control and is null after a release;
 * ws_topic is where the terminal output is followed.
 */
export interface PeerChannelSession {
  id: string;
  channel_id: string;
  agent_id: string | null;
  runtime: string;
  pty_session_id: string | null;
  state: string;
  driver_user_id: string | null;
  ws_topic: string;
  updated_at: string;
}

export interface PeerChannelMember {
  id: string;
  member_kind: string;
  user_id: string | null;
  agent_id: string | null;
  role: string;
}

/** What the upload target received for one PUT. */
export interface PeerUpload {
  key: string;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/**
 * Everything the module keeps for one peer. Messages and sessions are changed in place, so code
 * that alters one must raise version as well, or the sync feeds go on serving a stale order.
 */
interface ChannelsData {
  channels: Map<string, PeerChannel>;
  members: Map<string, PeerChannelMember[]>;
  /** Per channel, in creation order. */
  messages: Map<string, PeerChannelMessage[]>;
  /** Messages removed for good: the sync feed reports their ids. */
  removed: Map<string, { id: string; at: number }[]>;
  sessions: Map<string, PeerChannelSession[]>;
  /** Per channel: its shared files (folders are implied by the paths). */
  files: Map<string, PeerFileTree>;
  /** Presigned keys not yet used. */
  grants: Map<string, { channelId: string; contentType: string; size: number }>;
  uploads: PeerUpload[];
  /** Uploaded objects by key. */
  objects: Map<string, { contentType: string; bytes: Buffer }>;
  /**
   * Claims and releases in call order. The session itself holds just the current driver, so the
   * sequence can be read here alone.
   */
  claims: { sessionId: string; action: 'claim' | 'release'; userId: string }[];
  /**
   * One counter for all prefixes, so the number in an id is not a count of that kind.
   */
  next: number;
  /** Bumped by every write through this module; the sync feeds' sorted views follow it. */
  version: number;
  /**
   * Cached views by feed key. times runs parallel to rows and holds their microseconds, which
   * spares the binary search from parsing dates.
   */
  sorted: Map<string, { version: number; rows: readonly { updated_at: string; id: string }[]; times: number[] }>;
  /** The clock of every written time (a test may pin it). */
  now: () => Date;
}

export function channelsData(state: PeerState): ChannelsData {
  return state.slot<ChannelsData>('channels', () => ({
    channels: new Map(),
    members: new Map(),
    messages: new Map(),
    removed: new Map(),
    sessions: new Map(),
    files: new Map(),
    grants: new Map(),
    uploads: [],
    objects: new Map(),
    claims: [],
    next: 1,
    version: 0,
    sorted: new Map(),
    now: () => new Date(),
  }));
}

function nowIso(state: PeerState): string {
  return channelsData(state).now().toISOString();
}

/**
 * With next at 1, the prefix "msg" gives msg_000001 and a following "ch" gives ch_000002. The
 * padding keeps string order equal to creation order up to 999999, which matters because the sync
 * feeds compare ids as strings when times are equal.
 */
function nextId(state: PeerState, prefix: string): string {
  return `${prefix}_${String(channelsData(state).next++).padStart(6, '0')}`;
}

export function addChannel(state: PeerState, init: Partial<PeerChannel> & { id: string; project_id: string }): PeerChannel {
  // init is spread last, so its fields replace these defaults.
  const channel: PeerChannel = {
    name: init.id,
    kind: 'custom',
    role_key: null,
    visibility: 'project',
    owner_id: 'u_demo',
    unread_count: 0,
    updated_at: nowIso(state),
    ...init,
  };
  const data = channelsData(state);
  data.channels.set(channel.id, channel);
  // Adding a channel again under a known id replaces its record but keeps its messages.
  if (!data.messages.has(channel.id)) data.messages.set(channel.id, []);
  return channel;
}

export function addChannelMember(state: PeerState, channelId: string, member: Partial<PeerChannelMember> & { id: string }): void {
  // The list is created with the first member, and the members route returns it in the order of
  // adding.
  const list = channelsData(state).members.get(channelId) ?? [];
  list.push({ member_kind: 'human', user_id: null, agent_id: null, role: 'member', ...member });
  channelsData(state).members.set(channelId, list);
}

/** Adds a message (times default to now); does not publish it. */
export function addChannelMessage(
  state: PeerState,
  init: Partial<PeerChannelMessage> & { channel_id: string },
): PeerChannelMessage {
  // One reading serves both times, so a new message has equal created_at and updated_at. A given
  // created_at also becomes the default updated_at, which places seeded messages in the feed at
  // their seeded time.
  const at = init.created_at ?? nowIso(state);
  const message: PeerChannelMessage = {
    id: init.id ?? nextId(state, 'msg'),
    sender_kind: 'human',
    user_id: init.sender_kind === 'agent' ? null : 'u_demo',
    agent_id: null,
    kind: 'text',
    content: '',
    attachment_json: null,
    status: 'sent',
    reply_to: null,
    edited_at: null,
    deleted_at: null,
    reactions: {},
    created_at: at,
    updated_at: init.updated_at ?? at,
    ...init,
  };
  const data = channelsData(state);
  // Makes the cached sorted views stale; otherwise the next sync would page through rows without
  // this message.
  data.version += 1;
  const list = data.messages.get(message.channel_id) ?? [];
  list.push(message);
  data.messages.set(message.channel_id, list);
  return message;
}

/**
 * Returns the stored object itself, not a copy: editMessage relies on that to change the message
 * in place.
 */
export function channelMessage(state: PeerState, channelId: string, id: string): PeerChannelMessage | undefined {
  return channelsData(state).messages.get(channelId)?.find((m) => m.id === id);
}

/** Removes a message for good; the next sync pages report its id. */
export function purgeChannelMessage(state: PeerState, channelId: string, id: string): void {
  const data = channelsData(state);
  data.version += 1;
  // The row disappears entirely, unlike with the DELETE route, so the feed can no longer carry the
  // news. That is why the id is recorded separately below, with the time of removal.
  data.messages.set(channelId, (data.messages.get(channelId) ?? []).filter((m) => m.id !== id));
  const removed = data.removed.get(channelId) ?? [];
  removed.push({ id, at: data.now().getTime() });
  data.removed.set(channelId, removed);
}

export function addChannelSession(
  state: PeerState,
  init: Partial<PeerChannelSession> & { channel_id: string },
): PeerChannelSession {
  // Worked out before the object, because the default topic is built from it: cs_000001 gets the
  // topic pty:cs_000001.
  const id = init.id ?? nextId(state, 'cs');
  const session: PeerChannelSession = {
    id,
    agent_id: null,
    runtime: 'local',
    pty_session_id: null,
    state: 'running',
    driver_user_id: null,
    ws_topic: `pty:${id}`,
    updated_at: nowIso(state),
    ...init,
  };
  const data = channelsData(state);
  // Sessions have a sync feed of their own, which shares this version with the message feeds.
  data.version += 1;
  const list = data.sessions.get(session.channel_id) ?? [];
  list.push(session);
  data.sessions.set(session.channel_id, list);
  return session;
}

/**
 * Creates the channel's tree with its first file and overwrites an existing path. version stays as
 * it is, since files are in no sync feed.
 */
export function setChannelFile(state: PeerState, channelId: string, path: string, file: PeerFileInit): void {
  const data = channelsData(state);
  const files: PeerFileTree = data.files.get(channelId) ?? new Map();
  files.set(path, peerFile(file));
  data.files.set(channelId, files);
}

/** Sends a payload on the channel's live topic; returns how many sockets got it. */
export function publishChannelEvent(peer: Peer, channelId: string, payload: Record<string, unknown>): number {
  return attachGateway(peer).publish(`channel:${channelId}`, payload);
}

/**
 * The message fields lie beside type at the top level, so a client can treat the event as the same
 * row that sync would return.
 */
function messageEvent(m: PeerChannelMessage): Record<string, unknown> {
  return { type: 'channel_message', ...m };
}

function notFound(what: string): PeerReply {
  return { status: 404, body: { detail: `${what} not found` } };
}

/**
 * Anything but a plain object, a missing body or an array included, reads as an object without
 * fields. Handlers can then test each field by its type without checking the body first.
 */
function bodyObject(req: PeerRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

/**
 * Microseconds since the epoch of an ISO time, as a server that stores microseconds compares them
 * (Date.parse keeps milliseconds only); NaN when unreadable.
 */
export function peerMicros(iso: string): number {
  // Date.parse covers the first three fraction digits and the rest are added here. For
  // "09:00:00.123456" the padded digits are "123456000000", slice(3, 6) takes "456", and 456 is
  // added to the milliseconds times 1000. For ".5" the slice is "000", so nothing is added twice.
  const ms = Date.parse(iso);
  const fraction = /[.,](\d+)/.exec(iso.slice(iso.indexOf('T')));
  return ms * 1000 + (fraction ? Number(`${fraction[1]}000000`.slice(3, 6)) : 0);
}

/** (time, id) order of the sync feeds. */
function byCursor(a: { updated_at: string; id: string }, b: { updated_at: string; id: string }): number {
  // Equal times are settled by plain string comparison of the ids. The search in syncWindow
  // compares with the same operators; if the two differed, paging could skip or repeat rows.
  const d = peerMicros(a.updated_at) - peerMicros(b.updated_at);
  return d !== 0 ? d : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** A feed's rows in (time, id) order, sorted again only after a write through this module. */
function sortedRows<T extends { updated_at: string; id: string }>(state: PeerState, key: string, rows: readonly T[]) {
  // Paging through a large channel would otherwise sort all its rows again for each page. The view
  // is a sorted copy of the list, but its rows are the stored objects.
  const data = channelsData(state);
  const cached = data.sorted.get(key);
  // version is shared by the whole module, so a write in one channel also outdates the views of
  // the others; they are rebuilt when next read.
  if (cached && cached.version === data.version) return cached as unknown as { rows: readonly T[]; times: number[] };
  const sorted = [...rows].sort(byCursor);
  const view = { version: data.version, rows: sorted, times: sorted.map((r) => peerMicros(r.updated_at)) };
  data.sorted.set(key, view);
  return view;
}

function syncWindow<T extends { updated_at: string; id: string }>(
  state: PeerState,
  key: string,
  rows: readonly T[],
  req: PeerRequest,
): { page: T[]; hasMore: boolean; since: number } | PeerReply {
  // Without since, the cursor lies before every readable time, so the feed starts at its first
  // row.
  const since = req.query.since === undefined ? -Infinity : peerMicros(req.query.since);
  // The second shape this function can return. Callers tell it from a window by the absence of
  // page and pass it on as the answer.
  if (Number.isNaN(since)) return { status: 400, body: { detail: 'bad since' } };
  const sinceId = req.query.since_id ?? '';
  // A limit of 0 or one that is no number becomes 200, -5 becomes 1 and 9000 becomes 500.
  const limit = Math.min(Math.max(Number(req.query.limit ?? 200) || 200, 1), 500);
  const view = sortedRows(state, key, rows);
  // The first row after the cursor, by binary search.
  let lo = 0;
  // Rows before lo are at or before the cursor, rows from hi on are after it. Take ids a and b at
  // time 5 and c at time 7, with the cursor at (5, a): mid 1 is b, which is after, so hi becomes
  // 1; mid 0 is a, which is not, so lo becomes 1 and the page starts at b.
  let hi = view.rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const t = view.times[mid];
    if (t > since || (t === since && view.rows[mid].id > sinceId)) hi = mid;
    else lo = mid + 1;
  }
  // When the page ends exactly at the last row, hasMore is false: with 10,000 rows, lo 9500 and
  // limit 500, the test is 10000 < 10000. Clients need no extra empty page to find the end.
  return { page: view.rows.slice(lo, lo + limit), hasMore: lo + limit < view.rows.length, since };
}

/**
 * Both the presigned URL and the PUT route are built from this path, so they stay in step.
 */
export const uploadTargetPath = '/upload-target';

function register(peer: Peer): void {
  const state = peer.state;
  const data = () => channelsData(state);
  // Just looks the channel up; the 404 comes from the callers, which must check for undefined.
  const channelOr404 = (req: PeerRequest) => data().channels.get(req.params.channelId);

  peer.route('GET', '/api/projects/:projectId/channels', (req) => ({
    body: [...data().channels.values()].filter((c) => c.project_id === req.params.projectId),
  }));

  peer.route('POST', '/api/projects/:projectId/channels', (req) => {
    const body = bodyObject(req);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return { status: 400, body: { detail: 'name is required' } };
    // Any value but "project", or none, makes the channel private here, while addChannel on its
    // own defaults to project.
    const visibility = body.visibility === 'project' ? 'project' : 'private';
    const channel = addChannel(state, {
      id: nextId(state, 'ch'),
      project_id: req.params.projectId,
      name,
      visibility,
      owner_id: req.userId as string,
    });
    // The creator is recorded twice, as owner_id of the channel and as a member with the owner
    // role, so the members route lists them too.
    addChannelMember(state, channel.id, { id: nextId(state, 'cm'), user_id: req.userId as string, role: 'owner' });
    return { status: 201, body: channel };
  });

  peer.route('POST', '/api/channels/:channelId/read', (req) => {
    const channel = channelOr404(req);
    if (!channel) return notFound('channel');
    channel.unread_count = 0;
    channel.updated_at = nowIso(state);
    return { status: 204 };
  });

  peer.route('GET', '/api/channels/:channelId/members', (req) => {
    if (!channelOr404(req)) return notFound('channel');
    return { body: data().members.get(req.params.channelId) ?? [] };
  });

  const channelFiles = (channelId: string): PeerFileTree => {
    const files = data().files.get(channelId) ?? new Map();
    // A tree made just now is stored before it is returned, so that a file added to it by the PUT
    // route stays with the channel.
    data().files.set(channelId, files);
    return files;
  };

  peer.route('GET', '/api/channels/:channelId/files', (req) => {
    if (!channelOr404(req)) return notFound('channel');
    return listReply(channelFiles(req.params.channelId), req.query.path ?? '');
  });

  peer.route('GET', '/api/channels/:channelId/files/content', (req) => {
    if (!channelOr404(req)) return notFound('channel');
    return readReply(channelFiles(req.params.channelId), req.query.path);
  });

  peer.route('PUT', '/api/channels/:channelId/files/content', (req) => {
    if (!channelOr404(req)) return notFound('channel');
    return writeReply(channelFiles(req.params.channelId), req.body, { status: 204 });
  });

  peer.route('POST', '/api/channels/:channelId/messages', (req) => {
    if (!channelOr404(req)) return notFound('channel');
    const body = bodyObject(req);
    const attachment = body.attachment_json;
    // Fields of the wrong type fall back to defaults instead of failing the request. The author is
    // taken from the signed-in user and not from the body.
    const message = addChannelMessage(state, {
      channel_id: req.params.channelId,
      user_id: req.userId as string,
      kind: typeof body.kind === 'string' ? body.kind : 'text',
      content: typeof body.content === 'string' ? body.content : '',
      reply_to: typeof body.reply_to === 'string' ? body.reply_to : null,
      attachment_json: typeof attachment === 'object' && attachment !== null ? (attachment as Record<string, unknown>) : null,
    });
    // Published after storing, so a client that syncs on receiving the event already finds the
    // message.
    publishChannelEvent(peer, message.channel_id, messageEvent(message));
    return { status: 201, body: message };
  });

  peer.route('GET', '/api/channels/:channelId/messages/search', (req) => {
    const q = (req.query.q ?? '').toLowerCase();
    const limit = Number(req.query.limit ?? 50) || 50;
    // Deleted messages and an empty query give no hits, and an unknown channel gives an empty list
    // instead of a 404.
    const hits = (data().messages.get(req.params.channelId) ?? []).filter(
      (m) => m.deleted_at === null && q !== '' && m.content.toLowerCase().includes(q),
    );
    // Takes the hits added last and turns them round: hits a, b, c with limit 2 come back as c, b.
    return { body: hits.slice(-limit).reverse() };
  });

  peer.route('GET', '/api/channels/:channelId/messages/sync', (req) => {
    // The "m:" prefix keeps this cached view apart from the session view of the same channel,
    // which uses "s:".
    const window = syncWindow(state, `m:${req.params.channelId}`, data().messages.get(req.params.channelId) ?? [], req);
    if (!('page' in window)) return window;
    // Removal times are in milliseconds and the cursor in microseconds, hence the factor 1000. The
    // ids are not paged: each page carries all removals later than its own cursor.
    const removed = (data().removed.get(req.params.channelId) ?? []).filter((r) => r.at * 1000 > window.since).map((r) => r.id);
    return { body: { messages: window.page, removed_ids: removed, has_more: window.hasMore } };
  });

  // The shared path for edits, deletions and reactions. change alters the stored message and
  // returns the fields of its event; only then are the time and version moved and the event sent,
  // so a sync prompted by the event sees the finished change.
  const editMessage = (req: PeerRequest, change: (m: PeerChannelMessage) => Record<string, unknown>): PeerReply => {
    const message = channelMessage(state, req.params.channelId, req.params.messageId);
    if (!message) return notFound('message');
    const event = change(message);
    message.updated_at = nowIso(state);
    channelsData(state).version += 1;
    publishChannelEvent(peer, message.channel_id, { id: message.id, ...event });
    return { body: message };
  };

  peer.route('PATCH', '/api/channels/:channelId/messages/:messageId', (req) =>
    editMessage(req, (m) => {
      const content = bodyObject(req).content;
      m.content = typeof content === 'string' ? content : m.content;
      m.edited_at = nowIso(state);
      return { type: 'channel_message_edited', content: m.content, edited_at: m.edited_at };
    }),
  );

  peer.route('DELETE', '/api/channels/:channelId/messages/:messageId', (req) =>
    editMessage(req, (m) => {
      // A soft deletion: the row stays and its updated_at moves, so the next sync delivers it
      // again with deleted_at set. removed_ids is for purged messages only.
      m.deleted_at = nowIso(state);
      m.content = '';
      return { type: 'channel_message_deleted' };
    }),
  );

  const react = (req: PeerRequest, emoji: unknown, add: boolean): PeerReply => {
    if (typeof emoji !== 'string' || emoji === '') return { status: 400, body: { detail: 'emoji is required' } };
    return editMessage(req, (m) => {
      // Going through a set makes a repeated reaction by the same user harmless, as is taking back
      // one that was not there.
      const users = new Set(m.reactions[emoji] ?? []);
      if (add) users.add(req.userId as string);
      else users.delete(req.userId as string);
      if (users.size > 0) m.reactions[emoji] = [...users];
      else delete m.reactions[emoji];
      return { type: 'channel_reaction_updated', reactions: m.reactions };
    });
  };
  peer.route('POST', '/api/channels/:channelId/messages/:messageId/reactions', (req) => react(req, bodyObject(req).emoji, true));
  peer.route('DELETE', '/api/channels/:channelId/messages/:messageId/reactions', (req) => react(req, req.query.emoji, false));

  peer.route('GET', '/api/channels/:channelId/sessions/sync', (req) => {
    const window = syncWindow(state, `s:${req.params.channelId}`, data().sessions.get(req.params.channelId) ?? [], req);
    if (!('page' in window)) return window;
    return { body: { sessions: window.page, has_more: window.hasMore } };
  });

  peer.route('POST', '/api/channels/:channelId/sessions', (req) => {
    if (!channelOr404(req)) return notFound('channel');
    const session = addChannelSession(state, { channel_id: req.params.channelId, driver_user_id: req.userId as string });
    return { status: 201, body: session };
  });

  // Builds the claim and the release handler. Besides setting the driver, each call is logged and
  // moves updated_at and version, which brings the session back into the sync feed for clients
  // that had already passed it.
  const control = (action: 'claim' | 'release') => (req: PeerRequest): PeerReply => {
    const session = data().sessions.get(req.params.channelId)?.find((s) => s.id === req.params.sessionId);
    if (!session) return notFound('session');
    data().claims.push({ sessionId: session.id, action, userId: req.userId as string });
    session.driver_user_id = action === 'claim' ? (req.userId as string) : null;
    session.updated_at = nowIso(state);
    data().version += 1;
    return { status: 204 };
  };
  peer.route('POST', '/api/channels/:channelId/sessions/:sessionId/claim', control('claim'));
  peer.route('POST', '/api/channels/:channelId/sessions/:sessionId/release', control('release'));

  peer.route('POST', '/api/channels/:channelId/attachments/presign', (req) => {
    if (!channelOr404(req)) return notFound('channel');
    const body = bodyObject(req);
    if (typeof body.filename !== 'string' || typeof body.content_type !== 'string' || typeof body.size !== 'number') {
      return { status: 400, body: { detail: 'filename, content_type and size' } };
    }
    // The random part keeps two uploads of the same filename in one channel apart. The key
    // contains slashes, so it is URL-encoded below to fit into the single :key segment of the
    // routes.
    const key = `att/${req.params.channelId}/${randomBytes(6).toString('hex')}/${body.filename}`;
    data().grants.set(key, { channelId: req.params.channelId, contentType: body.content_type, size: body.size });
    return {
      body: {
        upload_url: `${peer.origin}${uploadTargetPath}/${encodeURIComponent(key)}?sig=${randomBytes(8).toString('hex')}`,
        r2_key: key,
        public_url: `${peer.origin}/objects/${encodeURIComponent(key)}`,
      },
    };
  });

  // The storage: no app token here, and one sent anyway is refused, as a real bucket would.
  peer.route(
    'PUT',
    `${uploadTargetPath}/:key`,
    (req) => {
      // Recorded before any check, so a test can inspect the headers and bytes of refused uploads
      // as well.
      data().uploads.push({ key: req.params.key, headers: req.headers, bytes: req.rawBody });
      // Checked before the grant is looked up, so a PUT refused for this header does not use up
      // its key and can be repeated without it.
      if (req.headers.authorization !== undefined) return { status: 400, body: { detail: 'Authorization is not allowed here' } };
      const grant = data().grants.get(req.params.key);
      if (!grant) return { status: 403, body: { detail: 'unknown or used key' } };
      // A key works for one upload; a second PUT to the same URL gets the 403 above.
      data().grants.delete(req.params.key);
      data().objects.set(req.params.key, { contentType: String(req.headers['content-type'] ?? ''), bytes: req.rawBody });
      return { status: 200 };
    },
    { auth: false },
  );

  peer.route(
    'GET',
    '/objects/:key',
    (req) => {
      const object = data().objects.get(req.params.key);
      if (!object) return notFound('object');
      return { body: object.bytes, headers: { 'content-type': object.contentType || 'application/octet-stream' } };
    },
    { auth: false },
  );
}

/** The id of the demo channel that holds many messages (for benchmarks and scrolling). */
export const demoBusyChannelId = 'ch_busy';
/**
 * Twenty full pages at the sync limit of 500. The seeded ids have room for five digits, so a size
 * above 100,000 would break their string order.
 */
export const demoBusyChannelSize = 10_000;

function seedDemo(state: PeerState): void {
  // Seeded times count from this fixed moment and not from the clock, so the demo order is the
  // same at each start. iso(600), for instance, is 09:10 on that day.
  const base = Date.parse('2026-03-02T09:00:00Z');
  const iso = (offsetSec: number) => new Date(base + offsetSec * 1000).toISOString();
  addChannel(state, { id: 'ch_general', project_id: 'p_demo', name: 'general', kind: 'custom', updated_at: iso(600), unread_count: 2 });
  addChannel(state, { id: 'ch_builder', project_id: 'p_demo', name: 'builder', kind: 'role', role_key: 'builder', updated_at: iso(300) });
  addChannel(state, { id: demoBusyChannelId, project_id: 'p_demo', name: 'load-test', visibility: 'private', updated_at: iso(100) });
  addChannel(state, { id: 'ch_side', project_id: 'p_side', name: 'side-chat', owner_id: 'u_lin', updated_at: iso(50) });
  for (const [channelId, ids] of [
    ['ch_general', ['u_demo', 'u_lin', 'u_marek']],
    ['ch_builder', ['u_demo']],
    [demoBusyChannelId, ['u_demo']],
  ] as const) {
    // The first id of each list becomes the owner and the others plain members, so the order in
    // the lists above matters.
    ids.forEach((userId, i) => addChannelMember(state, channelId, { id: `cm_${channelId}_${i}`, user_id: userId, role: i === 0 ? 'owner' : 'member' }));
  }
  addChannelMember(state, 'ch_builder', { id: 'cm_builder_agent', member_kind: 'agent', agent_id: 'ag_builder' });
  addChannelMessage(state, { id: 'msg_g1', channel_id: 'ch_general', user_id: 'u_lin', content: 'Morning! The release branch is cut.', created_at: iso(10) });
  addChannelMessage(state, { id: 'msg_g2', channel_id: 'ch_general', content: 'Thanks, I will look at the flaky test.', created_at: iso(60), reactions: { '👍': ['u_lin'] } });
  addChannelMessage(state, { id: 'msg_g3', channel_id: 'ch_general', user_id: 'u_marek', content: 'Deploy window is at 16:00.', reply_to: 'msg_g1', created_at: iso(120) });
  addChannelMessage(state, { id: 'msg_b1', channel_id: 'ch_builder', content: '/build web-app', created_at: iso(200) });
  addChannelMessage(state, { id: 'msg_b2', channel_id: 'ch_builder', sender_kind: 'agent', agent_id: 'ag_builder', content: 'Build started.', created_at: iso(205) });
  // The sessions of the terminal module's demo PTYs, on their topics; Lin drives the second.
  addChannelSession(state, {
    id: 'cs_builder_1',
    channel_id: 'ch_builder',
    agent_id: 'ag_builder',
    pty_session_id: 'pty_demo_1',
    ws_topic: 'pty:pty_demo_1',
    driver_user_id: 'u_demo',
    updated_at: iso(210),
  });
  addChannelSession(state, {
    id: 'cs_builder_2',
    channel_id: 'ch_builder',
    agent_id: 'ag_builder',
    pty_session_id: 'pty_demo_2',
    ws_topic: 'pty:pty_demo_2',
    driver_user_id: 'u_lin',
    updated_at: iso(180),
  });
  // Session messages: one the demo member drives, one Lin drives, one ended.
  addChannelMember(state, 'ch_general', { id: 'cm_general_guest', role: 'guest' });
  addChannelSession(state, { id: 'cs_builder_3', channel_id: 'ch_builder', agent_id: 'ag_builder', pty_session_id: 'pty_demo_3', ws_topic: 'pty:pty_demo_3', state: 'ended', updated_at: iso(230) });
  // Message n points at session cs_builder_n. The offsets 211 to 213 put all three after the build
  // messages at 200 and 205, and the status repeats the state of the session it names.
  for (const [n, status] of [[1, 'running'], [2, 'running'], [3, 'ended']] as const) {
    addChannelMessage(state, {
      id: `msg_b_session_${n}`,
      channel_id: 'ch_builder',
      sender_kind: 'agent',
      agent_id: 'ag_builder',
      kind: 'session',
      attachment_json: { session_id: `cs_builder_${n}`, pty_session_id: `pty_demo_${n}`, ws_topic: `pty:pty_demo_${n}`, status },
      created_at: iso(210 + n),
    });
  }
  setChannelFile(state, 'ch_builder', 'README.md', '# Builder channel\n');
  setChannelFile(state, 'ch_builder', 'logs/build.log', 'ok\n');
  // Messages lie one second apart and their ids are padded, so time order, id order and creation
  // order agree; the paging test depends on this.
  for (let i = 0; i < demoBusyChannelSize; i++) {
    addChannelMessage(state, {
      id: `msg_busy_${String(i).padStart(5, '0')}`,
      channel_id: demoBusyChannelId,
      user_id: i % 3 === 0 ? 'u_lin' : 'u_demo',
      content: `Load message ${i}`,
      created_at: iso(i),
    });
  }
}

export const channelsRoutes: PeerModule = { register, seedDemo };

/**
 * An agent reply as the service streams it: the new message (status "streaming"), one delta per
 * chunk, then the final status with the whole content. Each step changes the stored message too,
 * so a sync meanwhile sees the text so far.
 */
export async function streamAgentReply(
  peer: Peer,
  channelId: string,
  chunks: readonly string[],
  options: { id?: string; pauseMs?: number } = {},
): Promise<PeerChannelMessage> {
  const state = peer.state;
  // This is the stored object, so the changes below show up in sync without another write to the
  // list.
  const message = addChannelMessage(state, { id: options.id, channel_id: channelId, sender_kind: 'agent', agent_id: 'ag_builder', status: 'streaming' });
  publishChannelEvent(peer, channelId, messageEvent(message));
  // Even a pause of 0 ms goes through a timer, which lets waiting requests be served between two
  // chunks.
  const pause = () => new Promise((ok) => setTimeout(ok, options.pauseMs ?? 0));
  for (const delta of chunks) {
    await pause();
    // Text, time and version change without an await between them, so a sync sees a chunk either
    // completely or not at all. The delta is published last, when the stored text already includes
    // it.
    message.content += delta;
    message.updated_at = nowIso(state);
    channelsData(state).version += 1;
    publishChannelEvent(peer, channelId, { type: 'channel_message_delta', id: message.id, delta });
  }
  await pause();
  message.status = 'sent';
  message.updated_at = nowIso(state);
  channelsData(state).version += 1;
  // Carries the whole content, so a client that missed a delta can replace its partial text.
  publishChannelEvent(peer, channelId, { type: 'channel_message_status', id: message.id, status: 'sent', content: message.content });
  return message;
}
