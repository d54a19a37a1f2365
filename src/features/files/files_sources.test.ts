/*
 * Runs one set of checks against both file sources, the channel one and the terminal-session one,
 * so that the two stay interchangeable for their callers. Each test starts its own peer, seeds it
 * with the same small tree and drives a source through its repository. The requests are captured
 * on the peer's side of the exchange, so the assertions cover what was really sent, not only what
 * the source returned.
 */
import { AppConfig } from '@/core/config/app_config';
import { ChannelsRepository } from '@/data/channels/channels_repository';
import { ChannelFilesSource, type FilesSource, PtySessionFilesSource } from '@/data/files/files_sources';
import { TerminalRepository } from '@/data/terminal/terminal_repository';

import { memberHttp } from '@test/http_test_support';

import { addChannel, setChannelFile } from '../../../peer/routes/channels';
import { addPtySession } from '../../../peer/routes/terminal';
import { startPeer, type Method, type Peer } from '../../../peer/server';

let peer: Peer;

// A new peer for each test keeps seeded files, recorded requests and replaced routes from leaking
// into the next one.
beforeEach(async () => {
  peer = await startPeer({ demo: true });
});

afterEach(() => peer.close());

function http() {
  return memberHttp(peer);
}

/**
 * Both ids hold a slash and a space, so an unescaped id would break the route. Escaped, the
 * channel id becomes "ch%2Ffiles%201", a single path segment.
 */
const channelId = 'ch/files 1';
const sessionId = 'pty/files 1';
const tree = { 'a b/c.txt': 'C', 'top.md': 'top', 'locked.txt': { text: 'x', readOnly: true } };

interface Case {
  label: string;
  source: () => FilesSource;
  base: string;
  /** The listing route's pattern. */
  pattern: string;
}

const cases: Case[] = [
  {
    label: 'channel',
    // A function, not a ready source: the table is built while the tests are being collected,
    // before `beforeEach` has set `peer`.
    source: () => {
      addChannel(peer.state, { id: channelId, project_id: 'p_demo' });
      for (const [path, file] of Object.entries(tree)) setChannelFile(peer.state, channelId, path, file);
      return new ChannelFilesSource(new ChannelsRepository(http(), AppConfig.of(peer.origin)), channelId);
    },
    base: `/api/channels/${encodeURIComponent(channelId)}/files`,
    pattern: '/api/channels/:channelId/files',
  },
  {
    label: 'terminal session',
    source: () => {
      addPtySession(peer.state, { projectId: 'p_demo', id: sessionId, files: tree });
      return new PtySessionFilesSource(new TerminalRepository(http()), sessionId);
    },
    base: `/api/m/v1/pty-sessions/${encodeURIComponent(sessionId)}/files`,
    pattern: '/api/m/v1/pty-sessions/:sessionId/files',
  },
];

/**
 * Wraps the list, read and write routes so that each request is noted before the real handler
 * answers it. The returned array is live: it goes on filling after this function returns, in order
 * of arrival.
 */
function record(pattern: string) {
  const seen: { method: Method; rawPath: string; query: Record<string, string>; body: unknown }[] = [];
  for (const [method, suffix] of [['GET', ''], ['GET', '/content'], ['PUT', '/content']] as const) {
    peer.wrap(method, pattern + suffix, (next) => (req, p) => {
      seen.push({ method, rawPath: req.rawPath, query: req.query, body: req.body });
      return next(req, p);
    });
  }
  return seen;
}

describe.each(cases)('the $label source', ({ source: make, base, pattern }) => {
  it('lists the root without a path, a folder with its path, and the path only as a query value', async () => {
    const source = make();
    const seen = record(pattern);
    // The folder "a b" appears in no seed entry by itself; it follows from the path "a b/c.txt".
    expect((await source.list('')).map((e) => [e.name, e.isDir])).toEqual([
      ['a b', true],
      ['locked.txt', false],
      ['top.md', false],
    ]);
    expect((await source.list('a b')).map((e) => e.name)).toEqual(['c.txt']);
    expect(seen.map((r) => [r.rawPath, r.query])).toEqual([
      [base, {}],
      [base, { path: 'a b' }],
    ]);
  });

  it('reads with the path always sent (also when empty), and writes path and text in the body', async () => {
    const source = make();
    const seen = record(pattern);
    expect(await source.read('a b/c.txt')).toEqual({ text: 'C', binary: false, tooLarge: false });
    await expect(source.read('')).rejects.toMatchObject({ response: { status: 404 } });
    await source.write('a b/c.txt', 'changed');
    expect(await source.read('a b/c.txt')).toMatchObject({ text: 'changed' });
    // The refused read of the empty path is in the record too, which proves that the source sends
    // it and leaves the refusal to the server.
    expect(seen.map((r) => [r.method, r.rawPath, r.query, r.body])).toEqual([
      ['GET', `${base}/content`, { path: 'a b/c.txt' }, undefined],
      ['GET', `${base}/content`, { path: '' }, undefined],
      ['PUT', `${base}/content`, {}, { path: 'a b/c.txt', text: 'changed' }],
      ['GET', `${base}/content`, { path: 'a b/c.txt' }, undefined],
    ]);
  });

  it('passes a refused write and a malformed listing on unchanged', async () => {
    const source = make();
    await expect(source.write('locked.txt', 'y')).rejects.toMatchObject({ response: { status: 403 } });
    // Replaces the listing with an entry that has a size but no name. The resulting TypeError must
    // reach the caller as it is, not as an empty list.
    peer.route('GET', pattern, () => ({ body: [{ size: 1 }] }));
    await expect(source.list('')).rejects.toBeInstanceOf(TypeError);
  });
});
