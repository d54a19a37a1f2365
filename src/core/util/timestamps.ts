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
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  // 31 February and the like would roll over into the next month: not a date.
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  if (calendar.getUTCDate() !== day) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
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
  calendar.setUTCHours(hour, minute, second, ms);
  const date = new Date(calendar.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The time of a channel record, an inbox item and the like: a non-empty ISO-8601 text gives that
 * instant (a text without zone is local time); anything else, unreadable text included, gives
 * undefined, for the caller's default.
 */
export function parseChannelTs(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return parseIsoDateTime(value);
}
