/*
 * Feeds `decodeJwtSubject` well-formed and damaged tokens and expects either the exact "sub" text
 * or undefined. The two helpers build tokens from plain text, so each case differs in one visible
 * thing.
 */
import { decodeJwtSubject } from '@/core/session/jwt';

const part = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The signature is the fixed text "sig", since the decoder never looks at it.
 */
const token = (payload: string, header = '{"alg":"none"}') => `${part(header)}.${part(payload)}.sig`;

describe('decodeJwtSubject', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['a text "sub"', token('{"sub":"u_demo","exp":1}'), 'u_demo'],
    ['a non-ASCII "sub"', token('{"sub":"成员-ü"}'), '成员-ü'],
    ['a payload with url-safe characters', token('{"sub":"a>>>???"}'), 'a>>>???'],
    ['a payload with its padding kept', `h.${Buffer.from('{"sub":"pad"}').toString('base64')}.s`, 'pad'],
    ['two parts', `${part('{}')}.${part('{"sub":"x"}')}`, undefined],
    ['four parts', `${token('{"sub":"x"}')}.more`, undefined],
    ['a JSON list payload', token('["sub","x"]'), undefined],
    ['a numeric "sub"', token('{"sub":42}'), undefined],
    ['no "sub"', token('{"name":"x"}'), undefined],
    ['a payload that is not JSON', token('sub=x'), undefined],
    ['a payload that is not base64url', 'h.@@@@.s', undefined],
    ['a payload of impossible length', 'h.abcde.s', undefined],
    ['a payload that is not UTF-8', `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`, undefined],
    ['an empty token', '', undefined],
    ['no token', undefined, undefined],
  ])('%s', (_name, jwt, expected) => {
    expect(decodeJwtSubject(jwt)).toBe(expected);
  });

  // Guards the table's url-safe case: ">>>" encodes to "Pj4-" and "???" to "Pz8_". With a payload
  // lacking both characters, that case would pass without the decoder's replacement step.
  it('the url-safe case really uses "-" and "_"', () => {
    expect(part('{"sub":"a>>>???"}')).toMatch(/[-_]/);
  });
});
