/**
 * Agent tasks on the peer: a task's record, its messages, appended instructions and cancelling.
 * Live events go to whoever `onTaskEvent` registered (the gateway publishes them on its topics).
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { bad } from './replies';

/**
 * One line of a task's conversation, kept in the task's own list. A missing role or stream stays
 * undefined here and is left out when messageJson builds the wire form.
 */
export interface PeerTaskMessage {
  id: string;
  task_id: string;
  role?: string;
  stream?: string;
  content: string;
  created_at: string;
}

/**
 * The stored record, which is more than clients get: taskJson picks its fields, and the messages
 * have their own route. Lookups hand out this object itself, so a change made through
 * setTaskStatus shows in every reference to it.
 */
export interface PeerTask {
  id: string;
  issue_id: string;
  project_id: string;
  /** "queued", "claimed", "pending", "running", "completed", "failed" or "cancelled". */
  status: string;
  result_summary?: string;
  commit_sha?: string;
  commit_branch?: string;
  created_at: string;
  finished_at?: string;
  messages: PeerTaskMessage[];
}

/** A live event: the topic and the payload of its event frame. */
export type TaskEventListener = (topic: string, payload: Record<string, unknown>) => void;

/**
 * Everything tasks share on one peer state. The two counters only supply ids, and the two sets
 * hold callbacks that run synchronously.
 */
interface TasksData {
  tasks: Map<string, PeerTask>;
  nextTask: number;
  nextMessage: number;
  /** Told of every status change before the live events go out (the issues module follows it). */
  statusHooks: Set<(task: PeerTask) => void>;
  listeners: Set<TaskEventListener>;
}

/**
 * Statuses that end a task: reaching one stamps finished_at, and the message and cancel routes
 * then answer 409.
 */
export const finalTaskStatuses = new Set(['completed', 'failed', 'cancelled']);

export function tasksData(state: PeerState): TasksData {
  return state.slot<TasksData>('tasks', () => ({
    tasks: new Map(),
    nextTask: 1,
    nextMessage: 1,
    statusHooks: new Set(),
    listeners: new Set(),
  }));
}

/** Receives every live event of tasks: "task:{id}", "issue:{id}:tasks", "project:{id}:activity". */
export function onTaskEvent(state: PeerState, listener: TaskEventListener): () => void {
  const set = tasksData(state).listeners;
  set.add(listener);
  // Calling the returned function twice is harmless, since deleting an absent entry does nothing.
  return () => set.delete(listener);
}

/**
 * Registers a hook that gets the task record itself, already carrying its new status. Creating a
 * task doesn't run the hooks; only setTaskStatus does. Returns the function that unregisters it.
 */
export function onTaskStatusChange(state: PeerState, hook: (task: PeerTask) => void): () => void {
  const set = tasksData(state).statusHooks;
  set.add(hook);
  return () => set.delete(hook);
}

function publish(state: PeerState, topic: string, payload: Record<string, unknown>): void {
  // Iterates over a copy, so a listener may register or unregister others without changing who
  // gets this event. A listener that throws stops the remaining ones, and the error reaches the
  // code that caused the event.
  for (const listener of [...tasksData(state).listeners]) listener(topic, payload);
}

function now(): string {
  return new Date().toISOString();
}

/** Starts a task on an issue; the caller points the issue at it. */
export function createTask(
  state: PeerState,
  init: { issueId: string; projectId: string; status?: string; id?: string; commitSha?: string; commitBranch?: string },
): PeerTask {
  const data = tasksData(state);
  // The counter moves only when no id is given. The first generated id ends in 000000000001, the
  // number padded to twelve digits.
  const id = init.id ?? `7a5c0000-0000-4000-8000-${String(data.nextTask++).padStart(12, '0')}`;
  const task: PeerTask = {
    id,
    issue_id: init.issueId,
    project_id: init.projectId,
    status: init.status ?? 'queued',
    commit_sha: init.commitSha,
    commit_branch: init.commitBranch,
    created_at: now(),
    messages: [],
  };
  // Stored before the event goes out, so a listener that looks the task up by id finds it.
  data.tasks.set(id, task);
  publish(state, `issue:${task.issue_id}:tasks`, { type: 'task_created', task_id: id });
  return task;
}

/**
 * The wire form used by both the message routes and the live event, so the two agree. Unset role
 * and stream are omitted rather than sent as null.
 */
export function messageJson(m: PeerTaskMessage): Record<string, unknown> {
  const json: Record<string, unknown> = { id: m.id, task_id: m.task_id, content: m.content, created_at: m.created_at };
  if (m.role !== undefined) json.role = m.role;
  if (m.stream !== undefined) json.stream = m.stream;
  return json;
}

