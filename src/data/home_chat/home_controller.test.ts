/*
 * Runs HomeController against a peer server whose state, routes and gateway the tests change
 * directly, and checks the conversation state that comes out. A prompt goes out over HTTP, the
 * task it starts is followed on a gateway topic, and live frames and reads of the task together
 * build one reply until a final status ends it. Much of this settles after `send` has completed,
 * so the tests wait on conditions rather than on calls. One suite replaces the controller's
 * timers, so that its back-off runs out only when the test says so.
 */
import { GatewayState } from '@/core/network/gateway_frame';
import { deferred } from '@/core/util/deferred';
import { catchUpRetryDelaysMs, HomeController, homeControllerProvider, MissingTaskIdError } from '@/data/home_chat/home_controller';
import type { ChatMessage } from '@/data/home_chat/home_models';

import { collectErrorReports } from '@test/error_reports';
import { until } from '@test/gateway_test_support';
import { ManualTimers } from '@test/manual_timers';
import { startPeerContainer, type PeerContainer } from '@test/peer_container_test_support';

import { agentChangedPaths, agentData, agentReplyTexts, scriptProjectAgent, setAgentControls } from '../../../peer/routes/agent';
import { addTaskMessage, finalTaskStatuses, setTaskStatus, tasksData } from '../../../peer/routes/tasks';
import type { Handler } from '../../../peer/types';


/**
 * Assigned anew before each test, so helpers read it when they are called; a copy taken while the
 * suites are being declared would still be undefined.
 */
let env: PeerContainer;

beforeEach(async () => {
  env = await startPeerContainer();
});

afterEach(async () => {
  await env.stop();
});

/**
 * Goes through the session's provider, so repeated calls for one project answer the same
 * controller until the session ends.
 */
function conversation(projectId = 'p_demo'): HomeController {
  return env.container.read(homeControllerProvider).of(projectId);
}

const dispatchPath = (projectId: string) => `/api/projects/${projectId}/agent/dispatch`;

function texts(messages: readonly ChatMessage[]): [boolean, string][] {
  return messages.map((m) => [m.isUser, m.content]);
}

/** The one task the peer made for the last dispatch. */
function lastTaskId(): string {
  // A Map keeps insertion order, so the last key belongs to the newest task. At least one dispatch
  // must have made a task before this is called.
  return [...tasksData(env.peer.state).tasks.keys()].pop() as string;
}

/** Sends the prompt with the script off and waits until the task's topic is subscribed. */
async function startFollowing(home: HomeController, prompt = 'Make it faster'): Promise<string> {
  await home.send(prompt);
  const taskId = lastTaskId();
  // `send` completes once the dispatch has been answered, while the subscription travels to the
  // peer separately. Tests that publish frames by hand need the topic in place first.
  await until(() => env.peerGateway.latest?.topics.has(`task:${taskId}`) === true, 'task subscription');
  return taskId;
}

/** The composer is free again: with `controls`, the next prompt clears the error and is followed. */
async function expectComposerFree(home: HomeController, controls: Parameters<typeof setAgentControls>[1]): Promise<void> {
  // The controls change before the prompt goes out, or the failure set up by the test would hit
  // this dispatch as well.
  setAgentControls(env.peer.state, controls);
  await home.send('Again');
  // `send` clears the error at its start and sets one again if the dispatch fails, so an undefined
  // error here also shows that the dispatch succeeded.
  expect(home.state.error).toBeUndefined();
  expect(home.state.streaming).toBe(true);
}

