import type { GatewayFrame } from '../../core/network/gateway_frame';
import type { ProviderContainer } from '../../core/providers/container';
import { ControllerFamily, type Disposable } from '../../core/providers/controller_family';
import { wsGatewayProvider } from '../../core/providers/service_providers';
import { StoreController } from '../../core/providers/store_controller';
import { JsonReader } from '../../core/util/json_reader';
import { reportError } from '../../core/util/report_error';
import { parseTaskStreamPayload, type TaskMessage } from '../tasks/task_models';
import { tasksRepositoryProvider } from '../tasks/tasks_providers';
import { IssueWidgetType, type IssueDetail, type TaskBrief } from './issue_models';
import { issuesRepositoryProvider } from './issues_providers';

export interface IssueDetailState {
  /** The issue as last fetched; undefined until the first fetch succeeds. */
  readonly detail: IssueDetail | undefined;
  /** The followed task's messages in arrival order, without the "file_changed" ones. */
  readonly messages: readonly TaskMessage[];
  /** Paths of the followed task's "file_changed" messages, each once, in order of first arrival. */
  readonly changedFiles: readonly string[];
  /** True until the first load has finished. */
  readonly loading: boolean;
  /** The failure of the last load that failed; cleared by a successful load. */
  readonly error: unknown;
  /** True while a current task is followed. */
  readonly streaming: boolean;
  readonly expandedWidgets: ReadonlySet<IssueWidgetType>;
}

export interface IssueDetailChanges {
  detail?: IssueDetail;
  messages?: readonly TaskMessage[];
  changedFiles?: readonly string[];
  loading?: boolean;
  error?: unknown;
  streaming?: boolean;
  expandedWidgets?: ReadonlySet<IssueWidgetType>;
  /** Drops the error, whatever `error` says. */
  clearError?: boolean;
}

export const initialIssueDetailState: IssueDetailState = Object.freeze({
  detail: undefined,
  messages: Object.freeze([]),
  changedFiles: Object.freeze([]),
  loading: true,
  error: undefined,
  streaming: false,
  expandedWidgets: new Set([IssueWidgetType.links, IssueWidgetType.subIssues, IssueWidgetType.reactions]),
});

/** A copy with the given values; a value not given keeps the old one. */
export function copyIssueDetailState(state: IssueDetailState, changes: IssueDetailChanges): IssueDetailState {
  const has = (key: keyof IssueDetailChanges) => changes[key] !== undefined;
  return Object.freeze({
    detail: changes.detail ?? state.detail,
    messages: changes.messages ?? state.messages,
    changedFiles: changes.changedFiles ?? state.changedFiles,
    loading: changes.loading ?? state.loading,
    error: changes.clearError ? undefined : has('error') ? changes.error : state.error,
    streaming: changes.streaming ?? state.streaming,
    expandedWidgets: changes.expandedWidgets ?? state.expandedWidgets,
  });
}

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

/**
 * The live state of one issue's detail screen: the issue, its current task's messages and changed
 * files. It follows "issue:{id}:tasks" and the current task's "task:{id}" topic and reloads the
 * issue when either reports a change; when the gateway opens again after a drop it reloads the issue
 * and the followed task's messages, for what was missed meanwhile. Only the answer of the most
 * recently started fetch is shown; nothing that completes after `dispose` changes state or subscribes.
 */
export class IssueDetailController extends StoreController<IssueDetailState> implements Disposable {
  private issueUnsubscribe: (() => void) | undefined;
  private taskUnsubscribe: (() => void) | undefined;
  private stopReopen: (() => void) | undefined;
  private currentTaskId: string | undefined;
  /** Ids of the followed task's messages already shown (or sent by this member). */
  private readonly seenMessageIds = new Set<string>();
  /** Bumped each time the followed task changes; older work of the stream is dropped. */
  private taskGeneration = 0;
  /** The number of the last issue fetch started, and of the last whose answer was applied. */
  private fetchesStarted = 0;
  private fetchApplied = 0;
  private disposed = false;

  constructor(
    private readonly container: ProviderContainer,
    readonly issueId: string,
  ) {
    super(initialIssueDetailState);
    queueMicrotask(() => void this.load());
  }

