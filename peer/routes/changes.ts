/**
 * A task's changed files on the peer. A task with a workspace of its own lists what was set for
 * it; any other task lists the paths of its "file_changed" messages with a short content each.
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule } from '../types';
import { addTaskMessage, tasksData } from './tasks';

/**
 * One entry of the answer, sent as it was set. An entry whose content cannot be shown carries a
 * flag such as binary, missing or too_large instead of content.
 */
export interface PeerChangedFile {
  path: string;
  content?: string | null;
  size?: number | null;
  truncated?: boolean;
  too_large?: boolean;
  binary?: boolean;
  missing?: boolean;
  out_of_bounds?: boolean;
}

/**
 * When available is false the route answers with an empty list, whatever files holds.
 */
export interface PeerWorkspace {
  available: boolean;
  files: PeerChangedFile[];
}

/**
 * Keyed by task id. A task without an entry here falls back to its messages.
 */
function workspaces(state: PeerState): Map<string, PeerWorkspace> {
  return state.slot('changes', () => new Map<string, PeerWorkspace>());
}

/** Sets what the task's workspace shows; each file is also reported on the task's stream. */
export function setTaskWorkspace(state: PeerState, taskId: string, workspace: PeerWorkspace): void {
  // Replaces the whole earlier workspace of the task. It is stored even when the task is unknown;
  // only the stream messages are skipped then.
  workspaces(state).set(taskId, workspace);
  const task = tasksData(state).tasks.get(taskId);
  // Paths the stream has already reported get no second message, for example when a test sets the
  // workspace again with one more file.
  const reported = new Set(task?.messages.filter((m) => m.stream === 'file_changed').map((m) => m.content));
  for (const file of workspace.files) {
    if (task && !reported.has(file.path)) addTaskMessage(state, taskId, { stream: 'file_changed', content: file.path });
  }
}

export const changesRoutes: PeerModule = {
  register(peer: Peer) {
    peer.route('GET', '/api/m/v1/tasks/:taskId/changes', (req, { state }) => {
      const task = tasksData(state).tasks.get(req.params.taskId);
      if (!task) return { status: 404, body: { detail: 'task not found' } };
      const workspace = workspaces(state).get(task.id);
      // A workspace that was set wins over the messages, also when it is unavailable: the answer
      // is then an empty list and not the fallback below.
      if (workspace) {
        return { body: { task_id: task.id, workspace_available: workspace.available, files: workspace.available ? workspace.files : [] } };
      }
      // A file reported several times is listed once, at the place of its first message.
      const paths = [...new Set(task.messages.filter((m) => m.stream === 'file_changed').map((m) => m.content))];
      // The 4 counts the two slashes, the space and the newline around the path: "a.ts" gives 4 +
      // 4 = 8, the length of the content.
      const files = paths.map((path) => ({ path, content: `// ${path}\n`, size: path.length + 4, truncated: false }));
      return { body: { task_id: task.id, workspace_available: true, files } };
    });
  },

  seedDemo(state: PeerState) {
    // Tasks are found by the issue they came from, so they must be seeded before this runs; a
    // missing task just leaves its workspace unset.
    const tasks = [...tasksData(state).tasks.values()];
    const taskOf = (issueId: string) => tasks.find((t) => t.issue_id === issueId);
    const local = taskOf('1a2b3c0d-5e1d-4000-8000-000000000003');
    if (local) setTaskWorkspace(state, local.id, { available: false, files: [] });
    const pricing = taskOf('1a2b3c06-5e1d-4000-8000-000000000006');
    if (pricing) {
      // Forty entries on one line make it over 400 characters long, which exercises wide lines in
      // a client.
      const longLine = `export const plans = [${Array.from({ length: 40 }, (_, i) => `'plan-${i}'`).join(', ')}];`;
      // Covers the kinds of entry a client has to show: plain text, truncated text, binary,
      // missing, outside the workspace and too large.
      setTaskWorkspace(state, pricing.id, {
        available: true,
        files: [
          {
            path: 'web/pages/pricing.tsx',
            content:
              "import { Plans } from '../components/plans';\n\n" +
              `${longLine}\n\n` +
              'export default function Pricing() {\n  // was: "recieve"\n  return <Plans note="You receive updates monthly" />;\n}\n',
            size: 240,
          },
          {
            path: 'web/pages/faq.md',
            content: Array.from({ length: 300 }, (_, i) => `${i + 1}. You will receive an invoice by e-mail.`).join('\n'),
            size: 120_000,
            truncated: true,
          },
          { path: 'web/public/plans.png', binary: true, size: 48_213 },
          { path: 'web/pages/old_pricing.tsx', missing: true },
          { path: '../shared/.env', out_of_bounds: true },
          { path: 'web/data/prices.json', too_large: true, size: 9_000_000 },
        ],
      });
    }
  },
};
