import { type QueryClient, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { strippedFailure } from '@/core/errors/stripped_failure';
import type { GatewayFrame } from '@/core/network/gateway_frame';
import type { ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { JsonReader } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';
import { IssueWidgetType, type IssueDetail } from '@/data/issues/issue_models';
import {
  issueDetailProvider,
  issueKeys,
  withMessage,
} from '@/data/issues/issues_providers';
import { parseTaskStreamPayload, type TaskMessage } from '@/data/tasks/task_models';
import { splitTaskMessages, taskKeys, taskMessagesProvider } from '@/data/tasks/tasks_providers';

/** The view of one issue's detail: the server's data from the query cache, and the controller's own. */
export interface IssueDetailState {
  /** The newest issue that arrived; undefined until the first fetch succeeds. */
  readonly detail: IssueDetail | undefined;
  /** The followed task's messages in arrival order, without the "file_changed" ones. */
  readonly messages: readonly TaskMessage[];
  /** Paths of the followed task's "file_changed" messages, each once, in order of first arrival. */
  readonly changedFiles: readonly string[];
  /** True until the first load has finished. */
  readonly loading: boolean;
  /** The failure of the newest fetch when it failed; the issue before it stays shown. */
  readonly error: unknown;
  /** True while a current task is followed. */
  readonly streaming: boolean;
  readonly expandedWidgets: ReadonlySet<IssueWidgetType>;
}

/** What the controller holds of its own: which task it follows and the open sections. */
export interface IssueDetailOwnState {
  readonly followedTaskId: string | undefined;
  readonly expandedWidgets: ReadonlySet<IssueWidgetType>;
}

const initialOwnState: IssueDetailOwnState = Object.freeze({
  followedTaskId: undefined,
  expandedWidgets: new Set([IssueWidgetType.links, IssueWidgetType.subIssues, IssueWidgetType.reactions]),
});

export function issueTasksTopic(issueId: string): string {
  return `issue:${issueId}:tasks`;
}

export function taskTopic(taskId: string): string {
  return `task:${taskId}`;
}

function startConnect(container: ProviderContainer): void {
  try {
    Promise.resolve(container.read(wsGatewayProvider).connect()).catch((error: unknown) =>
      reportError(error, 'issue detail connect'),
    );
  } catch (error) {
    reportError(error, 'issue detail connect');
  }
}

/** The view of an issue's detail from the query cache and the controller's own state. */
export function issueDetailView(client: QueryClient, issueId: string, own: IssueDetailOwnState): IssueDetailState {
  const query = client.getQueryState<IssueDetail>(issueKeys.detail(issueId));
  const detail = query?.data;
  const taskId = own.followedTaskId;
  const all = taskId === undefined ? [] : (client.getQueryData<readonly TaskMessage[]>(taskKeys.messages(taskId)) ?? []);
  const { messages, changedFiles } = splitTaskMessages(all);
  return {
    detail,
    messages,
    changedFiles,
    loading: detail === undefined && query?.status !== 'error',
    error: query?.status === 'error' ? strippedFailure(query.error) : undefined,
    streaming: taskId !== undefined,
    expandedWidgets: own.expandedWidgets,
  };
}

/**
 * The live part of one issue's detail screen. The issue and its current task's messages live in
 * the query cache (`issueDetailProvider`, `taskMessagesProvider`); this controller keeps them
 * current: it follows "issue:{id}:tasks" and the current task's "task:{id}" topic, invalidates the
 * issue when either reports a change, and appends the task's live messages to the cached list. It
 * holds only what is its own: the task it follows, its subscriptions and the open sections. When
 * the gateway opens again after a drop it reloads the issue and the followed task's messages, for
 * what was missed meanwhile. Nothing that completes after `dispose` subscribes.
 */
export class IssueDetailController extends StoreController<IssueDetailOwnState> implements FamilyController {
  private readonly client: QueryClient;
  private readonly detailObserver: QueryObserver<IssueDetail, Error, IssueDetail, IssueDetail, ReturnType<typeof issueKeys.detail>>;
  private stopDetail: (() => void) | undefined;
  private issueUnsubscribe: (() => void) | undefined;
  private taskUnsubscribe: (() => void) | undefined;
  private stopMessages: (() => void) | undefined;
  private stopReopen: (() => void) | undefined;
  /** The view at disposal: what the screens last saw. */
  private finalView: IssueDetailState | undefined;
  private disposed = false;

  constructor(
    private readonly container: ProviderContainer,
    readonly issueId: string,
  ) {
    super(initialOwnState);
    this.client = container.queryClient;
    // A failure shows at once (with Retry on the screen), as a live refresh that fails does.
    this.detailObserver = new QueryObserver(this.client, { ...issueDetailProvider(issueId), retry: false });
  }

  /** Observes the issue (which fetches it); each answer may change the followed task. */
  start(): void {
    if (this.disposed || this.stopDetail) return;
    this.stopDetail = this.detailObserver.subscribe((result) => this.onDetail(result));
    this.onDetail(this.detailObserver.getCurrentResult());
  }

  /** The issue, its followed task's messages and the open sections, read at this moment. */
  get view(): IssueDetailState {
    return this.finalView ?? issueDetailView(this.client, this.issueId, this.state);
  }

  /** The task an instruction goes to: the followed one, or the issue's current one; none without a task. */
  get instructionTaskId(): string | undefined {
    if (this.disposed) return undefined;
    return this.state.followedTaskId ?? this.view.detail?.currentTask?.taskId;
  }

  toggleWidget(type: IssueWidgetType): void {
    const next = new Set(this.state.expandedWidgets);
    if (!next.delete(type)) next.add(type);
    this.update({ expandedWidgets: next });
  }

  /** Reloads quietly: the shown issue stays until the new one arrives; a newer reload replaces an older one. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    await this.client.invalidateQueries({ queryKey: issueKeys.detail(this.issueId) }, { throwOnError: false });
  }

  dispose(): void {
    if (this.disposed) return;
    this.finalView = this.view;
    this.disposed = true;
    const stops = [this.stopDetail, this.issueUnsubscribe, this.taskUnsubscribe, this.stopMessages, this.stopReopen];
    this.stopDetail = undefined;
    this.stopReopen = undefined;
    this.issueUnsubscribe = undefined;
    this.taskUnsubscribe = undefined;
    this.stopMessages = undefined;
    for (const stop of stops) stop?.();
  }

  private update(changes: Partial<IssueDetailOwnState>): void {
    if (!this.disposed) this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  private onDetail(result: QueryObserverResult<IssueDetail, Error>): void {
    if (this.disposed || result.data === undefined) return;
    this.subscribeIssueTopic();
    this.followTask(result.data.currentTask?.taskId);
  }

  private subscribeIssueTopic(): void {
    if (this.disposed || this.issueUnsubscribe) return;
    startConnect(this.container);
    const gateway = this.container.read(wsGatewayProvider);
    this.issueUnsubscribe = gateway.subscribe(issueTasksTopic(this.issueId), (frame) => this.onIssueFrame(frame));
    this.stopReopen = gateway.onReopen(() => void this.catchUp());
  }

  /** After a drop: the issue again and, when the task stayed the same, its messages (the fetch merges by id). */
  private async catchUp(): Promise<void> {
    const taskId = this.state.followedTaskId;
    await this.refresh();
    // A task that changed meanwhile has just had its list fetched.
    if (this.disposed || taskId === undefined || taskId !== this.state.followedTaskId) return;
    await this.client.invalidateQueries({ queryKey: taskKeys.messages(taskId) }, { throwOnError: false });
  }

  private onIssueFrame(frame: GatewayFrame): void {
    if (this.disposed || !frame.payload) return;
    let type: string | undefined;
    try {
      type = new JsonReader(frame.payload, 'issue task event').optText('type');
    } catch (error) {
      reportError(error, `issue ${this.issueId} task event`);
      return;
    }
    if (type === 'task_status' || type === 'task_created') void this.refresh();
  }

  /**
   * Follows the issue's current task: the old stream and its messages query are dropped, the new
   * topic is subscribed first and its messages fetched then, so nothing sent between is missed.
   */
  private followTask(taskId: string | undefined): void {
    if (this.disposed || taskId === this.state.followedTaskId) return;
    const stops = [this.taskUnsubscribe, this.stopMessages];
    this.taskUnsubscribe = undefined;
    this.stopMessages = undefined;
    for (const stop of stops) stop?.();
    this.update({ followedTaskId: taskId });
    if (taskId === undefined) return;

    startConnect(this.container);
    this.taskUnsubscribe = this.container
      .read(wsGatewayProvider)
      .subscribe(taskTopic(taskId), (frame) => this.onTaskFrame(frame, taskId));
    // The list is fetched once for the followed task and kept while it is followed; a failed
    // fetch leaves the stream showing what arrives from now on.
    const messages = new QueryObserver(this.client, { ...taskMessagesProvider(taskId), retry: false });
    this.stopMessages = messages.subscribe(() => undefined);
  }

  private onTaskFrame(frame: GatewayFrame, taskId: string): void {
    if (this.disposed || taskId !== this.state.followedTaskId || !frame.payload) return;
    let event;
    try {
      event = parseTaskStreamPayload(frame.payload);
    } catch (error) {
      reportError(error, `task ${taskId} stream`);
      return;
    }
    if (event.type === 'message') {
      const message = event.message;
      this.client.setQueryData<readonly TaskMessage[]>(taskKeys.messages(taskId), (old) => withMessage(old ?? [], message));
    } else if (event.type === 'status') {
      void this.refresh();
    }
  }
}

/** One controller per issue id, disposed when the last screen showing it leaves. */
export const issueDetailControllerProvider = new ControllerFamily<string, IssueDetailController>(
  'issueDetailControllerProvider',
  (container, issueId) => new IssueDetailController(container, issueId),
);
