/*
 * Checks the sentence a member reads for every sort of failure, using real HTTP errors wherever
 * possible. A local peer answers with a chosen status, answers late or drops the connection, and
 * axios turns that into the error object which `friendlyMessage` receives. Each table row pairs a
 * way to fail with the text expected in English and in Chinese. The peer is shared by the whole
 * file, so it must be listening before a row sends its request.
 */
import { createServer, type Server } from 'node:net';

import axios, { AxiosError } from 'axios';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { httpFailureKind, markHttpFailureKind } from '@/core/errors/http_failure';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;

beforeAll(async () => {
  peer = await startPeer();
  // The status travels in the path, where it is text, hence `Number`. The posted body comes back
  // as the answer, so a table row controls both what `friendlyMessage` switches on and the
  // `detail` it may show.
  peer.route('GET', '/t/status/:status', (req) => ({ status: Number(req.params.status), body: req.body }), { auth: false });
  peer.route('POST', '/t/status/:status', (req) => ({ status: Number(req.params.status), body: req.body }), { auth: false });
  // The delay of 500 ms is ten times the 50 ms time-out used below, so the client gives up well
  // before the answer comes.
  peer.route('GET', '/t/slow', () => ({ status: 200, body: {}, delayMs: 500 }), { auth: false });
  peer.route('GET', '/t/drop', () => ({ drop: true }), { auth: false });
});

afterAll(() => peer.close());

