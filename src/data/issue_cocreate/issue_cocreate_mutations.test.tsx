/*
 * Runs the co-creation hook against an in-process HTTP peer and checks both the requests the peer
 * recorded and the state a view would show. Each test gets its own peer, a signed-in container and
 * an empty map of mounted hooks, so routes replaced in one test don't reach the next. Writes go
 * through the mounted hook, while state is computed afresh from the project's controller and the
 * mutation cache, so assertions don't wait for a React render. The cases cover drafting, creating,
 * and how long a draft lives across projects and sign-out.
 */
import { QueryObserver } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ContainerScope } from '@/core/providers/react';
import { issueCoCreateState, type IssueCoCreateState, type IssueCreateResult } from '@/data/issue_cocreate/issue_cocreate_models';
import { issueCoCreateKeys, useIssueCoCreate, type IssueCoCreate } from '@/data/issue_cocreate/issue_cocreate_mutations';
import { issueCoCreateControllerProvider } from '@/data/issue_cocreate/issue_cocreate_providers';
import { issueBoardProvider } from '@/data/issues/issues_providers';

import { signedInHarness, waitUntil, type Harness } from '@test/http_test_support';

import { issuesData } from '../../../peer/routes/issues';
import { addProject } from '../../../peer/routes/projects';
import { startPeer, type Peer, type PeerReply } from '../../../peer/server';

// The screen environment resolves axios to its browser build, which has no Node transport; the
// harness's client (and its sign-in and sign-out) needs the Node one.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The slash is the hard part of this id: sent unescaped, it would split the id into two path
 * segments and the peer's `:projectId` routes would not match.
 */
const projectId = 'p/1 ü';
// The peer records decoded paths; its routes only match (and find the project) when the id went out as one segment.
const base = `/api/m/v1/projects/${projectId}`;
const draftPath = `${base}/issue-draft`;
const createPath = `${base}/issues`;

let peer: Peer;
let h: Harness;
/**
 * Mounted hooks by project id. Repeated `controller()` calls in a test reuse the same hook, as
 * repeated presses in one view would.
 */
let views: Map<string, { current: IssueCoCreate; unmount: () => void }>;
/**
 * Read at module load, before `beforeEach` overwrites the flag, so that `afterEach` can put back
 * the value found here.
 */
const wasActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;

// A fresh peer per test: tests replace its routes.
beforeEach(async () => {
  // The hooks' renders are not asserted here: the state is read from its sources (below), so the
  // writes run as a press would, outside act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  views = new Map();
  peer = await startPeer();
  addProject(peer.state, { id: projectId, name: 'Awkward', roles: { u_demo: 'member' } });
  h = await signedInHarness(peer);
});

afterEach(async () => {
  // Hooks go first, while the container they read from still exists; the peer closes last, after
  // its client is gone.
  for (const view of views.values()) view.unmount();
  h.container.dispose();
  await peer.close();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
});

/** The view's state, read where the hook reads it: the project's kept slots and its running mutations. */
function stateOf(id: string): IssueCoCreateState {
  const client = h.container.queryClient;
  // The draft and create keys differ in their last part, so each count sees only its own kind of
  // request, and only for this project.
  return issueCoCreateState(
    issueCoCreateControllerProvider.current(h.container, id).state,
    client.isMutating({ mutationKey: issueCoCreateKeys.draft(id) }) > 0,
    client.isMutating({ mutationKey: issueCoCreateKeys.create(id) }) > 0,
  );
}

/** One mounted co-creation hook per project, as a view shows it; its writes and state. */
const controller = (id = projectId) => {
  let view = views.get(id);
  if (!view) {
    const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={h.container}>{children}</ContainerScope>;
    const { result, unmount } = renderHook(() => useIssueCoCreate(id), { wrapper });
    view = {
      // A getter, because `result.current` is replaced on each render; copying it here would pin
      // the callbacks of the first render.
      get current() {
        return result.current;
      },
      unmount,
    };
    views.set(id, view);
  }
  // A constant keeps the non-undefined type inside the closures below.
  const shown = view;
  return {
    get state(): IssueCoCreateState {
      return stateOf(id);
    },
    draft: (prompt: string): Promise<void> => shown.current.draft(prompt),
    create: (title: string, description?: string, acceptance?: readonly string[]): Promise<IssueCreateResult | null> =>
      shown.current.create(title, description, acceptance),
    discardDraft: (): void => shown.current.discardDraft(),
  };
};