describe('HomeController with the scripted agent', () => {
  it('streams one reply, lists changed paths once, learns the session and resumes it with the next prompt', async () => {
    scriptProjectAgent(env.peer.state, 5);
    const home = conversation();
    await home.send('  Add a dark mode  ');
    expect(home.state.sending).toBe(false);
    expect(home.state.streaming).toBe(true);
    await until(() => !home.state.streaming, 'the task to end', 5000);
    // The lookup starts only after streaming has turned false, so the end of the task does not yet
    // mean that the session is known.
    await until(() => home.state.cliSessionId !== undefined, 'the session lookup');

    expect(texts(home.state.messages)).toEqual([
      [true, 'Add a dark mode'],
      [false, agentReplyTexts.join('\n')],
    ]);
    expect(home.state.changedFiles).toEqual(agentChangedPaths);
    // The listing names the task first without a session, then with one.
    expect(home.state.cliSessionId).toBe('cli_1');

    await home.send('Now the settings page');
    // The id from the first task stays in the state until the second lookup answers, so waiting
    // for any id at all would pass too early.
    await until(() => !home.state.streaming && home.state.cliSessionId === 'cli_2', 'the second task', 5000);
    const bodies = env.peer.requestsTo('POST', dispatchPath('p_demo')).map((r) => r.body);
    // The first body has no session key because none was known. The second carries "cli_1", as
    // `send` awaits the pending lookup before it reads the id.
    expect(bodies).toEqual([{ prompt: 'Add a dark mode' }, { prompt: 'Now the settings page', resume_session_id: 'cli_1' }]);
    expect(home.state.messages).toHaveLength(4);
  });

  it('ignores blank prompts and prompts while a dispatch or a task runs', async () => {
    const home = conversation();
    await home.send('   ');
    expect(home.state.messages).toEqual([]);
    // Not awaited on purpose: `sending` is set before the first await inside `send`, so "Two"
    // meets a running dispatch. "Three" comes after the answer and is turned away by `streaming`
    // instead.
    const first = home.send('One');
    await home.send('Two');
    await first;
    expect(home.state.streaming).toBe(true);
    await home.send('Three');
    expect(env.peer.requestsTo('POST', dispatchPath('p_demo')).map((r) => r.body)).toEqual([{ prompt: 'One' }]);
    expect(texts(home.state.messages)).toEqual([
      [true, 'One'],
      [false, ''],
    ]);
  });

  // The first row makes the request itself fail; in the second the request succeeds but names no
  // task. Both end in the same catch of `send`, and only the second has an error class to check.
  it.each([
    ['an HTTP failure', { failDispatchWith: 503 }, undefined],
    ['an answer without task id', { omitTaskId: true }, MissingTaskIdError],
  ])('drops the placeholder and shows the error after %s', async (_what, controls, errorType) => {
    setAgentControls(env.peer.state, controls);
    const home = conversation();
    await home.send('Fix the login');
    expect(texts(home.state.messages)).toEqual([[true, 'Fix the login']]);
    expect(home.state.sending).toBe(false);
    expect(home.state.streaming).toBe(false);
    expect(home.state.error).toBeDefined();
    if (errorType) expect(home.state.error).toBeInstanceOf(errorType);
    await expectComposerFree(home, { failDispatchWith: undefined, omitTaskId: false });
  });

  it('ends a task that finished before the subscription reached the server', async () => {
    scriptProjectAgent(env.peer.state, 0);
    setAgentControls(env.peer.state, { finishBeforeAnswer: true });
    const home = conversation();
    await home.send('Quick one');
    // Still true right after `send`: the end can come only from the catch-up, which first has to
    // read the task and then its messages over HTTP.
    expect(home.state.streaming).toBe(true);
    await until(() => !home.state.streaming, 'the catch-up');
    expect(texts(home.state.messages)).toEqual([
      [true, 'Quick one'],
      [false, agentReplyTexts.join('\n')],
    ]);
    expect(home.state.changedFiles).toEqual(agentChangedPaths);
    await until(() => home.state.cliSessionId === 'cli_1', 'the session lookup');
  });

  it('ends a task whose final frame was lost in a drop once the gateway is open again', async () => {
    scriptProjectAgent(env.peer.state, 5);
    setAgentControls(env.peer.state, { dropBeforeFinal: true });
    const home = conversation();
    await home.send('Long one');
    await until(() => !home.state.streaming, 'the catch-up after the reopen', 5000);
    expect(env.gateway.state).toBe(GatewayState.open);
    // More than one socket shows that the connection really was replaced, so the reply ended
    // through a reopening and not over the first connection.
    expect(env.peerGateway.sockets.length).toBeGreaterThan(1);
    expect(texts(home.state.messages)[1]).toEqual([false, agentReplyTexts.join('\n')]);

    setAgentControls(env.peer.state, { dropBeforeFinal: false });
    await home.send('And another');
    expect(home.state.streaming).toBe(true);
  });

  it('puts what was said before the subscription first, and ends only after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    let reads = 0;
    // Holds only the read of the messages. The controller reads the task's status before them, so
    // by the time this handler runs it has already seen a task that is not final, and the end must
    // come from the live status.
    env.peer.wrap('GET', '/api/m/v1/tasks/:taskId/messages', (next): Handler => async (req, p) => {
      reads += 1;
      await gate;
      return next(req, p);
    });
    // Said before the client follows the task: no live frame carries it.
    env.peer.wrap('POST', '/api/projects/:projectId/agent/dispatch', (next): Handler => async (req, p) => {
      // The dispatch runs first because the task must exist before `lastTaskId` can name it. The
      // message is added before the answer goes back, when the client cannot know the task's topic
      // yet.
      const reply = await next(req, p);
      addTaskMessage(env.peer.state, lastTaskId(), { role: 'assistant', content: 'first' });
      return reply;
    });
    const home = conversation();
    const taskId = await startFollowing(home, 'Go');
    await until(() => reads > 0, 'the catch-up read');
    // These arrive live while the task's messages are still being read.
    addTaskMessage(env.peer.state, taskId, { role: 'assistant', content: 'second' });
    setTaskStatus(env.peer.state, taskId, 'completed');
    // Gives both live frames time to arrive. "second" is shown at once, while "completed" is only
    // held, because a read is still under way.
    await new Promise((ok) => setTimeout(ok, 200));
    release();
    await until(() => !home.state.streaming, 'the end of the task');
    // The reply's parts are ["second"] when the read returns. "first" has not been handled, so it
    // goes in at position 0; "second" is found by its id and not added again. Then the held end is
    // carried out.
    expect(texts(home.state.messages)).toEqual([
      [true, 'Go'],
      [false, 'first\nsecond'],
    ]);
  });

  it('keeps each project’s reply in its own conversation', async () => {
    scriptProjectAgent(env.peer.state, 5);
    const demo = conversation('p_demo');
    const side = conversation('p_side');
    await demo.send('For the demo project');
    // The guard against a second prompt belongs to each controller, so this one goes out although
    // the demo project's task may still be running.
    await side.send('For the side project');
    await until(() => !demo.state.streaming && !side.state.streaming, 'both tasks', 5000);
    for (const [home, prompt] of [
      [demo, 'For the demo project'],
      [side, 'For the side project'],
    ] as const) {
      expect(texts(home.state.messages)).toEqual([
        [true, prompt],
        [false, agentReplyTexts.join('\n')],
      ]);
    }
    expect(conversation('p_demo')).toBe(demo);
  });
});

