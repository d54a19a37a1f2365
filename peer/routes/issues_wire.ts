/** The issues as the service sends them: the display block and its next-step code, and the JSON shapes. */
import type { PeerState } from '../state';
import { issuesData, type PeerIssue, type PeerLabel } from './issues_data';
import { projectsData } from './projects';
import { tasksData } from './tasks';

/**
 * label and sub are text to show, while primary_action is a code for the next step; sub may be
 * empty, but none of the three is ever null.
 */
interface Display {
  label: string;
  sub: string;
  primary_action: string;
}

/**
 * Worked out afresh on each call and never stored. The status alone picks the block, except under
 * 'auto_dev', where the task's progress decides.
 */
export function displayOf(state: PeerState, issue: PeerIssue): Display {
  // An id with no matching task gives undefined, just as a missing id does, so the code below must
  // cope without a task.
  const task = issue.current_task_id ? tasksData(state).tasks.get(issue.current_task_id) : undefined;
  switch (issue.status) {
    case 'report':
      return { label: 'Report', sub: 'Waiting for triage', primary_action: 'triage' };
    case 'todo':
      return { label: 'Todo', sub: 'Ready to hand to AI', primary_action: 'dispatch' };
    case 'in_progress':
      return { label: 'In progress', sub: 'A person is following up', primary_action: 'dispatch' };
    case 'auto_dev': {
      // The task's own status wins over the copy on the issue. An issue added with auto_dev_status
      // 'running' and no task still shows "AI working"; with neither, it counts as queued.
      const s = task?.status ?? issue.auto_dev_status ?? 'queued';
      // The reason comes from the task alone, so a failure known only from the issue's copy has an
      // empty sub.
      if (s === 'failed') return { label: 'AI got stuck', sub: task?.result_summary ?? '', primary_action: 'view_reason' };
      if (s === 'pending') return { label: 'AI retrying', sub: 'Retrying automatically', primary_action: 'wait' };
      if (s === 'running') return { label: 'AI working', sub: 'The agent is on it', primary_action: 'view_progress' };
      return { label: 'AI queued', sub: 'Getting ready', primary_action: 'cancel' };
    }
    case 'review':
      return { label: 'In review', sub: 'Check the result and accept it', primary_action: 'review' };
    case 'done':
      return { label: 'Done', sub: '', primary_action: 'reopen' };
    case 'closed':
    case 'cancelled':
      return { label: 'Closed', sub: '', primary_action: 'reopen' };
    default:
      // Status is a free string, so an unlisted value is shown as it stands, with no action
      // offered.
      return { label: issue.status, sub: '', primary_action: 'none' };
  }
}

export function labelJson(l: PeerLabel): Record<string, unknown> {
  return { id: l.id, project_id: l.project_id, name: l.name, color: l.color, created_at: l.created_at };
}

export function labelsOf(state: PeerState, issue: PeerIssue): Record<string, unknown>[] {
  const labels = issuesData(state).labels;
  // Returning an empty array lets flatMap drop ids with no label record: ['a', 'gone', 'b'] gives
  // two labels, still in the issue's order.
  return issue.label_ids.flatMap((id) => {
    const l = labels.get(id);
    return l ? [labelJson(l)] : [];
  });
}

export function userJson(state: PeerState, userId: string): Record<string, unknown> {
  const user = state.users.get(userId);
  const person = projectsData(state).people.get(userId);
  // A sign-in user wins over the people map. A person's empty name becomes null, and an id found
  // in neither still gets a record, with a null name and an empty email.
  return {
    id: userId,
    name: user?.name ?? (person?.name || null),
    email: user?.email ?? person?.email ?? '',
    avatar_url: null,
  };
}

export function reactionsJson(issue: PeerIssue, userId: string | undefined): Record<string, unknown> {
  const counts: Record<string, number> = {};
  const mine: string[] = [];
  for (const [key, users] of issue.reactions) {
    // A key whose members have all gone is left out of counts instead of being sent as 0. With
    // heart → [a, b] and eyes → [], member a gets counts { heart: 2 } and mine ['heart'].
    if (users.length > 0) counts[key] = users.length;
    if (userId && users.includes(userId)) mine.push(key);
  }
  return { counts, mine };
}

export function linksJson(issue: PeerIssue): Record<string, unknown>[] {
  // Links carry no time of their own, so the issue's creation time is sent for each.
  return issue.links.map((l) => ({ id: l.id, issue_id: issue.id, title: l.title ?? null, url: l.url, created_at: issue.created_at }));
}

export function stateViewJson(state: PeerState, issue: PeerIssue): Record<string, unknown> {
  return {
    id: issue.id,
    project_id: issue.project_id,
    title: issue.title,
    status: issue.status,
    auto_dev_status: issue.auto_dev_status ?? null,
    display: displayOf(state, issue),
  };
}

/**
 * userId affects only the "mine" list in reactions; without it that list is empty and the rest is
 * unchanged.
 */
export function boardItemJson(state: PeerState, issue: PeerIssue, userId?: string): Record<string, unknown> {
  return {
    id: issue.id,
    title: issue.title,
    repo_id: issue.repo_id ?? null,
    status: issue.status,
    auto_dev_status: issue.auto_dev_status ?? null,
    priority: issue.priority ?? null,
    display: displayOf(state, issue),
    labels: labelsOf(state, issue),
    assignees: issue.assignee_ids.map((id) => userJson(state, id)),
    milestone: null,
    reactions: reactionsJson(issue, userId),
    links: linksJson(issue),
  };
}

export function detailJson(state: PeerState, issue: PeerIssue, userId?: string): Record<string, unknown> {
  const task = issue.current_task_id ? tasksData(state).tasks.get(issue.current_task_id) : undefined;
  // Counts distinct message contents, so a file reported twice counts once: a.ts, b.ts, a.ts gives
  // 2. The stream stands in when a message has no role, and an issue without a task gets 0.
  const changed = new Set(
    (task?.messages ?? []).filter((m) => (m.role ?? m.stream) === 'file_changed').map((m) => m.content),
  );
  return {
    id: issue.id,
    project_id: issue.project_id,
    title: issue.title,
    description: issue.description ?? null,
    status: issue.status,
    auto_dev_status: issue.auto_dev_status ?? null,
    priority: issue.priority ?? null,
    display: displayOf(state, issue),
    current_task: task
      ? {
          task_id: task.id,
          status: task.status,
          commit_sha: task.commit_sha ?? null,
          commit_branch: task.commit_branch ?? null,
          created_at: task.created_at,
        }
      : null,
    changed_file_count: changed.size,
    labels: labelsOf(state, issue),
    assignees: issue.assignee_ids.map((id) => userJson(state, id)),
    reactions: reactionsJson(issue, userId),
    links: linksJson(issue),
    body_refs: issue.body_refs,
    milestone: null,
    idea_id: null,
    idea_title: null,
  };
}