/**
 * Replaces the peer's draft route for the rest of the test, for every project; call it before the
 * draft it should answer.
 */
function answerDraftWith(reply: PeerReply): void {
  peer.route('POST', '/api/m/v1/projects/:projectId/issue-draft', () => reply);
}

/** Every state the view passes through. */
function track(id = projectId): IssueCoCreateState[] {
  controller(id);
  const states: IssueCoCreateState[] = [];
  let last = stateOf(id);
  const note = () => {
    const next = stateOf(id);
    // Two sources notify, and some notifications change nothing a view shows. Comparing the four
    // fields by identity records a snapshot only when one of them differs from the last.
    if ((['drafting', 'creating', 'draft', 'error'] as const).every((k) => next[k] === last[k])) return;
    last = next;
    states.push(next);
  };
  // Draft and error come from the controller, the running flags from the mutation cache; listening
  // to one alone would miss changes of the other.
  issueCoCreateControllerProvider.current(h.container, id).subscribe(note);
  h.container.queryClient.getMutationCache().subscribe(note);
  return states;
}

describe('drafting', () => {
  it('sends the trimmed prompt and keeps the agent’s draft', async () => {
    await controller().draft('  Let members export their board as CSV. Soon.  ');
    expect(peer.requestsTo('POST', draftPath).map((r) => r.body)).toEqual([{ prompt: 'Let members export their board as CSV. Soon.' }]);
    expect(controller().state).toMatchObject({
      drafting: false,
      error: null,
      draft: {
        title: 'Let members export their board as CSV',
        acceptanceCriteria: ['Let members export their board as CSV works as described', 'Existing behaviour stays as it was', 'Covered by a test'],
      },
    });
  });

  it.each(['', '   ', '\n\t'])('sends nothing for the prompt %j', async (prompt) => {
    // Tracking starts before the call, so even a brief `drafting: true` would be recorded and fail
    // the empty-list check.
    const states = track();
    await controller().draft(prompt);
    expect(peer.requestsTo('POST', draftPath)).toHaveLength(0);
    expect(states).toEqual([]);
  });

  it.each<[string, unknown, object]>([
    ['null criteria and empty ones dropped, the rest kept as sent', { title: 'T', acceptance_criteria: [null, '', ' one '] }, { title: 'T', description: '', acceptanceCriteria: [' one '] }],
    ['a null body is an empty draft', null, { title: '', description: '', acceptanceCriteria: [] }],
  ])('%s', async (_name, body, draft) => {
    answerDraftWith({ body });
    await controller().draft('x');
    expect(controller().state.draft).toEqual(draft);
    expect(controller().state.error).toBeNull();
  });

  it('a new draft clears the old one at once, and a draft of the wrong shape is the error', async () => {
    await controller().draft('first idea');
    expect(controller().state.draft).not.toBeNull();
    answerDraftWith({ body: { title: 5 } });
    const states = track();
    await controller().draft('second idea');
    // Tracking began after the first draft had settled, so the first entry is the second draft's
    // start: running and cleared in one snapshot, with no step showing the old draft beside a
    // running request.
    expect(states[0]).toMatchObject({ drafting: true, draft: null, error: null });
    expect(controller().state.draft).toBeNull();
    expect(controller().state.error).toBeInstanceOf(TypeError);
    expect(String(controller().state.error)).toContain('title');
  });

  it('refuses a second draft while one runs', async () => {
    answerDraftWith({ body: { title: 'slow' }, delayMs: 50 });
    // Both calls are made before any render can happen between them, so a flag taken from the last
    // render would let the second one through.
    await Promise.all([controller().draft('a'), controller().draft('b')]);
    expect(peer.requestsTo('POST', draftPath)).toHaveLength(1);
  });
});

