import { strippedFailure } from '@/core/errors/stripped_failure';
import type { WsChannel, WsSubscription } from '@/core/network/ws_channel';
import type { ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { StoreController } from '@/core/providers/store_controller';
import type { JsonObject } from '@/core/util/json_reader';
import type { SorvenConversationRepository } from '@/data/cloud_conversation/sorven_conversation_repository';
import {
  ConversationEngine,
  InputFrames,
  type SorvenConversationState,
  type SorvenConversationValue,
} from '@/data/cloud_conversation/sorven_models';
import { sorvenRepositoryProvider, sorvenSocketOpenerProvider } from '@/data/cloud_conversation/sorven_providers';

/** Reconnection attempts in a row without a received frame, after which none is made. */
export const maxReconnectAttempts = 5;

/** The wait before reconnection attempt `attempt` (from 0): 1 s doubling, at most 10 s. */
export function nextBackoff(attempt: number): number {
  const n = Math.max(0, attempt);
  return Math.min(1000 * 2 ** n, 10_000);
}

const loading: SorvenConversationValue = Object.freeze({ status: 'loading' });

/**
 * One cloud conversation: its stream socket, opened with a fresh ticket from the highest sequence
 * number accepted so far, its events without repeats, the turns and answers sent back, and the
 * reconnection after a drop (five attempts in a row without a frame, then none). Disposing it
 * closes the socket and deletes the session on the server.
 */
export class SorvenConversationController extends StoreController<SorvenConversationValue> implements FamilyController {
  readonly engine = new ConversationEngine();
  private socket: WsChannel | undefined;
  private subscription: WsSubscription | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;
  private reconnectPending = false;
  private tornDown = false;
  private started = false;
  private repository: SorvenConversationRepository | undefined;

  constructor(
    private readonly container: ProviderContainer,
    readonly sessionId: string,
  ) {
    super(loading);
  }

  /** Opens the conversation (once); the family calls it at the first lease. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.build();
  }

  /** Sends a turn; blank text sends nothing and uses no turn number. The text goes out unchanged. */
  async sendText(text: string): Promise<void> {
    const socket = this.socket;
    if (text.trim() === '' || !socket) return;
    socket.send(JSON.stringify(this.engine.encodeText(text)));
  }

  /** Answers an elicitation request; "content" goes out only when given. */
  async respondElicitation(requestId: string, action: string, content?: JsonObject): Promise<void> {
    this.socket?.send(JSON.stringify(InputFrames.elicitationResponse(requestId, action, content)));
  }

  dispose(): void {
    this._teardown();
  }

  _snapshot(connected: boolean): SorvenConversationValue {
    const state: SorvenConversationState = Object.freeze({ events: this.engine.events, connected });
    return Object.freeze({ status: 'data', state });
  }

  private async build(): Promise<void> {
    if (this.tornDown) return;
    try {
      this.repository = this.container.read(sorvenRepositoryProvider);
      await this._connect();
    } catch (error) {
      if (!this.tornDown) this.setState(Object.freeze({ status: 'error', error: strippedFailure(error) }));
      return;
    }
    // Taken as connected although the socket may still be opening: a turn sent now waits for it.
    if (!this.tornDown) this.setState(this._snapshot(true));
  }

  private async _connect(): Promise<void> {
    const repository = this.repository as SorvenConversationRepository;
    const ticket = await repository.fetchWsTicket();
    if (this.tornDown) return;
    const fromSeq = this.engine.highestSeq >= 0 ? this.engine.highestSeq : 0;
    const reconnecting = this.socket !== undefined;
    this.subscription?.cancel();
    const socket = this.container.read(sorvenSocketOpenerProvider)(repository.streamUri(this.sessionId, fromSeq, ticket));
    this.socket = socket;
    this.subscription = socket.listen({
      onOpen: () => {
        // A reconnected socket can send again at once, also in a conversation with nothing new.
        if (reconnecting && this.socket === socket) this.setConnected();
      },
      onMessage: (data) => this.onMessage(data),
      onError: () => this._handleDisconnect(socket),
      onDone: () => this._handleDisconnect(socket),
    });
  }

  private onMessage(data: unknown): void {
    if (this.tornDown) return;
    this.attempts = 0;
    if (typeof data !== 'string') return;
    let accepted: boolean;
    try {
      accepted = this.engine.ingest(data);
    } catch {
      // Not a JSON object with a numeric "seq" and an object "event": dropped, the socket stays.
      return;
    }
    if (accepted) this.setState(this._snapshot(true));
  }

  private setConnected(): void {
    const value = this.state;
    if (this.tornDown || value.status !== 'data' || value.state.connected) return;
    this.setState(this._snapshot(true));
  }

  private _handleDisconnect(socket: WsChannel): void {
    if (this.tornDown || socket !== this.socket) return;
    this.setState(this._snapshot(false));
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this.tornDown || this.reconnectPending) return;
    if (this.attempts >= maxReconnectAttempts) return;
    this.reconnectPending = true;
    const delay = nextBackoff(this.attempts);
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => void this.reconnect(), delay);
  }

  private async reconnect(): Promise<void> {
    this.reconnectPending = false;
    this.reconnectTimer = undefined;
    if (this.tornDown) return;
    try {
      await this._connect();
    } catch {
      // The ticket request failed: a failed attempt like a socket that does not open.
      if (this.tornDown) return;
      this.setState(this._snapshot(false));
      this._scheduleReconnect();
    }
  }

  _teardown(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.socket?.close();
    const repository = this.repository;
    // Deleted whether this screen created the session or was given it; a failure changes nothing here.
    if (repository) repository.deleteSession(this.sessionId).catch(() => undefined);
  }
}

/** One controller per session id, disposed (the session deleted) when the last screen showing it leaves. */
export const sorvenConversationControllerProvider = new ControllerFamily<string, SorvenConversationController>(
  'sorvenConversationControllerProvider',
  (container, sessionId) => new SorvenConversationController(container, sessionId),
);
