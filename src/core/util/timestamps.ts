/** Times as the server writes them: ISO-8601 / RFC 3339 text. */

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date or date-time; a zone designator gives that instant, none gives local time.
 * Undefined for anything else, out-of-range fields included.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const fast = parseCanonicalUtc(text);
  if (fast !== undefined) return fast;
  const m = isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // The first three digits of the fraction, as written (no floating-point rounding).
  const ms = m[7] === undefined ? 0 : Number(`${m[7]}00`.slice(0, 3));
  // 31 February and the like would roll over into the next month: not a date.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) local.setFullYear(year);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2) || '0');
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year < 100) utc.setUTCFullYear(year);
  const date = new Date(utc.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The digit at `i`, or -1. */
function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = digit(text, i);
    if (d < 0) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form servers write most, "YYYY-MM-DDTHH:MM:SS[.fraction]Z", read without the general
 * pattern; undefined for anything else (which the general reader then takes).
 */
function parseCanonicalUtc(text: string): Date | undefined {
  const n = text.length;
  if (n < 20 || text.charCodeAt(n - 1) !== 90 /* Z */) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  if (day > daysInMonth(year, month)) return undefined;
  let ms = 0;
  if (n > 20) {
    if (n < 22 || text[19] !== '.' || n - 21 > 9) return undefined;
    for (let i = 20; i < n - 1; i++) if (digit(text, i) < 0) return undefined;
    // The first three digits of the fraction, as written.
    ms = digit(text, 20) * 100 + (n > 22 ? digit(text, 21) * 10 : 0) + (n > 23 ? digit(text, 22) : 0);
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return monthDays[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * The time of a channel record, an inbox item and the like: a non-empty ISO-8601 text gives that
 * instant (a text without zone is local time); anything else, unreadable text included, gives
 * undefined, for the caller's default.
 */
export function _parseChannelTs(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return parseIsoDateTime(value);
}
