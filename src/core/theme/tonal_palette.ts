import { type Argb, argbFromRgb, rgbOf } from './color';

/*
 * A small tonal-palette generator: colours of one hue and chroma at chosen tones, where a tone is
 * the CIE L* lightness (0 black … 100 white), as in Material 3's scheme from a seed. Hue and
 * chroma are kept in OKLCH, which holds a hue steady across lightness better than CIELAB; a
 * chroma the sRGB gamut cannot reach at a tone is reduced until it can.
 */

const toLinear = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
};
const fromLinear = (c: number) => 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * Math.pow(c, 1 / 2.4) - 0.055);

export interface Oklch {
  readonly l: number;
  readonly c: number;
  /** Degrees, 0 to 360. */
  readonly h: number;
}

export function oklchFromArgb(argb: Argb): Oklch {
  const [r, g, b] = rgbOf(argb).map(toLinear);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  const h = (Math.atan2(B, A) * 180) / Math.PI;
  return { l: L, c: Math.hypot(A, B), h: h < 0 ? h + 360 : h };
}

/** Linear sRGB of an OKLCH colour; channels may fall outside 0..1 when it is out of gamut. */
function linearRgbOf(L: number, C: number, hDeg: number): [number, number, number] {
  const h = (hDeg * Math.PI) / 180;
  const A = C * Math.cos(h);
  const B = C * Math.sin(h);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const inGamut = (rgb: readonly number[]) => rgb.every((v) => v >= -1e-7 && v <= 1 + 1e-7);

/** CIE L* of linear sRGB. */
function lstarOf([r, g, b]: readonly number[]): number {
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return y <= 216 / 24389 ? (y * 24389) / 27 : 116 * Math.cbrt(y) - 16;
}

/** The largest chroma up to `c` that stays in the sRGB gamut at OK lightness `L`. */
function gamutChroma(L: number, c: number, h: number): number {
  if (inGamut(linearRgbOf(L, c, h))) return c;
  let lo = 0;
  let hi = c;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (inGamut(linearRgbOf(L, mid, h))) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** The colour of hue `h` and OK chroma `c` (or less, to fit the gamut) whose L* is `tone`. */
export function colorAtTone(h: number, c: number, tone: number): Argb {
  if (tone <= 0) return 0xff000000;
  if (tone >= 100) return 0xffffffff;
  let lo = 0;
  let hi = 1;
  let best: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 32; i++) {
    const L = (lo + hi) / 2;
    const rgb = linearRgbOf(L, gamutChroma(L, c, h), h);
    best = rgb;
    if (lstarOf(rgb) < tone) lo = L;
    else hi = L;
  }
  const clamp = (v: number) => Math.max(0, Math.min(1, v));
  const [r, g, b] = best.map((v) => fromLinear(clamp(v)));
  return argbFromRgb(r, g, b);
}

/** The tones of one hue and chroma. */
export class TonalPalette {
  private readonly cache = new Map<number, Argb>();

  constructor(
    readonly hue: number,
    readonly chroma: number,
  ) {}

  tone(t: number): Argb {
    let v = this.cache.get(t);
    if (v === undefined) {
      v = colorAtTone(this.hue, this.chroma, t);
      this.cache.set(t, v);
    }
    return v;
  }
}
