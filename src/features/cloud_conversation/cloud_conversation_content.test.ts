/*
 * Checks how raw conversation events and page messages are turned into what the screen shows and
 * sends. Plain JSON objects are wrapped as events or parsed as bridge messages, then given to the
 * content functions, and the results are compared as whole values. Many rows hold malformed input,
 * because these functions are expected to skip bad parts or give an empty result and not to throw.
 */
import type { JsonObject } from '@/core/util/json_reader';
import { BridgeMessage, SorvenSeqEvent } from '@/data/cloud_conversation/sorven_models';
import { _textOf, elicitationAnswerOf, richBlocksFrom, roleOf } from '@/features/cloud_conversation/cloud_conversation_content';

/**
 * Shared by the whole file and raised before use, so the first event gets 1. No test here depends
 * on the number itself.
 */
let seq = 0;
const ev = (event: JsonObject) => SorvenSeqEvent.fromJson({ seq: ++seq, event });

describe('_textOf', () => {
  it.each([
    ['two text parts', { type: 'message', role: 'assistant', content: [{ type: 'text', text: 'a' }, { type: 'text', text: 'b' }] }, 'a\nb'],
    ['text beside other parts', { type: 'message', content: [{ type: 'resource' }, { type: 'text', text: 'x' }, 'bare', null] }, 'x'],
    ['a text part without text', { type: 'message', content: [{ type: 'text' }, { type: 'text', text: 'y' }] }, '\ny'],
    ['no content', { type: 'message' }, ''],
    ['content that is not a list', { type: 'message', content: 'hi' }, ''],
    ['another type', { type: 'tool_use', content: [{ type: 'text', text: 'no' }] }, ''],
  ])('%s', (_label, event, text) => {
    expect(_textOf(ev(event))).toBe(text);
  });

  it('reads the role when it is text', () => {
    expect([roleOf(ev({ role: 'assistant' })), roleOf(ev({ role: 3 })), roleOf(ev({}))]).toEqual(['assistant', '', '']);
  });
});

describe('richBlocksFrom', () => {
  // Of the five events, the status event and the one without a type give nothing although both
  // hold a resource. The message gives two of its four parts, so four blocks are left.
  it('takes whole tool uses and requests, and the rich parts of messages, in order', () => {
    const tool = { type: 'tool_use', name: 't' };
    const resource = { type: 'resource', uri: 'u' };
    const request = { type: 'elicitation_request', request_id: 'r' };
    const events = [
      ev(tool),
      ev({ type: 'message', content: [{ type: 'text', text: 'a' }, resource, 'x', { type: 'tool_use', n: 2 }] }),
      ev({ type: 'status', content: [resource] }),
      ev({ content: [resource] }),
      ev(request),
    ];
    expect(richBlocksFrom(events)).toEqual([tool, resource, { type: 'tool_use', n: 2 }, request]);
  });
});

describe('elicitationAnswerOf', () => {
  // Rows that expect undefined are messages to be ignored. A null content counts as not given,
  // while a list makes the whole answer invalid.
  it.each([
    ['a bare submit', { type: 'elicitation_submit', request_id: 'r1' }, { requestId: 'r1', action: 'accept' }],
    ['an action and content', { type: 'elicitation_submit', request_id: 'r1', action: 'decline', content: { a: 1 } }, { requestId: 'r1', action: 'decline', content: { a: 1 } }],
    ['an action that is not text', { type: 'elicitation_submit', request_id: 'r1', action: 3 }, { requestId: 'r1', action: 'accept' }],
    ['a null content', { type: 'elicitation_submit', request_id: 'r1', content: null }, { requestId: 'r1', action: 'accept' }],
    ['no request id', { type: 'elicitation_submit' }, undefined],
    ['a number for the request id', { type: 'elicitation_submit', request_id: 1 }, undefined],
    ['content that is a list', { type: 'elicitation_submit', request_id: 'r1', content: [1] }, undefined],
    ['another type', { type: 'resize', request_id: 'r1' }, undefined],
    ['no type', { request_id: 'r1' }, undefined],
  ])('%s', (_label, data, expected) => {
    // Goes through JSON text because that is the form in which the page posts its messages.
    expect(elicitationAnswerOf(BridgeMessage.parse(JSON.stringify(data)))).toEqual(expected);
  });
});
