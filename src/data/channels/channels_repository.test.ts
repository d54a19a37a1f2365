/*
 * Drives ChannelsRepository through real HTTP against a peer server and checks both the requests
 * it sends and the values or errors it makes of the answers. Before each test a fresh peer is
 * started and seeded, and a new repository is pointed at its origin; a second hook then wraps the
 * peer's channel routes so that requests land in one shared log, which `sent()` empties as it
 * reads. Tests replace or delay single routes to force bad bodies, failures and overlapping calls.
 * The hooks depend on their order, because the wrapping needs the peer that the first one creates.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type AxiosInstance } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { deferred } from '@/core/util/deferred';
import { ChannelsRepository, isAllowedUploadAddress, UnsafeUploadAddressError } from '@/data/channels/channels_repository';
import { PresignedUploadError } from '@/data/channels/presigned_upload_types';

import { memberHttp } from '@test/http_test_support';

import {
  addChannel,
  addChannelMessage,
  addChannelSession,
  channelsData,
  purgeChannelMessage,
  setChannelFile,
} from '../../../peer/routes/channels';
import { startPeer, type Method, type Peer } from '../../../peer/server';

// The device's file module: its upload streams the file from disk, and any whole read is recorded and fails.
jest.mock('expo-file-system', () => jest.requireActual('@test/streaming_file_mock'));
/**
 * Loaded by the same call as the mock factory above, so this is the very array the mocked module
 * records into. It has to be emptied in place, because a new array would not be seen by the
 * module.
 */
const { fileReads: mockFileReads } = jest.requireActual<typeof import('@test/streaming_file_mock')>('@test/streaming_file_mock');

let peer: Peer;
let client: AxiosInstance;
/**
 * Reassigned before each test, so tables built while the describe blocks load must reach it
 * through a function that runs later.
 */
let repo: ChannelsRepository;
/**
 * The slash, space and hash make escaping visible: the id travels as "ch%2F1%20%232". Unescaped,
 * the slash would add a path segment and the hash would cut the rest of the path off as a
 * fragment.
 */
const channelId = 'ch/1 #2';
const encoded = encodeURIComponent(channelId);

beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  // The extra header gives the attachment test something to look for: the shared client sends it,
  // so its absence on the upload shows that the bytes went another way.
  client = memberHttp(peer, { headers: { 'X-Protocol-Version': '1' } });
  // The peer's plain http origin is also the configured origin, which is what lets its http upload
  // address pass `isAllowedUploadAddress`.
  repo = new ChannelsRepository(client, AppConfig.of(peer.origin));
  addChannel(peer.state, { id: channelId, project_id: 'p 1', name: 'general' });
  mockFileReads.length = 0;
});

afterEach(async () => {
  await peer.close();
});

/**
 * One logged request. Query values are text, since they are read back from the URL: a limit sent
 * as the number 50 is seen as "50".
 */
interface Seen {
  method: string;
  rawPath: string;
  query: Record<string, string>;
  body: unknown;
}

/** The requests the peer received since the last call, as sent (path percent-encoding kept). */
function sent(): Seen[] {
  // Removes the entries as it returns them, so a second call in the same test counts just the
  // requests made in between.
  return rawLog.splice(0);
}
const rawLog: Seen[] = [];
// Jest runs hooks of one level in the order they are declared, so `peer` is already the new one
// here. Placed above the first hook, this would wrap the routes of no peer or of the closed one.
beforeEach(() => {
  rawLog.length = 0;
  for (const [method, pattern] of routes) {
    peer.wrap(method, pattern, (next) => (req, p) => {
      // Logged before the handler runs, so a request counts as sent even if its handler then
      // fails.
      rawLog.push({ method: req.method, rawPath: req.rawPath, query: req.query, body: req.body });
      return next(req, p);
    });
  }
});

/**
 * Requests to other routes are not logged: the PUT to the upload target, for one, does not show up
 * in `sent()`. A repository call to a new route needs an entry here before its request can be
 * checked.
 */
