/*
 * Checks which ISO texts parseIsoDateTime reads, to the millisecond, and which it refuses.
 */
import { parseIsoDateTime } from '@/core/util/timestamps';

describe('parseIsoDateTime', () => {
  // Only the +02:00 row needs the general pattern: 12:00 less 120 minutes is 10:00 UTC.
  it.each([
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10, 0, 0)],
    ['2026-03-01T10:00:00.1Z', Date.UTC(2026, 2, 1, 10, 0, 0, 100)],
    ['2026-03-01T10:00:00.12Z', Date.UTC(2026, 2, 1, 10, 0, 0, 120)],
    ['2026-03-01T10:00:00.123456789Z', Date.UTC(2026, 2, 1, 10, 0, 0, 123)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2026-03-01T12:00:00+02:00', Date.UTC(2026, 2, 1, 10, 0, 0)],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // The fast reader passes each of these on, so the general one must refuse them too.
  it.each([
    '2026-03-01T10:00:00.Z',
    '2026-03-01T10:00:00.1234567890Z',
    '2026-02-29T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-03-01T24:00:00Z',
    '2026-03-01T10:60:00Z',
    '2026-03-01T10:00:0xZ',
    '2026-03-01X10:00:00Z',
  ])('refuses %s', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
