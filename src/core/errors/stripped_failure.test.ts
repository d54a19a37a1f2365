/*
 * Checks, with real axios requests to a local peer server, that a stripped failure still tells a
 * screen what went wrong while the request's token and body can no longer be reached from it. The
 * peer starts once before the tests and closes after them. Each request test catches an axios
 * error, strips it, then reads the result through the same helpers that screens use and searches
 * its reachable texts. The later tests build their errors by hand and need no request.
 */
import axios, { type AxiosError } from 'axios';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { httpFailureKind, httpFailureStatus } from '@/core/errors/http_failure';
import { strippedFailure, withoutSecrets } from '@/core/errors/stripped_failure';
import { appLocalizationsEn as en } from '@/l10n/app_localizations';

import { reachableTexts } from '@test/reachable_texts';

import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
const token = 'tok_secret_123';

beforeAll(async () => {
  peer = await startPeer();
  // The answer echoes the request body, so the body sits in the response data as well as in the
  // request config, and stripping has to remove both. The Chinese detail is what friendlyMessage
  // shows for a 400.
  peer.route('POST', '/t/status/:status', (req) => ({ status: Number(req.params.status), body: { detail: '名称重复', echo: req.body } }), { auth: false });
  peer.route('GET', '/t/slow', () => ({ status: 200, body: {}, delayMs: 500 }), { auth: false });
});

afterAll(() => peer.close());

async function failureOf(request: () => Promise<unknown>): Promise<AxiosError> {
  try {
    await request();
  } catch (error) {
    return error as AxiosError;
  }
  // Reached only when the request succeeds; without it the helper would return undefined and the
  // test would fail later, less clearly.
  throw new Error('the request did not fail');
}

const withToken = { headers: { Authorization: `Bearer ${token}` } };

const everything = (value: unknown) => reachableTexts(value).join('\n');

class DomainFailure extends Error {
  constructor(
    readonly kind: string,
    options: { cause: unknown },
  ) {
    super(`failed: ${kind}`, options);
  }
}

describe('strippedFailure', () => {
  it('keeps what a screen reads of an answered request and none of the request', async () => {
    const failure = await failureOf(() => axios.post(`${peer.origin}/t/status/400`, { password: 'request body' }, withToken));
    const stripped = strippedFailure(failure);
    expect(everything(stripped)).not.toMatch(/tok_secret_123|request body|Bearer/);
    expect(httpFailureStatus(stripped)).toBe(400);
    expect(friendlyMessage(stripped, en)).toBe('名称重复');
    expect(stripped).toMatchObject({ message: failure.message, code: failure.code, status: 400 });
    // The caller's error is untouched, and the same failure gives the same stripped one.
    expect(failure.config?.headers.Authorization).toBe(`Bearer ${token}`);
    expect(strippedFailure(failure)).toBe(stripped);
  });

  it('keeps the kind of a request that got no answer', async () => {
    // The answer takes 500 ms and the client gives up after 50, so the error has no response and
    // its kind comes from its code.
    const failure = await failureOf(() => axios.get(`${peer.origin}/t/slow`, { ...withToken, timeout: 50 }));
    const stripped = strippedFailure(failure);
    expect(httpFailureKind(stripped)).toBe(httpFailureKind(failure));
    expect(friendlyMessage(stripped, en)).toBe(en.errorNetwork);
    expect(everything(stripped)).not.toContain(token);
  });

  it('strips the cause of a domain failure and keeps its kind and fields', async () => {
    const cause = await failureOf(() => axios.post(`${peer.origin}/t/status/403`, {}, withToken));
    const failure = new DomainFailure('notOwner', { cause });
    const stripped = strippedFailure(failure) as DomainFailure;
    expect(stripped).toBeInstanceOf(DomainFailure);
    expect(stripped).toMatchObject({ kind: 'notOwner', message: 'failed: notOwner', name: 'Error' });
    // The domain failure is no axios error itself, so the status is read from its cause.
    expect(httpFailureStatus(stripped.cause)).toBe(403);
    expect(everything(stripped)).not.toContain(token);
  });

  it.each([
    ['hides an address’s ticket', "The URL 'wss://h/stream?ticket=tk_1&from_seq=0' is invalid", "The URL 'wss://h/stream?ticket=***&from_seq=0' is invalid"],
    ['hides a token in a query', 'GET /x?a=1&access_token=abc.def failed', 'GET /x?a=1&access_token=*** failed'],
    ['hides an authorisation value', 'sent Bearer eyJ.x-y_z', 'sent Bearer ***'],
    ['keeps a text without secrets', 'ws-ticket 响应缺少 ticket 字段', 'ws-ticket 响应缺少 ticket 字段'],
  ])('%s in a failure’s texts', (_name, text, shown) => {
    expect(withoutSecrets(text)).toBe(shown);
    const stripped = strippedFailure(new SyntaxError(text)) as Error;
    expect(stripped).toBeInstanceOf(SyntaxError);
    expect(stripped.message).toBe(shown);
    // The stack usually repeats the message in its first line, so replacing the message alone
    // would leave the value there.
    expect(String(stripped.stack)).not.toMatch(/tk_1|abc\.def|eyJ/);
    expect(strippedFailure(text)).toBe(shown);
  });

  it('gives a clean failure back as it is and ends on a cause that leads back to itself', () => {
    const clean = new TypeError('expected a text');
    expect(strippedFailure(clean)).toBe(clean);
    const looped = new Error('loop ?token=abc');
    (looped as { cause?: unknown }).cause = looped;
    const stripped = strippedFailure(looped) as Error;
    expect(stripped.message).toBe('loop ?token=***');
    // The copy's cause must be the copy, not the original, whose message still holds the token.
    expect(stripped.cause).toBe(stripped);
  });
});
