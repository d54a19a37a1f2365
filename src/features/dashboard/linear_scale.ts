/**
 * A linear scale and a polyline path: what the chart needs of a plotting library, small enough to
 * load with the dashboard.
 */

export interface LinearScale {
  (value: number): number;
  /** The domain value drawn at `position`. */
  invert(position: number): number;
  /** Round values across the domain, about `count` of them (fewer or more by the step's rounding). */
  ticks(count: number): number[];
}

type Pair = readonly [number, number];

/** The tick step for about `count` steps across [start, stop]: 1, 2 or 5 times a power of ten. */
export function tickStep(start: number, stop: number, count: number): number {
  const raw = Math.abs(stop - start) / Math.max(1, count);
  if (!(raw > 0) || !Number.isFinite(raw)) return 0;
  const power = 10 ** Math.floor(Math.log10(raw));
  const error = raw / power;
  const factor = error >= Math.sqrt(50) ? 10 : error >= Math.sqrt(10) ? 5 : error >= Math.sqrt(2) ? 2 : 1;
  return factor * power;
}

/** Multiples of `step` within [start, stop], free of the float error of repeated addition. */
function multiples(start: number, stop: number, step: number): number[] {
  if (step <= 0) return [start];
  const first = Math.ceil(start / step - 1e-9);
  const last = Math.floor(stop / step + 1e-9);
  const out: number[] = [];
  // Below 1 a step is exact as a division (0.1 is not a float, 1 / 10 rounds right).
  const inverse = step < 1 ? Math.round(1 / step) : 0;
  for (let i = first; i <= last; i++) out.push((inverse > 0 ? i / inverse : i * step) || 0); // no -0
  return out;
}

/** The domain widened to round ends of about ten steps, as a chart's value axis wants it. */
export function niceDomain([start, stop]: Pair, count = 10): Pair {
  let lo = Math.min(start, stop);
  let hi = Math.max(start, stop);
  let previous = 0;
  // Widening can change the step once or twice before it settles.
  for (let i = 0; i < 10; i++) {
    const step = tickStep(lo, hi, count);
    if (step === 0 || step === previous) break;
    lo = Math.floor(lo / step) * step;
    hi = Math.ceil(hi / step) * step;
    previous = step;
  }
  return start <= stop ? [lo, hi] : [hi, lo];
}

/**
 * Maps `domain` onto `range` linearly. A domain of zero width maps everything to the middle of the
 * range, and a range of zero width inverts to the middle of the domain, never to NaN.
 */
export function linearScale(domain: Pair, range: Pair): LinearScale {
  const [d0, d1] = domain;
  const [r0, r1] = range;
  const scale = ((value: number) => (d1 === d0 ? (r0 + r1) / 2 : r0 + ((value - d0) / (d1 - d0)) * (r1 - r0))) as LinearScale;
  scale.invert = (position) => (r1 === r0 ? (d0 + d1) / 2 : d0 + ((position - r0) / (r1 - r0)) * (d1 - d0));
  scale.ticks = (count) => {
    const lo = Math.min(d0, d1);
    const hi = Math.max(d0, d1);
    if (count <= 0 || !Number.isFinite(lo) || !Number.isFinite(hi)) return [];
    return multiples(lo, hi, tickStep(lo, hi, count));
  };
  return scale;
}

const hundredths = (v: number) => Math.round(v * 100) / 100;

/** An SVG path through `points` in order, straight segments, to a hundredth of a pixel; empty for no points. */
export function polylinePath(points: readonly { readonly x: number; readonly y: number }[]): string {
  let d = '';
  for (let i = 0; i < points.length; i++) d += `${i === 0 ? 'M' : 'L'}${hundredths(points[i].x)},${hundredths(points[i].y)}`;
  return d;
}
