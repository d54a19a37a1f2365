import { startPeer, type Peer } from '../server';
import { addMember } from './auth';
import { scriptAgentTasks } from './dispatch';
import { addIssue, dispatchIssue, issuesData } from './issues';
import { onTaskEvent } from './tasks';

let peer: Peer;
let token: string;
let events: [string, Record<string, unknown>][];

beforeEach(async () => {
  peer = await startPeer();
  addMember(peer.state);
  token = peer.state.issueAccessToken('u_demo');
  events = [];
  // The listener looks up `events` at each push, so the list is emptied before it is registered.
  onTaskEvent(peer.state, (topic, payload) => events.push([topic, payload]));
  addIssue(peer.state, { id: 'i1', project_id: 'p_demo', title: 'Dark mode', status: 'todo' });
});

afterEach(async () => {
  await peer.close();
});

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(peer.origin + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An answer without a body gives undefined here, because parsing an empty text as JSON would
  // throw.
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * The condition is tested before the deadline, so one that already holds returns at once.
 * Otherwise it is tried about every 5 ms and the test fails after 3 seconds.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((ok) => setTimeout(ok, 5));
  }
}

/**
 * Looked up on each call, so an assertion sees the issue as it is at that moment.
 */
const issue = () => issuesData(peer.state).issues.get('i1');

describe('dispatch routes', () => {
  it('answers the templates', async () => {
    const res = await call('GET', '/api/m/v1/dispatch-templates');
    expect(res.status).toBe(200);
    expect((res.body as { id: string }[]).map((t) => t.id)).toEqual(['tpl_fix_bug', 'tpl_change_copy', 'tpl_add_tests']);
  });

  it.each([
    ['a blank prompt', { prompt: '  ' }, 400],
    ['no prompt and no template', {}, 400],
    ['an unknown template', { template_id: 'nope', fields: {} }, 400],
    ['a required field left blank', { template_id: 'tpl_change_copy', fields: { where: 'Header', new_text: ' ' } }, 400],
    ['a field that is not text', { template_id: 'tpl_fix_bug', fields: { symptom: 3 } }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call('POST', '/api/m/v1/issues/i1/dispatch', body)).status).toBe(status);
    // Every refusal has to come before the issue is handed over, so its status must be untouched.
    expect(issue()?.status).toBe('todo');
  });

  it('hands the issue to a new task that carries the instruction, once while it runs', async () => {
    const res = await call('POST', '/api/m/v1/issues/i1/dispatch', { template_id: 'tpl_fix_bug', fields: { symptom: 'Blank page', where: '' } });
    expect(res).toMatchObject({ status: 200, body: { status: 'queued' } });
    const taskId = (res.body as { task_id: string }).task_id;
    expect(issue()).toMatchObject({ status: 'auto_dev', current_task_id: taskId });
    expect(events.map(([topic, p]) => [topic, p.type])).toEqual([
      ['issue:i1:tasks', 'task_created'],
      [`task:${taskId}`, 'message'],
    ]);
    // `where` was sent empty and is optional in this template, so the instruction has no line for
    // it.
    expect(events[1][1]).toMatchObject({ stream: 'user_feedback', content: 'Fix a bug\nWhat goes wrong: Blank page' });

    // With scripting off the first task stays queued, which still counts as working on the issue.
    expect((await call('POST', '/api/m/v1/issues/i1/dispatch', { prompt: 'Again' })).status).toBe(409);
    expect((await call('POST', '/api/m/v1/issues/none/dispatch', { prompt: 'x' })).status).toBe(404);
  });

  it('scripts a dispatched task through its steps to review when scripting is on', async () => {
    scriptAgentTasks(peer.state, 2);
    const res = await call('POST', '/api/m/v1/issues/i1/dispatch', { prompt: 'Make it dark' });
    const taskId = (res.body as { task_id: string }).task_id;
    await until(() => issue()?.status === 'review');

    // Each payload is reduced to its status, else its role, else its stream. The instruction comes
    // first and the seven script steps follow, which makes eight entries.
    const onTask = events.filter(([topic]) => topic === `task:${taskId}`).map(([, p]) => p.status ?? p.role ?? p.stream);
    expect(onTask).toEqual(['user_feedback', 'running', 'assistant', 'file_changed', 'stdout', 'file_changed', 'assistant', 'completed']);
    // Messages go to the task's own topic, so the issue's topic carries just the creation and the
    // two status changes.
    const onIssue = events.filter(([topic]) => topic === 'issue:i1:tasks').map(([, p]) => p.status ?? p.type);
    expect(onIssue).toEqual(['task_created', 'running', 'completed']);
    const detail = await call('GET', '/api/m/v1/issues/i1');
    // The script reports two different paths as `file_changed`, hence the count of 2.
    expect(detail.body).toMatchObject({ status: 'review', changed_file_count: 2, display: { primary_action: 'review' } });
  });

  it('stops the script of a cancelled task, and of every task when the peer closes', async () => {
    scriptAgentTasks(peer.state, 5);
    const taskId = ((await call('POST', '/api/m/v1/issues/i1/dispatch', { prompt: 'x' })).body as { task_id: string }).task_id;
    // Cancelling after the first step leaves six steps that could still fire if the script did not
    // stop.
    await until(() => events.some(([, p]) => p.status === 'running'));
    expect((await call('POST', `/api/m/v1/tasks/${taskId}/cancel`)).status).toBe(200);
    // Counted after the cancel, so events of the cancel itself are included. The 60 ms that follow
    // would be enough for the remaining steps at 5 ms each.
    const seen = events.length;
    await new Promise((ok) => setTimeout(ok, 60));
    expect(events).toHaveLength(seen);
    expect(issue()?.status).toBe('todo');

    // Tasks made by other routes are scripted too; closing the peer clears their timers.
    const other = dispatchIssue(peer.state, issue()!);
    await peer.close();
    const afterClose = events.length;
    await new Promise((ok) => setTimeout(ok, 40));
    expect(events).toHaveLength(afterClose);
    // Still queued means that not even the first step, which sets `running`, took place.
    expect(other.status).toBe('queued');
    // `afterEach` closes whatever `peer` holds, so it is given an open one.
    peer = await startPeer();
  });
});
