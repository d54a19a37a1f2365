/** Measures, in the page, how every visible text contrasts with the background painted under it. */
import type { Page } from 'playwright-core';

/** One text whose contrast is below what WCAG asks of its size. */
export interface LowContrastText {
  readonly text: string;
  readonly ratio: number;
  readonly needed: number;
  readonly color: string;
  readonly background: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** The nearest `data-testid` above the text, to find it in the code. */
  readonly near: string;
}

/**
 * The visible texts of the page and its shown frames that fall short of 4.5:1 against the background under them, or of
 * 3:1 for large text (at least 24 px, or 18.66 px and bold). A text counts as visible when it has a
 * box inside the viewport and is on top at that box's middle; text that is aria-hidden, part of a
 * disabled control or drawn in an icon font is left out. The background is the first opaque one
 * found walking up from the text, with the translucent layers on the way composed over it; opacity
 * on the way fades the text.
 */
export async function lowContrastTexts(page: Page): Promise<LowContrastText[]> {
  const found = await page.evaluate(measureInPage);
  // The pages shown inside the app (the cloud conversation's rich content) count too.
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || !(await (await frame.frameElement()).isVisible())) continue;
    for (const entry of await frame.evaluate(measureInPage)) found.push({ ...entry, near: `frame ${entry.near}` });
  }
  return found;
}

function measureInPage(): LowContrastText[] {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba | undefined => {
    const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css.trim());
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : undefined;
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  // No array patterns or spreads in here: the test's compiler would turn them into helpers that
  // the page does not have.
  const luminance = (c: Rgba) => {
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  };
  const ratioOf = (a: Rgba, b: Rgba) => {
    const la = luminance(a);
    const lb = luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  };
  const css = (c: Rgba) => `rgb(${Math.round(c[0])}, ${Math.round(c[1])}, ${Math.round(c[2])})`;
  const iconFont = /material|ionicons|fontawesome|feather|entypo|octicons|antdesign|simplelineicons|foundation|zocial|evilicons/i;
  const white: Rgba = [255, 255, 255, 1];

  /** The background painted under `el`, and the opacity of the layers between them. */
  const backgroundUnder = (el: Element): { color: Rgba; fade: number } => {
    const layers: Rgba[] = [];
    let fade = 1;
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      const color = parse(style.backgroundColor);
      if (color && color[3] > 0) {
        layers.push(color);
        if (color[3] >= 0.999) break;
      }
      fade *= Number(style.opacity);
    }
    // Nothing opaque up to the root: the canvas is white.
    return { color: layers.reduceRight<Rgba>((under, layer) => over(layer, under), white), fade };
  };

  /** The box of the text inside the viewport, or undefined when it has none. */
  const visibleBox = (node: Text): DOMRect | undefined => {
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width < 1 || rect.height < 1) continue;
      if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= window.innerWidth || rect.top >= window.innerHeight) continue;
      return rect;
    }
    return undefined;
  };

  const onTop = (el: Element, rect: DOMRect) => {
    const x = Math.min(Math.max((rect.left + rect.right) / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max((rect.top + rect.bottom) / 2, 0), window.innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === el || el.contains(top) || top.contains(el));
  };

  const found = new Map<string, LowContrastText>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = (node.textContent ?? '').trim();
    const el = node.parentElement;
    if (text === '' || !el) continue;
    if (el.closest('[aria-hidden="true"], [aria-disabled="true"], :disabled, script, style, noscript')) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || iconFont.test(style.fontFamily)) continue;
    const rect = visibleBox(node);
    if (!rect || !onTop(el, rect)) continue;

    const svg = el instanceof SVGElement;
    const ink = parse(svg ? style.fill : style.color);
    if (!ink) continue;
    const { color: background, fade } = backgroundUnder(el);
    const alpha = ink[3] * fade * (svg ? Number(style.fillOpacity) : 1);
    if (alpha < 0.01) continue;
    const shown = over([ink[0], ink[1], ink[2], alpha], background);

    const fontSize = parseFloat(style.fontSize);
    const fontWeight = Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400);
    const large = fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700);
    const needed = large ? 3 : 4.5;
    const ratio = ratioOf(shown, background);
    if (ratio >= needed) continue;
    const entry: LowContrastText = {
      text: text.length > 60 ? `${text.slice(0, 57)}...` : text,
      ratio: Math.round(ratio * 100) / 100,
      needed,
      color: css(shown),
      background: css(background),
      fontSize,
      fontWeight,
      near: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
    };
    const key = `${entry.text}|${entry.color}|${entry.background}`;
    if (!found.has(key)) found.set(key, entry);
  }
  return Array.from(found.values());
}
