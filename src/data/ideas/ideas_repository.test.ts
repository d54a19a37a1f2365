/*
 * Exercises IdeasRepository over HTTP against a peer server started afresh for each test, and the
 * parsing of IdeaDetail on plain objects. The setup puts two ideas in one project and one in
 * another, so a test can compare what the repository returns with what reached the server. `spy`
 * has to be installed before the calls it should record, while `peer.route` and `peer.wrap` change
 * how a single route answers for the rest of that test. Project and idea ids contain characters
 * with a meaning in URLs, which makes path encoding part of the checks.
 */
import { type AxiosInstance } from 'axios';

import { IdeaDetail } from '@/data/ideas/idea_models';
import { IdeasRepository } from '@/data/ideas/ideas_repository';

import { memberHttp, recordRequests } from '@test/http_test_support';

import { addIdea, ideasData, scriptedIdeaReply } from '../../../peer/routes/ideas';
import { issuesData } from '../../../peer/routes/issues';
import { startPeer, type Method, type Peer } from '../../../peer/server';

const project = 'p/1 ?';
const awkwardIdea = 'idea/with space?#%';

let peer: Peer;
let http: AxiosInstance;
let repo: IdeasRepository;

interface Seen {
  rawPath: string;
  rawQuery: string;
  body: unknown;
}

/** Records what reached a route, raw path and query order included. */
function spy(method: Method, pattern: string): Seen[] {
  // The query is rebuilt from the parsed parameters, so a space shows as "+" here however the
  // client encoded it; parameter order is kept, which the list test relies on.
  return recordRequests(peer, method, pattern, (req) => ({ rawPath: req.rawPath, rawQuery: new URLSearchParams(req.query).toString(), body: req.body }));
}

// The peer must be running before `memberHttp` can make a client for it, and the repository is
// built on that client.
beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  http = memberHttp(peer);
  repo = new IdeasRepository(http);
  ideasData(peer.state).createDelayMs = 40;
  // `a1` is an hour newer than `a2`, and the list test expects it first. The idea in `p2` must not
  // turn up in this project's lists.
  addIdea(peer.state, { id: 'a1', project_id: project, content: 'Voice notes as prompts', status: 'new', created_at: '2026-03-01T10:00:00Z' });
  addIdea(peer.state, { id: 'a2', project_id: project, content: 'Colour themes', status: 'archived', created_at: '2026-03-01T09:00:00Z' });
  addIdea(peer.state, { id: 'other', project_id: 'p2', content: 'Elsewhere' });
});

afterEach(async () => {
  await peer.close();
});

describe('IdeasRepository.listIdeas', () => {
  // Each row gives the filters, the exact query string and the expected ids. Empty texts are left
  // out of the query, but two spaces are sent untrimmed as "q=++". `status` precedes `q` because
  // `listIdeas` adds it first, whatever order the caller used.
  it.each<[string, { q?: string; status?: string }, string, string[]]>([
    ['no filters', {}, '', ['a1', 'a2']],
    ['empty texts', { q: '', status: '' }, '', ['a1', 'a2']],
    ['status and search, status first', { q: 'x', status: 'new' }, 'status=new&q=x', []],
    ['a status', { status: 'archived' }, 'status=archived', ['a2']],
    ['spaces as typed', { q: '  ' }, 'q=++', []],
    ['a search', { q: 'voice' }, 'q=voice', ['a1']],
  ])('%s', async (_name, filters, query, ids) => {
    const seen = spy('GET', '/api/m/v1/projects/:projectId/ideas');
    const list = await repo.listIdeas({ projectId: project, ...filters });
    expect(list.map((i) => i.id)).toEqual(ids);
    // 'p/1 ?' has to travel as "p%2F1%20%3F". Unencoded, its slash would split the id into two
    // path segments and its question mark would start the query.
    expect(seen[0].rawPath).toBe(`/api/m/v1/projects/${encodeURIComponent(project)}/ideas`);
    expect(seen[0].rawQuery).toBe(query);
  });

  it('reads the status copy and fails the whole list for an idea without "display"', async () => {
    const [first] = await repo.listIdeas({ projectId: project });
    expect(first).toEqual({ id: 'a1', title: 'Voice notes as prompts', display: { label: 'To validate', sub: 'AI has not looked at it yet' } });
    // The first idea is valid, even with an empty `display`; the second lacks it. One bad entry
    // rejects the call instead of yielding a shortened list.
    peer.route('GET', '/api/m/v1/projects/:projectId/ideas', () => ({ body: [{ id: 'x', title: 't', display: {} }, { id: 'y', title: 'u' }] }));
    await expect(repo.listIdeas({ projectId: project })).rejects.toThrow(TypeError);
  });

  it('takes an empty answer as an empty list', async () => {
    peer.route('GET', '/api/m/v1/projects/:projectId/ideas', () => ({ status: 200 }));
    await expect(repo.listIdeas({ projectId: project })).resolves.toEqual([]);
  });
});

