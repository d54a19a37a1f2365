/*
 * Pins the chart's arithmetic to exact numbers: widened domains with their ticks, mapping in both
 * directions with zero-width cases, and the text of a path.
 */
import { linearScale, niceDomain, polylinePath, tickStep } from '@/features/dashboard/linear_scale';

describe('niceDomain and ticks', () => {
  it.each<[[number, number], [number, number], number[]]>([
    // [domain], [nice domain], its ticks(4)
    [[0, 9], [0, 9], [0, 2, 4, 6, 8]],
    [[3, 97], [0, 100], [0, 20, 40, 60, 80, 100]],
    [[0, 1], [0, 1], [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [[12, 1234], [0, 1300], [0, 500, 1000]],
    [[-7, 13], [-8, 14], [-5, 0, 5, 10]],
    [[4, 4], [4, 4], [4]],
  ])('%p widens to %p with ticks %p', (domain, nice, ticks) => {
    expect(niceDomain(domain)).toEqual(nice);
    // Ticks are taken over the widened domain with a coarser step: [12, 1234] widens in steps of
    // 100 to [0, 1300], then 1300 / 4 = 325 rounds to a step of 500, so the end at 1300 has no
    // tick.
    expect(linearScale(niceDomain(domain), [0, 100]).ticks(4)).toEqual(ticks);
  });

  it('gives 1, 2 or 5 times a power of ten, and no step for an empty span', () => {
    // For 0.03 the raw step is 0.0075, and 7.5 thousandths round up to ten, hence 0.01.
    expect([tickStep(0, 7, 4), tickStep(0, 0.03, 4), tickStep(0, 2400, 4), tickStep(5, 5, 4)]).toEqual([2, 0.01, 500, 0]);
  });
});

describe('linearScale', () => {
  it('maps, inverts, and sends a zero-width domain or range to the middle', () => {
    const s = linearScale([0, 10], [8, 292]);
    expect([s(0), s(5), s(10), s.invert(150)]).toEqual([8, 150, 292, 5]);
    const flipped = linearScale([0, 100], [168, 12]);
    expect([flipped(0), flipped(100), flipped.invert(90)]).toEqual([168, 12, 50]);
    expect(linearScale([3, 3], [0, 100])(3)).toBe(50);
    expect(linearScale([0, 10], [8, 8]).invert(8)).toBe(5);
  });
});

describe('polylinePath', () => {
  it('joins the points with straight segments to a hundredth of a pixel', () => {
    expect(polylinePath([])).toBe('');
    expect(polylinePath([{ x: 8, y: 168 }, { x: 150.123456, y: 12 }, { x: 292, y: 90.005 }])).toBe('M8,168L150.12,12L292,90.01');
  });
});
