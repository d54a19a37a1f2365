/*
 * Tests saving review annotations, delivering them into a terminal session, and listing a
 * project's sessions, over HTTP against a fresh peer. The controller comes from a container whose
 * HTTP client is overridden with a signed-in member's, and its state gathers the saved annotations
 * during a test. Wrapped peer routes capture the raw request and then pass it on, while replaced
 * routes force a particular answer. Saving and delivery pass failures to the caller, whereas the
 * session loader turns them into an empty list.
 */
import { type AxiosInstance } from 'axios';

import { ProviderContainer } from '@/core/providers/container';
import { dioProvider } from '@/core/providers/service_providers';
import { AnnotationModel, diffAnnotationControllerProvider } from '@/data/git_review/diff_annotation';
import { loadProjectPtySessions } from '@/data/terminal/pty_session_list';

import { memberHttp } from '@test/http_test_support';

import { attachGateway } from '../../../peer/gateway';
import { shellOn } from '../../../peer/pty_shell';
import { annotationsData } from '../../../peer/routes/annotations';
import { demoMember } from '../../../peer/routes/auth';
import { addProject } from '../../../peer/routes/projects';
import { addPtySession, terminalData } from '../../../peer/routes/terminal';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
let http: AxiosInstance;
let container: ProviderContainer;

beforeEach(async () => {
  peer = await startPeer();
  addProject(peer.state, { id: 'p_demo', name: 'Demo', roles: { [demoMember.id]: 'owner' } });
  http = memberHttp(peer);
  // The override has to point at this test's peer, so the container is built after the peer and
  // the client.
  container = new ProviderContainer({ overrides: [[dioProvider, http]] });
});

afterEach(async () => {
  container.dispose();
  await peer.close();
});

/**
 * Reads through the container on each call. Within a test the calls share one controller state,
 * which is why successive saves add up; the next test starts with a new container.
 */
const controller = () => container.read(diffAnnotationControllerProvider);
const listed = () => controller().state.annotations.map((a) => a.id);

describe('DiffAnnotationController', () => {
  it('saves with the keys in order and records the saved annotations in the order saved', async () => {
    const seen: string[] = [];
    // The wrapper notes the request and hands it to the original handler, so the save still takes
    // effect on the peer.
    peer.wrap('POST', '/api/m/v1/projects/:projectId/annotations', (next) => (req, p) => {
      seen.push(`${req.rawPath} ${req.rawBody.toString('utf8')}`);
      return next(req, p);
    });
    const first = await controller().addAnnotation('p_demo', 'Why this?', 'src/a b.ts', 'old:7');
    const second = await controller().addAnnotation('p_demo', 'ok', 'src/c.ts', 'new:3');
    // Comparing the raw text pins the order of the keys, which a comparison of parsed objects
    // would ignore.
    expect(seen[0]).toBe('/api/m/v1/projects/p_demo/annotations {"file_path":"src/a b.ts","line_ref":"old:7","body":"Why this?"}');
    expect(listed()).toEqual([first.id, second.id]);
    expect(first.id).not.toBe('');
  });

  it('reads an answer without a body as an annotation with an empty id and still records it', async () => {
    // Makes the peer answer a save without a body. The save still counts as successful, so the
    // annotation is listed under an empty id.
    annotationsData(peer.state).emptySaveAnswers = true;
    const saved = await controller().addAnnotation('p_demo', 'note', 'a.ts', 'new:1');
    expect(saved).toEqual({ id: '' });
    expect(listed()).toEqual(['']);
  });

  it('keeps the list when a save fails, and percent-encodes the project id', async () => {
    await controller().addAnnotation('p_demo', 'kept', 'a.ts', 'new:1');
    const seen: string[] = [];
    // Replaced only after the first save has gone through, so exactly one annotation is in the
    // list when the second save fails.
    peer.route('POST', '/api/m/v1/projects/:projectId/annotations', (req) => {
      seen.push(req.rawPath);
      return { status: 500, body: { detail: 'down' } };
    });
    await expect(controller().addAnnotation('p/x y', 'lost', 'a.ts', 'new:1')).rejects.toThrow();
    // The slash becomes %2F and the space %20, so "p/x y" stays a single path segment.
    expect(seen).toEqual(['/api/m/v1/projects/p%2Fx%20y/annotations']);
    expect(listed()).toHaveLength(1);
  });

  it('rejects an answer whose keys have the wrong type', () => {
    expect(() => AnnotationModel.fromJson({ id: 'a', body: 3 })).toThrow(TypeError);
    // Null is accepted where a number is not: a null id reads as empty text and a null body as
    // absent.
    expect(AnnotationModel.fromJson({ id: null, body: null })).toEqual({ id: '' });
  });

  it('delivers an annotation into a session: the ids sent, and the note in the session output', async () => {
    // The space in the id shows where encoding applies: the request path carries pty%201, while
    // the peer records the plain "pty 1".
    const session = addPtySession(peer.state, { projectId: 'p_demo', id: 'pty 1' });
    const saved = await controller().addAnnotation('p_demo', 'Rename this', 'src/a.ts', 'new:4');
    const bodies: string[] = [];
    peer.wrap('POST', '/api/m/v1/pty-sessions/:sessionId/inject-annotations', (next) => (req, p) => {
      bodies.push(`${req.rawPath} ${req.rawBody.toString('utf8')}`);
      return next(req, p);
    });
    await controller().injectIntoSession(session.id, [saved.id]);
    expect(bodies).toEqual([`/api/m/v1/pty-sessions/pty%201/inject-annotations {"annotation_ids":["${saved.id}"]}`]);
    expect(annotationsData(peer.state).injections).toEqual([{ session_id: 'pty 1', annotation_ids: [saved.id] }]);
    // Looks beyond the request to its effect: the session's shell must have received the note as
    // file, line reference and text, here "src/a.ts new:4: Rename this".
    expect(shellOn(attachGateway(peer), 'pty 1').output.toString('utf8')).toContain('src/a.ts new:4: Rename this');
  });

  it('raises a refused delivery to the caller', async () => {
    // The session was never added to the peer, so the delivery is refused and the promise must
    // reject.
    await expect(controller().injectIntoSession('gone', ['ann_1'])).rejects.toThrow();
  });
});

describe('loadProjectPtySessions', () => {
  it('gives the raw objects in the server order, skipping elements that are not objects', async () => {
    addPtySession(peer.state, { projectId: 'p_demo', id: 'pty_a', title: 'Builder' });
    // Adds two odd elements to the listing. The object without an id is kept, with id undefined,
    // and the number is dropped; the cast is needed because the list is typed to hold objects.
    terminalData(peer.state).extraListed.push({ title: 'no id' }, 7 as unknown as Record<string, unknown>);
    const sessions = await loadProjectPtySessions(http, 'p_demo');
    expect(sessions.map((s) => [s.id, s.title])).toEqual([
      ['pty_a', 'Builder'],
      [undefined, 'no id'],
    ]);
  });

  it.each([
    ['an HTTP failure', { status: 500, body: { detail: 'x' } }],
    ['an object instead of a list', { body: { sessions: [] } }],
    ['no body', { status: 200 }],
  ])('gives an empty list for %s', async (_, reply) => {
    // Each reply is something the loader cannot use as a list. It must resolve to an empty list
    // and not reject, so callers cannot tell a failure from a project without sessions.
    peer.route('GET', '/api/m/v1/projects/:projectId/pty-sessions', () => reply);
    await expect(loadProjectPtySessions(http, 'p_demo')).resolves.toEqual([]);
  });
});
