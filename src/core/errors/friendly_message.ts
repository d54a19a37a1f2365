import { httpFailureKind, isHttpFailure, isNetworkFailureKind } from '@/core/errors/http_failure';
import type { AppLocalizations } from '@/l10n/app_localizations';

const cjkIdeograph = /[\u4E00-\u9FFF]/;

/** A 400 answer's "detail" when it is a Chinese sentence the server meant for the member. */
function chineseDetail(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const detail = (body as Record<string, unknown>).detail;
  if (typeof detail !== 'string') return undefined;
  const trimmed = detail.trim();
  return trimmed && cjkIdeograph.test(trimmed) ? trimmed : undefined;
}

/** The one short sentence shown for any failure that reaches a screen, in the active language. Never throws. */
export function friendlyMessage(error: unknown, l10n: AppLocalizations): string {
  try {
    if (!isHttpFailure(error)) return l10n.errorGeneric;
    const status = error.response?.status;
    switch (status) {
      case 400:
        return chineseDetail(error.response?.data) ?? l10n.errorBadRequest;
      case 401:
        return l10n.errorUnauthorized;
      case 403:
        return l10n.errorForbidden;
      case 404:
        return l10n.errorNotFound;
      case 409:
        return l10n.errorConflict;
    }
    return isNetworkFailureKind(httpFailureKind(error)) ? l10n.errorNetwork : l10n.errorGeneric;
  } catch {
    // A hostile error object (a throwing getter) still gets a sentence.
    return l10n.errorGeneric;
  }
}