const routes: [Method, string][] = [
  ['GET', '/api/projects/:projectId/channels'],
  ['POST', '/api/projects/:projectId/channels'],
  ['POST', '/api/channels/:channelId/read'],
  ['GET', '/api/channels/:channelId/members'],
  ['GET', '/api/channels/:channelId/files'],
  ['GET', '/api/channels/:channelId/files/content'],
  ['PUT', '/api/channels/:channelId/files/content'],
  ['POST', '/api/channels/:channelId/messages'],
  ['PATCH', '/api/channels/:channelId/messages/:messageId'],
  ['DELETE', '/api/channels/:channelId/messages/:messageId'],
  ['POST', '/api/channels/:channelId/messages/:messageId/reactions'],
  ['DELETE', '/api/channels/:channelId/messages/:messageId/reactions'],
  ['GET', '/api/channels/:channelId/messages/search'],
  ['GET', '/api/channels/:channelId/messages/sync'],
  ['GET', '/api/channels/:channelId/sessions/sync'],
  ['POST', '/api/channels/:channelId/attachments/presign'],
  ['POST', '/api/channels/:channelId/sessions'],
  ['POST', '/api/channels/:channelId/sessions/:sessionId/claim'],
  ['POST', '/api/channels/:channelId/sessions/:sessionId/release'],
];

