import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useStore } from 'zustand';

import { httpFailureStatus } from '@/core/errors/http_failure';
import { strippedFailure } from '@/core/errors/stripped_failure';
import type { ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { useFamilyController } from '@/core/providers/react';
import { StoreController } from '@/core/providers/store_controller';
import {
  CommitStatus,
  groupGitStatus,
  type GitDiff,
  type GitLogEntry,
  type GitStatusGrouped,
} from '@/data/git_review/git_review_models';
import {
  gitDiffProvider,
  gitLogProvider,
  gitReviewKeys,
  gitStatusProvider,
  useCommitMutation,
  useStageMutation,
  useUnstageMutation,
} from '@/data/git_review/git_review_providers';

export const defaultHistoryLimit = 50;

/** What the controller itself owns; everything read from the server lives in the query cache. */
export interface GitReviewSelection {
  /** The file whose diff is shown; set by `loadDiff` only, never cleared. */
  readonly selectedPath?: string;
  /** Whether the staged diff of that file was asked for. */
  readonly selectedStaged: boolean;
  /** Hash of the last successful commit. */
  readonly lastCommitHash?: string;
  readonly historyLimit: number;
  /**
   * Failure of a stage or unstage: cleared as each starts, set when one fails (after the status
   * reload). Kept here, since a mutation's observer follows only its latest run.
   */
  readonly operationError?: unknown;
}

const initialSelection: GitReviewSelection = Object.freeze({ selectedStaged: false, historyLimit: defaultHistoryLimit });

/**
 * The git review of one project: which file is selected and the last commit's hash. Its loads
 * refresh the queries the screen watches; a file selected later always wins over an older diff,
 * since each file's diff has its own key.
 */
export class GitReviewController extends StoreController<GitReviewSelection> implements FamilyController {
  private disposed = false;

  constructor(
    private readonly container: ProviderContainer,
    readonly projectId: string,
  ) {
    super(initialSelection);
  }

  private get client() {
    return this.container.queryClient;
  }

  /** Fetches the status again; completes when the answer (or the failure) is in. */
  async loadStatus(): Promise<void> {
    await this.client.refetchQueries({ queryKey: gitReviewKeys.status(this.projectId), exact: true });
  }

  async loadHistory({ limit = defaultHistoryLimit }: { limit?: number } = {}): Promise<void> {
    if (limit !== this.state.historyLimit) {
      this.update({ historyLimit: limit });
      return;
    }
    await this.client.refetchQueries({ queryKey: gitReviewKeys.log(this.projectId, limit), exact: true });
  }

  /** Selects a file; its diff is fetched afresh (the one shown before is dropped at once). */
  async loadDiff(path: string, staged: boolean): Promise<void> {
    if (this.disposed) return;
    const key = gitReviewKeys.diff(this.projectId, path, staged);
    if (this.state.selectedPath === path && this.state.selectedStaged === staged) {
      await this.client.resetQueries({ queryKey: key, exact: true });
      return;
    }
    this.update({ selectedPath: path, selectedStaged: staged });
  }

  /** Called as a stage or unstage starts (`undefined`) and when one failed. */
  recordOperationError(error: unknown): void {
    if (this.disposed) return;
    this.update({ operationError: strippedFailure(error) });
  }

  /** Called as a commit starts (`undefined`) and when it succeeded. */
  recordCommit(hash: string | undefined): void {
    if (this.disposed) return;
    this.update({ lastCommitHash: hash });
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(changes: Partial<GitReviewSelection>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}

export const gitReviewControllerProvider = new ControllerFamily<string, GitReviewController>(
  'gitReviewControllerProvider',
  (container, projectId) => new GitReviewController(container, projectId),
);

/** Everything the git review screen shows. */
export interface GitReviewState {
  /** The last status that loaded; stays while a reload runs or fails. */
  readonly groupedStatus?: GitStatusGrouped;
  readonly loadingStatus: boolean;
  readonly statusError?: unknown;
  /** The diff of the selected file. */
  readonly diff?: GitDiff;
  readonly loadingDiff: boolean;
  readonly diffError?: unknown;
  /** The selected file is binary. */
  readonly previewUnavailable: boolean;
  /** The last log that loaded. */
  readonly history: readonly GitLogEntry[];
  readonly loadingHistory: boolean;
  readonly historyError?: unknown;
  /** Failure of the last stage or unstage. */
  readonly operationError?: unknown;
  readonly commitStatus: CommitStatus;
  readonly lastCommitHash?: string;
  /** Failure of the last commit, other than nothing to commit. */
  readonly commitError?: unknown;
  readonly selectedPath?: string;
  readonly selectedStaged: boolean;
}

export interface GitReviewActions {
  loadStatus(): Promise<void>;
  loadHistory(options?: { limit?: number }): Promise<void>;
  loadDiff(path: string, staged: boolean): Promise<void>;
  stage(paths: readonly string[]): Promise<void>;
  unstage(paths: readonly string[]): Promise<void>;
  /** `paths` is sent only when given. */
  commit(message: string, paths?: readonly string[]): Promise<void>;
  clearOperationError(): void;
  /** Back to idle after the outcome was shown; the last hash stays. */
  resetCommitStatus(): void;
}

const noHistory: readonly GitLogEntry[] = Object.freeze([]);
const ignore = () => {};

/** An error only once the request has ended: a retry in flight shows no error yet. */
function settledError(query: { error: unknown; isFetching: boolean }): unknown {
  return query.isFetching || query.error === null ? undefined : strippedFailure(query.error);
}

function commitStatusOf(mutation: { status: string; error: unknown }): CommitStatus {
  switch (mutation.status) {
    case 'pending':
      return CommitStatus.loading;
    case 'success':
      return CommitStatus.success;
    case 'error':
      return httpFailureStatus(mutation.error) === 409 ? CommitStatus.nothingToCommit : CommitStatus.error;
    default:
      return CommitStatus.idle;
  }
}

/**
 * The git review of `projectId` while the calling screen is mounted: the status, diff and log
 * queries, the stage, unstage and commit writes, and the controller's selection, as one state
 * with its actions. No action throws; every failure ends in a field of the state.
 */
export function useGitReview(projectId: string): { state: GitReviewState; actions: GitReviewActions } {
  const controller = useFamilyController(gitReviewControllerProvider, projectId);
  const selection = useStore(controller.store);
  const status = useQuery({ ...gitStatusProvider(projectId), select: groupGitStatus });
  const log = useQuery(gitLogProvider(projectId, selection.historyLimit));
  const selectedPath = selection.selectedPath;
  const diff = useQuery({
    ...gitDiffProvider(projectId, selectedPath ?? '', selection.selectedStaged),
    enabled: selectedPath !== undefined,
  });
  const stageMutation = useStageMutation(projectId);
  const unstageMutation = useUnstageMutation(projectId);
  const commitMutation = useCommitMutation(projectId, (hash) => controller.recordCommit(hash));

  const state: GitReviewState = {
    groupedStatus: status.data,
    loadingStatus: status.isFetching,
    statusError: settledError(status),
    diff: diff.data,
    loadingDiff: diff.isFetching && diff.data === undefined,
    diffError: settledError(diff),
    previewUnavailable: diff.data?.binary ?? false,
    history: log.data ?? noHistory,
    loadingHistory: log.isFetching,
    historyError: settledError(log),
    operationError: selection.operationError,
    commitStatus: commitStatusOf(commitMutation),
    lastCommitHash: selection.lastCommitHash,
    commitError: commitMutation.status === 'error' && httpFailureStatus(commitMutation.error) !== 409 ? strippedFailure(commitMutation.error) : undefined,
    selectedPath,
    selectedStaged: selection.selectedStaged,
  };

  const { mutateAsync: stageAsync } = stageMutation;
  const { mutateAsync: unstageAsync } = unstageMutation;
  const { mutateAsync: commitAsync, reset: resetCommit } = commitMutation;
  const actions = useMemo<GitReviewActions>(() => {
    // The status is reloaded (the mutation's settle step) before the failure is recorded.
    const indexWrite = (write: (paths: readonly string[]) => Promise<unknown>) => (paths: readonly string[]) => {
      controller.recordOperationError(undefined);
      return write(paths).then(ignore, (error: unknown) => controller.recordOperationError(error));
    };
    return {
      loadStatus: () => controller.loadStatus().then(ignore, ignore),
      loadHistory: (options) => controller.loadHistory(options).then(ignore, ignore),
      loadDiff: (path, staged) => controller.loadDiff(path, staged).then(ignore, ignore),
      stage: indexWrite(stageAsync),
      unstage: indexWrite(unstageAsync),
      commit: (message, paths) => {
        controller.recordCommit(undefined);
        return commitAsync({ message, paths }).then(ignore, ignore);
      },
      clearOperationError: () => controller.recordOperationError(undefined),
      resetCommitStatus: resetCommit,
    };
  }, [controller, stageAsync, unstageAsync, commitAsync, resetCommit]);
  return { state, actions };
}
