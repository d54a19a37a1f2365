/*
 * Checks that the microseconds of a text survive parse and format, and that compare falls back on
 * them when the milliseconds are equal.
 */
import { PreciseTime } from '@/core/util/precise_time';

describe('PreciseTime', () => {
  it.each([
    ['2026-03-01T10:00:00.123456Z', '2026-03-01T10:00:00.123456Z'],
    ['2026-03-01T10:00:00.123000Z', '2026-03-01T10:00:00.123Z'],
    ['2026-03-01T10:00:00.1234567Z', '2026-03-01T10:00:00.123456Z'],
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T12:30:00.000001+02:30', '2026-03-01T10:00:00.000001Z'],
  ])('reads %s and writes it back in UTC as %s', (text, written) => {
    // An unreadable text gives undefined here, so the case fails on the comparison and not on a
    // throw inside format.
    const time = PreciseTime.parse(text);
    expect(time && PreciseTime.format(time)).toBe(written);
  });

  it('orders by the microsecond and refuses unreadable text', () => {
    const a = PreciseTime.parse('2026-03-01T10:00:00.123456Z')!;
    // Shares millisecond 123 with `a`, so only micros, 457 against 456, decide.
    const b = PreciseTime.parse('2026-03-01T10:00:00.123457Z')!;
    expect(PreciseTime.compare(a, b)).toBeLessThan(0);
    expect(PreciseTime.compare(b, a)).toBeGreaterThan(0);
    expect(PreciseTime.compare(a, PreciseTime.parse('2026-03-01T10:00:00.123456Z')!)).toBe(0);
    expect(PreciseTime.parse('soon')).toBeUndefined();
  });
});
