/*
 * Checks the three steps from activity data to chart: building the lines, scaling them to the plot
 * area and finding the date nearest to a position. The inputs concentrate on edges such as empty
 * series, domains of zero width and positions out of range.
 */
import { ActivitySeriesResponse } from '@/data/dashboard/dashboard_models';
import { chartDataOf, chartScales, nearestIndex } from '@/features/dashboard/chart_series';

/**
 * Five entries, so the sixth drawn series is the first to wrap round.
 */
const palette = ['brand', 'success', 'warning', 'danger', 'secondary'];
/**
 * Goes through fromJson, so the expectations cover the parsing of the response as well as
 * chartDataOf.
 */
const series = (...list: { name: string; points: { date: string; count: number }[] }[]) =>
  chartDataOf(ActivitySeriesResponse.fromJson({ series: list }), palette);

describe('chartDataOf', () => {
  it.each<[string, ReturnType<typeof series>, ReturnType<typeof series>]>([
    [
      'unsorted dates place by sorted index, one apart whatever the days between',
      series(
        { name: 'A', points: [{ date: '2026-02-27', count: 3 }, { date: '2026-02-01', count: 1 }] },
        { name: 'B', points: [{ date: '2026-02-14', count: 5 }] },
      ),
      {
        dates: ['2026-02-01', '2026-02-14', '2026-02-27'],
        lines: [
          { name: 'A', color: 'brand', spots: [{ x: 0, y: 1 }, { x: 2, y: 3 }] },
          { name: 'B', color: 'success', spots: [{ x: 1, y: 5 }] },
        ],
      },
    ],
    [
      'a series without points draws nothing and does not shift the colours',
      series({ name: 'Empty', points: [] }, { name: 'A', points: [{ date: 'd', count: 1 }] }),
      { dates: ['d'], lines: [{ name: 'A', color: 'brand', spots: [{ x: 0, y: 1 }] }] },
    ],
    ['no series', series(), { dates: [], lines: [] }],
    ['every series empty', series({ name: 'A', points: [] }, { name: 'B', points: [] }), { dates: [], lines: [] }],
    [
      'dates compare by character code, not by the locale',
      series({ name: 'A', points: [{ date: 'b', count: 1 }, { date: 'B', count: 2 }, { date: 'a', count: 3 }] }),
      { dates: ['B', 'a', 'b'], lines: [{ name: 'A', color: 'brand', spots: [{ x: 0, y: 2 }, { x: 1, y: 3 }, { x: 2, y: 1 }] }] },
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('gives the sixth drawn series the brand colour again', () => {
    // Seven series with the third empty leave six drawn. P3 therefore takes "warning", and P6, at
    // drawn index 5, gets 5 % 5 = 0, the brand colour.
    const six = series(...Array.from({ length: 7 }, (_v, i) => ({ name: `P${i}`, points: i === 2 ? [] : [{ date: 'd', count: i }] })));
    expect(six.lines.map((l) => l.color)).toEqual(['brand', 'success', 'warning', 'danger', 'secondary', 'brand']);
  });

  it('drops the fraction of a count: 2.9 is drawn at 2', () => {
    // chartDataOf copies counts as they are, so the fraction is already gone after parsing.
    expect(series({ name: 'A', points: [{ date: 'd', count: 2.9 }] }).lines[0].spots).toEqual([{ x: 0, y: 2 }]);
  });
});

describe('chartScales', () => {
  it.each<[string, ReturnType<typeof series>]>([
    ['one date', series({ name: 'A', points: [{ date: 'd', count: 4 }] })],
    ['equal counts', series({ name: 'A', points: [{ date: 'd1', count: 3 }, { date: 'd2', count: 3 }] })],
    ['zero counts', series({ name: 'A', points: [{ date: 'd1', count: 0 }, { date: 'd2', count: 0 }] })],
  ])('maps a zero-width domain to the middle of the range for %s, never NaN', (_name, data) => {
    // At width 300 with insets of 8, x runs from 8 to 292.
    const { x, y } = chartScales(data, 300);
    for (const line of data.lines) {
      for (const s of line.spots) {
        expect(Number.isFinite(x(s.x))).toBe(true);
        expect(Number.isFinite(y(s.y))).toBe(true);
      }
    }
    // Of these cases just the single date has an x domain of zero width, [0, 0], and lands at 150.
    if (data.dates.length === 1) expect(x(0)).toBe((8 + 292) / 2);
  });

  it('puts a single spike at the top and the zero days at the bottom', () => {
    const data = series({ name: 'A', points: [0, 0, 9, 0].map((count, i) => ({ date: `d${i}`, count })) });
    const { x, y } = chartScales(data, 300);
    // Screen y grows downwards, so the higher count must have the smaller value.
    expect(y(9)).toBeLessThan(y(0));
    expect(x(0)).toBe(8);
    expect(x(3)).toBe(292);
  });
});

describe('nearestIndex', () => {
  // Fractions round to the nearest index, and positions outside are clamped: 99 of 5 gives 4. NaN
  // gives 0, as does a count of 0, where no date exists, so callers must check for an empty chart
  // themselves.
  it.each<[number, number, number]>([
    [0.4, 5, 0],
    [0.6, 5, 1],
    [-3, 5, 0],
    [99, 5, 4],
    [Number.NaN, 5, 0],
    [2, 0, 0],
  ])('%p of %p dates gives %p', (position, count, expected) => {
    expect(nearestIndex(position, count)).toBe(expected);
  });
});
