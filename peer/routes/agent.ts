/**
 * The project agent on the peer (general root): a dispatch starts a project task that a scripted
 * agent works through on timers (messages, changed files with a repeat, a repeated message id, an
 * empty content, a final status), and the session listing learns the task's command-line session
 * when it ends. Controls let tests finish a task before the client can subscribe, drop the socket
 * before the final status, and answer without a task id.
 */
import { attachGateway, type PeerGateway } from '../gateway';
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { setTaskOwner } from './inbox';
import { bad } from './replies';
import { addTaskMessage, finalTaskStatuses, messageJson, setTaskStatus, tasksData, type PeerTask } from './tasks';

export interface PeerAgentSession {
  task_id: string;
  cli_session_id?: string;
  prompt: string;
  status: string;
}

export interface AgentControls {
  /** Run the whole script before the dispatch answers, so the task has ended before any subscription. */
  finishBeforeAnswer: boolean;
  /** Drop every gateway socket right before the final status. */
  dropBeforeFinal: boolean;
  /** Answer the dispatch without "task_id" (and start nothing). */
  omitTaskId: boolean;
  /** The status the script ends with. */
  finalStatus: 'completed' | 'failed' | 'cancelled';
  /** Answer the dispatch with this HTTP status instead (none: dispatch). */
  failDispatchWith: number | undefined;
}

interface AgentData {
  /** The wait before each script step; none: tasks are not scripted. */
  stepMs: number | undefined;
  controls: AgentControls;
  /** Each project's sessions, in the order they were listed. */
  sessions: Map<string, PeerAgentSession[]>;
  /** The "resume_session_id" of every dispatch, in order (undefined when none was sent). */
  resumeIds: (string | undefined)[];
  nextSession: number;
  timers: Set<ReturnType<typeof setTimeout>>;
  gateway: PeerGateway | undefined;
}

const defaultControls = (): AgentControls => ({
  finishBeforeAnswer: false,
  dropBeforeFinal: false,
  omitTaskId: false,
  finalStatus: 'completed',
  failDispatchWith: undefined,
});

export function agentData(state: PeerState): AgentData {
  return state.slot<AgentData>('agent', () => ({
    stepMs: undefined,
    controls: defaultControls(),
    sessions: new Map(),
    resumeIds: [],
    nextSession: 1,
    timers: new Set(),
    gateway: undefined,
  }));
}

/** Scripts every project task dispatched from now on, one step each `stepMs` (0: at once); null stops it. */
export function scriptProjectAgent(state: PeerState, stepMs: number | null): void {
  agentData(state).stepMs = stepMs ?? undefined;
}

export function setAgentControls(state: PeerState, controls: Partial<AgentControls>): void {
  Object.assign(agentData(state).controls, controls);
}

/** The texts the scripted agent replies with, in order. */
export const agentReplyTexts = ['Looking at the project.', 'Found the place to change.', 'Done: the change is in and the tests pass.'];
/** The paths the scripted agent reports changed, in order of first report. */
export const agentChangedPaths = ['src/app/page.tsx', 'src/app/page.test.tsx'];

type Step = (state: PeerState, task: PeerTask) => void;

/** Sends a message again with the same id, as a server that repeats itself would. */
function repeatLastMessage(state: PeerState, task: PeerTask): void {
  const last = task.messages[task.messages.length - 1];
  agentData(state).gateway?.publish(`task:${task.id}`, { type: 'message', ...messageJson(last) });
}

function finish(state: PeerState, task: PeerTask): void {
  const data = agentData(state);
  if (data.controls.dropBeforeFinal) data.gateway?.dropAll();
  const status = data.controls.finalStatus;
  setTaskStatus(state, task.id, status, status === 'completed' ? 'Made the change; the tests pass.' : 'The agent stopped.');
  const list = data.sessions.get(task.project_id) ?? [];
  list.push({ task_id: task.id, cli_session_id: `cli_${data.nextSession++}`, prompt: list.find((s) => s.task_id === task.id)?.prompt ?? '', status });
  data.sessions.set(task.project_id, list);
}