describe('creating', () => {
  it('sends the exact body, clears the draft, and the new issue joins the board', async () => {
    await controller().draft('Export as CSV');
    // A board on screen: it refetches when the create succeeds.
    const boards: string[][] = [];
    const stop = new QueryObserver(h.container.queryClient, issueBoardProvider(projectId)).subscribe((r) => {
      // The invalidation itself is heard too (the fresh list turns stale): only fetched lists count.
      if (r.data && r.fetchStatus === 'idle' && !r.isStale) boards.push(r.data.map((i) => i.title));
    });
    // The empty list must arrive before the create; otherwise the first recorded list could
    // already hold the new issue and a second might not come.
    await waitUntil(() => boards.length === 1);
    expect(boards[0]).toEqual([]);

    const result = await controller().create('Export as CSV', 'Members want a file', ['A button', 'A file']);
    const [request] = peer.requestsTo('POST', createPath);
    // Comparing text also pins the key order and shows that no extra key was sent.
    expect(JSON.stringify(request.body)).toBe(
      '{"title":"Export as CSV","priority":"P2","dispatch":true,"description":"Members want a file","acceptance":["A button","A file"]}',
    );
    expect(result?.issueId).toBe([...issuesData(peer.state).issues.values()].find((i) => i.title === 'Export as CSV')?.id);
    expect(controller().state).toEqual({ drafting: false, creating: false, draft: null, error: null });
    // The board's invalidation is started but not awaited by the create, so the refetched list can
    // arrive after the result.
    await waitUntil(() => boards.length === 2);
    expect(boards[1]).toEqual(['Export as CSV']);
    stop();
  });

  it('leaves out the description and criteria it is not given', async () => {
    await controller().create('Only a title');
    expect(JSON.stringify(peer.requestsTo('POST', createPath)[0].body)).toBe('{"title":"Only a title","priority":"P2","dispatch":true}');
  });

  it('one error slot: a failed create keeps the draft and sets the error; the next draft clears it', async () => {
    await controller().draft('Export as CSV');
    const draft = controller().state.draft;
    peer.route('POST', '/api/m/v1/projects/:projectId/issues', () => ({ status: 500, body: { detail: 'boom' } }));
    expect(await controller().create('Export as CSV')).toBeNull();
    // Identity, not equality: the failed create must leave the very same draft object in place.
    expect(controller().state.draft).toBe(draft);
    // Both checks are needed, since `undefined` alone would pass the null check.
    expect(controller().state.error).toBeDefined();
    expect(controller().state.error).not.toBeNull();

    controller().discardDraft();
    expect(controller().state.draft).toBeNull();
    // Discarding empties only the draft slot; the create's error stays.
    expect(controller().state.error).not.toBeNull();

    answerDraftWith({ status: 503, body: { detail: 'agent away' } });
    const createError = controller().state.error;
    await controller().draft('again');
    // This draft fails too, so the slot is full again; a different object shows that the create's
    // error was replaced.
    expect(controller().state.error).not.toBe(createError);
    expect(controller().state.draft).toBeNull();
  });

  it('two taps send one request; an answer without an id still succeeds with an empty one', async () => {
    // The delay keeps the first create open while the second is tried. The second then gives null,
    // while the first, answered with `{}`, gives an empty id and not a failure.
    peer.route('POST', '/api/m/v1/projects/:projectId/issues', () => ({ status: 201, body: {}, delayMs: 30 }));
    const [first, second] = await Promise.all([controller().create('T'), controller().create('T')]);
    expect(peer.requestsTo('POST', createPath)).toHaveLength(1);
    expect(first).toEqual({ issueId: '' });
    expect(second).toBeNull();
  });
});

describe('lifetime', () => {
  it('keeps each project’s draft apart, and drops every draft at sign-out', async () => {
    addProject(peer.state, { id: 'p2', name: 'Other', roles: { u_demo: 'member' } });
    await controller().draft('Export as CSV');
    // Asking for `p2` mounts a second hook in the same container, so the two projects could share
    // a draft if state were not kept by id.
    expect(controller('p2').state.draft).toBeNull();
    expect(controller().state.draft).not.toBeNull();

    await h.auth().logout();
    // `stateOf` looks the controller up again on each read, so this sees what the family holds
    // after sign-out, not a reference kept from before.
    expect(controller().state.draft).toBeNull();
    expect(controller().state).toEqual({ drafting: false, creating: false, draft: null, error: null });
  });
});
