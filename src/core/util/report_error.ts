/**
 * One hook for failures that have no caller to reach (a throwing listener, background work).
 * The app writes no log; tests and the app shell may install a reporter.
 */
export type ErrorReporter = (error: unknown, context: string) => void;

let reporter: ErrorReporter = () => {};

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