describe('HomeController task frames', () => {
  it('applies messages by id once, joins texts with line feeds and ends on a final status only', async () => {
    const home = conversation();
    const taskId = await startFollowing(home);
    const topic = `task:${taskId}`;
    const send = (payload: Record<string, unknown>) => env.peerGateway.publish(topic, payload);
    send({ type: 'message', id: 'm1', role: 'assistant', content: 'a' });
    send({ type: 'message', id: 'm1', role: 'assistant', content: 'a again' });
    // An empty id cannot mark a repeat, so both of these count and "b" appears twice, unlike the
    // repeated "m1" above.
    send({ type: 'message', id: '', stream: 'stdout', content: 'b' });
    send({ type: 'message', id: '', stream: 'stdout', content: 'b' });
    // Empty text adds no part to the reply; otherwise the join would leave a blank line between
    // "b" and "c".
    send({ type: 'message', id: 'm2', role: 'assistant', content: '' });
    send({ type: 'message', id: 'f1', stream: 'file_changed', content: 'src/x.ts' });
    // A new id with the same path: ids do not catch this repeat, the check against the paths
    // already listed does.
    send({ type: 'message', id: 'f2', stream: 'file_changed', content: 'src/x.ts' });
    send({ type: 'status', task_id: taskId, status: 'running' });
    send({ type: 'progress', percent: 50 });
    send({ type: 'message', id: 'm3', content: 'c' });
    await until(() => home.state.messages[1]?.content.endsWith('c') === true, 'the last text');
    expect(home.state.streaming).toBe(true);
    expect(home.state.messages[1].content).toBe('a\nb\nb\nc');
    expect(home.state.changedFiles).toEqual(['src/x.ts']);

    send({ type: 'status', task_id: taskId, status: 'cancelled' });
    await until(() => !home.state.streaming, 'the end');
    await until(() => env.peerGateway.latest?.topics.has(topic) === false, 'the unsubscribe');
  });

  it.each(['completed', 'failed', 'cancelled'])('a task that ends %s without text leaves the prompt last', async (status) => {
    const home = conversation();
    const taskId = await startFollowing(home);
    env.peerGateway.publish(`task:${taskId}`, { type: 'status', task_id: taskId, status });
    await until(() => !home.state.streaming, 'the end');
    // The empty reply added by `send` is removed at the end, which takes the list from two
    // messages to one.
    expect(texts(home.state.messages)).toEqual([[true, 'Make it faster']]);
  });

  it('a frame of the wrong shape is reported and the stream goes on', async () => {
    const home = conversation();
    const reports = await collectErrorReports(async () => {
      const taskId = await startFollowing(home);
      env.peerGateway.publish(`task:${taskId}`, { type: 'message', id: 'bad', content: 5 });
      env.peerGateway.publish(`task:${taskId}`, { type: 'message', id: 'ok', content: 'fine' });
      await until(() => home.state.messages[1]?.content === 'fine', 'the next frame');
    });
    expect(reports).toHaveLength(1);
  });

  it('keeps the old session when the lookup fails', async () => {
    scriptProjectAgent(env.peer.state, 2);
    const home = conversation();
    await home.send('First');
    await until(() => home.state.cliSessionId === 'cli_1', 'the first session', 5000);
    env.peer.route('GET', '/api/projects/:projectId/agent/sessions', () => ({ status: 500 }));
    await home.send('Second');
    await until(() => !home.state.streaming, 'the second task', 5000);
    await home.send('Third');
    // The first dispatch had no session and the second resumed "cli_1". The lookup after the
    // second fails without clearing the id, so the third resumes "cli_1" too.
    expect(agentData(env.peer.state).resumeIds).toEqual([undefined, 'cli_1', 'cli_1']);
  });
});

