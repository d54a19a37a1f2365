/*
 * Pins the wording of relativeTime at the edges of its ranges, in English and Chinese, against one
 * fixed instant.
 */
import { relativeTime } from '@/core/util/relative_time';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

/**
 * Built from local fields because relativeTime prints the local year, month and day; a fixed UTC
 * instant would tie the expected dates to the machine's time zone.
 */
const now = new Date(2025, 0, 20, 12, 0, 0);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;
/**
 * A negative `ms` gives a time after `now`: -30 * s lies 30 seconds ahead.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('relativeTime', () => {
  it.each([
    ['30 seconds in the future', -30 * s, 'Just now', '刚刚'],
    ['the same instant', 0, 'Just now', '刚刚'],
    ['59 seconds ago', 59 * s, 'Just now', '刚刚'],
    ['60 seconds ago', 60 * s, '1 minute ago', '1 分钟前'],
    ['119 seconds ago', 119 * s, '1 minute ago', '1 分钟前'],
    ['two minutes ago', 2 * m, '2 minutes ago', '2 分钟前'],
    ['five minutes ago', 5 * m, '5 minutes ago', '5 分钟前'],
    ['59 minutes 59 seconds ago', 59 * m + 59 * s, '59 minutes ago', '59 分钟前'],
    ['60 minutes ago', 60 * m, '1 hour ago', '1 小时前'],
    ['23 hours 59 minutes ago', 23 * h + 59 * m, '23 hours ago', '23 小时前'],
    ['24 hours ago', 24 * h, '1 day ago', '1 天前'],
    ['two days ago', 2 * d, '2 days ago', '2 天前'],
    ['6 days 23 hours ago', 6 * d + 23 * h, '6 days ago', '6 天前'],
    ['6 days 23 hours 59.999 minutes ago', 7 * d - 1, '6 days ago', '6 天前'],
  ])('%s', (_name, elapsed, english, chinese) => {
    expect(relativeTime(ago(elapsed), en, now)).toBe(english);
    expect(relativeTime(ago(elapsed), zh, now)).toBe(chinese);
  });

  // At exactly 7 * d the last "days ago" range no longer matches and the date takes over, while 7
  // * d - 1 above still reads 6 days. The year is printed without padding, hence 987.
  it.each([
    ['exactly seven days ago', ago(7 * d), '2025-01-13'],
    ['9 January 2025', new Date(2025, 0, 9, 23, 30), '2025-01-09'],
    ['a year with fewer than four digits', new Date(new Date(2025, 0, 1).setFullYear(987)), '987-01-01'],
  ])('%s shows the date in both languages', (_name, time, date) => {
    expect(relativeTime(time, en, now)).toBe(date);
    expect(relativeTime(time, zh, now)).toBe(date);
  });

  // The result would only become 4 if a further minute passed between the two clock readings.
  it('reads the system clock when none is given', () => {
    expect(relativeTime(new Date(Date.now() - 3 * m), en)).toBe('3 minutes ago');
  });

  it('gives an empty text for an invalid date instead of "NaN-NaN-NaN"', () => {
    expect(relativeTime(new Date('not a date'), en, now)).toBe('');
  });
});
