import { AppConfig } from '@/core/config/app_config';
import { GatewayFrame, GatewayState } from '@/core/network/gateway_frame';
import { openPlatformSocket, type WsChannel, type WsChannelOpener, type WsSubscription } from '@/core/network/ws_channel';
import { Emitter } from '@/core/util/emitter';
import type { JsonObject } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';

export type GatewayListener = (frame: GatewayFrame) => void;

/** The timers the gateway uses; tests may pass their own clock. */
export interface GatewayTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** The global timers (and a monotonic clock), looked up at each call so that fake timers in tests apply. */
const globalTimers: GatewayTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => (typeof performance === 'undefined' ? Date.now() : performance.now()),
};

export interface GatewayBackoff {
  /** The first retry's delay; each further one doubles it. */
  initialMs: number;
  maxMs: number;
}

export interface WsGatewayOptions {
  /** A relay gateway: 4404 does not stop it, and server error frames reach every listener. */
  isRelayGateway?: boolean;
  /** The socket address for a ticket; nothing falls back to the configuration's gateway address. */
  wsUrlBuilder?: (ticket: string) => string | null | undefined;
  /** The first frame sent on every new socket, before the subscriptions. */
  initialFrameBuilder?: (ticket: string) => JsonObject;
  openSocket?: WsChannelOpener;
  timers?: GatewayTimers;
  backoff?: GatewayBackoff;
  /** How long a socket may take to complete its handshake before it is given up. */
  handshakeTimeoutMs?: number;
}

export interface GatewayStateStream {
  /** Calls `listener` with every later change of state; returns the function that stops it. */
  on(listener: (state: GatewayState) => void): () => void;
}

/** How an attempt's handshake ended. */
type Handshake = { kind: 'open' } | { kind: 'failed' } | { kind: 'ended'; code: number | undefined };

const watchdogMs = 45_000;
const defaultHandshakeTimeoutMs = 15_000;
const defaultBackoff: GatewayBackoff = { initialMs: 500, maxMs: 30_000 };
const alwaysFatal = new Set([4401, 4403, 4429]);
const mainOnlyFatal = 4404;
const goingAway = 1001;

/**
 * The client's long-lived WebSocket to the server: topic subscriptions, event delivery and
 * commands, reopened with exponential back-off after any failure, with a receive watchdog,
 * stopped for good by the server's fatal close codes.
 */
export class WsGateway {
  readonly isRelayGateway: boolean;
  private readonly wsUrlBuilder?: (ticket: string) => string | null | undefined;
  private readonly initialFrameBuilder?: (ticket: string) => JsonObject;
  private readonly openSocket: WsChannelOpener;
  private readonly timers: GatewayTimers;
  private readonly backoff: GatewayBackoff;
  private readonly handshakeTimeoutMs: number;

  private channel: WsChannel | undefined;
  private subscription: WsSubscription | undefined;
  private reconnectTimer: unknown;
  private watchdogTimer: unknown;
  /** When the watchdog was last re-armed; its timer checks this before firing. */
  private watchdogArmedAt = 0;
  /** A message of the running task has re-armed the watchdog already. */
  private armedThisTask = false;
  private readonly endOfTask = () => {
    this.armedThisTask = false;
  };
  private attempts = 0;
  private frameIds = 0;
  private current: GatewayState = GatewayState.idle;
  private inFlight = false;
  private disposed = false;
  private openedBefore = false;
  /** Ends the handshake being waited for; set only while one is. */
  private abortHandshake: (() => void) | undefined;
  private readonly states = new Emitter<GatewayState>('gateway state');
  private readonly reopens = new Emitter<void>('gateway reopen');
  private readonly registry = new Map<string, Set<GatewayListener>>();

  constructor(
    readonly config: AppConfig,
    private readonly ticketFetcher: () => Promise<string>,
    options: WsGatewayOptions = {},
  ) {
    this.isRelayGateway = options.isRelayGateway ?? false;
    this.wsUrlBuilder = options.wsUrlBuilder;
    this.initialFrameBuilder = options.initialFrameBuilder;
    this.openSocket = options.openSocket ?? openPlatformSocket;
    this.timers = options.timers ?? globalTimers;
    this.backoff = options.backoff ?? defaultBackoff;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? defaultHandshakeTimeoutMs;
  }

  get state(): GatewayState {
    return this.current;
  }

  get stateStream(): GatewayStateStream {
    return this.states;
  }

  /**
   * Calls `listener` each time the gateway is open again after an earlier open (a reconnect after a
   * drop, the watchdog or a fatal close), once the subscriptions have gone out; features that must
   * catch up on what they missed while the socket was down follow this. Returns the function that
   * stops it.
   */
  onReopen(listener: () => void): () => void {
    return this.reopens.on(listener);
  }

