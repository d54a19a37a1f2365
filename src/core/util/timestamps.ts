/** Times as the server writes them: ISO-8601 / RFC 3339 text. */

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date or date-time; a zone designator gives that instant, none gives local time.
 * Undefined for anything else, out-of-range fields included.
 */
export function parseIsoDateTime(text: string): Date | undefined {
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
