import { asObject, isJsonObject, type JsonObject, wrongType } from '@/core/util/json_reader';

/** One frame of the stream socket: its sequence number and its event, kept whole. */
export interface SorvenSeqEvent {
  readonly seq: number;
  readonly event: JsonObject;
  /** The event's "type" when it is text, else "unknown". */
  readonly type: string;
}

function typeOf(json: JsonObject): string {
  return typeof json.type === 'string' ? json.type : 'unknown';
}

function seqEventFromJson(value: unknown): SorvenSeqEvent {
  const json = asObject(value, 'SorvenSeqEvent');
  const seq = json.seq;
  if (typeof seq !== 'number' || !Number.isFinite(seq)) throw wrongType('SorvenSeqEvent.seq', 'number', seq);
  const event = asObject(json.event, 'SorvenSeqEvent.event');
  return Object.freeze({ seq: Math.trunc(seq), event, type: typeOf(event) });
}

export const SorvenSeqEvent = { fromJson: seqEventFromJson };

/** The accepted events of one conversation: each sequence number once, in arrival order. */
export class SeqDedup {
  readonly seen = new Set<number>();
  private readonly accepted: SorvenSeqEvent[] = [];

  /** Accepts an event whose sequence number is new; a repeat changes nothing and answers false. */
  add(event: SorvenSeqEvent): boolean {
    if (this.seen.has(event.seq)) return false;
    this.seen.add(event.seq);
    this.accepted.push(event);
    return true;
  }

  get events(): readonly SorvenSeqEvent[] {
    return Object.freeze([...this.accepted]);
  }
}

/** The client's frames, keys in the order the server reads them. */
export const InputFrames = {
  turn(turnId: string, text: string): JsonObject {
    return { type: 'turn', turn_id: turnId, role: 'user', content: [{ type: 'text', text }] };
  },

  elicitationResponse(requestId: string, action: string, content?: JsonObject): JsonObject {
    const frame: JsonObject = { type: 'elicitation_response', request_id: requestId, action };
    if (content !== undefined) frame.content = content;
    return frame;
  },
};

/** The logic of one conversation without any input or output of its own. */
export class ConversationEngine {
  readonly dedup = new SeqDedup();
  highestSeq = -1;
  turnCounter = 0;

  /** Decodes one frame and offers it to the de-duplication; throws for a frame of the wrong shape. */
  ingest(text: string): boolean {
    const event = SorvenSeqEvent.fromJson(JSON.parse(text));
    const accepted = this.dedup.add(event);
    if (accepted && event.seq > this.highestSeq) this.highestSeq = event.seq;
    return accepted;
  }

  /** The next turn frame; the first of an engine is "t1". */
  encodeText(text: string): JsonObject {
    this.turnCounter += 1;
    return InputFrames.turn(`t${this.turnCounter}`, text);
  }

  get events(): readonly SorvenSeqEvent[] {
    return this.dedup.events;
  }
}

/** The key of a conversation's controller: equal session ids are the same conversation. */
export interface SorvenConversationArgs {
  readonly sessionId: string;
}

export interface SorvenConversationState {
  /** The accepted events in arrival order. */
  readonly events: readonly SorvenSeqEvent[];
  readonly connected: boolean;
}

/** A conversation's controller state: loading until the first ticket, then its state or the failure. */
export type SorvenConversationValue =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly state: SorvenConversationState };

/** One message from the rich-content page. */
export interface BridgeMessage {
  /** The message's "type", "unknown" when it has none. */
  readonly type: string;
  /** The whole decoded message, "type" included. */
  readonly data: JsonObject;
}

function parseBridgeMessage(text: string): BridgeMessage {
  const data: unknown = JSON.parse(text);
  if (!isJsonObject(data)) throw wrongType('BridgeMessage', 'object', data);
  return Object.freeze({ type: typeOf(data), data });
}

export const BridgeMessage = { parse: parseBridgeMessage };
