import { isJsonObject, type JsonObject } from '@/core/util/json_reader';
import type { BridgeMessage, SorvenSeqEvent } from '@/data/cloud_conversation/sorven_models';

function contentOf(event: SorvenSeqEvent): readonly unknown[] {
  const content = event.event.content;
  return Array.isArray(content) ? content : [];
}

/** The plain text of a "message" event: its text parts joined by line breaks; "" for other events. */
export function _textOf(event: SorvenSeqEvent): string {
  if (event.type !== 'message') return '';
  return contentOf(event)
    .filter((part): part is JsonObject => isJsonObject(part) && part.type === 'text')
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .join('\n');
}

/** The event's "role" when it is text, else "". */
export function roleOf(event: SorvenSeqEvent): string {
  const role = event.event.role;
  return typeof role === 'string' ? role : '';
}

const blockTypes = new Set(['resource', 'elicitation_request', 'tool_use']);

/**
 * The rich blocks of the events, in order: a tool use or an elicitation request event is one block
 * whole; a message gives each of its resource, elicitation request and tool use parts.
 */
export function richBlocksFrom(events: readonly SorvenSeqEvent[]): readonly JsonObject[] {
  const blocks: JsonObject[] = [];
  for (const event of events) {
    if (event.type === 'elicitation_request' || event.type === 'tool_use') {
      blocks.push(event.event);
    } else if (event.type === 'message') {
      for (const part of contentOf(event)) {
        if (isJsonObject(part) && typeof part.type === 'string' && blockTypes.has(part.type)) blocks.push(part);
      }
    }
  }
  return blocks;
}

/** An elicitation answer the page submitted. */
export interface ElicitationAnswer {
  readonly requestId: string;
  readonly action: string;
  readonly content?: JsonObject;
}

/**
 * The answer in a page message: only "elicitation_submit" with a text "request_id" and, when
 * given, an object "content"; the action is "accept" unless the message names one.
 */
export function elicitationAnswerOf(message: BridgeMessage): ElicitationAnswer | undefined {
  if (message.type !== 'elicitation_submit') return undefined;
  const { request_id: requestId, action, content } = message.data;
  if (typeof requestId !== 'string') return undefined;
  if (content !== undefined && content !== null && !isJsonObject(content)) return undefined;
  const chosen = typeof action === 'string' ? action : 'accept';
  return isJsonObject(content) ? { requestId, action: chosen, content } : { requestId, action: chosen };
}
