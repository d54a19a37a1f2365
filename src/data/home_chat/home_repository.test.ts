/*
 * Reads the repository from a container wired to a test peer, so requests and answers pass through
 * the HTTP client. Every case gets its own peer, whose routes it may wrap or replace before
 * calling the repository.
 */
import { homeRepositoryProvider } from '@/data/home_chat/home_controller';
import { AgentDispatchResult, AgentSession } from '@/data/home_chat/home_models';

import { startPeerContainer, type PeerContainer } from '@test/peer_container_test_support';

let env: PeerContainer;

beforeEach(async () => {
  env = await startPeerContainer();
});

afterEach(async () => {
  await env.stop();
});

describe('HomeRepository against the peer', () => {
  it('sends to the general root with the project id as one encoded segment', async () => {
    const seen: string[] = [];
    // Records the path as sent, then hands over to the peer's own handler, so the dispatch still
    // creates the task that the session list returns below.
    env.peer.wrap('POST', '/api/projects/:projectId/agent/dispatch', (next) => (req, p) => {
      seen.push(req.rawPath);
      return next(req, p);
    });
    const repo = env.container.read(homeRepositoryProvider);
    // Unencoded, the slash would split the segment and "?" would start a query. The empty resume
    // id must leave no key in the body.
    const result = await repo.sendMessage('p/1 ?x', 'Hello', '');
    expect(result.taskId).not.toBe('');
    expect(seen).toEqual(['/api/projects/p%2F1%20%3Fx/agent/dispatch']);
    expect(env.peer.requestsTo('POST', '/api/projects/p/1 ?x/agent/dispatch').map((r) => r.body)).toEqual([{ prompt: 'Hello' }]);
    expect(await repo.listSessions('p/1 ?x')).toEqual([{ taskId: result.taskId, cliSessionId: undefined }]);
  });

  it('reads an empty answer as no task and no sessions', async () => {
    env.peer.route('POST', '/api/projects/:projectId/agent/dispatch', () => ({ status: 200 }));
    env.peer.route('GET', '/api/projects/:projectId/agent/sessions', () => ({ status: 200 }));
    const repo = env.container.read(homeRepositoryProvider);
    expect(await repo.sendMessage('p_demo', 'Hi')).toEqual({ taskId: '' });
    expect(await repo.listSessions('p_demo')).toEqual([]);
  });

  it('fails on values of the wrong type', async () => {
    expect(() => AgentDispatchResult.fromJson({ task_id: 7 })).toThrow(TypeError);
    // `status` is not kept in the result, yet its type is still checked.
    expect(() => AgentDispatchResult.fromJson({ task_id: 't', status: false })).toThrow(TypeError);
    expect(() => AgentSession.fromJson({ task_id: 't', cli_session_id: 1 })).toThrow(TypeError);
    // One bad element rejects the whole list, including the valid entry before it.
    env.peer.route('GET', '/api/projects/:projectId/agent/sessions', () => ({ body: [{ task_id: 't' }, 'x'] }));
    await expect(env.container.read(homeRepositoryProvider).listSessions('p_demo')).rejects.toThrow(TypeError);
  });
});