describe('ChannelsRepository requests', () => {
  // Escapes to "m%2F1%3Fx"; without escaping, the question mark would start the query and lose the
  // rest of the path.
  const msgId = 'm/1?x';
  const encMsg = encodeURIComponent(msgId);
  const sessionId = 's 1';

  // The table awaits each call before it looks at the log, and a refused request rejects, so the
  // message, session and file that the calls name must exist on the peer.
  beforeEach(() => {
    addChannelMessage(peer.state, { id: msgId, channel_id: channelId, content: 'hello world' });
    addChannelSession(peer.state, { id: sessionId, channel_id: channelId });
    setChannelFile(peer.state, channelId, 'docs/a.md', 'A');
  });

  // The 250 milliseconds test the precision of the cursor: as a Date it is sent as ".250Z", and
  // with 7 added microseconds as ".250007Z", the 7 padded to three digits.
  const since = new Date('2026-03-01T10:00:00.250Z');
  // Each row holds a name, the call and the one request expected from it. The calls are functions
  // because the table is built before the hooks have set `repo`. An undefined body means that
  // nothing was posted, which differs from the empty object that `createSession` sends.
  const cases: [string, () => Promise<unknown>, Seen][] = [
    ['listChannels', () => repo.listChannels('p 1'), { method: 'GET', rawPath: '/api/projects/p%201/channels', query: {}, body: undefined }],
    ['createChannel', () => repo.createChannel('p 1', 'ops', 'project'), { method: 'POST', rawPath: '/api/projects/p%201/channels', query: {}, body: { name: 'ops', visibility: 'project' } }],
    ['markRead', () => repo.markRead(channelId), { method: 'POST', rawPath: `/api/channels/${encoded}/read`, query: {}, body: undefined }],
    ['listMembers', () => repo.listMembers(channelId), { method: 'GET', rawPath: `/api/channels/${encoded}/members`, query: {}, body: undefined }],
    ['listFiles at the root', () => repo.listFiles(channelId), { method: 'GET', rawPath: `/api/channels/${encoded}/files`, query: {}, body: undefined }],
    ['listFiles of a folder', () => repo.listFiles(channelId, { path: 'docs' }), { method: 'GET', rawPath: `/api/channels/${encoded}/files`, query: { path: 'docs' }, body: undefined }],
    ['readFileContent', () => repo.readFileContent(channelId, 'docs/a.md'), { method: 'GET', rawPath: `/api/channels/${encoded}/files/content`, query: { path: 'docs/a.md' }, body: undefined }],
    ['writeFileContent', () => repo.writeFileContent(channelId, 'docs/a.md', 'B'), { method: 'PUT', rawPath: `/api/channels/${encoded}/files/content`, query: {}, body: { path: 'docs/a.md', text: 'B' } }],
    ['postMessage', () => repo.postMessage(channelId, ' hi '), { method: 'POST', rawPath: `/api/channels/${encoded}/messages`, query: {}, body: { kind: 'text', content: ' hi ' } }],
    ['postMessage with a reply', () => repo.postMessage(channelId, 'hi', msgId), { method: 'POST', rawPath: `/api/channels/${encoded}/messages`, query: {}, body: { kind: 'text', content: 'hi', reply_to: msgId } }],
    ['editMessage', () => repo.editMessage(channelId, msgId, 'new'), { method: 'PATCH', rawPath: `/api/channels/${encoded}/messages/${encMsg}`, query: {}, body: { content: 'new' } }],
    ['addReaction', () => repo.addReaction(channelId, msgId, '👍'), { method: 'POST', rawPath: `/api/channels/${encoded}/messages/${encMsg}/reactions`, query: {}, body: { emoji: '👍' } }],
    ['removeReaction', () => repo.removeReaction(channelId, msgId, '👍'), { method: 'DELETE', rawPath: `/api/channels/${encoded}/messages/${encMsg}/reactions`, query: { emoji: '👍' }, body: undefined }],
    ['deleteMessage', () => repo.deleteMessage(channelId, msgId), { method: 'DELETE', rawPath: `/api/channels/${encoded}/messages/${encMsg}`, query: {}, body: undefined }],
    ['searchMessages', () => repo.searchMessages(channelId, 'wor ld'), { method: 'GET', rawPath: `/api/channels/${encoded}/messages/search`, query: { q: 'wor ld', limit: '50' }, body: undefined }],
    ['syncMessages without a cursor', () => repo.syncMessages(channelId), { method: 'GET', rawPath: `/api/channels/${encoded}/messages/sync`, query: { limit: '200' }, body: undefined }],
    ['syncMessages from a cursor', () => repo.syncMessages(channelId, since, 'm 9'), { method: 'GET', rawPath: `/api/channels/${encoded}/messages/sync`, query: { since: '2026-03-01T10:00:00.250Z', since_id: 'm 9', limit: '200' }, body: undefined }],
    ['syncMessages from a cursor with microseconds', () => repo.syncMessages(channelId, { ms: since.getTime(), micros: 7 }, 'm 9'), { method: 'GET', rawPath: `/api/channels/${encoded}/messages/sync`, query: { since: '2026-03-01T10:00:00.250007Z', since_id: 'm 9', limit: '200' }, body: undefined }],
    ['syncSessions from a cursor', () => repo.syncSessions(channelId, since, 's'), { method: 'GET', rawPath: `/api/channels/${encoded}/sessions/sync`, query: { since: '2026-03-01T10:00:00.250Z', since_id: 's', limit: '200' }, body: undefined }],
    ['presignAttachment', () => repo.presignAttachment(channelId, 'image/png', 'a b.png', 12), { method: 'POST', rawPath: `/api/channels/${encoded}/attachments/presign`, query: {}, body: { filename: 'a b.png', content_type: 'image/png', size: 12 } }],
    ['postAttachmentMessage', () => repo.postAttachmentMessage(channelId, { r2_key: 'k' }, 'file'), { method: 'POST', rawPath: `/api/channels/${encoded}/messages`, query: {}, body: { kind: 'file', content: '', attachment_json: { r2_key: 'k' } } }],
    ['createSession', () => repo.createSession(channelId), { method: 'POST', rawPath: `/api/channels/${encoded}/sessions`, query: {}, body: {} }],
    ['claimSession', () => repo.claimSession(channelId, sessionId), { method: 'POST', rawPath: `/api/channels/${encoded}/sessions/s%201/claim`, query: {}, body: undefined }],
    ['releaseSession', () => repo.releaseSession(channelId, sessionId), { method: 'POST', rawPath: `/api/channels/${encoded}/sessions/s%201/release`, query: {}, body: undefined }],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    await call();
    // Comparing with a list of one also fails the case if the call sends a second request.
    expect(sent()).toEqual([expected]);
  });

  it('sends the key order of the presign body and the token on the general root', async () => {
    let order: string[] = [];
    let auth: unknown;
    peer.wrap('POST', '/api/channels/:channelId/attachments/presign', (next) => (req, p) => {
      // The order is checked here by itself because `toEqual` ignores the order of keys, so the
      // table above would pass with any order.
      order = Object.keys(req.body as object);
      auth = req.headers.authorization;
      return next(req, p);
    });
    await repo.presignAttachment(channelId, 'text/plain', 'a.txt', 1);
    expect(order).toEqual(['filename', 'content_type', 'size']);
    expect(auth).toMatch(/^Bearer /);
  });

  it('reads the answers into records', async () => {
    const channels = await repo.listChannels('p 1');
    expect(channels.map((c) => [c.id, c.name])).toEqual([[channelId, 'general']]);
    expect(Object.isFrozen(channels)).toBe(true);
    const files = await repo.listFiles(channelId);
    // The stored file is "docs/a.md", yet the root listing holds just the folder "docs": a listing
    // covers one level.
    expect(files).toEqual([{ name: 'docs', type: 'dir', size: 0, isDir: true }]);
    expect(await repo.readFileContent(channelId, 'docs/a.md')).toEqual({ text: 'A', binary: false, tooLarge: false });
    // The stored text is "hello world"; the peer matches it without regard to case.
    expect((await repo.searchMessages(channelId, 'WORLD')).map((m) => m.id)).toEqual([msgId]);
    const reacted = await repo.addReaction(channelId, msgId, '👍');
    // Reactions map each emoji to the ids of the members who gave it, here the seeded user the
    // client acts as.
    expect(reacted.reactions).toEqual({ '👍': ['u_demo'] });
    const session = await repo.createSession(channelId);
    expect(session).toMatchObject({ channelId, driverUserId: 'u_demo', runtime: 'local' });
  });
});

