/*
 * Drives the issue detail controller with real requests and gateway sockets against a test peer
 * whose state the tests change directly. A successful load leads the controller to follow two
 * topics, one for the issue's tasks and one for its current task, and its view is filled from the
 * task's message list and the frames that come after. Tests that publish frames first wait for
 * both subscriptions, and send a marker message to know that earlier frames were handled. Each
 * test gets its own peer, gateway and container through the shared variables, and controllers made
 * by `open` are disposed afterwards.
 */
import { WsGateway } from '@/core/network/ws_gateway';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { setErrorReporter } from '@/core/util/report_error';
import {
  IssueDetailController,
  issueDetailControllerProvider,
  issueTasksTopic,
  taskTopic,
} from '@/data/issues/issue_detail_controller';
import { sendInstruction } from '@/data/issues/issue_detail_mutations';
import { IssueWidgetType } from '@/data/issues/issue_models';
import { toggleIssueReaction } from '@/data/issues/issues_providers';

import { nodeSockets, startGatewayPeer, type GatewayPeer } from '@test/gateway_test_support';
import { makeHarness, storeSession, waitUntil, type Harness } from '@test/http_test_support';

import { addIssue, dispatchIssue, type PeerIssue } from '../../../peer/routes/issues';
import { addTaskMessage, setTaskStatus, type PeerTask } from '../../../peer/routes/tasks';

/**
 * The space has to be escaped in a request URL, yet the peer's recorded requests are looked up by
 * the plain path, so the counts below also show that the id survives the trip.
 */
const issueId = 'iss (1)';
const issuePath = `/api/m/v1/issues/${issueId}`;

let env: GatewayPeer;
let gateway: WsGateway;
let harness: Harness;
let issue: PeerIssue;
let task: PeerTask;
let controllers: IssueDetailController[];
let reported: unknown[];
let restoreReporter: () => void;

beforeEach(async () => {
  env = await startGatewayPeer();
  gateway = new WsGateway(env.config, env.fetchTicket, { openSocket: nodeSockets().open, backoff: { initialMs: 5, maxMs: 40 } });
  const storage = new MemoryKeyValueStorage();
  storeSession(env.peer, storage);
  harness = makeHarness({ origin: env.peer.origin, storage, overrides: [[wsGatewayProvider, gateway]] });
  issue = addIssue(env.peer.state, { id: issueId, project_id: 'p_demo', title: 'Rate limit', status: 'todo' });
  // The task is dispatched and running before any controller opens, so the first load already
  // finds a current task to follow.
  task = dispatchIssue(env.peer.state, issue);
  setTaskStatus(env.peer.state, task.id, 'running');
  controllers = [];
  // Restarting the count lets each test expect `marker 1` for its first marker. The variable is
  // declared further down, which works because this hook runs only after the whole module has been
  // evaluated.
  markers = 0;
  reported = [];
  restoreReporter = setErrorReporter((error) => reported.push(error));
});

afterEach(async () => {
  restoreReporter();
  // Some tests dispose their controller themselves, so `dispose` must tolerate a second call. The
  // controllers go before the gateway and the container they use.
  for (const c of controllers) c.dispose();
  await gateway.dispose();
  harness.container.dispose();
  await env.peer.close();
});

/**
 * Builds the controller directly instead of through the provider family, so two calls with the
 * same id would give two separate controllers. Recording it in `controllers` is what gets it
 * disposed.
 */
function open(id = issueId): IssueDetailController {
  const c = new IssueDetailController(harness.container, id);
  c.start();
  controllers.push(c);
  return c;
}

/**
 * Looks at all open sockets and not just one, because a reconnect puts the subscription on a new
 * socket.
 */
function subscribed(topic: string): boolean {
  return env.gateway.openSockets.some((s) => s.topics.has(topic));
}

/** How many subscribe frames for `topic` the client sent over all its sockets. */
function subscribeFrames(topic: string): number {
  return env.gateway.sockets
    .flatMap((s) => s.frames as { type?: string; topic?: string }[])
    .filter((f) => f.type === 'subscribe' && f.topic === topic).length;
}

function contents(c: IssueDetailController): string[] {
  return c.view.messages.map((m) => m.content);
}

