/*
 * Checks the repository over HTTP against a peer server started afresh for each test. A table of
 * cases seeds an issue in the status a call needs, records what reaches the route, and compares
 * verb, raw path, body and parsed result. Later groups replace the peer's routes with canned
 * answers to separate the shapes that must fail with a TypeError from the null or missing answers
 * that count as empty. The last group reads a peer filled with demo data through the same
 * repository.
 */
import { AxiosError, type AxiosInstance } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { encodePathId } from '@/core/network/response';
import { IssueReactionSummary } from '@/data/issues/issue_models';
import { IssuesRepository } from '@/data/issues/issues_repository';

import { memberHttp, recordRequests } from '@test/http_test_support';

import { addIssue, addLabel } from '../../../peer/routes/issues';
import { startPeer, type Method, type Peer } from '../../../peer/server';

/**
 * Holds characters that would change the meaning of a URL if sent as they are: the slash splits a
 * segment, ? starts the query, # starts the fragment and % starts an escape. Encoded it reads
 * id%2Fwith%20space%3F%23%25. with the final dot untouched, which is fine because the segment is
 * not made of dots alone.
 */
const awkward = 'id/with space?#%.';
const enc = encodeURIComponent(awkward);
/**
 * Becomes p%2F1%20%3F in a path, so a project id that was left unencoded would miss the route
 * pattern or lose its tail to the query.
 */
const project = 'p/1 ?';
const encProject = encodeURIComponent(project);

let peer: Peer;
let http: AxiosInstance;
let repo: IssuesRepository;

/**
 * The part of a request the table compares. The raw path is kept because a decoded one could not
 * show whether the slash inside an id was escaped.
 */
interface Seen {
  rawPath: string;
  body: unknown;
  query: Record<string, string>;
  authorization: unknown;
}

/** Records what reached a route, raw path included. */
function spy(method: Method, pattern: string): Seen[] {
  // The returned array fills as requests arrive, so the spy has to be set before the call and the
  // array read after it.
  return recordRequests(peer, method, pattern, (req) => ({ rawPath: req.rawPath, body: req.body, query: req.query, authorization: req.headers.authorization }));
}

// A new peer for each test keeps issues, replaced routes and the request log from leaking into the
// next one; the check for an empty log relies on that.
beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  http = memberHttp(peer);
  repo = new IssuesRepository(http, AppConfig.of(peer.origin));
  addLabel(peer.state, { id: 'lb_a', project_id: project, name: 'important', color: '#F04438' });
});

afterEach(async () => {
  await peer.close();
});

function seedIssue(status: string): void {
  addIssue(peer.state, { id: awkward, project_id: project, title: 'Awkward', status, label_ids: ['lb_a'] });
}

/**
 * One row of the table. `status` is what the issue is seeded with, `pattern` is the route the spy
 * listens on, and `rawPath` is the exact path that must arrive there. A `body` of undefined means
 * the request must carry none.
 */
interface Case {
  name: string;
  status: string;
  method: Method;
  pattern: string;
  rawPath: string;
  body: unknown;
  call: (r: IssuesRepository) => Promise<unknown>;
  check: (result: unknown) => void;
}

/**
 * The repository passes only the part after this prefix for these routes, so a matching raw path
 * also proves that the client's base address supplied it. Rows that start with /api/ directly
 * cover the absolute addresses.
 */
