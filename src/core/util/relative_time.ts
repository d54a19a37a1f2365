import type { AppLocalizations } from '@/l10n/app_localizations';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * How long ago `time` was, as shown beside messages and events: "Just now" under a minute and for
 * times in the future, whole minutes, hours or days up to six days, else the date (yyyy-MM-dd).
 * `now` is the clock's current instant; tests pass a fixed one.
 */
export function relativeTime(time: Date, l10n: AppLocalizations, now: Date = new Date()): string {
  const at = time.getTime();
  if (Number.isNaN(at)) return '';
  const elapsed = now.getTime() - at;
  if (elapsed < minuteMs) return l10n.timeJustNow;
  if (elapsed < hourMs) return l10n.timeMinutesAgo(Math.trunc(elapsed / minuteMs));
  if (elapsed < dayMs) return l10n.timeHoursAgo(Math.trunc(elapsed / hourMs));
  if (elapsed < 7 * dayMs) return l10n.timeDaysAgo(Math.trunc(elapsed / dayMs));
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}