  /** Appends the member's instruction to the followed task (or the issue's current one). */
  async sendInstruction(text: string): Promise<void> {
    const taskId = this.currentTaskId ?? this.state.detail?.currentTask?.taskId;
    if (taskId === undefined) return;
    const generation = this.taskGeneration;
    const message = await this.container.read(tasksRepositoryProvider).appendMessage(taskId, text);
    // The answer belongs to the stream it was sent to; a stream dropped meanwhile does not show it.
    if (this.disposed || generation !== this.taskGeneration) return;
    if (message.id !== '') {
      // The echo on the stream may have come before the answer; it is shown once.
      if (this.seenMessageIds.has(message.id)) return;
      this.seenMessageIds.add(message.id);
    }
    this.update({ messages: [...this.state.messages, message] });
  }

  /** Adds the reaction when the member has not given it, removes it otherwise, then reloads. */
  async toggleReaction(reaction: string): Promise<void> {
    const detail = this.state.detail;
    if (!detail) return;
    const issues = this.container.read(issuesRepositoryProvider);
    if (detail.reactions.mine.includes(reaction)) await issues.removeReaction(this.issueId, reaction);
    else await issues.addReaction(this.issueId, reaction);
    await this.load();
  }

  toggleWidget(type: IssueWidgetType): void {
    const next = new Set(this.state.expandedWidgets);
    if (!next.delete(type)) next.add(type);
    this.update({ expandedWidgets: next });
  }

  async updateLabels(labelIds: readonly string[]): Promise<void> {
    await this.container.read(issuesRepositoryProvider).updateLabels(this.issueId, labelIds);
    await this.load();
  }

  async updateAssignees(userIds: readonly string[]): Promise<void> {
    await this.container.read(issuesRepositoryProvider).updateAssignees(this.issueId, userIds);
    await this.load();
  }

  /** Reloads quietly: the shown issue stays until the new one arrives. */
  refresh(): Promise<void> {
    return this.load();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const issueUnsubscribe = this.issueUnsubscribe;
    const taskUnsubscribe = this.taskUnsubscribe;
    const stopReopen = this.stopReopen;
    this.issueUnsubscribe = undefined;
    this.taskUnsubscribe = undefined;
    this.stopReopen = undefined;
    issueUnsubscribe?.();
    taskUnsubscribe?.();
    stopReopen?.();
  }

  private update(changes: IssueDetailChanges): void {
    if (!this.disposed) this.setState(copyIssueDetailState(this.state, changes));
  }

  /** Fetches the issue; answers undefined when the answer is stale (a newer fetch was started and applied). */
  private async fetchIssue(): Promise<{ detail: IssueDetail } | undefined> {
    if (this.disposed) return undefined;
    const ticket = ++this.fetchesStarted;
    try {
      const detail = await this.container.read(issuesRepositoryProvider).getIssue(this.issueId);
      if (!this.claim(ticket)) return undefined;
      return { detail };
    } catch (error) {
      if (!this.claim(ticket)) return undefined;
      throw error;
    }
  }

  /** True when the answer of fetch `ticket` may be shown: nothing newer was shown, nothing was disposed. */
  private claim(ticket: number): boolean {
    if (this.disposed || ticket <= this.fetchApplied) return false;
    this.fetchApplied = ticket;
    return true;
  }

  private async load(): Promise<void> {
    try {
      const fetched = await this.fetchIssue();
      if (!fetched) return;
      this.update({ detail: fetched.detail, loading: false, clearError: true });
      this.subscribeIssueTopic();
      await this.ensureTaskStream(fetched.detail.currentTask);
    } catch (error) {
      this.update({ loading: false, error });
    }
  }

  private async refreshDetailAndTask(): Promise<void> {
    try {
      const fetched = await this.fetchIssue();
      if (!fetched) return;
      this.update({ detail: fetched.detail });
      await this.ensureTaskStream(fetched.detail.currentTask);
    } catch {
      // A background refresh that fails leaves the shown issue; the next event, resume or retry reloads.
    }
  }

  private subscribeIssueTopic(): void {
    if (this.disposed || this.issueUnsubscribe) return;
    startConnect(this.container);
    const gateway = this.container.read(wsGatewayProvider);
    this.issueUnsubscribe = gateway.subscribe(issueTasksTopic(this.issueId), (frame) => this.onIssueFrame(frame));
    this.stopReopen = gateway.onReopen(() => void this.catchUp());
  }