const m = '/api/m/v1';
const cases: Case[] = [
  {
    name: 'listIssues',
    status: 'todo',
    method: 'GET',
    pattern: `${m}/projects/:projectId/issues`,
    rawPath: `${m}/projects/${encProject}/issues`,
    body: undefined,
    call: (r) => r.listIssues(project),
    // The one label is the seeded lb_a, so the count shows that nested lists are parsed along with
    // the item.
    check: (items) => expect((items as { id: string; labels: unknown[] }[]).map((i) => [i.id, i.labels.length])).toEqual([[awkward, 1]]),
  },
  {
    name: 'getIssue',
    status: 'todo',
    method: 'GET',
    pattern: `${m}/issues/:issueId`,
    rawPath: `${m}/issues/${enc}`,
    body: undefined,
    call: (r) => r.getIssue(awkward),
    check: (d) => expect(d).toMatchObject({ id: awkward, projectId: project, title: 'Awkward', display: { primaryAction: 'dispatch' } }),
  },
  {
    name: 'approve',
    status: 'review',
    method: 'POST',
    pattern: `${m}/issues/:issueId/approve`,
    rawPath: `${m}/issues/${enc}/approve`,
    body: undefined,
    call: (r) => r.approve(awkward),
    // The result carries the state after the change: an issue seeded in review comes back as Done
    // and can now be reopened.
    check: (v) => expect(v).toMatchObject({ display: { label: 'Done', primaryAction: 'reopen' } }),
  },
  {
    name: 'reject with a null note',
    status: 'review',
    method: 'POST',
    pattern: `${m}/issues/:issueId/reject`,
    rawPath: `${m}/issues/${enc}/reject`,
    body: { note: null, redispatch: false },
    // A null note must travel as an explicit null. toEqual ignores undefined properties but does
    // not accept a missing key where null is expected, so dropping the note would fail here.
    call: (r) => r.reject(awkward, null, false),
    check: () => undefined,
  },
  {
    name: 'reject with a note and a redo',
    status: 'review',
    method: 'POST',
    pattern: `${m}/issues/:issueId/reject`,
    rawPath: `${m}/issues/${enc}/reject`,
    body: { note: 'bigger title', redispatch: true },
    call: (r) => r.reject(awkward, 'bigger title', true),
    check: () => undefined,
  },
  {
    name: 'triageIssue',
    status: 'report',
    method: 'POST',
    pattern: `${m}/issues/:issueId/triage`,
    rawPath: `${m}/issues/${enc}/triage`,
    body: { action: 'accept' },
    call: (r) => r.triageIssue(awkward, 'accept'),
    check: (v) => expect(v).toMatchObject({ display: { label: 'Todo', primaryAction: 'dispatch' } }),
  },
  {
    name: 'patchIssue with only a title',
    status: 'report',
    method: 'PATCH',
    pattern: `${m}/issues/:issueId`,
    rawPath: `${m}/issues/${enc}`,
    body: { title: 'New title' },
    // The expected body has no description key; sending one with the title would make a partial
    // edit overwrite the other field.
    call: (r) => r.patchIssue(awkward, { title: 'New title' }),
    check: (v) => expect(v).toMatchObject({ display: { primaryAction: 'triage' } }),
  },
  {
    name: 'patchIssue with only a description',
    status: 'report',
    method: 'PATCH',
    pattern: `${m}/issues/:issueId`,
    rawPath: `${m}/issues/${enc}`,
    body: { description: '' },
    // An empty description is a real value that clears the text. A truthiness test in patchIssue
    // would drop it and send {} instead.
    call: (r) => r.patchIssue(awkward, { description: '' }),
    check: () => undefined,
  },
  {
    name: 'submitReport without a repository',
    status: 'todo',
    method: 'POST',
    pattern: `${m}/projects/:projectId/issues/report`,
    rawPath: `${m}/projects/${encProject}/issues/report`,
    body: { content: 'The button is too small' },
    // Unlike the note of a rejection, a null repository is left out of the body altogether.
    call: (r) => r.submitReport(project, 'The button is too small', null),
    check: (id) => expect(id).toMatch(/^[0-9a-f-]{36}$/),
  },
  {
    name: 'submitReport with a repository',
    status: 'todo',
    method: 'POST',
    pattern: `${m}/projects/:projectId/issues/report`,
    rawPath: `${m}/projects/${encProject}/issues/report`,
    body: { content: 'x', repo_id: 'r_web' },
    call: (r) => r.submitReport(project, 'x', 'r_web'),
    check: () => undefined,
  },
  {
    name: 'updateStatus',
    status: 'todo',
    method: 'PUT',
    pattern: '/api/issues/:issueId/status',
    rawPath: `/api/issues/${enc}/status`,
    body: { status: 'done' },
    // This route answers nothing the caller can use, so the promise must resolve to undefined and
    // not to the raw response.
    call: (r) => r.updateStatus(awkward, 'done'),
    check: (v) => expect(v).toBeUndefined(),
  },
  {
    name: 'addReaction',
    status: 'todo',
    method: 'POST',
    pattern: '/api/issues/:issueId/reactions',
    rawPath: `/api/issues/${enc}/reactions`,
    body: { reaction: 'heart' },
    call: (r) => r.addReaction(awkward, 'heart'),
    check: (s) => {
      const summary = s as IssueReactionSummary;
      // The counts are spread into key and value pairs so that they compare as plain arrays: one
      // heart in total, and that heart belongs to the member.
      expect([[...summary.counts], summary.mine]).toEqual([[['heart', 1]], ['heart']]);
    },
  },
  {
    name: 'removeReaction, key in the body of the DELETE',
    status: 'todo',
    method: 'DELETE',
    pattern: '/api/issues/:issueId/reactions',
    rawPath: `/api/issues/${enc}/reactions`,
    body: { reaction: 'heart' },
    // A DELETE has no body argument in axios, so this row guards the reaction key against being
    // lost on the way.
    call: (r) => r.removeReaction(awkward, 'heart'),
    check: (v) => expect(v).toBeUndefined(),
  },
  {
    name: 'getLabels',
    status: 'todo',
    method: 'GET',
    pattern: '/api/projects/:projectId/labels',
    rawPath: `/api/projects/${encProject}/labels`,
    body: undefined,
    call: (r) => r.getLabels(project),
    check: (labels) => expect(labels).toMatchObject([{ id: 'lb_a', name: 'important', color: '#F04438' }]),
  },
  {
    name: 'updateLabels',
    status: 'todo',
    method: 'PUT',
    pattern: '/api/issues/:issueId/labels',
    rawPath: `/api/issues/${enc}/labels`,
    body: { label_ids: ['lb_a', 'lb_gone'] },
    // The unknown id lb_gone is sent unchanged, yet only lb_a comes back. The result therefore has
    // to be read from the server's answer and not copied from the ids passed in.
    call: (r) => r.updateLabels(awkward, ['lb_a', 'lb_gone']),
    check: (labels) => expect(labels).toMatchObject([{ id: 'lb_a' }]),
  },
  {
    name: 'updateAssignees',
    status: 'todo',
    method: 'PUT',
    pattern: '/api/issues/:issueId/assignees',
    rawPath: `/api/issues/${enc}/assignees`,
    body: { user_ids: ['u_demo'] },
    // Only ids go out, while names and email addresses come back, so the picker's result can be
    // shown without a further lookup.
    call: (r) => r.updateAssignees(awkward, ['u_demo']),
    check: (users) => expect(users).toMatchObject([{ id: 'u_demo', name: 'Demo', email: 'demo@pelnar.dev' }]),
  },
];

