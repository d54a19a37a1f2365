/** The peer's issues and labels: their records, the store on the peer state, and the test hooks. */
import { randomUUID } from 'node:crypto';

import type { PeerState } from '../state';
import { createTask, onTaskStatusChange, type PeerTask } from './tasks';

export interface PeerLabel {
  id: string;
  project_id: string;
  name: string;
  color: string;
  created_at: string;
}

export interface PeerIssue {
  id: string;
  project_id: string;
  title: string;
  description?: string;
  status: string;
  auto_dev_status?: string;
  repo_id?: string;
  priority?: string;
  label_ids: string[];
  assignee_ids: string[];
  /** reaction key → ids of the members who gave it, in order */
  reactions: Map<string, string[]>;
  links: { id: string; title?: string; url: string }[];
  body_refs: { issue_id: string; title: string }[];
  current_task_id?: string;
  created_at: string;
}

interface IssuesData {
  issues: Map<string, PeerIssue>;
  labels: Map<string, PeerLabel>;
}

export const reactionKeys = ['+1', 'heart', 'rocket', 'eyes'];
/** The statuses a member may move an issue to. */
export const movableStatuses = ['todo', 'in_progress', 'auto_dev', 'review', 'done', 'closed'];

export function issuesData(state: PeerState): IssuesData {
  return state.slot<IssuesData>('issues', () => {
    // Issues follow their task: a finished task moves the issue on.
    onTaskStatusChange(state, (task) => followTask(state, task));
    return { issues: new Map(), labels: new Map() };
  });
}

function followTask(state: PeerState, task: PeerTask): void {
  const issue = issuesData(state).issues.get(task.issue_id);
  if (!issue || issue.current_task_id !== task.id) return;
  issue.auto_dev_status = task.status;
  if (task.status === 'completed') issue.status = 'review';
  else if (task.status === 'cancelled') issue.status = 'todo';
  else issue.status = 'auto_dev';
}

export function addLabel(state: PeerState, label: Omit<PeerLabel, 'created_at'>): PeerLabel {
  const l: PeerLabel = { ...label, created_at: new Date().toISOString() };
  issuesData(state).labels.set(l.id, l);
  return l;
}

export function addIssue(
  state: PeerState,
  init: Partial<Omit<PeerIssue, 'reactions'>> & { project_id: string; title: string; reactions?: Record<string, string[]> },
): PeerIssue {
  const issue: PeerIssue = {
    id: init.id ?? randomUUID(),
    project_id: init.project_id,
    title: init.title,
    description: init.description,
    status: init.status ?? 'todo',
    auto_dev_status: init.auto_dev_status,
    repo_id: init.repo_id,
    priority: init.priority,
    label_ids: init.label_ids ?? [],
    assignee_ids: init.assignee_ids ?? [],
    reactions: new Map(Object.entries(init.reactions ?? {})),
    links: init.links ?? [],
    body_refs: init.body_refs ?? [],
    current_task_id: init.current_task_id,
    created_at: init.created_at ?? new Date().toISOString(),
  };
  issuesData(state).issues.set(issue.id, issue);
  return issue;
}

/** Hands an issue to the agent: a new task becomes its current one. */
export function dispatchIssue(state: PeerState, issue: PeerIssue, init: { commitBranch?: string } = {}): PeerTask {
  issue.status = 'auto_dev';
  issue.auto_dev_status = 'queued';
  const task = createTask(state, { issueId: issue.id, projectId: issue.project_id, commitBranch: init.commitBranch });
  issue.current_task_id = task.id;
  return task;
}
