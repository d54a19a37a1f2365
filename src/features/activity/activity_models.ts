/** Team activity: one agent task status change of a project, as the project's activity topic sends it. */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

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

export class ActivityEvent {
  private constructor(
    readonly issueId: string,
    readonly status: string,
    readonly autoDevStatus: string | undefined,
    readonly summary: string | undefined,
    readonly channelId: string | undefined,
    readonly ts: Date,
  ) {}

  /**
   * The event a frame's payload holds, or undefined when there is no payload or its "type" is not
   * "task_status". A read key holding something other than text (or null) throws a TypeError.
   */
  static fromFrame(payload: JsonObject | null | undefined, now: () => Date = () => new Date()): ActivityEvent | undefined {
    if (payload === null || payload === undefined || payload.type !== 'task_status') return undefined;
    const r = new JsonReader(payload, 'activity');
    const ts = r.optText('ts');
    const issueId = r.text('issue_id');
    r.optText('task_id');
    const status = r.text('status');
    const autoDevStatus = r.optText('auto_dev_status');
    const summary = r.optText('summary');
    r.optText('actor');
    const channelId = r.optText('channel_id');
    const when = (ts === undefined ? undefined : parseIsoDateTime(ts)) ?? now();
    return new ActivityEvent(issueId, status, autoDevStatus, summary, channelId, when);
  }
}