/** Publishes a marker message on the task topic and waits until it shows: every earlier frame was handled. */
let markers = 0;
async function flushTaskFrames(c: IssueDetailController, taskId = task.id): Promise<void> {
  // The counter makes both the id and the text unique, so the marker is neither dropped as a
  // duplicate nor mistaken for an earlier one.
  const content = `marker ${++markers}`;
  env.gateway.publish(taskTopic(taskId), { type: 'message', id: `mk_${markers}`, role: 'assistant', content });
  await waitUntil(() => contents(c).includes(content));
}

async function followed(c: IssueDetailController, taskId = task.id): Promise<void> {
  await waitUntil(() => subscribed(taskTopic(taskId)) && subscribed(issueTasksTopic(issueId)));
}

/** Delays the answers of GET issue: the next answers wait these many milliseconds, in order. */
function delayIssueAnswers(): number[] {
  // The caller pushes onto the returned array at any time. Each answer takes the first entry, and
  // once the array is empty answers are not delayed: after `push(150)` only the next one waits.
  const delays: number[] = [];
  env.peer.wrap('GET', '/api/m/v1/issues/:issueId', (next) => async (req, peer) => ({
    ...(await next(req, peer)),
    delayMs: delays.shift() ?? 0,
  }));
  return delays;
}

