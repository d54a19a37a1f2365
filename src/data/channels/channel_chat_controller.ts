import { strippedFailure } from '@/core/errors/stripped_failure';
import type { GatewayFrame } from '@/core/network/gateway_frame';
import { GatewayState } from '@/core/network/gateway_frame';
import type { ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { isJsonObject, type JsonObject } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';
import { appDatabaseProvider } from '@/data/channels/app_database';
import type { CachedChannelMessage } from '@/data/channels/cached_channel_messages';
import { ChannelMessageWsHandler } from '@/data/channels/channel_message_ws_handler';
import { type ChannelMessage, type MessageReactions, readReactions } from '@/data/channels/channel_models';
import { channelSyncEngineProvider } from '@/data/channels/channels_providers';

export function channelTopic(channelId: string): string {
  return `channel:${channelId}`;
}

function decodeObject(text: string, where: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`${where}: expected a JSON object`);
  return value;
}

/** A stored reactions text: an object whose every value is a list of user ids. */
export function _decodeReactions(text: string): MessageReactions {
  return readReactions(decodeObject(text, 'reactions_json'), 'reactions_json') as MessageReactions;
}

/** A cached row as the message it stores; a JSON column that does not decode throws. */
export function messageFromCachedRow(row: CachedChannelMessage): ChannelMessage {
  return Object.freeze({
    id: row.id,
    channelId: row.channelId,
    senderKind: row.senderKind,
    userId: row.userId,
    agentId: row.agentId,
    kind: row.kind,
    content: row.content,
    attachmentJson: row.attachmentJson === null ? null : decodeObject(row.attachmentJson, 'attachment_json'),
    status: row.status,
    createdAt: row.createdAt,
    replyTo: row.replyTo,
    editedAt: row.editedAt,
    deletedAt: row.deletedAt,
    reactions: row.reactionsJson === null ? null : _decodeReactions(row.reactionsJson),
    updatedAt: row.updatedAt,
  });
}

export interface ChannelChatState {
  /** The channel's cached messages, oldest first; undefined until the first read of the cache. */
  readonly messages: readonly ChannelMessage[] | undefined;
  /** The failure of the first read; a later failure keeps the last list. */
  readonly error: unknown;
}

const initialState: ChannelChatState = Object.freeze({ messages: undefined, error: undefined });

/**
 * One open channel: follows its live topic into the cache, syncs its messages when built and each
 * time the gateway is open after another state (the first open included), and publishes the cached messages as they
 * change. Nothing it does writes the cache of a member who signed out meanwhile: a wipe of the
 * cache stops it.
 */
export class ChannelChatController extends StoreController<ChannelChatState> implements FamilyController {
  private cancelTopic: (() => void) | undefined;
  private handler: ChannelMessageWsHandler | undefined;
  private readonly stops: (() => void)[] = [];
  private generation = 0;
  private disposed = false;
  private started = false;
  private passing = false;
  private passAgain = false;
  private readonly decoded = new WeakMap<CachedChannelMessage, ChannelMessage>();

  constructor(
    private readonly container: ProviderContainer,
    readonly channelId: string,
  ) {
    super(initialState);
  }

  /** Follows the channel's topic and cache and syncs its messages (once). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.build();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._teardown();
  }

  /** The topic listener: hands the frame to the handler, which applies frames in arrival order. */
  _onFrame(frame: GatewayFrame): void {
    const handler = this.handler;
    if (!handler || this.disposed) return;
    // A frame that fails is dropped; the row changes again with a later frame or sync.
    handler.handle(frame).catch(() => undefined);
  }

  _teardown(): void {
    const cancel = this.cancelTopic;
    this.cancelTopic = undefined;
    this.handler = undefined;
    cancel?.();
    for (const stop of this.stops.splice(0)) stop();
  }

  private build(): void {
    if (this.disposed) return;
    const database = this.container.read(appDatabaseProvider);
    this.generation = database.generation;
    // A wipe (sign-out, expiry) stops the live wiring before the old member's rows are deleted.
    this.stops.push(database.onWipe(() => this._teardown()));
    this.handler = new ChannelMessageWsHandler(database, this.channelId);

    const gateway = this.container.read(wsGatewayProvider);
    // The state before connecting: a gateway that was not open yet syncs again when it opens, since a
    // message posted between the first pass and the subscription reaches no live frame.
    let last: GatewayState = gateway.state;
    gateway.connect().catch((error: unknown) => reportError(error, 'channel chat connect'));
    this.cancelTopic = gateway.subscribe(channelTopic(this.channelId), (frame) => this._onFrame(frame));

    this.stops.push(
      gateway.stateStream.on((state) => {
        if (state === GatewayState.open && last !== GatewayState.open) this.syncMessages();
        last = state;
      }),
    );
    this.syncMessages();

    this.stops.push(
      database.watchChannelMessages(this.channelId).listen(
        (rows) => {
          // A row that does not decode is left out and reported; the rest of the chat still shows.
          // Rows the cache kept (the same objects) are not decoded again.
          const messages: ChannelMessage[] = [];
          for (const row of rows) {
            let message = this.decoded.get(row);
            if (message === undefined) {
              try {
                message = messageFromCachedRow(row);
              } catch (error) {
                reportError(error, `cached message ${row.id}`);
                continue;
              }
              this.decoded.set(row, message);
            }
            messages.push(message);
          }
          this.update({ messages: Object.freeze(messages), error: undefined });
        },
        (error) => {
          if (this.state.messages === undefined) this.update({ error: strippedFailure(error) });
        },
      ),
    );
  }

  /** Starts a pass; one asked for while a pass runs starts when it ends, from the cursor it left. */
  private syncMessages(): void {
    if (this.disposed || !this.handler) return;
    if (this.passing) {
      this.passAgain = true;
      return;
    }
    let pass: Promise<void>;
    try {
      pass = this.container.read(channelSyncEngineProvider).syncMessages(this.channelId, this.generation);
    } catch (error) {
      reportError(error, 'channel sync');
      return;
    }
    this.passing = true;
    // Unobserved: a failed pass leaves the cache as it was.
    pass.catch(() => undefined).finally(() => {
      this.passing = false;
      if (!this.passAgain) return;
      this.passAgain = false;
      this.syncMessages();
    });
  }

  private update(changes: Partial<ChannelChatState>): void {
    if (this.disposed) return;
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}

/** One controller per open channel, disposed when its last screen leaves (or the session ends). */
export const channelChatProvider = new ControllerFamily<string, ChannelChatController>(
  'channelChatProvider',
  (container, channelId) => new ChannelChatController(container, channelId),
);
