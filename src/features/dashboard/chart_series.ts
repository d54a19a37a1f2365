/** The rules by which the activity series become the chart's lines. */
import type { ActivitySeriesResponse } from '@/data/dashboard/dashboard_models';
import { linearScale, niceDomain } from '@/features/dashboard/linear_scale';

export interface ChartSpot {
  /** The index of the point's date among every drawn date. */
  readonly x: number;
  readonly y: number;
}

export interface ChartLine {
  readonly name: string;
  readonly color: string;
  /** Sorted by x; a day the series lacks has no spot. */
  readonly spots: readonly ChartSpot[];
}

export interface ChartData {
  /** The distinct dates of every drawn series, sorted as text; a date's x is its index. */
  readonly dates: readonly string[];
  readonly lines: readonly ChartLine[];
}

/** Text order by character code (not the locale's), which puts year-month-day dates in calendar order. */
function byCode(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * The drawn series are those with points, in response order; colours count drawn series only and
 * repeat after the palette's end.
 */
export function chartDataOf(response: ActivitySeriesResponse, palette: readonly string[]): ChartData {
  const drawn = response.series.filter((s) => s.points.length > 0);
  const dates = [...new Set(drawn.flatMap((s) => s.points.map((p) => p.date)))].sort(byCode);
  const position = new Map(dates.map((d, i) => [d, i]));
  const lines = drawn.map((s, j) => ({
    name: s.name,
    color: palette[j % palette.length],
    spots: s.points.map((p) => ({ x: position.get(p.date)!, y: p.count })).sort((a, b) => a.x - b.x),
  }));
  return { dates, lines };
}

/** The index of the date nearest to a position between 0 and `count` - 1 (clamped). */
export function nearestIndex(position: number, count: number): number {
  if (count <= 0 || !Number.isFinite(position)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(position)));
}

export const chartHeight = 180;
const inset = { top: 12, bottom: 12, left: 8, right: 8 };

/** The scales of the plot area; a domain of zero width maps to the middle of its range. */
export function chartScales(data: ChartData, width: number) {
  const ys = data.lines.flatMap((l) => l.spots.map((s) => s.y));
  const x = linearScale([0, Math.max(0, data.dates.length - 1)], [inset.left, Math.max(inset.left, width - inset.right)]);
  const y = linearScale(niceDomain([Math.min(...ys), Math.max(...ys)]), [chartHeight - inset.bottom, inset.top]);
  return { x, y };
}
