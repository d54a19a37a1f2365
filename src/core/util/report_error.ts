import { strippedFailure } from '@/core/errors/stripped_failure';

/**
 * One hook for failures that have no caller to reach (a throwing listener, background work). The
 * product treats them as silent: a release build shows and logs nothing, a development build prints a
 * warning (never React Native's error overlay). Tests install their own reporter, and the Jest setup
 * fails a test that reports without expecting it.
 */
export type ErrorReporter = (error: unknown, context: string) => void;

declare const __DEV__: boolean | undefined;

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** The reporter of a build: silent in release, a warning through `warn` in development. */
export function buildErrorReporter(development: boolean, warn: (...args: unknown[]) => void): ErrorReporter {
  return (error, context) => {
    if (!development) return;
    warn(`${context}:`, error);
  };
}

export const platformErrorReporter: ErrorReporter = (error, context) =>
  // eslint-disable-next-line no-console -- the one warning a development build shows for a silent failure
  buildErrorReporter(isDevelopmentBuild(), console.warn)(error, context);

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
    // Its request (the bearer token), bodies and the secrets in its texts stay with the caller's error.
    reporter(strippedFailure(error), context);
  } catch {
    // A failing reporter must not break the caller; there is nowhere further to report to.
  }
}