describe('IdeasRepository.createIdea', () => {
  it('sends one POST for overlapping identical creations and one per different content or project', async () => {
    const seen = spy('POST', '/api/m/v1/projects/:projectId/ideas');
    const first = repo.createIdea(project, 'Same');
    const second = repo.createIdea(project, 'Same');
    // Identity, not equality: `createIdea` is not an async function, so it can hand out the stored
    // promise itself. Making it async would wrap that promise anew for each caller and break this
    // check.
    expect(second).toBe(first);
    const others = [repo.createIdea(project, 'Other'), repo.createIdea('p2', 'Same')];
    const [a, b] = await Promise.all([first, second, ...others]);
    expect(a).toBe(b);
    expect(a.content).toBe('Same');
    // Four calls make three requests: the shared one for 'Same', one for 'Other', and one for
    // 'Same' in `p2`, since the key joins project and content.
    expect(seen).toHaveLength(3);
    expect(seen[0].body).toEqual({ content: 'Same' });
    // Once it has completed, the same content is a new request.
    await repo.createIdea(project, 'Same');
    // The repository attaches its cleanup to the promise before any caller can await it, so the
    // key is already free when the first result arrives here.
    expect(seen).toHaveLength(4);
  });

  it('fails for an answer without "id" and frees its key, so a retry sends again', async () => {
    // The route reads this variable at each request, so assigning it later changes the next answer
    // without replacing the route.
    let answer: Record<string, unknown> = { title: 't', display: {} };
    peer.route('POST', '/api/m/v1/projects/:projectId/ideas', () => ({ status: 201, body: answer }));
    const both = [repo.createIdea(project, 'x'), repo.createIdea(project, 'x')];
    // Both entries are the same promise, so one bad answer rejects for both callers.
    for (const p of both) await expect(p).rejects.toThrow(TypeError);
    answer = { id: 'n1', title: 't', content: 'x', display: {} };
    await expect(repo.createIdea(project, 'x')).resolves.toMatchObject({ content: 'x' });
    // One request for the failed pair and one for the retry. `requestsTo` is given the plain
    // project id here, unlike the `rawPath` checks, which expect the encoded form.
    expect(peer.requestsTo('POST', `/api/m/v1/projects/${project}/ideas`)).toHaveLength(2);
  });
});

