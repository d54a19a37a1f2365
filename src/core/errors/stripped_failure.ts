import { AxiosError, AxiosHeaders, type AxiosResponse, isAxiosError } from 'axios';

import { httpFailureKind, markHttpFailureKind } from '@/core/errors/http_failure';

/** A credential in an address's query ("?ticket=…", "&access_token=…") or an authorisation value. */
const secretParameter = /([?&#;](?:ticket|token|access_token|refresh_token|id_token|password)=)[^&#\s'"<>]*/gi;
const secretScheme = /\b(Bearer|Basic)\s+[\w.~+/=-]+/gi;

/** `text` with the values of credentials in it replaced by "***". */
export function withoutSecrets(text: string): string {
  return text.replace(secretParameter, '$1***').replace(secretScheme, '$1 ***');
}

/** The part of an answer's body a screen may show: a text "detail" (see `friendlyMessage`). */
function shownDetail(data: unknown): { detail: string } | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const detail = (data as Record<string, unknown>).detail;
  return typeof detail === 'string' ? { detail: withoutSecrets(detail) } : undefined;
}

function strippedHttpFailure(error: AxiosError): AxiosError {
  const stripped = new AxiosError(withoutSecrets(error.message), error.code);
  stripped.name = error.name;
  const status = error.response?.status ?? error.status;
  if (status !== undefined && status !== null) stripped.status = status;
  if (error.response) {
    stripped.response = {
      status: error.response.status,
      statusText: error.response.statusText,
      data: shownDetail(error.response.data),
      headers: {},
      config: { headers: new AxiosHeaders() },
    } as AxiosResponse;
  }
  const kind = httpFailureKind(error);
  if (kind !== undefined) markHttpFailureKind(stripped, kind);
  if (error.stack) stripped.stack = withoutSecrets(error.stack);
  return stripped;
}

function isClean(error: Error): boolean {
  if (Object.prototype.hasOwnProperty.call(error, 'cause')) return false;
  if (withoutSecrets(String(error.message)) !== error.message) return false;
  if (typeof error.stack === 'string' && withoutSecrets(error.stack) !== error.stack) return false;
  return Object.values(error).every((value) => !(value instanceof Error) && (typeof value !== 'string' || withoutSecrets(value) === value));
}

/** Fills `copy` (of the same prototype) with the name and own fields of `error`, secrets and causes stripped. */
function fillStripped(copy: Error, error: Error): void {
  for (const [key, value] of Object.entries(error)) {
    (copy as unknown as Record<string, unknown>)[key] = strippedFailure(value);
  }
  const hidden = (key: string, value: unknown) => Object.defineProperty(copy, key, { value, enumerable: false, writable: true, configurable: true });
  hidden('message', withoutSecrets(String(error.message)));
  hidden('name', error.name);
  if (typeof error.stack === 'string') hidden('stack', withoutSecrets(error.stack));
  if (Object.prototype.hasOwnProperty.call(error, 'cause')) hidden('cause', strippedFailure((error as { cause?: unknown }).cause));
}

const strippedOnce = new WeakMap<object, unknown>();

/**
 * A failure as it may be kept in state, shown or reported: an HTTP failure keeps its message, code,
 * status, kind and the answer's text "detail", never the request (its headers hold the bearer
 * token), its body or the rest of the answer; any failure's texts lose the values of tickets and
 * tokens, and its cause is stripped the same way. The caller's error is not changed; the same
 * failure always gives the same stripped one.
 */
export function strippedFailure(error: unknown): unknown {
  if (typeof error === 'string') return withoutSecrets(error);
  if (typeof error !== 'object' || error === null) return error;
  const known = strippedOnce.get(error);
  if (known !== undefined) return known;
  let result: unknown = error;
  try {
    if (isAxiosError(error)) {
      result = strippedHttpFailure(error);
    } else if (error instanceof Error && !isClean(error)) {
      const copy = Object.create(Object.getPrototypeOf(error)) as Error;
      // Known before it is filled, so that a cause that leads back here ends.
      strippedOnce.set(error, copy);
      fillStripped(copy, error);
      result = copy;
    }
  } catch {
    // A hostile failure (a throwing getter) is kept as a bare error.
    result = new Error('unreadable failure');
  }
  strippedOnce.set(error, result);
  return result;
}
