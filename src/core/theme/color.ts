/** Colours as 32-bit ARGB numbers (0xAARRGGBB) and the texts React Native styles take. */
export type Argb = number;

const channel = (argb: Argb, shift: number) => (argb >>> shift) & 0xff;

export function alphaOf(argb: Argb): number {
  return channel(argb, 24);
}

export function argbFromRgb(r: number, g: number, b: number, a = 255): Argb {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

export function rgbOf(argb: Argb): [number, number, number] {
  return [channel(argb, 16), channel(argb, 8), channel(argb, 0)];
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();

/** "#RRGGBB" for opaque colours, "#RRGGBBAA" otherwise (React Native's order). */
export function cssColor(argb: Argb): string {
  const [r, g, b] = rgbOf(argb);
  const a = alphaOf(argb);
  return '#' + hex2(r) + hex2(g) + hex2(b) + (a === 255 ? '' : hex2(a));
}

/** Parses "#RRGGBB" or "#RRGGBBAA". */
export function argbFromCss(text: string): Argb {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (!m) throw new TypeError(`Not a hex colour: ${text}`);
  const rgb = parseInt(m[1], 16);
  const a = m[2] === undefined ? 255 : parseInt(m[2], 16);
  return ((a << 24) | rgb) >>> 0;
}

/** `argb` at the given opacity (0 to 1), as a style text. */
export function withOpacity(argb: Argb, opacity: number): string {
  const [r, g, b] = rgbOf(argb);
  return cssColor(argbFromRgb(r, g, b, opacity * 255));
}

/** Channel-by-channel linear interpolation, alpha included, from `a` (t = 0) to `b` (t = 1). */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  const [ar, ag, ab] = rgbOf(a);
  const [br, bg, bb] = rgbOf(b);
  return argbFromRgb(mix(ar, br), mix(ag, bg), mix(ab, bb), mix(alphaOf(a), alphaOf(b)));
}

/** `over` laid on `base` at `opacity`, as an opaque colour. */
export function blendArgb(base: Argb, over: Argb, opacity: number): Argb {
  return lerpArgb(base | 0xff000000, over | 0xff000000, opacity);
}
