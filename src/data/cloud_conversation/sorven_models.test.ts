/*
 * Feeds hand-written JSON text to the conversation engine, the client frame builders and the page
 * message parser, with no socket involved. Incoming frames are checked for which are accepted, in
 * which order, and what highest number remains, since that number is where a reconnect resumes.
 * Outgoing frames are compared as text, which also fixes their key order.
 */
import { BridgeMessage, ConversationEngine, InputFrames, SorvenSeqEvent } from '@/data/cloud_conversation/sorven_models';

/**
 * The sequence number is typed unknown so that a test can pass a wrong type. The default event
 * carries the same number, so repeats built this way are identical.
 */
const frame = (seq: unknown, event: unknown = { type: 'message', n: seq }) => JSON.stringify({ seq, event });

describe('ConversationEngine.ingest', () => {
  // The columns are the numbers sent, those kept and the final highest. For 5, 3, 4 all are kept
  // and the highest stays 5, because a late lower number is still new. Fractions are cut before
  // the comparison: 1.9 becomes 1, 1.2 is then a repeat of 1, and 2.5 becomes 2.
  it.each([
    ['repeats', [1, 2, 2, 3], [1, 2, 3], 3],
    ['out of order, kept in arrival order', [5, 3, 4], [5, 3, 4], 5],
    ['a gap', [1, 2, 7, 8], [1, 2, 7, 8], 8],
    ['a replay from the highest number after a reconnect', [1, 2, 3, 3, 4], [1, 2, 3, 4], 4],
    ['fractions dropped', [1.9, 1.2, 2.5], [1, 2], 2],
  ])('%s', (_label, seqs, accepted, highest) => {
    const engine = new ConversationEngine();
    for (const seq of seqs) engine.ingest(frame(seq));
    expect(engine.events.map((e) => e.seq)).toEqual(accepted);
    expect(engine.highestSeq).toBe(highest);
  });

  // Only the sequence number decides what a repeat is; the event's content is not compared.
  it('drops a repeat even when its event differs, and keeps the first', () => {
    const engine = new ConversationEngine();
    expect(engine.ingest(frame(2, { type: 'message', v: 'first' }))).toBe(true);
    expect(engine.ingest(frame(2, { type: 'message', v: 'second' }))).toBe(false);
    expect(engine.events).toEqual([{ seq: 2, event: { type: 'message', v: 'first' }, type: 'message' }]);
  });

  // Decoding throws before the number is recorded, so a bad frame does not use up its number and
  // the highest stays at its initial -1.
  it.each([
    ['not JSON', 'hello'],
    ['a list', '[1]'],
    ['no seq', JSON.stringify({ event: {} })],
    ['a text seq', frame('1')],
    ['no event', JSON.stringify({ seq: 1 })],
    ['an event that is a list', frame(1, [])],
  ])('throws for %s and accepts nothing', (_label, text) => {
    const engine = new ConversationEngine();
    expect(() => engine.ingest(text)).toThrow();
    expect([engine.events, engine.highestSeq]).toEqual([[], -1]);
  });

  it('counts an event without a text type as "unknown"', () => {
    expect(SorvenSeqEvent.fromJson({ seq: 1, event: { role: 'x' } }).type).toBe('unknown');
    expect(SorvenSeqEvent.fromJson({ seq: 1, event: { type: 3 } }).type).toBe('unknown');
  });

  // A list handed out earlier must not grow when a later frame is accepted, so holders can keep it
  // as a snapshot.
  it('hands out copies of the accepted list', () => {
    const engine = new ConversationEngine();
    engine.ingest(frame(1));
    const before = engine.events;
    engine.ingest(frame(2));
    expect(before.map((e) => e.seq)).toEqual([1]);
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('client frames', () => {
  // The spaces around "hi" must survive, and the counter belongs to the engine, so a second call
  // on the same one gives t2.
  it('numbers turns from t1 with the text unchanged, keys in order', () => {
    const engine = new ConversationEngine();
    expect(JSON.stringify(engine.encodeText('  hi '))).toBe(
      '{"type":"turn","turn_id":"t1","role":"user","content":[{"type":"text","text":"  hi "}]}',
    );
    expect(engine.encodeText('again').turn_id).toBe('t2');
  });

  it('writes "content" into an elicitation answer only when given', () => {
    expect(JSON.stringify(InputFrames.elicitationResponse('r1', 'decline'))).toBe('{"type":"elicitation_response","request_id":"r1","action":"decline"}');
    expect(JSON.stringify(InputFrames.elicitationResponse('r1', 'accept', { a: 1 }))).toBe(
      '{"type":"elicitation_response","request_id":"r1","action":"accept","content":{"a":1}}',
    );
  });
});

describe('BridgeMessage.parse', () => {
  it.each([
    ['ready', '{"type":"ready"}', 'ready'],
    ['a submit', '{"type":"elicitation_submit","request_id":"r1"}', 'elicitation_submit'],
    ['no type', '{"request_id":"r1"}', 'unknown'],
    ['a null type', '{"type":null}', 'unknown'],
  ])('reads %s', (_label, text, type) => {
    const message = BridgeMessage.parse(text);
    expect(message.type).toBe(type);
    expect(message.data).toEqual(JSON.parse(text));
  });

  // The last two cases are valid JSON and are refused by the object check, not by the JSON parser.
  it.each([['not JSON', 'ready'], ['a list', '[]'], ['a text', '"ready"']])('refuses %s', (_label, text) => {
    expect(() => BridgeMessage.parse(text)).toThrow();
  });
});