const script: Step[] = [
  (s, t) => void setTaskStatus(s, t.id, 'running'),
  (s, t) => void addTaskMessage(s, t.id, { role: 'assistant', content: agentReplyTexts[0] }),
  (s, t) => repeatLastMessage(s, t),
  (s, t) => void addTaskMessage(s, t.id, { stream: 'file_changed', content: agentChangedPaths[0] }),
  (s, t) => void addTaskMessage(s, t.id, { stream: 'stdout', content: '' }),
  (s, t) => void addTaskMessage(s, t.id, { role: 'assistant', content: agentReplyTexts[1] }),
  (s, t) => void addTaskMessage(s, t.id, { stream: 'file_changed', content: agentChangedPaths[1] }),
  (s, t) => void addTaskMessage(s, t.id, { stream: 'file_changed', content: agentChangedPaths[0] }),
  (s, t) => void addTaskMessage(s, t.id, { role: 'assistant', content: agentReplyTexts[2] }),
  finish,
];

function runScript(state: PeerState, task: PeerTask, stepMs: number): void {
  const data = agentData(state);
  const next = (index: number) => {
    if (index >= script.length) return;
    const timer = setTimeout(() => {
      data.timers.delete(timer);
      // A cancelled task stops the script.
      if (finalTaskStatuses.has(task.status)) return;
      script[index](state, task);
      next(index + 1);
    }, stepMs);
    data.timers.add(timer);
  };
  next(0);
}

function createProjectTask(state: PeerState, projectId: string): PeerTask {
  const data = tasksData(state);
  const id = `7a5c0000-0000-4000-9000-${String(data.nextTask++).padStart(12, '0')}`;
  const task: PeerTask = { id, issue_id: '', project_id: projectId, status: 'queued', created_at: new Date().toISOString(), messages: [] };
  data.tasks.set(id, task);
  return task;
}

function dispatch(state: PeerState, req: PeerRequest): PeerReply {
  const data = agentData(state);
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('a JSON object is expected');
  const { prompt, resume_session_id: resume } = body as Record<string, unknown>;
  if (typeof prompt !== 'string' || prompt.trim() === '') return bad('prompt must be non-empty text');
  if (resume !== undefined && typeof resume !== 'string') return bad('resume_session_id must be text');
  data.resumeIds.push(resume);
  const failWith = data.controls.failDispatchWith;
  if (failWith !== undefined) return { status: failWith, body: { detail: 'the agent is not available' } };
  if (data.controls.omitTaskId) return { body: { status: 'queued' } };

  const projectId = req.params.projectId;
  const task = createProjectTask(state, projectId);
  if (req.userId) setTaskOwner(state, task.id, req.userId);
  const list = data.sessions.get(projectId) ?? [];
  list.push({ task_id: task.id, prompt, status: 'running' });
  data.sessions.set(projectId, list);
  const stepMs = data.stepMs;
  if (stepMs !== undefined) {
    if (data.controls.finishBeforeAnswer) for (const step of script) step(state, task);
    else runScript(state, task, stepMs);
  }
  return { body: { task_id: task.id, ws_topic: `task:${task.id}`, status: task.status } };
}

export const agentRoutes: PeerModule = {
  register(peer: Peer) {
    const { state } = peer;
    agentData(state).gateway = attachGateway(peer);
    peer.onClose(() => {
      const data = agentData(state);
      for (const timer of data.timers) clearTimeout(timer);
      data.timers.clear();
    });

    peer.route('POST', '/api/projects/:projectId/agent/dispatch', (req) => dispatch(state, req));
    peer.route('GET', '/api/projects/:projectId/agent/sessions', (req) => ({
      body: agentData(state).sessions.get(req.params.projectId) ?? [],
    }));
  },

  seedDemo(state: PeerState) {
    queueMicrotask(() => scriptProjectAgent(state, 900));
  },
};