/** Adds a message to a task and sends it on the task's topic. */
export function addTaskMessage(
  state: PeerState,
  taskId: string,
  message: { role?: string; stream?: string; content: string },
): PeerTaskMessage {
  const data = tasksData(state);
  const task = data.tasks.get(taskId);
  // Throws because callers pass ids of existing tasks; the routes look the task up first and
  // answer 404 themselves.
  if (!task) throw new Error(`no task ${taskId}`);
  const m: PeerTaskMessage = {
    id: `tm_${data.nextMessage++}`,
    task_id: taskId,
    role: message.role,
    stream: message.stream,
    content: message.content,
    created_at: now(),
  };
  task.messages.push(m);
  publish(state, `task:${taskId}`, { type: 'message', ...messageJson(m) });
  return m;
}

/**
 * Moves a task to a status (a test and demo hook). The issue follows first, then the events go
 * out on the task, issue and project topics.
 */
export function setTaskStatus(state: PeerState, taskId: string, status: string, resultSummary?: string): PeerTask {
  const data = tasksData(state);
  const task = data.tasks.get(taskId);
  if (!task) throw new Error(`no task ${taskId}`);
  // Any status is accepted here, whatever the current one; refusing to cancel an ended task is the
  // cancel route's job.
  task.status = status;
  // Without a new summary the earlier one stays, and the events below repeat it.
  if (resultSummary !== undefined) task.result_summary = resultSummary;
  if (finalTaskStatuses.has(status)) task.finished_at = now();
  // Runs after the record's fields are set, so hooks see the finished state.
  for (const hook of [...data.statusHooks]) hook(task);
  publish(state, `task:${taskId}`, {
    type: 'status',
    task_id: taskId,
    status,
    result_summary: task.result_summary ?? null,
  });
  publish(state, `issue:${task.issue_id}:tasks`, { type: 'task_status', task_id: taskId, status });
  publish(state, `project:${task.project_id}:activity`, {
    type: 'task_status',
    ts: now(),
    issue_id: task.issue_id,
    task_id: taskId,
    status,
    auto_dev_status: status,
    summary: task.result_summary ?? null,
    actor: null,
    channel_id: null,
  });
  return task;
}

/**
 * Unset summary and finish time are sent as null, so both keys are present in every reply.
 */
function taskJson(task: PeerTask): Record<string, unknown> {
  return {
    id: task.id,
    status: task.status,
    issue_id: task.issue_id,
    result_summary: task.result_summary ?? null,
    finished_at: task.finished_at ?? null,
  };
}

function findTask(req: PeerRequest, state: PeerState): PeerTask | undefined {
  return tasksData(state).tasks.get(req.params.taskId);
}

const notFound: PeerReply = { status: 404, body: { detail: 'task not found' } };

export const tasksRoutes: PeerModule = {
  register(peer: Peer) {
    const base = '/api/m/v1/tasks/:taskId';

    peer.route('GET', base, (req, { state }) => {
      const task = findTask(req, state);
      return task ? { body: taskJson(task) } : notFound;
    });

    peer.route('GET', `${base}/messages`, (req, { state }) => {
      const task = findTask(req, state);
      return task ? { body: task.messages.map(messageJson) } : notFound;
    });

    peer.route('POST', `${base}/messages`, (req, { state }) => {
      const task = findTask(req, state);
      if (!task) return notFound;
      const body = req.body as Record<string, unknown> | undefined;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('a JSON object is expected');
      if (typeof body.content !== 'string' || body.content.trim() === '') return bad('content must be non-empty text');
      if (body.stream !== undefined && typeof body.stream !== 'string') return bad('stream must be text');
      // Checked after the body, so a malformed message to an ended task gets 400, not 409.
      if (finalTaskStatuses.has(task.status)) return { status: 409, body: { detail: 'task has ended' } };
      // The text is stored untrimmed; trimming above only tests for emptiness. No role is passed,
      // so the reply has none.
      const m = addTaskMessage(state, task.id, { stream: (body.stream as string | undefined) ?? 'user_feedback', content: body.content });
      return { status: 201, body: messageJson(m) };
    });

    peer.route('POST', `${base}/cancel`, (req, { state }) => {
      const task = findTask(req, state);
      if (!task) return notFound;
      if (finalTaskStatuses.has(task.status)) return { status: 409, body: { detail: 'task has ended' } };
      setTaskStatus(state, task.id, 'cancelled', 'Cancelled by a member');
      // This is the same object setTaskStatus changed, so the reply already says "cancelled".
      return { body: taskJson(task) };
    });
  },
};
