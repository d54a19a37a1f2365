/*
 * Drives the task repository over real HTTP against a peer server started afresh for every test.
 * The first group uses the peer's own task state and checks both what was sent and what the server
 * then reports; the second replaces single routes with canned bodies to pin down how empty and
 * malformed answers are read. The set-up dispatches an issue, and the resulting task id, the
 * client and the repository are shared through the variables below.
 */
import { type AxiosInstance } from 'axios';

import { TaskMessage } from '@/data/tasks/task_models';
import { TasksRepository } from '@/data/tasks/tasks_repository';

import { memberHttp, recordRequests } from '@test/http_test_support';

import { addIssue, dispatchIssue } from '../../../peer/routes/issues';
import { addTaskMessage, onTaskEvent, setTaskStatus } from '../../../peer/routes/tasks';
import { startPeer, type Method, type Peer } from '../../../peer/server';

let peer: Peer;
let tasks: TasksRepository;
let http: AxiosInstance;
let taskId: string;
/**
 * The space has to be encoded in a path: encodeURIComponent gives "iss%20(1)", with the
 * parentheses left alone. In topic names the id appears raw.
 */
const issueId = 'iss (1)';

// Order matters: the client needs a running peer with its user, and the task exists only once its
// issue is dispatched.
beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  http = memberHttp(peer);
  tasks = new TasksRepository(http);
  const issue = addIssue(peer.state, { id: issueId, project_id: 'p_demo', title: 'Rate limit', status: 'todo' });
  taskId = dispatchIssue(peer.state, issue).id;
});

afterEach(async () => {
  await peer.close();
});

/** The issue's primary action as the server sends it. */
async function primaryActionOf(id: string): Promise<string> {
  return (await http.get(`/issues/${encodeURIComponent(id)}`)).data.display.primary_action;
}

/**
 * Call this before the request under test. The returned list fills as matching requests arrive, so
 * it is compared only after the call has finished. `rawPath` keeps the percent-encoding that a
 * decoded path would hide.
 */
function spy(method: Method, pattern: string): { rawPath: string; body: unknown }[] {
  return recordRequests(peer, method, pattern, (req) => ({ rawPath: req.rawPath, body: req.body }));
}

describe('TasksRepository against the peer', () => {
  it('reads the messages in order, as fixed-length records', async () => {
    // One message carries "role" and the other "stream", so both sources of `kind` are covered.
    addTaskMessage(peer.state, taskId, { role: 'assistant', content: 'Reading' });
    addTaskMessage(peer.state, taskId, { stream: 'file_changed', content: 'src/a.ts' });
    const seen = spy('GET', '/api/m/v1/tasks/:taskId/messages');
    const messages = await tasks.getMessages(taskId);
    expect(seen).toEqual([{ rawPath: `/api/m/v1/tasks/${encodeURIComponent(taskId)}/messages`, body: undefined }]);
    expect(messages.map((msg) => [msg.kind, msg.content])).toEqual([
      ['assistant', 'Reading'],
      ['file_changed', 'src/a.ts'],
    ]);
    expect(Object.isFrozen(messages)).toBe(true);
  });

  it('appends an instruction under "user_feedback" and returns the stored message', async () => {
    const seen = spy('POST', '/api/m/v1/tasks/:taskId/messages');
    // The outer spaces are deliberate: they must come back in both the request body and the stored
    // message, which shows that nothing trims the text.
    const message = await tasks.appendMessage(taskId, '  also fix the docs ');
    expect(seen).toEqual([{ rawPath: `/api/m/v1/tasks/${taskId}/messages`, body: { stream: 'user_feedback', content: '  also fix the docs ' } }]);
    expect(message).toMatchObject({ kind: 'user_feedback', content: '  also fix the docs ' });
    expect(message.id).not.toBe('');
  });

  it('cancels without a body; the issue follows and the live events go out', async () => {
    const events: [string, unknown][] = [];
    // Listening starts after the set-up's dispatch, so `events` holds only what the cancellation
    // sends.
    onTaskEvent(peer.state, (topic, payload) => events.push([topic, payload]));
    const seen = spy('POST', '/api/m/v1/tasks/:taskId/cancel');
    await expect(tasks.cancelTask(taskId)).resolves.toBeUndefined();
    expect(seen).toEqual([{ rawPath: `/api/m/v1/tasks/${taskId}/cancel`, body: undefined }]);
    // The order is part of the check: the task's own topic first, then the issue's, then the
    // project's. The next line relies on it by taking index 2 as the project event.
    expect(events.map(([topic]) => topic)).toEqual([`task:${taskId}`, `issue:${issueId}:tasks`, 'project:p_demo:activity']);
    expect(events[2][1]).toMatchObject({ type: 'task_status', issue_id: issueId, task_id: taskId, status: 'cancelled' });
    expect(await primaryActionOf(issueId)).toBe('dispatch');
    expect((await tasks.getTask(taskId)).resultSummary).toBe('Cancelled by a member');
  });

  it('follows a status change made through the test hook', async () => {
    setTaskStatus(peer.state, taskId, 'running');
    expect(await primaryActionOf(issueId)).toBe('view_progress');
    setTaskStatus(peer.state, taskId, 'failed', 'The build broke');
    const failed = (await http.get(`/issues/${encodeURIComponent(issueId)}`)).data;
    // After a failure the issue stays in "auto_dev" and still names the task as its current one,
    // which is what lets a client open the reason.
    expect([failed.status, failed.display.primary_action, failed.current_task?.task_id]).toEqual(['auto_dev', 'view_reason', taskId]);
    expect((await tasks.getTask(taskId)).resultSummary).toBe('The build broke');
    setTaskStatus(peer.state, taskId, 'completed');
    expect(await primaryActionOf(issueId)).toBe('review');
  });

  it('sends a percent-encoded task id', async () => {
    // The peer knows no task with this id, so a canned answer stands in and only the path matters.
    peer.route('GET', '/api/m/v1/tasks/:taskId', () => ({ body: { result_summary: 'ok' } }));
    const seen = spy('GET', '/api/m/v1/tasks/:taskId');
    await expect(tasks.getTask('t/1 #2')).resolves.toMatchObject({ resultSummary: 'ok' });
    // Left unencoded, "/" would split the id into two segments and "#" would cut off the rest as a
    // fragment. Encoded, "t/1 #2" becomes "t%2F1%20%232".
    expect(seen).toEqual([{ rawPath: '/api/m/v1/tasks/t%2F1%20%232', body: undefined }]);
  });
});

