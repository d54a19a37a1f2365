import { isAxiosError, type AxiosError } from 'axios';

import { buildErrorReporter, platformErrorReporter, reportError } from '@/core/util/report_error';

import { captureErrorReports } from '@test/error_reports_test_support';
import { makeHarness, storeSession } from '@test/http_test_support';

import { startPeer } from '../../../peer/server';


type Globals = { ErrorUtils?: unknown; reportError?: unknown };

describe('the platform reporter', () => {
  const globals = globalThis as Globals;
  // Taken once, before a test replaces them, so that afterEach can put both back for whichever
  // test runs next.
  const saved = { ErrorUtils: globals.ErrorUtils, reportError: globals.reportError };
  afterEach(() => {
    globals.ErrorUtils = saved.ErrorUtils;
    globals.reportError = saved.reportError;
  });

  it.each([
    ['a release build', false, []],
    ['a development build', true, [['gateway listener:', 'failure']]],
  ])('in %s never reaches the global error handler; it warns only in development', (_name, development, warnings) => {
    const handled: unknown[] = [];
    globals.ErrorUtils = { getGlobalHandler: () => (error: unknown) => handled.push(error) };
    globals.reportError = (error: unknown) => handled.push(error);
    const warned: unknown[][] = [];
    const failure = new Error('listener failed');
    buildErrorReporter(development, (...args) => warned.push(args))(failure, 'gateway listener');
    expect(handled).toEqual([]);
    // The error is made inside the test, so the table cannot name it; the identity check swaps it
    // for the word 'failure' and would expose a copy or another error.
    expect(warned.map(([text, error]) => [text, error === failure ? 'failure' : error])).toEqual(warnings);
  });

  it('the reporter in use hands nothing to the global handler', () => {
    const handled: unknown[] = [];
    globals.ErrorUtils = { getGlobalHandler: () => (error: unknown) => handled.push(error) };
    platformErrorReporter(new Error('x'), 'c');
    expect(handled).toEqual([]);
  });
});

describe('reporting a failed request', () => {
  it('passes on its message, code and status, never the request\'s headers or bodies', async () => {
    const peer = await startPeer({ demo: true });
    try {
      const h = makeHarness({ origin: peer.origin });
      const tokens = storeSession(peer, h.storage);
      peer.route('POST', '/api/m/v1/boom', () => ({ status: 500, body: { echo: 'server body' } }), { auth: false });
      // The rejection becomes a plain value; a request that succeeded would yield its response and
      // fail the next check.
      const failure = await h.dio().post('/boom', { secret: 'request body' }).catch((error: unknown) => error);
      expect(isAxiosError(failure)).toBe(true);
      const captured = captureErrorReports();
      reportError(failure, 'background work');
      // Put back before the expectations, so that a failing one cannot leave the capture
      // installed.
      captured.restore();
      const [{ error, context }] = captured.reports;
      expect(context).toBe('background work');
      // Three views are searched because each can miss something: JSON goes through the toJSON of
      // AxiosError, the entries show the own enumerable fields, and the stack is usually not
      // enumerable.
      const texts = [JSON.stringify(error), JSON.stringify(Object.entries(error as object)), String((error as Error).stack)].join('\n');
      for (const hidden of [tokens.access_token, 'Bearer', 'request body', 'server body']) expect(texts).not.toContain(hidden);
      expect(error).toMatchObject({ message: (failure as Error).message, code: 'ERR_BAD_RESPONSE', status: 500 });
      // The caller's own error keeps its request.
      expect((failure as AxiosError).config?.headers.Authorization).toBe(`Bearer ${tokens.access_token}`);
      h.container.dispose();
    } finally {
      await peer.close();
    }
  });
});
