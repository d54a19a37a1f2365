import { platformErrorReporter } from '@/core/util/report_error';

type Globals = { ErrorUtils?: unknown; reportError?: unknown };

describe('the platform reporter', () => {
  const globals = globalThis as Globals;
  const saved = { ErrorUtils: globals.ErrorUtils, reportError: globals.reportError };
  afterEach(() => {
    globals.ErrorUtils = saved.ErrorUtils;
    globals.reportError = saved.reportError;
  });

  it('hands a failure to React Native\'s global handler as non-fatal, text wrapped with its context', () => {
    const calls: [unknown, unknown][] = [];
    globals.ErrorUtils = { getGlobalHandler: () => (error: unknown, isFatal?: boolean) => calls.push([error, isFatal]) };
    const failure = new Error('listener failed');
    platformErrorReporter(failure, 'gateway listener');
    platformErrorReporter('plain text', 'token refresh');
    expect(calls[0]).toEqual([failure, false]);
    expect((calls[1][0] as Error).message).toBe('token refresh: plain text');
  });

  it('falls back to the browser\'s reportError', () => {
    const seen: unknown[] = [];
    globals.ErrorUtils = undefined;
    globals.reportError = (error: unknown) => seen.push(error);
    const failure = new Error('x');
    platformErrorReporter(failure, 'c');
    expect(seen).toEqual([failure]);
  });
});
