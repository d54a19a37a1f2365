/*
 * Tests the dispatch repository and the cached template query over HTTP against a peer server
 * started for each test. Tests seed the peer's state or replace one of its routes, call through
 * the repository or a query observer, and then check the parsed result or the requests the peer
 * recorded. The harness container supplies both the repository and the query client, so the
 * caching test runs through the same provider wiring as the repository tests.
 */
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import type { DispatchTemplate } from '@/data/dispatch/dispatch_models';
import { dispatchRepositoryProvider, dispatchTemplatesProvider } from '@/data/dispatch/dispatch_providers';

import { makeHarness, storeSession, type Harness } from '@test/http_test_support';

import { setDispatchTemplates } from '../../../peer/routes/dispatch';
import { addIssue } from '../../../peer/routes/issues';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
let harness: Harness;

beforeEach(async () => {
  peer = await startPeer();
  // The session is written before the harness is built on the same storage, so it is already there
  // when the client is created.
  const storage = new MemoryKeyValueStorage();
  storeSession(peer, storage);
  harness = makeHarness({ origin: peer.origin, storage });
  // The slash in the id makes path encoding matter: unencoded, iss/1 would take up two path
  // segments.
  addIssue(peer.state, { id: 'iss/1', project_id: 'p_demo', title: 'Dark mode', status: 'todo' });
});

afterEach(async () => {
  // The client side goes first, then the server it talks to. Both are new for each test, so
  // neither cached templates nor recorded requests carry over.
  harness.container.dispose();
  await peer.close();
});

const repo = () => harness.container.read(dispatchRepositoryProvider);

/** Watches the templates like a sheet does until they settle, then stops watching. */
async function watchTemplates(): Promise<QueryObserverResult<readonly DispatchTemplate[]>> {
  const observer = new QueryObserver(harness.container.queryClient, dispatchTemplatesProvider());
  // Both conditions are needed. After an invalidation the status is still success while the old
  // list is being refetched, and only an idle fetchStatus shows that the new answer has arrived.
  // An error counts as settled too.
  const settled = (r: QueryObserverResult<readonly DispatchTemplate[]>) => r.status !== 'pending' && r.fetchStatus === 'idle';
  const result = await new Promise<QueryObserverResult<readonly DispatchTemplate[]>>((resolve) => {
    const stop = observer.subscribe((r) => {
      if (!settled(r)) return;
      stop();
      resolve(r);
    });
    // A cached, fresh list brings no notification.
    const now = observer.getCurrentResult();
    if (settled(now)) {
      stop();
      resolve(now);
    }
  });
  // Waits one timer turn, so callbacks that are already queued run before the caller goes on.
  await new Promise((ok) => setTimeout(ok, 0));
  return result;
}