describe('task answers', () => {
  // Columns: title, method, route pattern, body served, call, expected value. The calls are
  // closures because the table is built before `beforeEach` assigns `tasks`.
  const cases: [string, Method, string, unknown, () => Promise<unknown>, unknown][] = [
    ['messages without data', 'GET', '/api/m/v1/tasks/:taskId/messages', undefined, () => tasks.getMessages('t'), []],
    ['messages as null', 'GET', '/api/m/v1/tasks/:taskId/messages', null, () => tasks.getMessages('t'), []],
    ['an appended message without data', 'POST', '/api/m/v1/tasks/:taskId/messages', undefined, () => tasks.appendMessage('t', 'x'), TaskMessage.of('', 'note', '')],
    ['a task as {}', 'GET', '/api/m/v1/tasks/:taskId', {}, () => tasks.getTask('t'), { resultSummary: undefined }],
    ['a task without data', 'GET', '/api/m/v1/tasks/:taskId', null, () => tasks.getTask('t'), { resultSummary: undefined }],
  ];

  it.each(cases)('%s', async (_name, method, pattern, body, call, expected) => {
    peer.route(method, pattern, () => ({ body }));
    // `toEqual` ignores properties that are undefined, so the task rows need not list `status`.
    await expect(call()).resolves.toEqual(expected);
  });

  // Each body has the wrong shape at some level: the whole answer, one entry, or one field. A
  // numeric "finished_at" fails although `TaskDetail` does not keep that field, because `fromJson`
  // still checks its type.
  const wrong: [string, Method, string, unknown, () => Promise<unknown>][] = [
    ['messages as an object', 'GET', '/api/m/v1/tasks/:taskId/messages', { items: [] }, () => tasks.getMessages('t')],
    ['messages as a text', 'GET', '/api/m/v1/tasks/:taskId/messages', 'none', () => tasks.getMessages('t')],
    ['a message that is a text', 'GET', '/api/m/v1/tasks/:taskId/messages', ['m'], () => tasks.getMessages('t')],
    ['a message with a numeric role', 'GET', '/api/m/v1/tasks/:taskId/messages', [{ role: 1 }], () => tasks.getMessages('t')],
    ['an appended message as a list', 'POST', '/api/m/v1/tasks/:taskId/messages', [], () => tasks.appendMessage('t', 'x')],
    ['a task with a numeric finished_at', 'GET', '/api/m/v1/tasks/:taskId', { finished_at: 1 }, () => tasks.getTask('t')],
  ];

  it.each(wrong)('%s fails with a TypeError', async (_name, method, pattern, body, call) => {
    peer.route(method, pattern, () => ({ body }));
    await expect(call()).rejects.toThrow(TypeError);
  });
});
