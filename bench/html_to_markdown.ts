/**
 * Description conversion of a 1 MB description against one of 100 KB, for an editor's usual HTML
 * and for inputs that make pattern-based rewriting rescan the text (unclosed tags); the ratio of a
 * linear conversion is about 10. The plain patterns run on the small inputs for comparison.
 * Run: npx tsx bench/html_to_markdown.ts
 */
import { performance } from 'node:perf_hooks';

import { htmlToMarkdown } from '../src/features/issues/html_to_markdown';
import { htmlToMarkdownByPatterns } from '../test/html_to_markdown_test_support';

const KB = 1024;

function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

const shapes: Record<string, (size: number) => string> = {
  'editor HTML': (size) =>
    repeatTo(
      '<h2>Steps</h2><p>Open <strong>Settings</strong> and tap <em>Theme</em> &amp; <a href="https://x.dev/a">docs</a>.</p>' +
        '<ul><li>Light</li><li>Dark <code>auto</code></li></ul><blockquote><p>quoted</p></blockquote>' +
        '<pre><code>const a = 1;\n</code></pre><img alt="shot" src="https://x.dev/s.png"><br>\n',
      size,
    ),
  'unclosed <strong>': (size) => repeatTo('<strong>word ', size),
  'unclosed <a': (size) => repeatTo('<a href="x" ', size),
  '<pre><code> without its end': (size) => '<pre><code>' + repeatTo('</code> x <pre>', size) + '</pre>',
  'nested lists': (size) => repeatTo('<ul><li><ol><li>item</li></ol></li>', size),
};

function timeOf(fn: () => unknown, rounds: number): number {
  fn(); // warm-up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - start) / rounds;
}

for (const [name, make] of Object.entries(shapes)) {
  const small = make(100 * KB);
  const large = make(1000 * KB);
  const tSmall = timeOf(() => htmlToMarkdown(small), 5);
  const tLarge = timeOf(() => htmlToMarkdown(large), 3);
  const probe = make(20 * KB);
  const tOurs = timeOf(() => htmlToMarkdown(probe), 5);
  const tPatterns = timeOf(() => htmlToMarkdownByPatterns(probe), 1);
  console.log(
    `${name.padEnd(30)} 100 KB ${tSmall.toFixed(1).padStart(7)} ms   1 MB ${tLarge.toFixed(1).padStart(7)} ms   ` +
      `1 MB / 100 KB ${(tLarge / tSmall).toFixed(1).padStart(5)}   plain patterns / this on 20 KB ${(tPatterns / tOurs).toFixed(1)}`,
  );
}