/** The error axios raises for a request; the peer answers `status` with `body` echoed back. */
async function failureOf(request: () => Promise<unknown>): Promise<unknown> {
  try {
    await request();
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`, so it is not caught above. Inside, it would be returned as an
  // ordinary error, and the rows expecting the generic text would pass without any failed request.
  throw new Error('the request did not fail');
}

/**
 * Gives back a function instead of sending at once: the tables are built while Jest collects the
 * tests, when `beforeAll` has not yet set `peer`. The body is serialized here, so lists and odd
 * `detail` types reach the peer as JSON, and a missing body is sent as none.
 */
const answer = (status: number, body?: unknown) => () =>
  failureOf(() => axios.post(`${peer.origin}/t/status/${status}`, body === undefined ? undefined : JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }));

describe('friendlyMessage over answers of the server', () => {
  // A `detail` is shown just for a 400, and just when it is a string holding at least one
  // ideograph: " name 重复 " becomes "name 重复", while "Name is required" yields the catalogue text.
  // The 409 row proves that a Chinese detail is ignored there. A 422 matches no case, counts as
  // `badResponse`, which is no network kind, and so ends on the generic text.
  it.each([
    ['400 with a Chinese detail, trimmed', answer(400, { detail: '  请先选择一个项目  ' }), '请先选择一个项目', '请先选择一个项目'],
    ['400 mixing Latin letters and one ideograph', answer(400, { detail: ' name 重复 ' }), 'name 重复', 'name 重复'],
    ['400 with a Latin-only detail', answer(400, { detail: 'Name is required' }), en.errorBadRequest, zh.errorBadRequest],
    ['400 with an empty detail', answer(400, { detail: '   ' }), en.errorBadRequest, zh.errorBadRequest],
    ['400 with a list body', answer(400, ['请先选择']), en.errorBadRequest, zh.errorBadRequest],
    ['400 with a number detail', answer(400, { detail: 42 }), en.errorBadRequest, zh.errorBadRequest],
    ['400 with an object detail', answer(400, { detail: { msg: '请先选择' } }), en.errorBadRequest, zh.errorBadRequest],
    ['400 without a body', answer(400), en.errorBadRequest, zh.errorBadRequest],
    ['401', answer(401), 'Your session expired — please sign in again', '登录已过期，请重新登录'],
    ['403', answer(403), "You don't have permission to do that", '你没有权限执行该操作'],
    ['404', answer(404), 'This content no longer exists — please refresh', '内容已不存在，请刷新'],
    ['409', answer(409, { detail: '状态已变化' }), 'Something changed — pull to refresh and retry', '状态已变化，请刷新后重试'],
    ['422 with a Chinese detail', answer(422, { detail: '参数错误' }), en.errorGeneric, zh.errorGeneric],
    ['500', answer(500), 'Something went wrong — please try again', '操作失败，请稍后重试'],
  ])('%s', async (_name, fail, english, chinese) => {
    const error = await fail();
    // One error goes through both catalogues. A Chinese detail is expected even with the English
    // one, because the server's sentence wins over the catalogue.
    expect(friendlyMessage(error, en)).toBe(english);
    expect(friendlyMessage(error, zh)).toBe(chinese);
  });

  it('uses em dashes with blanks and plain apostrophes', () => {
    // The escapes pin the exact characters, U+2014 and U+0027, which are easy to confuse with a
    // hyphen or a curly apostrophe in an editor.
    expect(en.errorBadRequest).toBe('Submission failed \u2014 check and try again');
    expect(en.errorNetwork).toBe("Network\u0027s a bit shaky \u2014 please try again");
  });
});

describe('friendlyMessage over transport failures', () => {
  let closedPort: number;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The number has to be read before `close`, since a
    // closed server has no address; afterwards nothing listens there and a connection is refused.
    const server: Server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closedPort = (server.address() as { port: number }).port;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // By default axios reports a time-out as ECONNABORTED, recognized by the word "timeout" in its
  // message; with `clarifyTimeoutError` it reports ETIMEDOUT. Both become `receiveTimeout`, so
  // both rows expect the network text.
  it.each([
    ['a time-out', () => failureOf(() => axios.get(`${peer.origin}/t/slow`, { timeout: 50 })), 'network'],
    ['a clarified time-out', () => failureOf(() => axios.get(`${peer.origin}/t/slow`, { timeout: 50, transitional: { clarifyTimeoutError: true } })), 'network'],
    ['a dropped connection', () => failureOf(() => axios.get(`${peer.origin}/t/drop`)), 'network'],
    ['a refused connection', () => failureOf(() => axios.get(`http://127.0.0.1:${closedPort}/x`)), 'network'],
    [
      'a cancelled request',
      () => {
        const abort = new AbortController();
        // The request is started and its rejection handled before the abort, so the cancellation
        // reaches `failureOf`. A cancel is not a network kind and therefore gets the generic text.
        const pending = failureOf(() => axios.get(`${peer.origin}/t/slow`, { signal: abort.signal }));
        abort.abort();
        return pending;
      },
      'generic',
    ],
  ])('%s', async (_name, fail, expected) => {
    const error = await fail();
    const [english, chinese] = expected === 'network' ? [en.errorNetwork, zh.errorNetwork] : [en.errorGeneric, zh.errorGeneric];
    expect(friendlyMessage(error, en)).toBe(english);
    expect(friendlyMessage(error, zh)).toBe(chinese);
  });

  it('reads a kind that the client recorded on its error', () => {
    // This error has neither code nor answer, so without the mark its kind would be `unknown` and
    // its text generic, as the last expectation of this test shows.
    const error = markHttpFailureKind(new AxiosError('connect timed out'), 'connectionTimeout');
    expect(httpFailureKind(error)).toBe('connectionTimeout');
    expect(friendlyMessage(error, zh)).toBe(zh.errorNetwork);
    expect(friendlyMessage(new AxiosError('no code, no answer'), en)).toBe(en.errorGeneric);
  });
});

describe('friendlyMessage over other errors', () => {
  // Reading any property throws, so the very first check for an axios error fails inside
  // `friendlyMessage`, and its `catch` has to supply the text.
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('boom');
      },
    },
  );

  // The axios-like object lacks the `isAxiosError` flag, so its 401 is never looked at. The
  // Chinese texts show that a message from elsewhere than a 400 answer does not reach the screen.
  it.each([
    ['a state error with a Chinese message', new Error('状态错误')],
    ['a type error', new TypeError('expected a text')],
    ['a thrown text', '请先登录'],
    ['nothing', undefined],
    ['an axios-like plain object', { response: { status: 401 } }],
    ['an object whose every property throws', hostile],
  ])('%s gives the generic text', (_name, error) => {
    expect(friendlyMessage(error, en)).toBe(en.errorGeneric);
    expect(friendlyMessage(error, zh)).toBe(zh.errorGeneric);
  });
});
