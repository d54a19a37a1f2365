/**
 * One hook for failures that have no caller to reach (a throwing listener, background work). They go
 * to the platform's handler of uncaught errors, as a non-fatal error: React Native's global handler,
 * else the browser's `reportError`, else an uncaught throw on a later turn. Tests install their own
 * reporter, and the Jest setup fails a test that reports without expecting it.
 */
export type ErrorReporter = (error: unknown, context: string) => void;

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface PlatformGlobals {
  ErrorUtils?: { getGlobalHandler?: () => GlobalHandler | undefined };
  reportError?: (error: unknown) => void;
}

function asError(error: unknown, context: string): Error {
  return error instanceof Error ? error : new Error(`${context}: ${String(error)}`);
}

export const platformErrorReporter: ErrorReporter = (error, context) => {
  const globals = globalThis as PlatformGlobals;
  const handler = globals.ErrorUtils?.getGlobalHandler?.();
  if (handler) {
    handler(asError(error, context), false);
  } else if (typeof globals.reportError === 'function') {
    globals.reportError(asError(error, context));
  } else {
    setTimeout(() => {
      throw asError(error, context);
    }, 0);
  }
};

let reporter: ErrorReporter = platformErrorReporter;

export function setErrorReporter(next: ErrorReporter): () => void {
  const previous = reporter;
  reporter = next;
  return () => {
    reporter = previous;
  };
}

export function reportError(error: unknown, context: string): void {
  try {
    reporter(error, context);
  } catch {
    // A failing reporter must not break the caller; there is nowhere further to report to.
  }
}
