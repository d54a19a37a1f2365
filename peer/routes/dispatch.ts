/**
 * Dispatching on the peer: the dispatch templates, handing an issue to the agent, and a scripted agent that works through a new task
 * (status, messages, changed files, completion) on timers. The script is on in demo mode; tests
 * switch it on with a short step.
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule } from '../types';
import { dispatchIssue, issuesData } from './issues';
import { bad, objectBody } from './replies';
import { addTaskMessage, finalTaskStatuses, onTaskEvent, setTaskStatus, tasksData } from './tasks';

export interface PeerTemplateField {
  key: string;
  label: string;
  placeholder?: string;
  required?: boolean;
}

export interface PeerDispatchTemplate {
  id: string;
  title: string;
  description?: string;
  fields?: PeerTemplateField[];
}

interface ScriptSettings {
  /** The wait before each step of a scripted task; none: tasks are not scripted. */
  stepMs: number | undefined;
}

interface DispatchData {
  /** What GET "/dispatch-templates" answers, as it stands (tests may put any JSON here). */
  templates: unknown[];
  script: ScriptSettings;
  timers: Set<ReturnType<typeof setTimeout>>;
}

export const defaultDispatchTemplates: PeerDispatchTemplate[] = [
  {
    id: 'tpl_fix_bug',
    title: 'Fix a bug',
    description: 'Say what goes wrong and where',
    fields: [
      { key: 'symptom', label: 'What goes wrong', placeholder: 'e.g. The page goes blank after saving', required: true },
      { key: 'where', label: 'Where', placeholder: 'e.g. Settings page', required: false },
    ],
  },
  {
    id: 'tpl_change_copy',
    title: 'Change some text',
    description: '',
    fields: [
      { key: 'where', label: 'Where', placeholder: 'e.g. The pricing page header', required: true },
      { key: 'new_text', label: 'New text', placeholder: 'e.g. Simple plans for every team', required: true },
    ],
  },
  { id: 'tpl_add_tests', title: 'Add tests', description: 'Cover the code this task touches' },
];

export function dispatchData(state: PeerState): DispatchData {
  return state.slot<DispatchData>('dispatch', () => ({
    templates: structuredClone(defaultDispatchTemplates),
    script: { stepMs: undefined },
    timers: new Set(),
  }));
}

/** Replaces the templates the peer answers with (any JSON, so tests can send malformed ones). */
export function setDispatchTemplates(state: PeerState, templates: unknown[]): void {
  dispatchData(state).templates = templates;
}

/** Scripts every task created from now on, one step each `stepMs`; null stops scripting new tasks. */
export function scriptAgentTasks(state: PeerState, stepMs: number | null): void {
  dispatchData(state).script.stepMs = stepMs ?? undefined;
}

type Step = (state: PeerState, taskId: string) => void;

/** What the scripted agent does, one step per tick, after the task was created. */
const scriptSteps: Step[] = [
  (s, id) => void setTaskStatus(s, id, 'running'),
  (s, id) => void addTaskMessage(s, id, { role: 'assistant', content: 'Reading the task and the code around it.' }),
  (s, id) => void addTaskMessage(s, id, { stream: 'file_changed', content: 'src/settings/settings_page.tsx' }),
  (s, id) => void addTaskMessage(s, id, { stream: 'stdout', content: 'npm test: 18 passed' }),
  (s, id) => void addTaskMessage(s, id, { stream: 'file_changed', content: 'src/settings/settings_page.test.tsx' }),
  (s, id) => void addTaskMessage(s, id, { role: 'assistant', content: 'Done: the change is in and the tests pass.' }),
  (s, id) => void setTaskStatus(s, id, 'completed', 'Made the change; the tests pass.'),
];

function runScript(state: PeerState, taskId: string, stepMs: number): void {
  const data = dispatchData(state);
  const next = (index: number) => {
    if (index >= scriptSteps.length) return;
    const timer = setTimeout(() => {
      data.timers.delete(timer);
      const task = tasksData(state).tasks.get(taskId);
      // A cancelled (or otherwise finished) task stops the script.
      if (!task || finalTaskStatuses.has(task.status)) return;
      scriptSteps[index](state, taskId);
      next(index + 1);
    }, stepMs);
    data.timers.add(timer);
  };
  next(0);
}

function stopScripts(state: PeerState): void {
  const data = dispatchData(state);
  for (const timer of data.timers) clearTimeout(timer);
  data.timers.clear();
}

/** The agent's instruction for a template dispatch, or the reason the request is refused. */
function templateInstruction(state: PeerState, body: Record<string, unknown>): { text: string } | { error: string } {
  const template = dispatchData(state).templates.find(
    (t): t is PeerDispatchTemplate => typeof t === 'object' && t !== null && (t as PeerDispatchTemplate).id === body.template_id,
  );
  if (!template) return { error: 'unknown template' };
  const fields = body.fields ?? {};
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return { error: 'fields must be an object' };
  const values = fields as Record<string, unknown>;
  if (Object.values(values).some((v) => typeof v !== 'string')) return { error: 'field values must be text' };
  const lines = [template.title];
  for (const field of template.fields ?? []) {
    const value = ((values[field.key] as string | undefined) ?? '').trim();
    if (field.required !== false && value === '') return { error: `${field.key} is required` };
    if (value !== '') lines.push(`${field.label || field.key}: ${value}`);
  }
  return { text: lines.join('\n') };
}

export const dispatchRoutes: PeerModule = {
  register(peer: Peer) {
    const m = '/api/m/v1';
    const { state } = peer;
    // The bridge (task_events.ts) has put each event on the gateway already; a new task starts the script.
    onTaskEvent(state, (topic, payload) => {
      const stepMs = dispatchData(state).script.stepMs;
      if (stepMs !== undefined && topic.startsWith('issue:') && payload.type === 'task_created') {
        runScript(state, payload.task_id as string, stepMs);
      }
    });
    peer.onClose(() => stopScripts(state));

    peer.route('GET', `${m}/dispatch-templates`, () => ({ body: dispatchData(state).templates }));

    peer.route('POST', `${m}/issues/:issueId/dispatch`, (req) => {
      const issue = issuesData(state).issues.get(req.params.issueId);
      if (!issue) return { status: 404, body: { detail: 'issue not found' } };
      const body = objectBody(req);
      if (!body) return bad('a JSON object is expected');
      let instruction: string;
      if (body.template_id !== undefined) {
        if (typeof body.template_id !== 'string') return bad('template_id must be text');
        const made = templateInstruction(state, body);
        if ('error' in made) return bad(made.error);
        instruction = made.text;
      } else {
        if (typeof body.prompt !== 'string' || body.prompt.trim() === '') return bad('prompt must be non-empty text');
        instruction = body.prompt.trim();
      }
      const current = issue.current_task_id ? tasksData(state).tasks.get(issue.current_task_id) : undefined;
      if (current && !finalTaskStatuses.has(current.status) && issue.status === 'auto_dev') {
        return { status: 409, body: { detail: 'the agent is already working on this issue' } };
      }
      const task = dispatchIssue(state, issue);
      addTaskMessage(state, task.id, { stream: 'user_feedback', content: instruction });
      return { body: { task_id: task.id, status: task.status } };
    });
  },

  seedDemo(state: PeerState) {
    // After every module has seeded: the seeded tasks keep the state they were given.
    queueMicrotask(() => scriptAgentTasks(state, 1200));
  },
};