describe('IssueDetailController against the peer', () => {
  it('starts from the initial state, then shows the issue and follows its current task', async () => {
    addTaskMessage(env.peer.state, task.id, { role: 'assistant', content: 'Reading' });
    const c = open();
    // `start` has returned but no answer can have arrived yet, so this is the state a screen draws
    // first.
    expect(c.view).toMatchObject({ detail: undefined, loading: true, streaming: false, messages: [], changedFiles: [] });
    expect([...c.view.expandedWidgets]).toEqual([IssueWidgetType.links, IssueWidgetType.subIssues, IssueWidgetType.reactions]);

    await followed(c);
    expect(c.view).toMatchObject({ loading: false, error: undefined, streaming: true });
    expect(c.view.detail?.title).toBe('Rate limit');
    expect(c.view.detail?.currentTask?.taskId).toBe(task.id);
    expect(contents(c)).toEqual(['Reading']);
    // Taking up the two subscriptions must not itself cause a second load of the issue.
    expect(env.peer.requestsTo('GET', issuePath)).toHaveLength(1);
  });

  it('keeps REST messages and frames apart by id, and each changed path once', async () => {
    // Entries b and c have different ids but name the same path, so `x` is listed once. The last
    // entry has an empty id and still shows as a message.
    env.peer.route('GET', '/api/m/v1/tasks/:taskId/messages', () => ({
      body: [
        { id: 'a', role: 'assistant', content: 'A' },
        { id: 'b', stream: 'file_changed', content: 'x' },
        { id: 'c', stream: 'file_changed', content: 'x' },
        { id: '', stream: 'stdout', content: 'D' },
      ],
    }));
    const c = open();
    await followed(c);
    expect(contents(c)).toEqual(['A', 'D']);
    expect(c.view.changedFiles).toEqual(['x']);

    const topic = taskTopic(task.id);
    // The id `a` is known from the REST list, so the frame is dropped and the first text stays.
    env.gateway.publish(topic, { type: 'message', id: 'a', role: 'assistant', content: 'A again' });
    // An empty id identifies nothing, so these are not treated as duplicates: with the one from
    // the list, `D` appears three times.
    env.gateway.publish(topic, { type: 'message', id: '', stream: 'stdout', content: 'D' });
    env.gateway.publish(topic, { type: 'message', id: '', stream: 'stdout', content: 'D' });
    // A new id with a path already listed adds nothing.
    env.gateway.publish(topic, { type: 'message', id: 'f1', stream: 'file_changed', content: 'x' });
    env.gateway.publish(topic, { type: 'message', id: 'f2', stream: 'file_changed', content: 'y' });
    // The id `f2` was used by the frame before, so `z` is dropped even though the path is new.
    env.gateway.publish(topic, { type: 'message', id: 'f2', stream: 'file_changed', content: 'z' });
    env.gateway.publish(topic, { type: 'message', id: 'e1', stream: 'stderr', content: 'boom' });
    await flushTaskFrames(c);

    expect(contents(c)).toEqual(['A', 'D', 'D', 'D', 'boom', 'marker 1']);
    expect(c.view.changedFiles).toEqual(['x', 'y']);
  });

  it('ignores payloads of unknown type or wrong shape, reports the malformed ones, and other listeners still get every frame', async () => {
    const c = open();
    await followed(c);
    const topic = taskTopic(task.id);
    const other: unknown[] = [];
    const stopOther = gateway.subscribe(topic, (frame) => other.push(frame.payload));
    // The first four have a field of the wrong type and are each reported as a TypeError. The last
    // three have an unknown type or none, and are passed over without a report.
    const bad = [
      { type: 5 },
      { type: 'message', role: 7, content: 'x' },
      { type: 'message', id: 'w1', content: ['not text'] },
      { type: 'status', status: 'failed', result_summary: 5 },
      { type: 'Message', id: 'u1', content: 'wrong case' },
      { type: 'delta', content: 'unknown' },
      {},
    ];
    for (const payload of bad) env.gateway.publish(topic, payload);
    env.gateway.sendRaw({ type: 'event', topic });
    env.gateway.sendRaw({ type: 'event', topic, payload: 'not an object' });
    await flushTaskFrames(c);

    expect(contents(c)).toEqual(['marker 1']);
    expect(reported.filter((e) => e instanceof TypeError)).toHaveLength(4);
    // Nine payloads are expected: the seven from `bad`, the marker, and so just one of the two raw
    // frames.
    await waitUntil(() => other.length === bad.length + 2);
    stopOther();

    env.gateway.publish(issueTasksTopic(issueId), { type: 7 });
    env.gateway.publish(issueTasksTopic(issueId), { type: 'task_deleted' });
    // The marker travels on the task topic, but over the same connection as the two issue topic
    // frames, so they have been handled once it shows. Neither may cause a reload.
    await flushTaskFrames(c);
    expect(env.peer.requestsTo('GET', issuePath)).toHaveLength(1);
  });

  it('reloads on status events and keeps the stream when the task stays the same', async () => {
    const c = open();
    await followed(c);
    addTaskMessage(env.peer.state, task.id, { role: 'assistant', content: 'Working' });
    await waitUntil(() => contents(c).includes('Working'));
    expect(c.view.detail?.display.primaryAction).toBe('view_progress');

    setTaskStatus(env.peer.state, task.id, 'completed', 'Done');
    await waitUntil(() => c.view.detail?.display.primaryAction === 'review');
    expect(contents(c)).toEqual(['Working']);
    expect(subscribed(taskTopic(task.id))).toBe(true);
    // A reload that finds the same current task must leave its stream alone. A second request for
    // the message list would mean that the stream had been torn down and set up again.
    expect(env.peer.requestsTo('GET', `/api/m/v1/tasks/${task.id}/messages`)).toHaveLength(1);

    // A created task on the issue topic alone also brings the issue again.
    const before = env.peer.requestsTo('GET', issuePath).length;
    env.gateway.publish(issueTasksTopic(issueId), { type: 'task_created', task_id: task.id });
    await waitUntil(() => env.peer.requestsTo('GET', issuePath).length > before);
  });

  it('switches to a new current task once, dropping the old stream and its lists', async () => {
    addTaskMessage(env.peer.state, task.id, { role: 'assistant', content: 'Old work' });
    addTaskMessage(env.peer.state, task.id, { stream: 'file_changed', content: 'old.ts' });
    const c = open();
    await followed(c);
    expect(contents(c)).toEqual(['Old work']);

    setTaskStatus(env.peer.state, task.id, 'completed');
    // Dispatching the issue again gives it a new current task, which the controller learns of only
    // by loading the issue.
    const next = dispatchIssue(env.peer.state, issue);
    // The same news twice: two refreshes race, the new task is followed once.
    env.gateway.publish(issueTasksTopic(issueId), { type: 'task_created', task_id: next.id });
    await followed(c, next.id);
    await waitUntil(() => !subscribed(taskTopic(task.id)));

    expect(c.view.detail?.currentTask?.taskId).toBe(next.id);
    expect(c.view).toMatchObject({ messages: [], changedFiles: [], streaming: true });
    addTaskMessage(env.peer.state, next.id, { role: 'assistant', content: 'New work' });
    await flushTaskFrames(c, next.id);
    expect(contents(c)).toEqual(['New work', 'marker 1']);
    // However many refreshes the repeated news starts, there must be one subscribe frame and one
    // list request. A second subscription could deliver each message twice.
    expect(subscribeFrames(taskTopic(next.id))).toBe(1);
    expect(env.peer.requestsTo('GET', `/api/m/v1/tasks/${next.id}/messages`)).toHaveLength(1);

    // A late frame of the old task does not come back into the lists.
    env.gateway.publish(taskTopic(task.id), { type: 'message', id: 'late', role: 'assistant', content: 'Old late' });
    // The marker goes over the new task's topic, since the old one is no longer followed and would
    // never bring it back.
    await flushTaskFrames(c, next.id);
    expect(contents(c)).not.toContain('Old late');
  });

  it('shows an empty stream when the message list fails, and later frames still arrive', async () => {
    env.peer.route('GET', '/api/m/v1/tasks/:taskId/messages', () => ({ status: 500, body: { detail: 'down' } }));
    const c = open();
    await followed(c);
    // A failed message list is not an error of the issue: `error` stays undefined and the stream
    // counts as running, so the screen remains usable.
    expect(c.view).toMatchObject({ messages: [], changedFiles: [], streaming: true, error: undefined });
    addTaskMessage(env.peer.state, task.id, { role: 'assistant', content: 'Live' });
    await waitUntil(() => contents(c).includes('Live'));
  });

  it('follows only the task that is current in the end when tasks change during a message fetch', async () => {
    // Only the first message list, that of the first task, is held back for 300 ms. Later ones are
    // answered at once.
    const delays: number[] = [300];
    env.peer.wrap('GET', '/api/m/v1/tasks/:taskId/messages', (next) => async (req, peer) => ({
      ...(await next(req, peer)),
      delayMs: delays.shift() ?? 0,
    }));
    const c = open();
    // Waits for the issue topic alone, so that the next dispatch falls in the time when the first
    // task's list is still on its way.
    await waitUntil(() => subscribed(issueTasksTopic(issueId)));
    const next = dispatchIssue(env.peer.state, issue);
    addTaskMessage(env.peer.state, next.id, { role: 'assistant', content: 'Second task' });
    await followed(c, next.id);
    // 400 ms is longer than the 300 ms delay, so the first task's list has arrived by now and had
    // its chance to overwrite the newer stream.
    await new Promise((ok) => setTimeout(ok, 400));

    // The first task's topic was taken before its list (so nothing sent meanwhile is missed) and left again.
    expect(subscribed(taskTopic(task.id))).toBe(false);
    expect(subscribeFrames(taskTopic(next.id))).toBe(1);
    expect(contents(c)).toEqual(['Second task']);
  });

  it.each([
    ['an older issue', { delayMs: 200 }],
    ['an older failure', { delayMs: 200, status: 500 }],
  ])('shows the answer of the most recently started load even when %s arrives after it', async (_name, slow) => {
    const c = open();
    await followed(c);
    // Only the first answer after this point is slowed, and in the second case also turned into a
    // failure. The flag is cleared before that reply is returned, so the newer load gets a normal
    // one.
    let slowReply = true;
    env.peer.wrap('GET', '/api/m/v1/issues/:issueId', (next) => async (req, peer) => {
      const reply = await next(req, peer);
      if (!slowReply) return reply;
      slowReply = false;
      return { ...reply, ...slow };
    });
    issue.title = 'Slow answer';
    const older = c.refresh();
    // The older request must have reached the peer before the newer one starts, or the slow answer
    // could go to the wrong load.
    await waitUntil(() => env.peer.requestsTo('GET', issuePath).length === 2);
    issue.title = 'Fresh answer';
    await c.refresh();
    expect(c.view.detail?.title).toBe('Fresh answer');
    // The older load finishes about 200 ms later. Its result has to be discarded whether it is an
    // issue or a failure, which is why `error` is checked as well as the title.
    await older;
    expect(c.view.detail?.title).toBe('Fresh answer');
    expect(c.view.error).toBeUndefined();
  });

  it('shows the error of a newer load that fails beside the last issue that arrived (a live change, not only a retry)', async () => {
    const c = open();
    await followed(c);
    env.peer.route('GET', '/api/m/v1/issues/:issueId', () => ({ status: 500, body: {} }));
    // The status event starts the load that fails. No test code calls `refresh` here, so the error
    // has to reach the view from a reload the controller began itself.
    setTaskStatus(env.peer.state, task.id, 'completed', 'Done');
    await waitUntil(() => c.view.error !== undefined);
    expect(c.view.detail?.title).toBe('Rate limit');
    expect(c.view.loading).toBe(false);
  });

  it('catches up when the gateway opens again after a drop: the issue and the messages missed meanwhile', async () => {
    addTaskMessage(env.peer.state, task.id, { role: 'assistant', content: 'Before' });
    const c = open();
    await followed(c);
    const socket = env.gateway.latest!;
    // Requested before the drop so that the reconnect cannot be missed.
    const next = env.gateway.nextConnection();
    socket.drop();
    // While the socket is down: a message nobody hears and a new title.
    addTaskMessage(env.peer.state, task.id, { role: 'assistant', content: 'Missed' });
    issue.title = 'Rate limit, renamed';
    await next;
    await waitUntil(() => contents(c).includes('Missed') && c.view.detail?.title === 'Rate limit, renamed');
    await flushTaskFrames(c);
    // The message list is read again after the reconnect. `Before` comes back with an id already
    // shown and is not repeated, while `Missed` is added.
    expect(contents(c)).toEqual(['Before', 'Missed', 'marker 1']);
    expect(env.peer.requestsTo('GET', issuePath)).toHaveLength(2);

    c.dispose();
    // The gateway belongs to the test and reconnects even without the controller, so a reopen
    // listener left behind by `dispose` would show up as a third request.
    const again = env.gateway.nextConnection();
    env.gateway.latest!.drop();
    await again;
    await new Promise((ok) => setTimeout(ok, 30));
    expect(env.peer.requestsTo('GET', issuePath)).toHaveLength(2);
  });

  it('keeps the shown issue and stores the error when a reload fails; a failed first load has no subscription', async () => {
    const c = open();
    await followed(c);
    env.peer.route('GET', '/api/m/v1/issues/:issueId', () => ({ status: 500, body: {} }));
    // `refresh` resolves even though the load fails. The failure is found in `view.error`, so
    // callers need no catch but have to look there.
    await c.refresh();
    expect(c.view.detail?.title).toBe('Rate limit');
    expect(c.view.error).toBeDefined();

    const missing = open('missing');
    await waitUntil(() => !missing.view.loading);
    expect(missing.view).toMatchObject({ detail: undefined, streaming: false });
    expect(missing.view.error).toBeDefined();
    // Subscriptions follow a successful load. With no issue there is no topic to take, and nothing
    // that would need cancelling later.
    expect(subscribed(issueTasksTopic('missing'))).toBe(false);
  });

  it('appends a sent instruction at once and ignores its echo; without a task nothing is sent', async () => {
    const c = open();
    await followed(c);
    await sendInstruction(harness.container.queryClient, c, 'Also update the docs');
    expect(env.peer.requestsTo('POST', `/api/m/v1/tasks/${task.id}/messages`)[0]?.body).toEqual({
      stream: 'user_feedback',
      content: 'Also update the docs',
    });
    expect(contents(c)).toEqual(['Also update the docs']);
    // The marker comes after the peer's echo of the instruction, so once it shows, a second copy
    // of the text would be visible too.
    await flushTaskFrames(c);
    expect(contents(c)).toEqual(['Also update the docs', 'marker 1']);

    // This issue is never dispatched, so it has no current task to receive an instruction.
    const idle = addIssue(env.peer.state, { id: 'idle', project_id: 'p_demo', title: 'Idle', status: 'todo' });
    const quiet = open(idle.id);
    await waitUntil(() => quiet.view.detail !== undefined);
    // Clears the earlier POST, so that the empty list below speaks only for the issue without a
    // task.
    env.peer.clearRequests();
    await sendInstruction(harness.container.queryClient, quiet, 'Anything');
    expect(env.peer.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(quiet.view.messages).toEqual([]);
  });

  it.each([
    ['removes a reaction the member gave', ['u_demo'], 'DELETE'],
    ['adds a reaction the member has not given', ['u_lin'], 'POST'],
  ])('%s, then reloads', async (_name, givers, method) => {
    issue.reactions.set('heart', givers);
    const c = open();
    await followed(c);
    // The method follows from whether the signed-in member, `u_demo`, is among the givers: with
    // `u_demo` the reaction is deleted, with only `u_lin` it is posted.
    await toggleIssueReaction(harness.container.queryClient, c.view.detail!, 'heart');
    expect(env.peer.requestsTo(method, `/api/issues/${issueId}/reactions`).map((r) => r.body)).toEqual([{ reaction: 'heart' }]);
    expect(env.peer.requestsTo('GET', issuePath)).toHaveLength(2);
    // There is no wait before this check, so the reload must be complete by the time
    // `toggleIssueReaction` resolves.
    expect(c.view.detail?.reactions.mine.includes('heart')).toBe(method === 'POST');
  });

  it('opens and closes sections', () => {
    const c = open();
    c.toggleWidget(IssueWidgetType.links);
    // Sorted because a Set keeps insertion order, and the test cares only about which sections are
    // open.
    expect([...c.view.expandedWidgets].sort()).toEqual([IssueWidgetType.reactions, IssueWidgetType.subIssues]);
    c.toggleWidget(IssueWidgetType.links);
    expect(c.view.expandedWidgets.has(IssueWidgetType.links)).toBe(true);
  });
});

describe('disposing the controller', () => {
  it('is shared by its screens and, when the last leaves, cancels both subscriptions', async () => {
    const first = issueDetailControllerProvider.acquire(harness.container, issueId);
    const second = issueDetailControllerProvider.acquire(harness.container, issueId);
    expect(second.controller).toBe(first.controller);
    await followed(first.controller);

    first.release();
    // Lets a disposal deferred to a microtask run, so the check below proves that the remaining
    // lease holds the controller.
    await Promise.resolve();
    expect(issueDetailControllerProvider.peek(issueId, harness.container)).toBe(first.controller);
    second.release();
    await waitUntil(() => !subscribed(taskTopic(task.id)) && !subscribed(issueTasksTopic(issueId)));
    expect(issueDetailControllerProvider.peek(issueId, harness.container)).toBeUndefined();

    const states: unknown[] = [];
    // The listener is added after disposal, so anything it records would be a late change. Neither
    // a new message nor a direct `refresh` may cause one.
    first.controller.subscribe((s) => states.push(s));
    addTaskMessage(env.peer.state, task.id, { role: 'assistant', content: 'After' });
    await first.controller.refresh();
    expect(states).toEqual([]);
  });

  it('drops a load that completes after disposal: no state change, no subscription', async () => {
    // Set before the controller opens, so that its very first load is the one held back for 150
    // ms.
    delayIssueAnswers().push(150);
    const c = open();
    await waitUntil(() => env.peer.requestsTo('GET', issuePath).length === 1);
    c.dispose();
    await new Promise((ok) => setTimeout(ok, 250));
    // The answer arrived within the 250 ms and was dropped. `loading` stays true because a
    // disposed controller no longer changes its view, not even to end the loading state.
    expect(c.view).toMatchObject({ detail: undefined, loading: true });
    // No socket was ever opened: the gateway is not contacted before a load has succeeded.
    expect(env.gateway.sockets).toHaveLength(0);
  });

  it('drops a message list that arrives after disposal and leaves both topics', async () => {
    env.peer.wrap('GET', '/api/m/v1/tasks/:taskId/messages', (next) => async (req, peer) => ({
      ...(await next(req, peer)),
      delayMs: 150,
    }));
    addTaskMessage(env.peer.state, task.id, { role: 'assistant', content: 'Too late' });
    const c = open();
    // Disposal has to fall between the request for the message list and its answer, so the test
    // waits until the peer has seen the request.
    await waitUntil(() => env.peer.requestsTo('GET', `/api/m/v1/tasks/${task.id}/messages`).length === 1);
    c.dispose();
    await new Promise((ok) => setTimeout(ok, 250));
    expect(c.view.messages).toEqual([]);
    // The subscriptions were taken while the stream was still being set up, and disposing at that
    // moment must cancel them all the same.
    await waitUntil(() => !subscribed(issueTasksTopic(issueId)) && !subscribed(taskTopic(task.id)));
  });
});
