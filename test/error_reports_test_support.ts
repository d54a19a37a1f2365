import { setErrorReporter } from '@/core/util/report_error';

export interface CapturedReport {
  error: unknown;
  context: string;
}

/** Collects the failures reported until `restore` is called, for a test that expects some. */
export function captureErrorReports(): { reports: CapturedReport[]; contexts: () => string[]; restore: () => void } {
  const reports: CapturedReport[] = [];
  const restore = setErrorReporter((error, context) => reports.push({ error, context }));
  return { reports, contexts: () => reports.map((r) => r.context), restore };
}
