import { type AxiosError, isAxiosError, isCancel } from 'axios';

/** How a request of the HTTP client failed. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

const kindMark = Symbol.for('vlk.httpFailureKind');

/** Codes of transport failures where no answer arrived (browser, React Native and Node adapters). */
const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

/** True for a failure raised by the HTTP client (an axios error), with or without an answer. */
export function isHttpFailure(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/**
 * Records the kind of a failure that its code alone does not tell (the client's connect time-out,
 * for example); `httpFailureKind` gives a recorded kind first.
 */
export function markHttpFailureKind<E extends object>(error: E, kind: HttpFailureKind): E {
  Object.defineProperty(error, kindMark, { value: kind, enumerable: false, configurable: true, writable: true });
  return error;
}

/** The kind of an HTTP client failure, or undefined when `error` is not one. */
export function httpFailureKind(error: unknown): HttpFailureKind | undefined {
  if (!isHttpFailure(error)) return undefined;
  const marked = (error as unknown as Record<symbol, unknown>)[kindMark];
  if (typeof marked === 'string') return marked as HttpFailureKind;
  if (isCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT') return 'receiveTimeout';
  if (code === 'ECONNABORTED') {
    // axios uses this code both for its time-out and for a request the platform aborted.
    return /timeout/i.test(error.message) ? 'receiveTimeout' : 'connectionError';
  }
  if (connectionErrorCodes.has(code)) return 'connectionError';
  return 'unknown';
}

/** The HTTP status of the failure's answer, or undefined when there was no answer (or no HTTP failure). */
export function httpFailureStatus(error: unknown): number | undefined {
  return isHttpFailure(error) ? error.response?.status : undefined;
}

/** True for the kinds that mean the network, not the server, let the request down. */
export function isNetworkFailureKind(kind: HttpFailureKind | undefined): boolean {
  return kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError';
}