describe('sync pages', () => {
  it('pages by update time and id, with removed ids and has_more', async () => {
    for (let i = 0; i < 5; i++) {
      // Months count from zero in `Date.UTC`, so 2 is March. The messages lie one second apart,
      // which fixes their order in the feed.
      addChannelMessage(peer.state, { id: `m${i}`, channel_id: channelId, created_at: new Date(Date.UTC(2026, 2, 1, 10, 0, i)).toISOString() });
    }
    // Leaves m0 to m3 as messages and turns m4 into a removed id, which the first page must
    // report.
    purgeChannelMessage(peer.state, channelId, 'm4');
    // The repository asks for 200 rows a page, so the limit is lowered on the peer's side: with 3,
    // the four remaining messages need two pages.
    peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => (req, p) => next({ ...req, query: { ...req.query, limit: '3' } }, p));
    const first = await repo.syncMessages(channelId);
    expect([first.messages.map((m) => m.id), first.removedIds, first.hasMore]).toEqual([['m0', 'm1', 'm2'], ['m4'], true]);
    const last = first.messages[2];
    // The time and id of m2 continue the feed after that row, so the second page holds m3 alone
    // and neither repeats m2 nor skips a row.
    const second = await repo.syncMessages(channelId, last.updatedAt, last.id);
    expect([second.messages.map((m) => m.id), second.hasMore]).toEqual([['m3'], false]);
  });

  // Each of these must end the paging: `hasMore` is false, and with no rows there is no cursor to
  // continue from.
  const answers: [string, unknown, unknown][] = [
    ['no body', undefined, { messages: [], removedIds: [], hasMore: false, cursor: null }],
    ['null', null, { messages: [], removedIds: [], hasMore: false, cursor: null }],
    ['an empty object', {}, { messages: [], removedIds: [], hasMore: false, cursor: null }],
  ];
  it.each(answers)('reads a page that is %s as the last, empty page', async (_n, body, expected) => {
    peer.route('GET', '/api/channels/:channelId/messages/sync', () => ({ body }));
    await expect(repo.syncMessages(channelId)).resolves.toEqual(expected);
  });

  // The pattern is the part of the error message that names the field at fault, with the index for
  // a list entry, so a failure can be traced to one value in the answer.
  const wrong: [string, unknown, RegExp][] = [
    ['a message without an id', { messages: [{ channel_id: 'c' }] }, /ChannelMessage\.id/],
    ['a message that is text', { messages: ['m'] }, /messages\[0\]/],
    ['a numeric removed id', { removed_ids: [1] }, /removed_ids\[0\]/],
    ['has_more as text', { has_more: 'yes' }, /has_more/],
    ['a list', [], /MessagesSync|messages sync/],
  ];
  it.each(wrong)('fails a page holding %s with a TypeError', async (_n, body, field) => {
    peer.route('GET', '/api/channels/:channelId/messages/sync', () => ({ body }));
    // The call is made twice against the same fixed body: this one is checked for the class of the
    // error, the next for the field it names.
    const failure = repo.syncMessages(channelId);
    await expect(failure).rejects.toThrow(TypeError);
    await expect(repo.syncMessages(channelId)).rejects.toThrow(field);
  });

  it('reads session pages', async () => {
    addChannelSession(peer.state, { id: 's1', channel_id: channelId, state: 'idle' });
    const page = await repo.syncSessions(channelId);
    expect([page.sessions.map((s) => [s.id, s.state]), page.hasMore]).toEqual([[['s1', 'idle']], false]);
    // An id alone is not enough for a session: without its channel id the whole page fails instead
    // of dropping the row.
    peer.route('GET', '/api/channels/:channelId/sessions/sync', () => ({ body: { sessions: [{ id: 's' }] } }));
    await expect(repo.syncSessions(channelId)).rejects.toThrow(/ChannelSession\.channel_id/);
  });
});

