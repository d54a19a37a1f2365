import { type QueryClient, queryOptions, useQueryClient } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { useGuardedMutation } from '@/core/providers/guarded_mutation';
import { gcTimes, staleTimes } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import type { DispatchResult } from '@/data/dispatch/dispatch_models';
import { dispatchRepositoryProvider } from '@/data/dispatch/dispatch_providers';
import type { IssueDetail } from '@/data/issues/issue_models';
import { IssuesRepository } from '@/data/issues/issues_repository';
import type { TaskMessage } from '@/data/tasks/task_models';
import { taskKeys, tasksRepositoryProvider } from '@/data/tasks/tasks_providers';

/** Rebuilt with a new client or configuration (a change of server address). */
export const issuesRepositoryProvider = provider(
  'issuesRepositoryProvider',
  (ref) => new IssuesRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

/** Query keys; every input of a request is part of its key. */
export const issueKeys = {
  all: ['issues'] as const,
  boards: () => [...issueKeys.all, 'board'] as const,
  board: (projectId: string) => [...issueKeys.boards(), projectId] as const,
  details: () => [...issueKeys.all, 'detail'] as const,
  detail: (issueId: string) => [...issueKeys.details(), issueId] as const,
  projectLabels: (projectId: string) => [...issueKeys.all, 'labels', projectId] as const,
};

function issuesOf(client: QueryClient): IssuesRepository {
  return containerOf(client).read(issuesRepositoryProvider);
}

/**
 * The project's issues in the server's order; dropped as soon as no screen watches it. The board,
 * the dashboard's Tasks card and the activity page share it: one fetch serves them while it is
 * fresh. A return to the foreground fetches it again, fresh or not.
 */
export function issueBoardProvider(projectId: string) {
  return queryOptions({
    queryKey: issueKeys.board(projectId),
    queryFn: ({ client, signal }) => issuesOf(client).listIssues(projectId, signal),
    gcTime: gcTimes.autoDispose,
    staleTime: staleTimes.sharedList,
    refetchOnWindowFocus: 'always',
  });
}

/**
 * One issue of the detail screen. A newer fetch cancels an older one; a failed fetch keeps the
 * last issue shown and reports its error beside it.
 */
export function issueDetailProvider(issueId: string) {
  return queryOptions({
    queryKey: issueKeys.detail(issueId),
    queryFn: ({ client, signal }) => issuesOf(client).getIssue(issueId, signal),
    gcTime: gcTimes.autoDispose,
    refetchOnWindowFocus: true,
  });
}

/** The project's labels, for the label picker. */
export function projectLabelsProvider(projectId: string) {
  return queryOptions({
    queryKey: issueKeys.projectLabels(projectId),
    queryFn: ({ client, signal }) => issuesOf(client).getLabels(projectId, signal),
    gcTime: gcTimes.autoDispose,
  });
}

/** What a change of one issue makes stale: its detail and every board that may list it. */
export function invalidateIssue(client: QueryClient, issueId: string): Promise<void> {
  return Promise.all([
    client.invalidateQueries({ queryKey: issueKeys.detail(issueId) }),
    client.invalidateQueries({ queryKey: issueKeys.boards() }),
  ]).then(() => undefined);
}

/**
 * A write that changes one issue: its success invalidates what it changed (without waiting for
 * the refetch, so the sheet closes at once). Its pending state is the caller's busy flag.
 */
function useIssueWrite<V extends { issueId: string }, R>(write: (client: QueryClient, vars: V) => Promise<R>) {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: (vars: V) => write(client, vars),
    onSuccess: (_result, vars) => void invalidateIssue(client, vars.issueId),
  });
}

export function useApproveIssue() {
  return useIssueWrite((client, { issueId }: { issueId: string }) => issuesOf(client).approve(issueId));
}

export function useRejectIssue() {
  return useIssueWrite((client, v: { issueId: string; note: string | null; redispatch: boolean }) =>
    issuesOf(client).reject(v.issueId, v.note, v.redispatch),
  );
}

export interface IssueEdits {
  title?: string;
  description?: string;
}

export function usePatchIssue() {
  return useIssueWrite((client, v: { issueId: string; edits: IssueEdits }) => issuesOf(client).patchIssue(v.issueId, v.edits));
}

