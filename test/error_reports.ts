import { setErrorReporter } from '@/core/util/report_error';

/**
 * Runs `body` with a reporter of its own, so the failures it expects to be reported (and not
 * shown) are collected instead of failing the test; answers the contexts reported.
 */
export async function collectErrorReports(body: () => Promise<void>): Promise<string[]> {
  const contexts: string[] = [];
  const restore = setErrorReporter((_error, context) => contexts.push(context));
  try {
    await body();
  } finally {
    restore();
  }
  return contexts;
}