describe('answers of the wrong shape', () => {
  // A write that should return a record fails without one. `createChannel` tests for the missing
  // body itself, while `postMessage` reads it as an empty object and fails when the message is
  // parsed.
  it.each([
    ['a channel list that is an object', 'GET', '/api/projects/:projectId/channels', { channels: [] }, () => repo.listChannels('p')],
    ['a created channel without a body', 'POST', '/api/projects/:projectId/channels', undefined, () => repo.createChannel('p', 'n', 'private')],
    ['a posted message without a body', 'POST', '/api/channels/:channelId/messages', undefined, () => repo.postMessage(channelId, 'x')],
    ['a member without an id', 'GET', '/api/channels/:channelId/members', [{ role: 'member' }], () => repo.listMembers(channelId)],
  ] as [string, Method, string, unknown, () => Promise<unknown>][])('%s fails with a TypeError', async (_n, method, pattern, body, call) => {
    peer.route(method, pattern, () => ({ body }));
    await expect(call()).rejects.toThrow(TypeError);
  });

  // In contrast to the writes above, a null list means no channels and a missing content body
  // means an empty text file, so neither is an error.
  it('reads an empty channel list and a missing file content body', async () => {
    peer.route('GET', '/api/projects/:projectId/channels', () => ({ body: null }));
    await expect(repo.listChannels('p')).resolves.toEqual([]);
    peer.route('GET', '/api/channels/:channelId/files/content', () => ({}));
    await expect(repo.readFileContent(channelId, 'x')).resolves.toEqual({ text: '', binary: false, tooLarge: false });
  });

  it('refuses "." and ".." as ids before sending', async () => {
    // Percent-encoding leaves dots as they are, and URL parsing resolves them:
    // "/api/channels/../read" would become "/api/read", a different route.
    await expect(repo.markRead('..')).rejects.toThrow(RangeError);
    await expect(repo.claimSession(channelId, '.')).rejects.toThrow(RangeError);
    // Repeated on purpose. The address is built after the session id is marked as in flight, so if
    // the mark outlived the error, this second call would resolve quietly instead of rejecting.
    await expect(repo.claimSession(channelId, '.')).rejects.toThrow(RangeError);
    expect(sent()).toEqual([]);
  });
});

