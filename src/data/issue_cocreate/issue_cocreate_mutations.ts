import { useIsMutating, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useStore } from 'zustand';

import { refused, useGuardedMutation } from '@/core/providers/guarded_mutation';
import { useFamilyController } from '@/core/providers/react';
import { issueCoCreateState, type IssueCoCreateState, type IssueCreateResult } from '@/data/issue_cocreate/issue_cocreate_models';
import { issueCoCreateControllerProvider } from '@/data/issue_cocreate/issue_cocreate_providers';

/** The mutation keys of a project's co-creation; `all` covers both of its requests. */
export const issueCoCreateKeys = {
  all: (projectId: string) => ['issueCoCreate', projectId] as const,
  draft: (projectId: string) => ['issueCoCreate', projectId, 'draft'] as const,
  create: (projectId: string) => ['issueCoCreate', projectId, 'create'] as const,
};

/**
 * Only running writes are read (by `useIsMutating`), and their outcome is in the kept slots: a
 * finished one goes a second after its view, instead of the default five minutes (a view that saw
 * the sign-out would arm that timer again for a write the session end had already dropped).
 */
const finishedWriteGcMs = 1000;

interface CreateArgs {
  readonly title: string;
  readonly description?: string;
  readonly acceptance?: readonly string[];
}

export interface IssueCoCreate {
  readonly state: IssueCoCreateState;
  /** Asks the agent for a draft of the trimmed prompt; nothing for a blank prompt or while a request of the project runs. */
  draft(prompt: string): Promise<void>;
  /**
   * Creates and dispatches the issue; the result, or null when refused (a create of the project
   * runs) or failed (the error is in the state).
   */
  create(title: string, description?: string, acceptance?: readonly string[]): Promise<IssueCreateResult | null>;
  discardDraft(): void;
}

/**
 * A project's co-creation: the session-kept draft and error, and the draft and create requests as
 * mutations keyed by the project, so that a view opened while one runs shows it running and
 * refuses another.
 */
export function useIssueCoCreate(projectId: string): IssueCoCreate {
  const client = useQueryClient();
  const controller = useFamilyController(issueCoCreateControllerProvider, projectId);
  const slots = useStore(controller.store);
  const drafting = useIsMutating({ mutationKey: issueCoCreateKeys.draft(projectId) }) > 0;
  const creating = useIsMutating({ mutationKey: issueCoCreateKeys.create(projectId) }) > 0;
  const drafter = useGuardedMutation({
    mutationKey: issueCoCreateKeys.draft(projectId),
    gcTime: finishedWriteGcMs,
    mutationFn: (prompt: string) => controller.requestDraft(prompt),
  });
  const creator = useGuardedMutation({
    mutationKey: issueCoCreateKeys.create(projectId),
    gcTime: finishedWriteGcMs,
    mutationFn: ({ title, description, acceptance }: CreateArgs) => controller.requestCreate(title, description, acceptance),
  });
  const { mutateAsync: sendDraft } = drafter;
  const { mutateAsync: sendCreate } = creator;

  // Read at the press, not from the last render: another view's request may have started since.
  const running = useCallback(
    (key: readonly unknown[]) => client.isMutating({ mutationKey: key }) > 0,
    [client],
  );

  const draft = useCallback(
    async (prompt: string) => {
      const text = prompt.trim();
      if (text === '' || running(issueCoCreateKeys.all(projectId))) return;
      // A failure is the state's error.
      await sendDraft(text).catch(() => undefined);
    },
    [running, projectId, sendDraft],
  );

  const create = useCallback(
    async (title: string, description?: string, acceptance?: readonly string[]) => {
      // A running draft does not stop it: the view offers create only with a draft, which a running draft has cleared.
      if (running(issueCoCreateKeys.create(projectId))) return null;
      try {
        const result = await sendCreate({ title, description, acceptance });
        return result === refused ? null : result;
      } catch {
        return null;
      }
    },
    [running, projectId, sendCreate],
  );

  const state = useMemo(() => issueCoCreateState(slots, drafting, creating), [slots, drafting, creating]);
  return { state, draft, create, discardDraft: () => controller.discardDraft() };
}