  /**
   * Opens the gateway unless it is open or an attempt is running; the only way out of fatal.
   * Completes once the attempt has opened (its handshake done) or has failed and scheduled a retry.
   */
  async connect(): Promise<void> {
    if (this.disposed || this.inFlight || this.current === GatewayState.open) return;
    this.cancelReconnect();
    await this.attempt();
  }

  /** Adds `listener` to the topic; returns the function that removes it again. */
  subscribe(topic: string, listener: GatewayListener): () => void {
    let listeners = this.registry.get(topic);
    if (!listeners) {
      listeners = new Set();
      this.registry.set(topic, listeners);
      if (this.current === GatewayState.open) this.send({ id: this.nextId(), type: 'subscribe', topic });
    }
    listeners.add(listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const set = this.registry.get(topic);
      if (!set || !set.delete(listener) || set.size > 0) return;
      this.registry.delete(topic);
      if (this.current === GatewayState.open) this.send({ id: this.nextId(), type: 'unsubscribe', topic });
    };
  }

  /** Sends a cmd frame while open; otherwise the command is dropped. */
  command(name: string, args: JsonObject = {}): void {
    const frame = { id: this.nextId(), type: 'cmd', name, ...args };
    if (this.current === GatewayState.open) this.send(frame);
  }

  /** The app is back in the foreground: restart the back-off and check the connection at once. */
  resumeAfterForeground(): void {
    if (this.disposed) return;
    this.attempts = 0;
    if (this.current === GatewayState.open) {
      this.armWatchdog();
      this.send({ type: 'pong' });
      return;
    }
    if (this.current === GatewayState.fatal) return;
    this.cancelReconnect();
    this.cancelWatchdog();
    if (!this.inFlight) void this.attempt();
  }

  /** Closes the socket with 1001 and leaves the gateway inert; the state value stays as it was. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelReconnect();
    this.cancelWatchdog();
    this.dropChannel();
    this.states.close();
    this.reopens.close();
  }

  private async attempt(): Promise<void> {
    this.inFlight = true;
    try {
      this.setState(this.attempts > 0 ? GatewayState.reconnecting : GatewayState.connecting);
      const ticket = await this.ticketFetcher();
      if (this.disposed) return;
      const url = this.wsUrlBuilder?.(ticket) || AppConfig.wsGatewayUrl(this.config, ticket);
      this.dropChannel();
      // An address the socket cannot take throws here and fails the attempt.
      const channel = this.openSocket(url);
      this.channel = channel;
      const handshake = await this.handshake(channel, ticket);
      if (this.disposed || channel !== this.channel || handshake.kind === 'open') return;
      this.onStreamDone(channel, handshake.kind === 'ended' ? handshake.code : undefined);
    } catch {
      // Ticket, address or socket failures all end in a retry; screens follow the state.
      this.dropChannel();
      this.scheduleReconnect();
    } finally {
      this.inFlight = false;
    }
  }

  /**
   * Listens to a new socket and waits for its handshake, at most `handshakeTimeoutMs`. The open
   * itself is handled inside the socket's open callback, so no frame can arrive before it.
   */
  private handshake(channel: WsChannel, ticket: string): Promise<Handshake> {
    return new Promise<Handshake>((resolve) => {
      let waiting = true;
      const settle = (outcome: Handshake): boolean => {
        if (!waiting) return false;
        waiting = false;
        this.timers.clearTimeout(timer);
        this.abortHandshake = undefined;
        resolve(outcome);
        return true;
      };
      const timer = this.timers.setTimeout(() => settle({ kind: 'failed' }), this.handshakeTimeoutMs);
      this.abortHandshake = () => settle({ kind: 'failed' });
      this.subscription = channel.listen({
        onOpen: () => {
          if (settle({ kind: 'open' })) this.opened(channel, ticket);
        },
        onMessage: (data) => this.onMessage(channel, data),
        onError: () => {
          if (!settle({ kind: 'failed' })) this.onStreamError(channel);
        },
        onDone: (code) => {
          if (!settle({ kind: 'ended', code })) this.onStreamDone(channel, code);
        },
      });
    });
  }

