/** Instants to the microsecond, as sync feeds write them: the precision a `Date` cannot hold. */
import { parseIsoDateTime } from '@/core/util/timestamps';

/** Whole milliseconds since the epoch and the microseconds beyond them (0 to 999). */
export interface PreciseTime {
  readonly ms: number;
  readonly micros: number;
}

export const PreciseTime = {
  /** The instant of a `Date`, with no microseconds. */
  ofDate(date: Date): PreciseTime {
    return Object.freeze({ ms: date.getTime(), micros: 0 });
  },

  /** The instant of an ISO-8601 text, keeping the fraction's fourth to sixth digits; undefined when unreadable. */
  parse(text: string): PreciseTime | undefined {
    const date = parseIsoDateTime(text);
    if (date === undefined) return undefined;
    const fraction = /[.,](\d+)/.exec(text.slice(text.indexOf(':')));
    const micros = fraction ? Number(`${fraction[1]}000000`.slice(3, 6)) : 0;
    return Object.freeze({ ms: date.getTime(), micros });
  },

  /** UTC in ISO 8601 with milliseconds, or microseconds when there are any: YYYY-MM-DDTHH:MM:SS.sss[sss]Z. */
  format(t: PreciseTime): string {
    const iso = new Date(t.ms).toISOString();
    return t.micros === 0 ? iso : `${iso.slice(0, -1)}${String(t.micros).padStart(3, '0')}Z`;
  },

  compare(a: PreciseTime, b: PreciseTime): number {
    return a.ms !== b.ms ? a.ms - b.ms : a.micros - b.micros;
  },
};