describe('session start, claim and release', () => {
  it('shares one start per channel while it is pending, and starts anew afterwards', async () => {
    // Holds the peer's answer back, so the first start is certain to be pending when the second
    // call is made.
    const gate = deferred<void>();
    peer.wrap('POST', '/api/channels/:channelId/sessions', (next) => async (req, p) => {
      await gate.promise;
      return next(req, p);
    });
    const a = repo.createSession(channelId);
    const b = repo.createSession(channelId);
    // The same promise, not just an equal result. This holds because `createSession` is not an
    // async method; as one, it would wrap the shared promise in a new one for each caller.
    expect(b).toBe(a);
    gate.resolve();
    const [sa, sb] = await Promise.all([a, b]);
    expect(sb).toBe(sa);
    expect(sent().filter((s) => s.rawPath.endsWith('/sessions'))).toHaveLength(1);
    // The finished start has removed itself from the map, so this call sends its own request and
    // gets another session.
    const c = await repo.createSession(channelId);
    expect(c.id).not.toBe(sa.id);
    // The log was emptied by the check above, so this counts the last start alone.
    expect(sent()).toHaveLength(1);
  });

  it('shares a failed start, then lets the next call try again', async () => {
    peer.route('POST', '/api/channels/:channelId/sessions', () => ({ status: 500 }));
    const a = repo.createSession(channelId);
    const b = repo.createSession(channelId);
    await expect(a).rejects.toThrow();
    // Both callers get the same error object, since they hold one promise.
    await expect(b).rejects.toBe(await a.catch((e: unknown) => e));
    // The next call reaches this new answer just because the failed start was taken out of the
    // map; otherwise it would be handed the old rejection.
    peer.route('POST', '/api/channels/:channelId/sessions', () => ({ body: { id: 's2', channel_id: channelId } }));
    await expect(repo.createSession(channelId)).resolves.toMatchObject({ id: 's2' });
  });

  it('drops a second claim while one is in flight, but sends a release meanwhile', async () => {
    addChannelSession(peer.state, { id: 's1', channel_id: channelId });
    const gate = deferred<void>();
    peer.wrap('POST', '/api/channels/:channelId/sessions/:sessionId/claim', (next) => async (req, p) => {
      await gate.promise;
      return next(req, p);
    });
    const first = repo.claimSession(channelId, 's1');
    // Resolves while the gate is still closed. Had this call sent a request, it would wait at the
    // gate and the test would never get to open it.
    await expect(repo.claimSession(channelId, 's1')).resolves.toBeUndefined();
    // Claims and releases are tracked in separate sets, so the pending claim does not hold up a
    // release of the same session.
    await repo.releaseSession(channelId, 's1');
    gate.resolve();
    await first;
    // The claim was sent first but is recorded last, because its handler ran after the gate
    // opened. The dropped second claim leaves no entry.
    expect(channelsData(peer.state).claims.map((c) => c.action)).toEqual(['release', 'claim']);
    await repo.claimSession(channelId, 's1');
    // Release, claim and this new claim: the finished claim cleared its mark, so the same session
    // can be claimed again.
    expect(channelsData(peer.state).claims).toHaveLength(3);
  });

  it('clears the in-flight mark after a failed claim', async () => {
    peer.route('POST', '/api/channels/:channelId/sessions/:sessionId/claim', () => ({ status: 409 }));
    await expect(repo.claimSession(channelId, 'gone')).rejects.toThrow();
    // Rejecting a second time proves that a new request went out; with the mark still set, the
    // call would resolve without one.
    await expect(repo.claimSession(channelId, 'gone')).rejects.toThrow();
  });
});

/**
 * Makes a new directory for each call, so files of the same name do not overwrite each other. The
 * space in the name checks that the upload copes with such a path.
 */
function tempFile(bytes: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'upload-')), 'big file.bin');
  fs.writeFileSync(file, bytes);
  return file;
}