describe('IdeaDetail', () => {
  it('reads validation numbers and linked issues; absent parts take their defaults', () => {
    const idea = IdeaDetail.fromJson({
      id: 'i',
      display: { label: 'L' },
      current_version: 2.5,
      validation: { competitor_count: 3.7, feasibility_score: 8 },
      linked_issues: [{ id: 'is1' }, { id: 'is2', title: 'Two', status: 'todo' }],
    });
    // The fraction is dropped, so 3.7 competitors become 3. `toEqual` ignores properties that are
    // undefined, so those entries show the defaults without proving that the keys exist. `id` and
    // `display` are required in the input yet are not part of the expected result.
    expect(idea).toEqual({
      title: '',
      content: '',
      validation: { marketSize: undefined, competitorCount: 3, feasibilityScore: 8, differentiation: undefined, summary: undefined },
      linkedIssues: [
        { id: 'is1', title: '', status: '' },
        { id: 'is2', title: 'Two', status: 'todo' },
      ],
    });
    // Without a `validation` object the whole part is undefined, not an object of undefined
    // fields, whereas missing linked issues become an empty list.
    expect(IdeaDetail.fromJson({ id: 'i', display: {} })).toEqual({ title: '', content: '', validation: undefined, linkedIssues: [] });
  });

  // Defaults stand in for absent fields, not for values of the wrong type: the text '9' is not
  // converted to a number, and a fault inside a nested part fails the whole idea.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { display: {} }],
    ['no display', { id: 'i' }],
    ['a number for the content', { id: 'i', display: {}, content: 3 }],
    ['a text for the score', { id: 'i', display: {}, validation_score: '9' }],
    ['a linked issue without id', { id: 'i', display: {}, linked_issues: [{ title: 't' }] }],
    ['a text for the competitors', { id: 'i', display: {}, validation: { competitor_count: 'three' } }],
  ])('fails with %s', (_name, json) => {
    expect(() => IdeaDetail.fromJson(json)).toThrow(TypeError);
  });
});

describe('the conversation and the push', () => {
  it('reads and posts messages with the idea text, the ids percent-encoded', async () => {
    addIdea(peer.state, { id: awkwardIdea, project_id: project, content: 'Draft', messages: [{ role: 'system', content: 'hi' }] });
    const seen = spy('POST', '/api/m/v1/ideas/:ideaId/messages');
    await repo.postMessage(awkwardIdea, 'Is it big?', 'Draft as shown');
    await repo.postMessage(awkwardIdea, 'Again', undefined);
    expect(seen.map((s) => s.rawPath)).toEqual([
      `/api/m/v1/ideas/${encodeURIComponent(awkwardIdea)}/messages`,
      `/api/m/v1/ideas/${encodeURIComponent(awkwardIdea)}/messages`,
    ]);
    // A missing idea text is sent as an explicit null. Left undefined, the key would vanish from
    // the JSON body.
    expect(seen.map((s) => s.body)).toEqual([
      { content: 'Is it big?', idea_content: 'Draft as shown' },
      { content: 'Again', idea_content: null },
    ]);
    const messages = await repo.listMessages(awkwardIdea);
    // One seeded system message, then a user and assistant pair for each of the two posts; index 2
    // is therefore the reply to the first question.
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user', 'assistant']);
    expect(messages[2].content).toBe(scriptedIdeaReply('Is it big?'));
    expect((await repo.listMessages('a1'))).toEqual([]);
  });

  it('counts a post whose answer lacks "reply" as failed, although the server took it', async () => {
    peer.wrap('POST', '/api/m/v1/ideas/:ideaId/messages', (next) => async (req, p) => {
      // The real handler runs first, so the message is stored, and then its answer is replaced by
      // one without `reply`.
      await next(req, p);
      return { body: { updated_content: 'x' } };
    });
    await expect(repo.postMessage('a1', 'hello', 'Voice notes as prompts')).rejects.toThrow(TypeError);
    // A rejected post does not prove that nothing was saved: the message is already in the
    // conversation.
    expect((await repo.listMessages('a1')).map((m) => m.content)[0]).toBe('hello');
  });

  it('pushes to issues: the answer is the issue made, and the idea links it', async () => {
    const issue = await repo.pushToIssues('a1');
    // Looking the issue up by the returned id shows that the answer describes a stored issue,
    // titled with the idea's content.
    expect(issuesData(peer.state).issues.get(issue.id)?.title).toBe('Voice notes as prompts');
    expect(peer.requestsTo('POST', '/api/m/v1/ideas/a1/push-to-issues')[0].body).toEqual({});
    const idea = await repo.getIdea('a1');
    expect(idea.linkedIssues.map((i) => i.id)).toEqual([issue.id]);
  });
});
