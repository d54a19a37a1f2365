/**
 * Issue descriptions written by a rich-text editor arrive as HTML: the constructs such editors
 * produce become markdown, in a fixed order of rewrites. Each rewrite has the meaning of a
 * left-to-right, non-overlapping, case-insensitive pattern replacement over the whole text, such as
 * "<strong>([\s\S]*?)</strong>" → "**$1**", but is carried out by plain searching whose every
 * search position only moves forward, so one rewrite costs time linear in the text: a regular
 * expression with a lazy group would rescan the rest of the text for each unclosed tag.
 *
 * Only bare tags are recognised (no attributes), except links and images; any other tag stays in
 * the text as it came. Entities are decoded after every tag rewrite.
 */

/** ASCII letters lowered; the length stays the same, so indices carry over to the original text. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

/** The characters a pattern's \s stands for (and that trim removes). */
function isSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function skipSpaces(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/**
 * The first occurrence of `needle` at or after a position that also passes `accept`. The answer is
 * remembered: asked again from a later position that it does not lie before, it is still the
 * first, so a run of questions from rising positions costs one pass over the text.
 */
class Finder {
  private askedFrom = Number.POSITIVE_INFINITY;
  private found = -1;

  constructor(
    private readonly lower: string,
    private readonly needle: string,
    private readonly accept: (index: number) => boolean = () => true,
  ) {}

  next(from: number): number {
    if (from >= this.askedFrom && (this.found === -1 || this.found >= from)) return this.found;
    let i = this.lower.indexOf(this.needle, from);
    while (i !== -1 && !this.accept(i)) i = this.lower.indexOf(this.needle, i + 1);
    this.askedFrom = from;
    this.found = i;
    return i;
  }
}

/** Collects the pieces of a rewritten text. */
class Output {
  private readonly parts: string[] = [];
  private copied = 0;

  constructor(private readonly text: string) {}

  /** Copies the text up to `start`, then puts `replacement` in place of the text up to `end`. */
  replace(start: number, end: number, replacement: string): void {
    this.parts.push(this.text.slice(this.copied, start), replacement);
    this.copied = end;
  }

  finish(): string {
    if (this.copied === 0) return this.text;
    this.parts.push(this.text.slice(this.copied));
    return this.parts.join('');
  }
}

/**
 * Every `open` … `close` pair, open tag first, each closed by the nearest close tag after it:
 * "<open>([\s\S]*?)</close>". Once an open tag has no close tag after it, no later one has.
 */
function eachPair(text: string, lower: string, open: string, close: string, visit: (start: number, inner: string, end: number) => void): void {
  const opens = new Finder(lower, open);
  const closes = new Finder(lower, close);
  let from = 0;
  for (;;) {
    const start = opens.next(from);
    if (start === -1) return;
    const innerStart = start + open.length;
    const closeAt = closes.next(innerStart);
    if (closeAt === -1) return;
    const end = closeAt + close.length;
    visit(start, text.slice(innerStart, closeAt), end);
    from = end;
  }
}

function rewritePairs(text: string, tag: string, replace: (inner: string) => string): string {
  const out = new Output(text);
  eachPair(text, asciiLower(text), `<${tag}>`, `</${tag}>`, (start, inner, end) => out.replace(start, end, replace(inner)));
  return out.finish();
}

/** Step 1: "<pre>\s*(?:<code>([\s\S]*?)</code>|([\s\S]*?))\s*</pre>" → a fenced block. */
function rewritePreBlocks(text: string): string {
  const lower = asciiLower(text);
  const out = new Output(text);
  const pres = new Finder(lower, '<pre>');
  const preEnds = new Finder(lower, '</pre>');
  // A code element's end counts only where white space and the pre's end tag follow it.
  const codeEnds = new Finder(lower, '</code>', (i) => lower.startsWith('</pre>', skipSpaces(lower, i + 7)));
  let from = 0;
  for (;;) {
    const start = pres.next(from);
    if (start === -1) break;
    const content = skipSpaces(lower, start + 5);
    let inner: string | undefined;
    let end = -1;
    if (lower.startsWith('<code>', content)) {
      const codeEnd = codeEnds.next(content + 6);
      if (codeEnd !== -1) {
        inner = text.slice(content + 6, codeEnd);
        end = lower.indexOf('</pre>', codeEnd + 7) + 6;
      }
    }
    if (inner === undefined) {
      const preEnd = preEnds.next(content);
      if (preEnd === -1) break;
      inner = text.slice(content, preEnd);
      end = preEnd + 6;
    }
    out.replace(start, end, '\n```\n' + inner.trim() + '\n```\n');
    from = end;
  }
  return out.finish();
}

/**
 * The value of attribute `name` in one tag's text: the first `name="…"` (any letter case, double
 * quotes only, the name matched anywhere in the tag), or "".
 */
export function _attr(tag: string, name: string): string {
  const lower = asciiLower(tag);
  const start = lower.indexOf(`${asciiLower(name)}="`);
  if (start === -1) return '';
  const valueStart = start + name.length + 2;
  const quote = tag.indexOf('"', valueStart);
  // Without a closing quote here, no later occurrence has one either.
  return quote === -1 ? '' : tag.slice(valueStart, quote);
}

/** A tag name at `index` ("<img", "<a") not followed by a word character, as "\b" asks. */
function wordBoundaryAfter(lower: string, length: number): (index: number) => boolean {
  return (index) => index + length >= lower.length || !isWordChar(lower.charCodeAt(index + length));
}

/** Step 2: "<img\b[^>]*>" → an image reference. */
function rewriteImages(text: string): string {
  const lower = asciiLower(text);
  const out = new Output(text);
  const imgs = new Finder(lower, '<img', wordBoundaryAfter(lower, 4));
  const tagEnds = new Finder(lower, '>');
  let from = 0;
  for (;;) {
    const start = imgs.next(from);
    if (start === -1) break;
    const close = tagEnds.next(start + 4);
    if (close === -1) break;
    const tag = text.slice(start, close + 1);
    out.replace(start, close + 1, '![' + _attr(tag, 'alt') + '](' + _attr(tag, 'src') + ')');
    from = close + 1;
  }
  return out.finish();
}

/** Step 8: "<a\b([^>]*)>([\s\S]*?)</a>" → a link. */
function rewriteLinks(text: string): string {
  const lower = asciiLower(text);
  const out = new Output(text);
  const anchors = new Finder(lower, '<a', wordBoundaryAfter(lower, 2));
  const tagEnds = new Finder(lower, '>');
  const closes = new Finder(lower, '</a>');
  let from = 0;
  for (;;) {
    const start = anchors.next(from);
    if (start === -1) break;
    const tagEnd = tagEnds.next(start + 2);
    if (tagEnd === -1) break;
    const close = closes.next(tagEnd + 1);
    if (close === -1) break;
    const attributes = text.slice(start + 2, tagEnd);
    const label = text.slice(tagEnd + 1, close);
    out.replace(start, close + 4, '[' + label + '](' + _attr('<a' + attributes + '>', 'href') + ')');
    from = close + 4;
  }
  return out.finish();
}

/** Steps 16 and 17: "<hr\s*\/?>" and "<br\s*\/?>". */
function rewriteEmptyTag(text: string, name: string, replacement: string): string {
  const lower = asciiLower(text);
  const out = new Output(text);
  const open = `<${name}`;
  let from = 0;
  for (;;) {
    const start = lower.indexOf(open, from);
    if (start === -1) break;
    let i = skipSpaces(lower, start + open.length);
    if (lower.charCodeAt(i) === 47 /* / */) i++;
    if (lower.charCodeAt(i) === 62 /* > */) {
      out.replace(start, i + 1, replacement);
      from = i + 1;
    } else {
      from = start + 1;
    }
  }
  return out.finish();
}

function listItems(inner: string): string[] {
  const items: string[] = [];
  eachPair(inner, asciiLower(inner), '<li>', '</li>', (_start, item) => items.push(item.trim()));
  return items;
}

function quote(inner: string): string {
  const trimmed = inner.trim();
  if (trimmed === '') return '\n';
  return '\n' + trimmed.split('\n').map((line) => '> ' + line).join('\n') + '\n';
}

const entities: readonly (readonly [string, string])[] = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
  // Last, so that "&amp;lt;" ends as "&lt;".
  ['&amp;', '&'],
];