describe('IssuesRepository against the peer', () => {
  // Each row is paired with its name because the %s in the title prints the first element of the
  // tuple.
  it.each(cases.map((c) => [c.name, c] as const))('%s: verb, encoded path, root and body', async (_name, c) => {
    seedIssue(c.status);
    // Set after seeding and before the call, so that it sees just the request under test.
    const seen = spy(c.method, c.pattern);
    const result = await c.call(repo);
    // Comparing the whole array also fixes the number of requests at one. The empty query shows
    // that no id or option slipped into the address, and the header shows that the member's token
    // went along.
    expect(seen).toEqual([{ rawPath: c.rawPath, body: c.body, query: {}, authorization: expect.stringMatching(/^Bearer /) }]);
    c.check(result);
  });

  it('follows a report with its new issue on the board', async () => {
    const id = await repo.submitReport(project, '  One sentence  ', null);
    const board = await repo.listIssues(project);
    // Nothing was seeded in this test, so the board must hold the new report alone, under the id
    // that submitReport returned and waiting for triage.
    expect(board.map((i) => [i.id, i.status, i.display.primaryAction])).toEqual([[id, 'report', 'triage']]);
  });

  it('lets a refusal of the server reach the caller as the HTTP error', async () => {
    seedIssue('todo');
    // Turning the rejection into a value lets the response status be inspected. Should approve
    // succeed instead, its result would fail the AxiosError check.
    const error = await repo.approve(awkward).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(409);
  });

  it('refuses empty ids and dot segments before sending anything', async () => {
    // encodePathId throws at once, whereas the repository methods are async and turn the same
    // RangeError into a rejection, hence the two forms of assertion.
    expect(() => encodePathId('..')).toThrow(RangeError);
    // Percent-encoding leaves dots alone, and URL handling resolves a segment of . or .. away, so
    // such an id would reach a different endpoint. An empty id would likewise leave a hole in the
    // path.
    await expect(repo.getIssue('.')).rejects.toThrow(RangeError);
    await expect(repo.updateStatus('..', 'done')).rejects.toThrow(RangeError);
    await expect(repo.getIssue('')).rejects.toThrow(RangeError);
    await expect(repo.listIssues('')).rejects.toThrow(RangeError);
    expect(peer.requests).toEqual([]);
  });
});

