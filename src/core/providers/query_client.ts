import { QueryClient } from '@tanstack/react-query';

/** Named cache lifetimes: auto-dispose drops a query as soon as no screen watches it. */
export const gcTimes = {
  autoDispose: 0,
  keepAlive: Infinity,
} as const;

/**
 * Named stale times: how long a fetched entry counts as fresh, so that a screen that starts
 * watching it meanwhile shows it without fetching again.
 */
export const staleTimes = {
  /** Fetched again whenever a screen starts watching it (the default). */
  none: 0,
  /**
   * A list that a dashboard card and its full screen show: opening the screen from the card
   * uses the card's fetch. Live events, writes, retries and pulls still invalidate it at once.
   */
  sharedList: 30_000,
  /** Fetched once; only an invalidation fetches it again. */
  untilInvalidated: Infinity,
} as const;

/**
 * The meta of a query that belongs to the process rather than to the signed-in member (the
 * protocol status): session end keeps it, where it drops every other query.
 */
export const processQueryMeta = { scope: 'process' } as const;

export function isProcessQuery(query: { meta?: Record<string, unknown> }): boolean {
  return query.meta?.scope === processQueryMeta.scope;
}

export const queryRetry = {
  maxRetries: 10,
  firstDelayMs: 200,
  maxDelayMs: 6400,
} as const;

/** Programming errors (a JSON value of the wrong type included) are not retried. */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  return failureCount < queryRetry.maxRetries && !isProgrammingError(error);
}

export function queryRetryDelay(attemptIndex: number): number {
  return Math.min(queryRetry.firstDelayMs * 2 ** attemptIndex, queryRetry.maxDelayMs);
}

export function createAppQueryClient(options: { retry?: boolean } = {}): QueryClient {
  const retry = options.retry ?? true;
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: retry ? shouldRetryQuery : false,
        retryDelay: queryRetryDelay,
        gcTime: gcTimes.autoDispose,
        staleTime: staleTimes.none,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}
