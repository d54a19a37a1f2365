/*
 * Compares the in-place checks of `decode` with `fromJson`, which states the same rules through
 * the JSON reader: accepted texts must give equal frames, and refused input must give undefined.
 */
import { GatewayFrame } from '@/core/network/gateway_frame';

describe('GatewayFrame.decode', () => {
  // For the row of null members, `decode` turns the type into "unknown" and the other three into
  // undefined.
  it.each<[string, unknown]>([
    ['an event', '{"type":"event","topic":"task:t1","payload":{"type":"task.progress","seq":3}}'],
    ['an error with a code', '{"type":"error","code":"4404"}'],
    ['a frame without a type', '{"topic":"a"}'],
    ['null members', '{"type":null,"topic":null,"payload":null,"code":null}'],
    ['an empty payload', '{"type":"event","topic":"t","payload":{}}'],
    ['extra members', '{"type":"hello","server":"x","id":7}'],
  ])('reads %s as the reader does', (_name, text) => {
    const frame = GatewayFrame.decode(text);
    expect(Object.isFrozen(frame)).toBe(true);
    expect(frame).toEqual(GatewayFrame.fromJson(JSON.parse(text as string)));
  });

  it.each<[string, unknown]>([
    ['binary data', new Uint8Array([123, 125])],
    ['text that is not JSON', 'garbage'],
    ['a JSON list', '[1]'],
    ['a JSON number', '4'],
    ['JSON null', 'null'],
    ['a numeric type', '{"type":1}'],
    ['a numeric topic', '{"type":"event","topic":5}'],
    ['a numeric code', '{"type":"error","code":4}'],
    ['a list as payload', '{"type":"event","topic":"t","payload":[1]}'],
    ['text as payload', '{"type":"event","topic":"t","payload":"x"}'],
  ])('drops %s, which the reader refuses', (_name, data) => {
    expect(GatewayFrame.decode(data)).toBeUndefined();
    // Texts opening with a brace parse to objects here, so the TypeError comes from a member's
    // type; "garbage" would already fail in `JSON.parse` with a SyntaxError.
    if (typeof data === 'string' && data.startsWith('{')) expect(() => GatewayFrame.fromJson(JSON.parse(data))).toThrow(TypeError);
  });
});
