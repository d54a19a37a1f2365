import { type QueryClient, useQueryClient } from '@tanstack/react-query';

import { useGuardedMutation } from '@/core/providers/guarded_mutation';
import type { IssueDetailController } from '@/data/issues/issue_detail_controller';
import { appendTaskInstruction } from '@/data/issues/issues_providers';
import type { TaskMessage } from '@/data/tasks/task_models';

/** Appends the member's instruction to the task the issue page follows; nothing is sent without a task. */
export function sendInstruction(client: QueryClient, controller: IssueDetailController, text: string): Promise<TaskMessage | undefined> {
  const taskId = controller.instructionTaskId;
  return taskId === undefined ? Promise.resolve(undefined) : appendTaskInstruction(client, taskId, text);
}

/** The issue page's instruction write; the message joins the followed task's messages once. */
export function useSendInstruction(controller: IssueDetailController) {
  const client = useQueryClient();
  return useGuardedMutation({ mutationFn: (text: string) => sendInstruction(client, controller, text) });
}