describe('HomeController when the read of the followed task fails', () => {
  let timers: ManualTimers;
  const made: HomeController[] = [];

  beforeEach(() => {
    timers = new ManualTimers();
  });

  afterEach(() => {
    // These controllers are built directly and not by the session's provider, so ending the
    // session would not dispose them. `splice(0)` also empties the list for the next test.
    for (const home of made.splice(0)) home.dispose();
  });

  function timedConversation(): HomeController {
    const home = new HomeController(env.container, 'p_demo', { timers });
    made.push(home);
    return home;
  }

  /** The task read answers 503 the first `times` times once the task has ended, then as the server has it. */
  function failReadsOfEndedTask(times: number): { failures: () => number } {
    let failures = 0;
    env.peer.wrap('GET', '/api/m/v1/tasks/:taskId', (next): Handler => (req, p) => {
      const task = tasksData(env.peer.state).tasks.get(req.params.taskId);
      // Reads of a task that is still running pass through, so the catch-up right after
      // subscribing uses up none of the failures.
      if (task && finalTaskStatuses.has(task.status) && failures < times) {
        failures += 1;
        return { status: 503, body: { detail: 'restarting' } };
      }
      return next(req, p);
    });
    return { failures: () => failures };
  }

  /**
   * Sends a prompt whose task's final frame is lost in a drop while its first `failing` reads
   * after the end fail; returns once the first of them has failed and its back-off waits.
   */
  async function followUntilFailedRead(failing: number) {
    scriptProjectAgent(env.peer.state, 5);
    setAgentControls(env.peer.state, { dropBeforeFinal: true });
    const reads = failReadsOfEndedTask(failing);
    const home = timedConversation();
    await home.send('Long one');
    // The peer counts the failure when it answers, but the back-off starts only once the client
    // has seen that answer, so both are awaited.
    await until(() => reads.failures() === 1 && timers.live.length === 1, 'the failed read after the reopen', 5000);
    return { home, reads };
  }

  it('reads it again after the back-off while the gateway stays open, and ends the reply', async () => {
    const { home } = await followUntilFailedRead(1);
    expect(timers.live.map((t) => t.ms)).toEqual([catchUpRetryDelaysMs[0]]);
    expect(home.state.streaming).toBe(true);

    timers.fire();
    await until(() => !home.state.streaming, 'the read after the back-off');
    expect(texts(home.state.messages)).toEqual([
      [true, 'Long one'],
      [false, agentReplyTexts.join('\n')],
    ]);
    expect(home.state.error).toBeUndefined();
    await until(() => home.state.cliSessionId === 'cli_1', 'the session lookup');
  });

  it('ends the reply with the failure after a few failed reads, and frees the composer', async () => {
    const { home, reads } = await followUntilFailedRead(Infinity);
    const taskId = lastTaskId();
    for (const [i, delay] of catchUpRetryDelaysMs.entries()) {
      await until(() => reads.failures() === i + 1 && timers.live.length === 1, `failed read ${i + 1}`, 5000);
      expect(timers.live.map((t) => t.ms)).toEqual([delay]);
      expect(home.state.streaming).toBe(true);
      timers.fire();
    }
    await until(() => !home.state.streaming, 'the end after the last failure');
    // Each of the three waits follows one failure; the fourth failure finds no wait left and ends
    // the reply, so 3 + 1 = 4 reads fail.
    expect(reads.failures()).toBe(catchUpRetryDelaysMs.length + 1);
    expect(timers.live).toHaveLength(0);
    expect(home.state.error).toMatchObject({ response: { status: 503 } });
    expect(texts(home.state.messages)[0]).toEqual([true, 'Long one']);
    expect(home.state.messages.some((m) => !m.isUser && m.content === '')).toBe(false);
    await until(() => env.peerGateway.latest?.topics.has(`task:${taskId}`) === false, 'the unsubscribe');

    await expectComposerFree(home, { dropBeforeFinal: false });
  });

  it('ends without the failure when the final status came live while the failing read was under way', async () => {
    const gate = deferred<void>();
    let reads = 0;
    env.peer.wrap('GET', '/api/m/v1/tasks/:taskId', (): Handler => async () => {
      reads += 1;
      await gate.promise;
      return { status: 503, body: { detail: 'restarting' } };
    });
    const home = timedConversation();
    const taskId = await startFollowing(home);
    await until(() => reads === 1, 'the catch-up read');
    env.peerGateway.publish(`task:${taskId}`, { type: 'status', task_id: taskId, status: 'completed' });
    await new Promise((ok) => setTimeout(ok, 50));
    expect(home.state.streaming).toBe(true);
    gate.resolve();
    await until(() => !home.state.streaming, 'the held end');
    // The failed read sees that an end is held and returns without an error or a back-off; the end
    // is then carried out as the read finishes.
    expect(home.state.error).toBeUndefined();
    expect(timers.started).toHaveLength(0);
  });

  it('drops the back-off when the gateway closes, and reads at its next opening', async () => {
    const { home } = await followUntilFailedRead(1);
    setAgentControls(env.peer.state, { dropBeforeFinal: false });
    env.peerGateway.dropAll();
    // Never fired here: the read of the next opening ends the reply.
    await until(() => !home.state.streaming, 'the read at the next opening', 5000);
    // The timer was never fired, so an empty list means that it was cleared when the gateway
    // changed state.
    expect(timers.live).toHaveLength(0);
    expect(home.state.error).toBeUndefined();
    expect(texts(home.state.messages)[1]).toEqual([false, agentReplyTexts.join('\n')]);
  });
});

describe('the conversations of a session', () => {
  it('are dropped at session end, with their task subscriptions', async () => {
    const home = conversation();
    const taskId = await startFollowing(home);
    env.container.endSession();
    // Ending the session disposes the conversations, which stops each controller's subscription;
    // the next read of the provider builds a new, empty set.
    expect(conversation()).not.toBe(home);
    expect(conversation().state.messages).toEqual([]);
    await until(() => env.peerGateway.latest?.topics.has(`task:${taskId}`) === false, 'the unsubscribe');
  });
});