  /** After a drop: the issue again and, when the task stayed the same, its messages (merged by id). */
  private async catchUp(): Promise<void> {
    const taskBefore = this.currentTaskId;
    await this.refreshDetailAndTask();
    const taskId = this.currentTaskId;
    // A task that changed meanwhile has just had its list fetched.
    if (this.disposed || taskId === undefined || taskId !== taskBefore) return;
    const generation = this.taskGeneration;
    let fetched: readonly TaskMessage[];
    try {
      fetched = await this.container.read(tasksRepositoryProvider).getMessages(taskId);
    } catch {
      return; // the stream goes on; the next reopen or status event tries again
    }
    if (this.disposed || generation !== this.taskGeneration) return;
    this.applyFetchedMessages(fetched);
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
    if (type === 'task_status' || type === 'task_created') void this.refreshDetailAndTask();
  }

  /** Follows the issue's current task: the old stream is dropped and the new one's messages fetched. */
  private async ensureTaskStream(brief: TaskBrief | undefined): Promise<void> {
    const newId = brief?.taskId;
    if (this.disposed || newId === this.currentTaskId) return;
    this.taskUnsubscribe?.();
    this.taskUnsubscribe = undefined;
    this.currentTaskId = newId;
    this.seenMessageIds.clear();
    const generation = ++this.taskGeneration;
    this.update({ messages: [], changedFiles: [], streaming: newId !== undefined });
    if (newId === undefined) return;

    let fetched: readonly TaskMessage[] = [];
    try {
      fetched = await this.container.read(tasksRepositoryProvider).getMessages(newId);
    } catch {
      // The stream still shows what arrives from now on.
    }
    // A later switch (or disposal) owns the stream now.
    if (this.disposed || generation !== this.taskGeneration) return;
    this.applyFetchedMessages(fetched);

    startConnect(this.container);
    this.taskUnsubscribe = this.container
      .read(wsGatewayProvider)
      .subscribe(taskTopic(newId), (frame) => this.onTaskFrame(frame, generation));
  }

  private applyFetchedMessages(fetched: readonly TaskMessage[]): void {
    const messages: TaskMessage[] = [];
    const changedFiles: string[] = [];
    const fetchedIds = new Set<string>();
    for (const m of fetched) {
      this.seenMessageIds.add(m.id);
      fetchedIds.add(m.id);
      if (m.kind === 'file_changed') {
        if (!changedFiles.includes(m.content)) changedFiles.push(m.content);
      } else {
        messages.push(m);
      }
    }
    // Instructions the member sent while the list was on its way stay after it.
    const sentMeanwhile = this.state.messages.filter((m) => m.id === '' || !fetchedIds.has(m.id));
    this.update({ messages: [...messages, ...sentMeanwhile], changedFiles });
  }

  private onTaskFrame(frame: GatewayFrame, generation: number): void {
    if (this.disposed || generation !== this.taskGeneration || !frame.payload) return;
    let event;
    try {
      event = parseTaskStreamPayload(frame.payload);
    } catch (error) {
      reportError(error, `task ${this.currentTaskId ?? ''} stream`);
      return;
    }
    if (event.type === 'message') {
      this.onTaskMessage(event.message);
    } else if (event.type === 'status') {
      void this.refreshDetailAndTask();
    }
  }

  private onTaskMessage(m: TaskMessage): void {
    if (m.id !== '') {
      if (this.seenMessageIds.has(m.id)) return;
      this.seenMessageIds.add(m.id);
    }
    if (m.kind === 'file_changed') {
      if (this.state.changedFiles.includes(m.content)) return;
      this.update({ changedFiles: [...this.state.changedFiles, m.content] });
    } else {
      this.update({ messages: [...this.state.messages, m] });
    }
  }
}

/** One controller per issue id, disposed when the last screen showing it leaves. */
export const issueDetailControllerProvider = new ControllerFamily<string, IssueDetailController>(
  'issueDetailControllerProvider',
  (container, issueId) => new IssueDetailController(container, issueId),
);