describe('DispatchRepository against the peer', () => {
  it('reads templates with their defaults, in the server order', async () => {
    // Covers each default: "where" leaves out required and gets true, "why" has no label or
    // placeholder and gets empty text, and t2 turns a null title and a missing description into
    // empty text and null fields into an empty list.
    setDispatchTemplates(peer.state, [
      { id: 't1', title: 'Fix', description: 'Say where', fields: [{ key: 'where', label: 'Where', placeholder: 'Page' }, { key: 'why', required: false }] },
      { id: 't2', title: null, fields: null },
    ]);
    const templates = await repo().listTemplates();
    expect(templates.map((t) => [t.id, t.title, t.description, t.fields.length])).toEqual([
      ['t1', 'Fix', 'Say where', 2],
      ['t2', '', '', 0],
    ]);
    expect(templates[0].fields.map((f) => [f.key, f.label, f.placeholder, f.required])).toEqual([
      ['where', 'Where', 'Page', true],
      ['why', '', '', false],
    ]);
  });

  it.each([
    ['a missing id', [{ title: 'x' }]],
    ['a numeric title', [{ id: 't', title: 3 }]],
    ['a text "required"', [{ id: 't', fields: [{ key: 'k', required: 'yes' }] }]],
    ['"fields" that is not a list', [{ id: 't', fields: {} }]],
    ['a field that is not an object', [{ id: 't', fields: ['k'] }]],
    ['a field without a key', [{ id: 't', fields: [{ label: 'x' }] }]],
  ])('fails the whole list for %s', async (_name, body) => {
    // The valid template in front shows that a bad one is not simply dropped: the call rejects
    // instead of returning "ok" alone.
    setDispatchTemplates(peer.state, [{ id: 'ok' }, ...body]);
    await expect(repo().listTemplates()).rejects.toThrow(TypeError);
  });

  it('reads an empty answer as no templates and fails on an object', async () => {
    peer.route('GET', '/api/m/v1/dispatch-templates', () => ({}));
    await expect(repo().listTemplates()).resolves.toEqual([]);
    // The list must be the body itself. Wrapping it in an object is an error even though the
    // wrapped list is empty.
    peer.route('GET', '/api/m/v1/dispatch-templates', () => ({ body: { templates: [] } }));
    await expect(repo().listTemplates()).rejects.toThrow(TypeError);
  });

  it('sends a prompt or a template with its fields to the encoded issue path', async () => {
    await repo().dispatchPrompt('iss/1', 'Make it dark');
    // The request is looked up by its decoded path, while the repository sends the id
    // percent-encoded.
    const [first] = peer.requestsTo('POST', '/api/m/v1/issues/iss/1/dispatch');
    expect(first.body).toEqual({ prompt: 'Make it dark' });

    addIssue(peer.state, { id: 'iss-2', project_id: 'p_demo', title: 'Typo', status: 'todo' });
    const result = await repo().dispatchTemplate('iss-2', 'tpl_change_copy', { where: 'Header', new_text: 'Hi' });
    expect(peer.requestsTo('POST', '/api/m/v1/issues/iss-2/dispatch')[0].body).toEqual({
      template_id: 'tpl_change_copy',
      fields: { where: 'Header', new_text: 'Hi' },
    });
    expect(result.status).toBe('queued');
  });

  it.each([
    ['an answer that is not an object', { body: ['x'] }],
    ['a numeric task id', { body: { task_id: 5 } }],
    ['a status that is not text', { body: { status: true } }],
  ])('counts %s as a failed dispatch', async (_name, reply) => {
    // The request itself succeeds here; the rejection comes from reading the answer. A caller
    // therefore sees a failure although the server has replied normally.
    peer.route('POST', '/api/m/v1/issues/:issueId/dispatch', () => reply);
    await expect(repo().dispatchPrompt('iss/1', 'x')).rejects.toThrow(TypeError);
  });

  it('accepts an empty answer', async () => {
    peer.route('POST', '/api/m/v1/issues/:issueId/dispatch', () => ({}));
    await expect(repo().dispatchPrompt('iss/1', 'x')).resolves.toMatchObject({ taskId: undefined, status: undefined });
  });
});

describe('dispatchTemplatesProvider', () => {
  it('fetches once for every later watcher until it is invalidated', async () => {
    // No templates are set in this test, so the three come from the peer's own initial state.
    expect((await watchTemplates()).data?.length).toBe(3);
    await watchTemplates();
    await watchTemplates();
    // The list never goes stale by age, because staleTime is Infinity, and the cache keeps it
    // between watchers, so the second and third watch are served without a request.
    expect(peer.requestsTo('GET', '/api/m/v1/dispatch-templates')).toHaveLength(1);

    // Nobody is watching at this point, so the invalidation only marks the list as stale. The next
    // watcher triggers the second request.
    await harness.container.queryClient.invalidateQueries({ queryKey: dispatchTemplatesProvider().queryKey });
    await watchTemplates();
    expect(peer.requestsTo('GET', '/api/m/v1/dispatch-templates')).toHaveLength(2);
  });
});
