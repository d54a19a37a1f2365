import { QueryClient } from '@tanstack/react-query';

/** Named cache lifetimes: auto-dispose drops a query as soon as no screen watches it. */
export const gcTimes = {
  autoDispose: 0,
  keepAlive: Infinity,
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
        staleTime: 0,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}