/** The triage step of a report; answers the new status label. */
export function useTriageIssue() {
  return useIssueWrite(async (client, v: { issueId: string; action: string }) => (await issuesOf(client).triageIssue(v.issueId, v.action)).display.label);
}

export function useUpdateIssueStatus() {
  return useIssueWrite((client, v: { issueId: string; status: string }) => issuesOf(client).updateStatus(v.issueId, v.status));
}

export type DispatchRequest = { prompt: string } | { templateId: string; fields: Readonly<Record<string, string>> };

/** Hands the issue to the agent with a free prompt or a template's fields. */
export function useDispatchIssue() {
  return useIssueWrite((client, v: { issueId: string; request: DispatchRequest }): Promise<DispatchResult> => {
    const repo = containerOf(client).read(dispatchRepositoryProvider);
    return 'prompt' in v.request
      ? repo.dispatchPrompt(v.issueId, v.request.prompt)
      : repo.dispatchTemplate(v.issueId, v.request.templateId, v.request.fields);
  });
}

/** Cancels the issue's current task; the task record changes too. */
export function useCancelTask() {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: (v: { issueId: string; taskId: string }) => containerOf(client).read(tasksRepositoryProvider).cancelTask(v.taskId),
    onSuccess: (_result, v) => {
      void client.invalidateQueries({ queryKey: taskKeys.detail(v.taskId) });
      void invalidateIssue(client, v.issueId);
    },
  });
}

/** Files a feedback report; answers the new issue's id. The project's board lists it. */
export function useSubmitReport() {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: (v: { projectId: string; content: string; repoId: string | null }) =>
      issuesOf(client).submitReport(v.projectId, v.content, v.repoId),
    onSuccess: (_id, v) => void client.invalidateQueries({ queryKey: issueKeys.board(v.projectId) }),
  });
}

/** Adds the reaction when the member has not given it, removes it otherwise. */
export function toggleIssueReaction(client: QueryClient, issue: IssueDetail, reaction: string): Promise<void> {
  const repo = issuesOf(client);
  const write = issue.reactions.mine.includes(reaction)
    ? repo.removeReaction(issue.id, reaction)
    : repo.addReaction(issue.id, reaction).then(() => undefined);
  return write.then(() => invalidateIssue(client, issue.id));
}

export function updateIssueLabels(client: QueryClient, issueId: string, labelIds: readonly string[]): Promise<void> {
  return issuesOf(client)
    .updateLabels(issueId, labelIds)
    .then(() => invalidateIssue(client, issueId));
}

export function updateIssueAssignees(client: QueryClient, issueId: string, userIds: readonly string[]): Promise<void> {
  return issuesOf(client)
    .updateAssignees(issueId, userIds)
    .then(() => invalidateIssue(client, issueId));
}

/** Toggles one reaction of the issue shown (added when the member has not given it); reloads it. */
export function useToggleIssueReaction() {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: (v: { issue: IssueDetail; reaction: string }) => toggleIssueReaction(client, v.issue, v.reaction),
  });
}

export function useUpdateIssueLabels() {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: (v: { issueId: string; labelIds: readonly string[] }) => updateIssueLabels(client, v.issueId, v.labelIds),
  });
}

export function useUpdateIssueAssignees() {
  const client = useQueryClient();
  return useGuardedMutation({
    mutationFn: (v: { issueId: string; userIds: readonly string[] }) => updateIssueAssignees(client, v.issueId, v.userIds),
  });
}

/**
 * Appends the member's instruction to a task and adds the stored message to the task's cached
 * messages once (its echo on the live stream may have come first).
 */
export async function appendTaskInstruction(client: QueryClient, taskId: string, text: string): Promise<TaskMessage> {
  const message = await containerOf(client).read(tasksRepositoryProvider).appendMessage(taskId, text);
  client.setQueryData<readonly TaskMessage[]>(taskKeys.messages(taskId), (old) => withMessage(old ?? [], message));
  return message;
}

/** `messages` with `message` at the end, unless a message of the same (non-empty) id is there. */
export function withMessage(messages: readonly TaskMessage[], message: TaskMessage): readonly TaskMessage[] {
  if (message.id !== '' && messages.some((m) => m.id === message.id)) return messages;
  return Object.freeze([...messages, message]);
}