describe('attachments', () => {
  it('presigns, streams a 10 MB file to the upload target without the app headers, then posts the message', async () => {
    const bytes = Buffer.alloc(10 * 1024 * 1024);
    // Puts a marker at the start of each 4096-byte block, for example 80 at 4096 and 160 at 8192,
    // so that a lost block or two swapped neighbours would show in the byte comparison below.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    const file = tempFile(bytes);
    const message = await repo.sendAttachment(channelId, { uri: `file://${file}`, size: bytes.length }, 'application/octet-stream', 'big.bin');

    const [upload] = channelsData(peer.state).uploads;
    // The shared client adds both headers to its requests, so neither may appear on the upload,
    // which goes through a plain request.
    expect(upload.headers.authorization).toBeUndefined();
    expect(upload.headers['x-protocol-version']).toBeUndefined();
    expect(upload.headers['content-type']).toBe('application/octet-stream');
    // The full length is announced up front although the file is streamed; it must agree with the
    // size given to the presign call.
    expect(upload.headers['content-length']).toBe(String(bytes.length));
    expect(upload.bytes.equals(bytes)).toBe(true);
    // No whole read was recorded, so the file was not loaded into memory at once through the file
    // module.
    expect(mockFileReads).toEqual([]);

    expect(message.kind).toBe('file');
    expect(message.attachmentJson).toEqual({
      r2_key: upload.key,
      url: `${peer.origin}/objects/${encodeURIComponent(upload.key)}`,
      mime: 'application/octet-stream',
      size: bytes.length,
    });
    // The comparison above ignores key order, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(message.attachmentJson ?? {})).toEqual(['r2_key', 'url', 'mime', 'size']);
    // The upload took place between these two, but its route is not among the logged ones.
    expect(sent().map((s) => [s.method, s.rawPath.split('/').pop()])).toEqual([
      ['POST', 'presign'],
      ['POST', 'messages'],
    ]);
  });

  it('posts an image message for an image type', async () => {
    const file = tempFile(Buffer.from('png!'));
    // The kind follows from the content type's "image/" prefix; neither the file name nor the
    // bytes are looked at.
    const message = await repo.sendAttachment(channelId, { uri: `file://${file}`, size: 4 }, 'image/png', 'a.png');
    expect(message.kind).toBe('image');
  });

  it('posts nothing when the storage refuses the upload', async () => {
    // The upload carries no token, so the route is set without authentication and the 403 is the
    // handler's own answer.
    peer.route('PUT', '/upload-target/:key', () => ({ status: 403 }), { auth: false });
    const file = tempFile(Buffer.from('x'));
    const failure = repo.sendAttachment(channelId, { uri: `file://${file}`, size: 1 }, 'text/plain', 'a.txt');
    await expect(failure).rejects.toBeInstanceOf(PresignedUploadError);
    await expect(failure).rejects.toMatchObject({ status: 403 });
    // The sequence stopped after the failed upload, so no message points at an object that was not
    // stored.
    expect(sent().map((s) => s.rawPath.split('/').pop())).toEqual(['presign']);
  });

  // Backs up the streaming test: because the peer turns such a request away, an upload that
  // succeeds there cannot have carried the header.
  it('the upload target refuses a request that carries "Authorization"', async () => {
    const grant = await repo.presignAttachment(channelId, 'text/plain', 'a.txt', 1);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Uses Node's own client, since the repository offers no way to add this header to an
      // upload.
      const req = http.request(grant.uploadUrl, { method: 'PUT', headers: { Authorization: 'Bearer t' } }, (res) => {
        // Drains the answer's body; an unread body would keep the connection from finishing.
        res.resume();
        resolve(res.statusCode);
      });
      req.on('error', reject);
      req.end('x');
    });
    expect(status).toBe(400);
  });

  it('refuses a plain http address when the server origin is https, before any request', async () => {
    // Takes the place of the real upload function through the constructor's third argument, so the
    // test can show that the address is refused before any upload begins.
    const put = jest.fn(() => Promise.resolve());
    const secure = new ChannelsRepository(client, AppConfig.of('https://team.example'), put);
    await expect(secure.uploadBytesToPresignedUrl('http://bucket.example/k', { uri: 'file:///x', size: 1 }, 'text/plain')).rejects.toBeInstanceOf(UnsafeUploadAddressError);
    expect(put).not.toHaveBeenCalled();
  });

  // Each row gives the address, the configured origin and the verdict. Plain http passes just when
  // the origin is http too, and the ports 9 and 8 show that the hosts need not match. Text that
  // does not parse as a URL counts as refused instead of throwing.
  it.each([
    ['https://bucket.example/k', 'https://team.example', true],
    ['http://bucket.example/k', 'https://team.example', false],
    ['http://127.0.0.1:9/k', 'http://127.0.0.1:8', true],
    ['file:///etc/passwd', 'http://127.0.0.1:8', false],
    ['javascript:alert(1)', 'https://team.example', false],
    ['not a url', 'https://team.example', false],
  ])('the address %s with the origin %s is allowed: %s', (url, origin, allowed) => {
    expect(isAllowedUploadAddress(url, origin)).toBe(allowed);
  });
});