  /** The handshake is done: first frame, subscriptions, and only then "open" for the listeners. */
  private opened(channel: WsChannel, ticket: string): void {
    if (this.disposed || channel !== this.channel) return;
    this.attempts = 0;
    this.armWatchdog();
    if (this.initialFrameBuilder) this.send(this.initialFrameBuilder(ticket));
    for (const topic of this.registry.keys()) this.send({ id: this.nextId(), type: 'subscribe', topic });
    const reopened = this.openedBefore;
    this.openedBefore = true;
    this.setState(GatewayState.open);
    if (reopened && this.current === GatewayState.open) this.reopens.emit();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.current === GatewayState.fatal) return;
    this.cancelWatchdog();
    this.cancelReconnect();
    this.setState(GatewayState.reconnecting);
    const { initialMs, maxMs } = this.backoff;
    const delay = Math.min(initialMs * 2 ** Math.min(this.attempts, 32), maxMs);
    this.attempts += 1;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.attempt();
    }, delay);
  }

  private onMessage(channel: WsChannel, data: unknown): void {
    if (channel !== this.channel || this.disposed) return;
    this.armWatchdogForMessage();
    const frame = GatewayFrame.decode(data);
    if (!frame) return;
    switch (frame.type) {
      case 'ping':
        this.send({ type: 'pong' });
        break;
      case 'event':
        if (frame.topic !== undefined) this.deliver(this.registry.get(frame.topic), frame);
        break;
      case 'error':
        if (this.isRelayGateway) {
          for (const listeners of [...this.registry.values()]) this.deliver(listeners, frame);
        }
        break;
      default:
        // hello, sub_ack, ack and unknown types need nothing.
        break;
    }
  }

  /** Calls the listeners the topic has now, in order; one listener's failure does not stop the rest. */
  private deliver(listeners: Set<GatewayListener> | undefined, frame: GatewayFrame): void {
    if (!listeners) return;
    if (listeners.size === 1) {
      // The common case, without a copy: the one listener is taken before it runs.
      for (const listener of listeners) return this.call(listener, frame);
    }
    for (const listener of [...listeners]) this.call(listener, frame);
  }

  private call(listener: GatewayListener, frame: GatewayFrame): void {
    try {
      listener(frame);
    } catch (error) {
      reportError(error, `gateway listener (${frame.topic ?? frame.type})`);
    }
  }

  private onStreamError(channel: WsChannel): void {
    if (channel !== this.channel || this.disposed) return;
    this.dropChannel();
    this.scheduleReconnect();
  }

  private onStreamDone(channel: WsChannel, code: number | undefined): void {
    if (channel !== this.channel || this.disposed) return;
    this.dropChannel();
    if (code !== undefined && this.isFatal(code)) {
      this.cancelWatchdog();
      this.setState(GatewayState.fatal);
    } else {
      this.scheduleReconnect();
    }
  }

  private isFatal(code: number): boolean {
    return alwaysFatal.has(code) || (code === mainOnlyFatal && !this.isRelayGateway);
  }

  /**
   * Re-arms the watchdog for an incoming message with one clock read per task: a socket hands over
   * the messages of one read together, and they all arrive at the time of the first.
   */
  private armWatchdogForMessage(): void {
    if (this.armedThisTask) return;
    this.armedThisTask = true;
    this.armWatchdog();
    void Promise.resolve().then(this.endOfTask);
  }

  private armWatchdog(): void {
    this.watchdogArmedAt = this.timers.now();
    if (this.watchdogTimer === undefined) this.startWatchdogTimer(watchdogMs);
  }

  // One timer for the whole watch: a message only moves `watchdogArmedAt`, and the timer,
  // when it fires early, waits for the rest of the 45 seconds.
  private startWatchdogTimer(ms: number): void {
    this.watchdogTimer = this.timers.setTimeout(() => {
      this.watchdogTimer = undefined;
      const idle = this.timers.now() - this.watchdogArmedAt;
      if (idle < watchdogMs) {
        this.startWatchdogTimer(watchdogMs - idle);
        return;
      }
      this.onWatchdog();
    }, ms);
  }

  private onWatchdog(): void {
    if (this.disposed) return;
    this.dropChannel();
    this.scheduleReconnect();
  }

  /** Stops listening to the current socket and closes it (a no-op for one that has already ended). */
  private dropChannel(): void {
    const channel = this.channel;
    this.abortHandshake?.();
    this.subscription?.cancel();
    this.subscription = undefined;
    this.channel = undefined;
    channel?.close(goingAway);
  }

  private cancelWatchdog(): void {
    if (this.watchdogTimer === undefined) return;
    this.timers.clearTimeout(this.watchdogTimer);
    this.watchdogTimer = undefined;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === undefined) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private send(frame: JsonObject): void {
    if (this.disposed) return;
    this.channel?.send(JSON.stringify(frame));
  }

  private nextId(): string {
    this.frameIds += 1;
    return `c${this.frameIds}`;
  }

  private setState(next: GatewayState): void {
    if (this.disposed || next === this.current) return;
    this.current = next;
    this.states.emit(next);
  }
}