/** Markdown for an issue description in HTML (or already in markdown). Pure; never fails. */
export function htmlToMarkdown(html: string): string {
  let text = rewritePreBlocks(html);
  text = rewriteImages(text);
  text = rewritePairs(text, 'strong', (inner) => '**' + inner + '**');
  text = rewritePairs(text, 'em', (inner) => '*' + inner + '*');
  text = rewritePairs(text, 's', (inner) => '~~' + inner + '~~');
  text = rewritePairs(text, 'u', (inner) => inner);
  text = rewritePairs(text, 'code', (inner) => '`' + inner + '`');
  text = rewriteLinks(text);
  text = rewritePairs(text, 'p', (inner) => '\n' + inner.trim() + '\n\n');
  text = rewritePairs(text, 'blockquote', quote);
  text = rewritePairs(text, 'ul', (inner) => '\n' + listItems(inner).map((item) => '- ' + item).join('\n') + '\n');
  text = rewritePairs(text, 'ol', (inner) => '\n' + listItems(inner).map((item, i) => `${i + 1}. ` + item).join('\n') + '\n');
  text = rewritePairs(text, 'h1', (inner) => '\n# ' + inner.trim() + '\n');
  text = rewritePairs(text, 'h2', (inner) => '\n## ' + inner.trim() + '\n');
  text = rewritePairs(text, 'h3', (inner) => '\n### ' + inner.trim() + '\n');
  text = rewriteEmptyTag(text, 'hr', '\n---\n');
  text = rewriteEmptyTag(text, 'br', '  \n');
  for (const [entity, character] of entities) text = text.split(entity).join(character);
  text = text.replace(/\n\n\n+/g, '\n\n');
  return text.trim();
}