describe('answers of the wrong shape', () => {
  // Each row gives a title, the verb and route to replace, the answer to send, and the call that
  // must reject it. The ids are short because nothing is seeded: the canned answer stands whatever
  // the id. The board row with items a and b shows that one bad item fails the whole list instead
  // of being skipped.
  const shapes: [string, Method, string, unknown, (r: IssuesRepository) => Promise<unknown>][] = [
    ['board as a text', 'GET', `${m}/projects/:projectId/issues`, 'oops', (r) => r.listIssues('p')],
    ['board as an object', 'GET', `${m}/projects/:projectId/issues`, { items: [] }, (r) => r.listIssues('p')],
    ['board item without display', 'GET', `${m}/projects/:projectId/issues`, [{ id: 'a', display: {} }, { id: 'b' }], (r) => r.listIssues('p')],
    ['board item with a numeric id', 'GET', `${m}/projects/:projectId/issues`, [{ id: 1, display: {} }], (r) => r.listIssues('p')],
    ['board item assignees as a text', 'GET', `${m}/projects/:projectId/issues`, [{ id: 'a', display: {}, assignees: 'u' }], (r) => r.listIssues('p')],
    ['issue as null', 'GET', `${m}/issues/:issueId`, null, (r) => r.getIssue('i')],
    ['issue as a list', 'GET', `${m}/issues/:issueId`, [], (r) => r.getIssue('i')],
    ['approve as {}', 'POST', `${m}/issues/:issueId/approve`, {}, (r) => r.approve('i')],
    ['approve as null', 'POST', `${m}/issues/:issueId/approve`, null, (r) => r.approve('i')],
    ['reject with issue a text', 'POST', `${m}/issues/:issueId/reject`, { issue: 'i' }, (r) => r.reject('i', null, true)],
    ['reject as null', 'POST', `${m}/issues/:issueId/reject`, null, (r) => r.reject('i', null, true)],
    ['triage as null', 'POST', `${m}/issues/:issueId/triage`, null, (r) => r.triageIssue('i', 'close')],
    ['patch display a text', 'PATCH', `${m}/issues/:issueId`, { id: 'i', display: 'x' }, (r) => r.patchIssue('i', {})],
    ['report issue_id a number', 'POST', `${m}/projects/:projectId/issues/report`, { issue_id: 7 }, (r) => r.submitReport('p', 'c', null)],
    ['report as a list', 'POST', `${m}/projects/:projectId/issues/report`, ['x'], (r) => r.submitReport('p', 'c', null)],
    ['reaction counts a text', 'POST', '/api/issues/:issueId/reactions', { counts: { heart: '2' } }, (r) => r.addReaction('i', 'heart')],
    ['labels as an object', 'GET', '/api/projects/:projectId/labels', {}, (r) => r.getLabels('p')],
    ['labels holding a number', 'PUT', '/api/issues/:issueId/labels', [1], (r) => r.updateLabels('i', [])],
    ['assignee email a number', 'PUT', '/api/issues/:issueId/assignees', [{ email: 3 }], (r) => r.updateAssignees('i', [])],
  ];

  it.each(shapes)('%s fails with a TypeError', async (_name, method, pattern, body, call) => {
    // The answer arrives as a successful response, so the rejection below comes from reading the
    // body and not from the HTTP status.
    peer.route(method, pattern, () => ({ body }));
    await expect(call(repo)).rejects.toThrow(TypeError);
  });

  // The counterpart of the table above: a null or absent body stands for an empty list or, for a
  // report, an empty id. Answers that must describe an issue's state, such as those of getIssue,
  // approve or triage, get no such leniency and fail on null. The const assertion keeps the verbs
  // as literal types, which peer.route needs.
  it.each([
    ['a null board', `${m}/projects/:projectId/issues`, 'GET', null, (r: IssuesRepository) => r.listIssues('p'), []],
    ['an empty board body', `${m}/projects/:projectId/issues`, 'GET', undefined, (r: IssuesRepository) => r.listIssues('p'), []],
    ['null labels', '/api/projects/:projectId/labels', 'GET', null, (r: IssuesRepository) => r.getLabels('p'), []],
    ['null labels after a change', '/api/issues/:issueId/labels', 'PUT', null, (r: IssuesRepository) => r.updateLabels('i', []), []],
    ['null assignees', '/api/issues/:issueId/assignees', 'PUT', null, (r: IssuesRepository) => r.updateAssignees('i', []), []],
    ['a null report answer', `${m}/projects/:projectId/issues/report`, 'POST', null, (r: IssuesRepository) => r.submitReport('p', 'c', null), ''],
    ['a report answer without issue_id', `${m}/projects/:projectId/issues/report`, 'POST', {}, (r: IssuesRepository) => r.submitReport('p', 'c', null), ''],
  ] as const)('%s gives an empty result', async (_name, pattern, method, body, call, expected) => {
    peer.route(method, pattern, () => ({ body }));
    await expect(call(repo)).resolves.toEqual(expected);
  });

  it('a null reaction answer gives the empty summary', async () => {
    peer.route('POST', '/api/issues/:issueId/reactions', () => ({ body: null }));
    // toBe compares identity, so a null answer must yield the shared empty instance and not merely
    // an equal one.
    await expect(repo.addReaction('i', 'eyes')).resolves.toBe(IssueReactionSummary.empty);
  });
});

