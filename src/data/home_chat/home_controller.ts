import { useStore } from 'zustand';

import { strippedFailure } from '@/core/errors/stripped_failure';
import type { GatewayFrame } from '@/core/network/gateway_frame';
import { GatewayState } from '@/core/network/gateway_frame';
import type { GatewayTimers, WsGateway } from '@/core/network/ws_gateway';
import { provider, type ProviderContainer } from '@/core/providers/container';
import type { Disposable } from '@/core/providers/controller_family';
import { isProgrammingError } from '@/core/providers/query_client';
import { useProvider } from '@/core/providers/react';
import { appConfigProvider, dioProvider, wsGatewayProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { reportError } from '@/core/util/report_error';
import { ChatMessage, HomeState, type HomeStateChanges } from '@/data/home_chat/home_models';
import { HomeRepository } from '@/data/home_chat/home_repository';
import { finalTaskStatuses, parseTaskStreamPayload, type TaskMessage } from '@/data/tasks/task_models';
import { tasksRepositoryProvider } from '@/data/tasks/tasks_providers';

/** Rebuilt with a new client or origin; the controller reads it at each call. */
export const homeRepositoryProvider = provider(
  'homeRepositoryProvider',
  (ref) => new HomeRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

/** A dispatch answer that names no task: there is nothing to follow. */
export class MissingTaskIdError extends Error {
  constructor() {
    super('The dispatch answer names no task');
    this.name = 'MissingTaskIdError';
  }
}

/**
 * The waits before reading the followed task again after a failed read, while the gateway stays
 * open; one failure more than there are waits ends the reply with that failure.
 */
export const catchUpRetryDelaysMs: readonly number[] = [1000, 2000, 4000];

type HomeTimers = Pick<GatewayTimers, 'setTimeout' | 'clearTimeout'>;

const defaultTimers: HomeTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface HomeControllerOptions {
  timers?: HomeTimers;
}

function taskTopic(taskId: string): string {
  return `task:${taskId}`;
}

function withoutPlaceholder(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  return ChatMessage.isPlaceholder(messages[messages.length - 1]) ? messages.slice(0, -1) : messages;
}

/**
 * One project's conversation with its agent. A prompt is dispatched, then its task is followed on
 * "task:{id}": its text messages grow one reply, its "file_changed" messages list the changed paths,
 * and its end looks up the command-line session that the next prompt resumes. Right after
 * subscribing and whenever the gateway opens again, the task is read once: a task that ended before
 * the subscription reached the server, or whose last frames were lost in a drop, still ends here.
 * A failed read is tried again after a back-off while the gateway stays open; when those fail too,
 * the reply ends with the failure, so the composer is never held by a task it cannot see.
 */
export class HomeController extends StoreController<HomeState> implements Disposable {
  private cancel: (() => void) | undefined;
  private stopStates: (() => void) | undefined;
  private followedTaskId: string | undefined;
  private readonly handled = new Set<string>();
  /** How many messages without id the followed task has given; a catch-up skips as many. */
  private emptyIdsApplied = 0;
  /** The reply's texts in the task's order, by message id ("" for a message without one). */
  private replyParts: { readonly id: string; readonly text: string }[] = [];
  /** Numbers the followed tasks, so that a read of an earlier one changes nothing. */
  private following = 0;
  /** Reads of the followed task under way; a final status that comes live meanwhile waits for them. */
  private catchUpsInFlight = 0;
  private endHeld = false;
  /** The gateway the followed task is subscribed on. */
  private gateway: WsGateway | undefined;
  /** Failed reads of the followed task in a row since the gateway last opened. */
  private readFailures = 0;
  private retryTimer: unknown;
  private readonly timers: HomeTimers;
  /** The session lookup after the last task, which the next dispatch waits for. */
  private lookup: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly container: ProviderContainer,
    readonly projectId: string,
    options: HomeControllerOptions = {},
  ) {
    super(HomeState.initial);
    this.timers = options.timers ?? defaultTimers;
  }

  /** Dispatches the trimmed prompt; completes when the dispatch has succeeded or failed, never fails. */
  async send(text: string): Promise<void> {
    const prompt = text.trim();
    if (prompt === '' || this.state.sending || this.state.streaming || this.disposed) return;
    this.update({
      messages: [...this.state.messages, ChatMessage.user(prompt), ChatMessage.agent('')],
      changedFiles: [],
      sending: true,
      clearError: true,
    });
    let taskId: string;
    try {
      await this.lookup;
      const result = await this.container.read(homeRepositoryProvider).sendMessage(this.projectId, prompt, this.state.cliSessionId);
      if (result.taskId === '') throw new MissingTaskIdError();
      taskId = result.taskId;
    } catch (error) {
      this.update({ messages: withoutPlaceholder(this.state.messages), sending: false, error: strippedFailure(error) });
      return;
    }
    if (this.disposed) return;
    this.update({ sending: false, streaming: true });
    this._subscribeTask(taskId);
  }

  dispose(): void {
    this.disposed = true;
    this._teardown();
  }

  private update(changes: HomeStateChanges): void {
    if (!this.disposed) this.setState(HomeState.copyWith(this.state, changes));
  }

  private isFollowing(taskId: string): boolean {
    return !this.disposed && this.followedTaskId === taskId && this.state.streaming;
  }

  private _subscribeTask(taskId: string): void {
    this._teardown();
    this.handled.clear();
    this.emptyIdsApplied = 0;
    this.replyParts = [];
    this.following += 1;
    this.catchUpsInFlight = 0;
    this.endHeld = false;
    this.readFailures = 0;
    this.followedTaskId = taskId;
    const gateway = this.container.read(wsGatewayProvider);
    this.gateway = gateway;
    try {
      Promise.resolve(gateway.connect()).catch((error: unknown) => reportError(error, 'home chat connect'));
    } catch (error) {
      reportError(error, 'home chat connect');
    }
    this.cancel = gateway.subscribe(taskTopic(taskId), (frame) => this._onTaskFrame(frame, taskId));
    // Each opening has just sent the subscription; what happened before it is read once.
    this.stopStates = gateway.stateStream.on((state) => {
      // A closed gateway drops the back-off: its next opening reads at once.
      this.cancelRetry();
      if (state !== GatewayState.open) return;
      this.readFailures = 0;
      void this.catchUp(taskId);
    });
    if (gateway.state === GatewayState.open) void this.catchUp(taskId);
  }

  /** A payload of the wrong shape throws here; the gateway reports it and delivers on. */
  private _onTaskFrame(frame: GatewayFrame, taskId: string): void {
    if (!this.isFollowing(taskId) || !frame.payload) return;
    const event = parseTaskStreamPayload(frame.payload);
    if (event.type === 'message') this.apply(event.message);
    else if (event.type === 'status' && finalTaskStatuses.has(event.status)) {
      // A read under way may still bring messages that no live frame carried: the end waits for it.
      if (this.catchUpsInFlight > 0) this.endHeld = true;
      else this._onTerminal();
    }
  }

  /** Applies a message not handled yet; its text goes in at `at` of the reply's parts (the end by default). */
  private apply(m: TaskMessage, at = this.replyParts.length): void {
    if (m.id !== '') {
      if (this.handled.has(m.id)) return;
      this.handled.add(m.id);
    } else {
      this.emptyIdsApplied += 1;
    }
    if (m.kind === 'file_changed') {
      if (!this.state.changedFiles.includes(m.content)) this.update({ changedFiles: [...this.state.changedFiles, m.content] });
    } else if (m.content !== '') {
      this.replyParts.splice(at, 0, { id: m.id, text: m.content });
      this._appendAssistant(this.replyParts.map((part) => part.text).join('\n'));
    }
  }

  /** The task as the server has it: the messages not handled yet, then its end when it has ended. */
  private async catchUp(taskId: string): Promise<void> {
    if (!this.isFollowing(taskId)) return;
    const following = this.following;
    this.catchUpsInFlight += 1;
    try {
      await this.readTask(taskId);
    } finally {
      if (following === this.following) {
        this.catchUpsInFlight -= 1;
        if (this.catchUpsInFlight === 0 && this.endHeld && this.isFollowing(taskId)) this._onTerminal();
      }
    }
  }

  private async readTask(taskId: string): Promise<void> {
    let status: string | undefined;
    let messages: readonly TaskMessage[];
    try {
      const tasks = this.container.read(tasksRepositoryProvider);
      status = (await tasks.getTask(taskId)).status;
      messages = await tasks.getMessages(taskId);
    } catch (error) {
      if (this.isFollowing(taskId)) this.readFailed(taskId, error);
      return;
    }
    if (!this.isFollowing(taskId)) return;
    this.readFailures = 0;
    // A message read here that live frames passed by goes in before the later ones, in the task's order.
    let skip = this.emptyIdsApplied;
    let at = 0;
    for (const m of messages) {
      if (m.id === '' && skip > 0) {
        skip -= 1;
        continue;
      }
      const shown = m.id === '' ? -1 : this.replyParts.findIndex((part) => part.id === m.id);
      if (shown >= 0) {
        at = shown + 1;
      } else if (!this.handled.has(m.id) || m.id === '') {
        const before = this.replyParts.length;
        this.apply(m, at);
        at += this.replyParts.length - before;
      }
    }
    if (status !== undefined && finalTaskStatuses.has(status)) this._onTerminal();
  }

  /** Reads again after the next wait while the gateway is open; past the last wait, ends with `error`. */
  private readFailed(taskId: string, error: unknown): void {
    // A final status heard live meanwhile ends the task once the reads are done.
    if (this.retryTimer !== undefined || this.endHeld) return;
    const delay = catchUpRetryDelaysMs[this.readFailures];
    this.readFailures += 1;
    if (delay === undefined || isProgrammingError(error)) {
      this.update({ streaming: false, messages: withoutPlaceholder(this.state.messages), error: strippedFailure(error) });
      this._teardown();
      return;
    }
    if (this.gateway?.state !== GatewayState.open) return;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      void this.catchUp(taskId);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Shows `content` as the reply: the last message when it is the agent's, else a new one. */
  private _appendAssistant(content: string): void {
    const messages = this.state.messages;
    const last = messages[messages.length - 1];
    if (last === undefined || last.isUser) {
      this.update({ messages: [...messages, ChatMessage.agent(content)] });
      return;
    }
    this.update({ messages: [...messages.slice(0, -1), ChatMessage.copyWith(last, content)] });
  }

  private _onTerminal(): void {
    this.update({ streaming: false, messages: withoutPlaceholder(this.state.messages) });
    this._teardown();
    const taskId = this.followedTaskId;
    if (taskId !== undefined) this.lookup = this.findSession(taskId);
  }

  /** The first session of the task with a command-line session id; a failed lookup keeps the old one. */
  private async findSession(taskId: string): Promise<void> {
    try {
      const sessions = await this.container.read(homeRepositoryProvider).listSessions(this.projectId);
      const match = sessions.find((s) => s.taskId === taskId && s.cliSessionId !== undefined && s.cliSessionId !== '');
      if (match) this.update({ cliSessionId: match.cliSessionId });
    } catch {
      // Silent by design: the reply and the changed files stay, the next prompt starts afresh.
    }
  }

  private _teardown(): void {
    this.cancelRetry();
    const stops = [this.cancel, this.stopStates];
    this.cancel = undefined;
    this.stopStates = undefined;
    for (const stop of stops) stop?.();
  }
}

/**
 * The conversations of the signed-in member, one per project, kept for the session: leaving the
 * screen or switching projects keeps them; sign-out, expiry and an origin change drop them all.
 */
export class HomeConversations implements Disposable {
  private readonly byProject = new Map<string, HomeController>();

  constructor(private readonly container: ProviderContainer) {}

  /** The project's conversation, made on first use. */
  of(projectId: string): HomeController {
    let controller = this.byProject.get(projectId);
    if (!controller) {
      controller = new HomeController(this.container, projectId);
      this.byProject.set(projectId, controller);
    }
    return controller;
  }

  dispose(): void {
    for (const controller of this.byProject.values()) controller.dispose();
    this.byProject.clear();
  }
}

export const homeControllerProvider = provider('homeControllerProvider', (ref) => new HomeConversations(ref.container), {
  scope: 'session',
  dispose: (conversations) => conversations.dispose(),
});

/** The project's conversation controller. */
export function useHomeController(projectId: string): HomeController {
  return useProvider(homeControllerProvider).of(projectId);
}

/** The project's conversation state; the component re-renders on every change. */
export function useHomeState(projectId: string): HomeState {
  return useStore(useHomeController(projectId).store);
}
