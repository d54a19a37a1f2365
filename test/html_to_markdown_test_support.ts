/**
 * The description rewrites written as the regular expressions they stand for, for comparison in
 * tests and the benchmark: plainly right, but slow on unclosed tags.
 */
export function htmlToMarkdownByPatterns(html: string): string {
  // Reads a double-quoted attribute out of a single tag, in either case; a missing one gives '' so
  // the link or image is still written.
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`, 'i').exec(tag)?.[1] ?? '';
  const items = (inner: string) => [...inner.matchAll(/<li>([\s\S]*?)<\/li>/gi)].map((m) => m[1].trim());
  let t = html;
  // Runs before the `<code>` rewrite, which would otherwise leave backticks inside the fence. `a`
  // is set when the block wraps a `<code>`, `b` when it holds bare text.
  t = t.replace(/<pre>\s*(?:<code>([\s\S]*?)<\/code>|([\s\S]*?))\s*<\/pre>/gi, (_m, a, b) => '\n```\n' + (a ?? b ?? '').trim() + '\n```\n');
  t = t.replace(/<img\b[^>]*>/gi, (tag) => '![' + attr(tag, 'alt') + '](' + attr(tag, 'src') + ')');
  t = t.replace(/<strong>([\s\S]*?)<\/strong>/gi, (_m, a) => '**' + a + '**');
  t = t.replace(/<em>([\s\S]*?)<\/em>/gi, (_m, a) => '*' + a + '*');
  t = t.replace(/<s>([\s\S]*?)<\/s>/gi, (_m, a) => '~~' + a + '~~');
  t = t.replace(/<u>([\s\S]*?)<\/u>/gi, (_m, a) => a);
  t = t.replace(/<code>([\s\S]*?)<\/code>/gi, (_m, a) => '`' + a + '`');
  t = t.replace(/<a\b([^>]*)>([\s\S]*?)<\/a>/gi, (_m, a, b) => '[' + b + '](' + attr('<a' + a + '>', 'href') + ')');
  t = t.replace(/<p>([\s\S]*?)<\/p>/gi, (_m, a) => '\n' + a.trim() + '\n\n');
  t = t.replace(/<blockquote>([\s\S]*?)<\/blockquote>/gi, (_m, a) => {
    const q = a.trim();
    // An empty quote becomes a line break instead of a lone `> ` marker.
    return q === '' ? '\n' : '\n' + q.split('\n').map((l: string) => '> ' + l).join('\n') + '\n';
  });
  t = t.replace(/<ul>([\s\S]*?)<\/ul>/gi, (_m, a) => '\n' + items(a).map((i) => '- ' + i).join('\n') + '\n');
  t = t.replace(/<ol>([\s\S]*?)<\/ol>/gi, (_m, a) => '\n' + items(a).map((i, n) => `${n + 1}. ` + i).join('\n') + '\n');
  t = t.replace(/<h1>([\s\S]*?)<\/h1>/gi, (_m, a) => '\n# ' + a.trim() + '\n');
  t = t.replace(/<h2>([\s\S]*?)<\/h2>/gi, (_m, a) => '\n## ' + a.trim() + '\n');
  t = t.replace(/<h3>([\s\S]*?)<\/h3>/gi, (_m, a) => '\n### ' + a.trim() + '\n');
  t = t.replace(/<hr\s*\/?>/gi, '\n---\n');
  t = t.replace(/<br\s*\/?>/gi, '  \n');
  // Decoded after the tag rewrites, so `&lt;p&gt;` ends as the text `<p>` and is not taken for a
  // paragraph. `&amp;` comes last: `&amp;lt;` must end as `&lt;`, not `<`.
  for (const [e, c] of [['&lt;', '<'], ['&gt;', '>'], ['&quot;', '"'], ['&#39;', "'"], ['&apos;', "'"], ['&amp;', '&']]) t = t.split(e).join(c);
  // Neighbouring blocks each add their own breaks: `<p>a</p><p>b</p>` has three newlines between a
  // and b here, cut to two.
  return t.replace(/\n\n\n+/g, '\n\n').trim();
}