describe('the demo data', () => {
  it('spans statuses and repositories and reads through every reader', async () => {
    const demo = await startPeer({ demo: true });
    try {
      // Adding the member only when the demo data lacks one keeps this test independent of whether
      // that data brings its own.
      if (!demo.state.users.has('u_demo')) demo.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
      const client = memberHttp(demo);
      const r = new IssuesRepository(client, AppConfig.of(demo.origin));
      const board = await r.listIssues('p_demo');
      // Comparing sets ignores order and repeats but works both ways: a missing status fails, and
      // so does an additional one.
      expect(new Set(board.map((i) => i.status))).toEqual(new Set(['report', 'todo', 'in_progress', 'auto_dev', 'review', 'done', 'closed']));
      // The undefined entry requires at least one issue that belongs to no repository.
      expect(new Set(board.map((i) => i.repoId))).toEqual(new Set(['r_web', 'r_api', undefined]));
      expect((await r.listIssues('p_side')).length).toBeGreaterThan(0);
      expect((await r.getLabels('p_demo')).map((l) => l.name)).toEqual(expect.arrayContaining(['important', 'invalid']));
      // Reading the detail of each board item puts the whole demo project through the stricter
      // parser as well; one unreadable issue rejects the lot.
      const details = await Promise.all(board.map((i) => r.getIssue(i.id)));
      const running = details.find((d) => d.display.primaryAction === 'view_progress');
      expect(running?.currentTask).toBeDefined();
      expect(running?.changedFileCount).toBe(1);
      expect(new Set(details.map((d) => d.display.primaryAction))).toEqual(
        new Set(['triage', 'dispatch', 'cancel', 'view_progress', 'wait', 'view_reason', 'review', 'reopen']),
      );
    } finally {
      // This peer is not the one the shared hooks manage, so it has to be closed here even when an
      // expectation throws.
      await demo.close();
    }
  });
});
