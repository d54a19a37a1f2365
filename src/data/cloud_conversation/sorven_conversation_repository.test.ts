/*
 * Checks the repository's requests and answer handling over HTTP against a peer started anew for
 * each test, then the stream address it builds. The first suite reads the repository from the
 * peer's container and either wraps a route to record what was sent or replaces its reply to force
 * a failure. The address suite builds its own repository from a bare origin and sends nothing.
 */
import { AppConfig } from '@/core/config/app_config';
import { SorvenConversationRepository } from '@/data/cloud_conversation/sorven_conversation_repository';
import { sorvenRepositoryProvider } from '@/data/cloud_conversation/sorven_providers';

import { type ConversationPeer, startConversationPeer, stopConversationPeer } from '@test/cloud_conversation_test_support';

let env: ConversationPeer;
let repo: SorvenConversationRepository;

beforeEach(async () => {
  env = await startConversationPeer();
  repo = env.container.read(sorvenRepositoryProvider);
});

afterEach(() => stopConversationPeer(env));

describe('SorvenConversationRepository against the peer', () => {
  it('creates a session of the project, also of no project', async () => {
    const raw: string[] = [];
    // The wrapper records the body text and still calls the next handler, so the session is really
    // created and can be looked up below.
    env.peer.wrap('POST', '/api/m/v1/sorven-sessions', (next) => (req, p) => {
      raw.push(req.rawBody.toString('utf8'));
      return next(req, p);
    });
    const id = await repo.createSession('p1');
    await repo.createSession('');
    expect(raw).toEqual(['{"project_id":"p1"}', '{"project_id":""}']);
    expect(env.conversations.sessions.get(id)?.projectId).toBe('p1');
  });

  it.each([
    ['no body', { body: undefined }],
    ['a number for the id', { body: { session_id: 7 } }],
  ])('fails a creation answer with %s', async (_label, reply) => {
    env.peer.route('POST', '/api/m/v1/sorven-sessions', () => reply);
    await expect(repo.createSession('p1')).rejects.toThrow(TypeError);
  });

  it('deletes a session whose id needs encoding', async () => {
    // Unencoded, the slash would split the id into two path segments and miss the route. The ü
    // becomes its two UTF-8 bytes, %C3%BC.
    const id = 'sv/1+2&x=ü';
    env.conversations.create('p1', 'u_demo', id);
    const rawPaths: string[] = [];
    env.peer.wrap('DELETE', '/api/m/v1/sorven-sessions/:sessionId', (next) => (req, p) => {
      rawPaths.push(req.rawPath);
      return next(req, p);
    });
    await repo.deleteSession(id);
    expect(rawPaths).toEqual(['/api/m/v1/sorven-sessions/sv%2F1%2B2%26x%3D%C3%BC']);
    expect(env.conversations.deleted).toEqual([id]);
    expect(env.conversations.sessions.has(id)).toBe(false);
  });

  it('fetches a ticket from the general root', async () => {
    await expect(repo.fetchWsTicket()).resolves.toEqual(expect.any(String));
    expect(env.peer.requestsTo('POST', '/api/client/ws-ticket')).toHaveLength(1);
  });

  it.each([
    ['no ticket', {}],
    ['a null ticket', { ticket: null }],
    // No socket can use it: refused like a missing one.
    ['an empty ticket', { ticket: '' }],
  ])('fails a ticket answer with %s with the server wording', async (_label, body) => {
    env.peer.route('POST', '/api/client/ws-ticket', () => ({ body }));
    await expect(repo.fetchWsTicket()).rejects.toThrow('ws-ticket 响应缺少 ticket 字段');
  });

  it.each([
    ['a number', 42],
    ['an object', { value: 'tk' }],
    ['a flag', true],
  ])('fails a ticket that is %s with a type error of its own', async (_label, ticket) => {
    env.peer.route('POST', '/api/client/ws-ticket', () => ({ body: { ticket } }));
    // Turns the rejection into a value so that two checks can look at one error; a call that
    // resolves gives undefined and fails the first.
    const failure = await repo.fetchWsTicket().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TypeError);
    // This word is part of the missing-ticket message, so its absence shows that a wrongly typed
    // ticket is reported differently from a missing one.
    expect(String(failure)).not.toContain('缺少');
  });
});

describe('streamUri', () => {
  // The client can be null because streamUri reads only the configuration.
  const uri = (origin: string, sessionId = 's1', fromSeq = 0, ticket = 'tk') =>
    new SorvenConversationRepository(null as never, AppConfig.of(origin)).streamUri(sessionId, fromSeq, ticket);

  it.each([
    ['https://app.example', 'wss://app.example/api/m/v1/sorven-sessions/s1/stream?ticket=tk&from_seq=0'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/m/v1/sorven-sessions/s1/stream?ticket=tk&from_seq=0'],
  ])('turns %s into a socket address', (origin, expected) => {
    expect(uri(origin)).toBe(expected);
  });

  it('percent-encodes the session id and the ticket', () => {
    // The ticket holds its own "&from_seq=9==": left raw, it would add a second from_seq beside
    // the real 5, and its plus would decode to a space.
    const built = new URL(uri('https://app.example', 'a/b+c', 5, 'x+y/z&from_seq=9=='));
    expect(built.pathname).toBe('/api/m/v1/sorven-sessions/a%2Fb%2Bc/stream');
    expect([built.searchParams.get('ticket'), built.searchParams.getAll('from_seq')]).toEqual(['x+y/z&from_seq=9==', ['5']]);
  });
});
