/*
 * Checks the HTML to markdown conversion in two ways. Tables of fixed inputs pin down exact
 * results for the converter and its attribute lookup, and a generated run compares the converter
 * with a pattern-based counterpart on random sequences of tags and text. The fixed rows say what
 * the output must be, while the generated ones only demand that both implementations agree.
 */
import { _attr, htmlToMarkdown } from '@/features/issues/html_to_markdown';

import { htmlToMarkdownByPatterns as byPatterns } from '@test/html_to_markdown_test_support';

// Many rows depend on the order of the rewrites. In the two-paragraph blockquote the paragraphs
// become "\none\n\n\ntwo\n\n" first; trimming and prefixing each line then gives four quoted
// lines, and the "> " prefixes keep the blank-line folding from merging them.
describe('htmlToMarkdown', () => {
  it.each([
    // paragraphs, and the final trim taking the trailing breaks
    ['<p> one </p><p>two</p>', 'one\n\ntwo'],
    // pre blocks: a code element inside is not wrapped in backticks
    ['<pre><code>\nconst a = 1;\n</code></pre>', '```\nconst a = 1;\n```'],
    ['<pre>  plain <b>text</b>  </pre>', '```\nplain <b>text</b>\n```'],
    ['<pre><code class="ts">x</code></pre>', '```\n<code class="ts">x</code>\n```'],
    ['<pre> \n<code>a</code> \n</pre>', '```\na\n```'],
    // images: double-quoted attributes only
    ['<img alt="Logo" src="https://x/l.png">', '![Logo](https://x/l.png)'],
    ["<img alt='Logo' src='l.png'/>", '![]()'],
    ['<img data-alt="first" alt="second" src="s">', '![first](s)'],
    ['<imgx alt="a">', '<imgx alt="a">'],
    // inline formatting, not trimmed
    ['<strong> b </strong><em>i</em><s>x</s><u>u</u><code>c</code>', '** b ***i*~~x~~u`c`'],
    ['<STRONG>loud</Strong>', '**loud**'],
    ['<strong>a<strong>b</strong>c</strong>', '**a<strong>b**c</strong>'],
    ['<strong>never closed', '<strong>never closed'],
    // links
    ['<a href="https://e.x/a">the <em>docs</em></a>', '[the *docs*](https://e.x/a)'],
    ['<a name="top">here</a>', '[here]()'],
    ['<abbr>x</abbr><a>y</a>', '<abbr>x</abbr>[y]()'],
    // block elements after inline ones
    ['<blockquote><p>one</p><p>two</p></blockquote>', '> one\n> \n> \n> two'],
    ['<blockquote>  </blockquote>', ''],
    ['a<blockquote></blockquote>b', 'a\nb'],
    ['<ul><li> one </li>junk<li><strong>two</strong></li></ul>', '- one\n- **two**'],
    ['<ul>no items</ul>', ''],
    ['<ol><li>a</li><li>b</li><li>c</li></ol><ol><li>d</li></ol>', '1. a\n2. b\n3. c\n\n1. d'],
    ['<h1> Title </h1><h2>Sub</h2><h3>Small</h3><h4>kept</h4>', '# Title\n\n## Sub\n\n### Small\n<h4>kept</h4>'],
    ['<p class="x">kept</p><li>loose</li><div>d</div>', '<p class="x">kept</p><li>loose</li><div>d</div>'],
    ['a<hr>b<HR/>c<hr />d<hr / >', 'a\n---\nb\n---\nc\n---\nd<hr / >'],
    ['a<br>b<BR/>c<br />d', 'a  \nb  \nc  \nd'],
    // entities last, "&amp;" last of them
    ['&lt;strong&gt;x&lt;/strong&gt; &quot;q&quot; &#39;s&apos; &amp;lt; &amp;quot; &nbsp;', '<strong>x</strong> "q" \'s\' &lt; &quot; &nbsp;'],
    // markdown passes through; blank-line runs fold to one blank line
    ['  # Heading\n\n\n\n\nText with *stars*\n\n- item  ', '# Heading\n\nText with *stars*\n\n- item'],
    ['', ''],
  ])('%j → %j', (html, markdown) => {
    // Compares the exact string, so the two spaces before a line break's newline count too.
    expect(htmlToMarkdown(html)).toBe(markdown);
  });
});

// A missing, single-quoted or unclosed value all give ''. The name is matched without regard to
// case while the value keeps its own, and it may match inside a longer name, as data-href shows.
describe('_attr', () => {
  it.each([
    ['<a href="x" title="t">', 'href', 'x'],
    ['<a HREF="X">', 'href', 'X'],
    ['<a href=\'x\'>', 'href', ''],
    ['<a href="unclosed>', 'href', ''],
    ['<a data-href="d" href="h">', 'href', 'd'],
    ['<a>', 'href', ''],
  ])('%s %s → %j', (tag, name, value) => {
    expect(_attr(tag, name)).toBe(value);
  });
});

describe('htmlToMarkdown agrees with the plain patterns on tag soup', () => {
  // Mixes whole tags, cut-off tags, stray quotes, white space and doubly escaped entities, so that
  // joined pieces form unclosed, crossed and accidental tags.
  const pieces = [
    '<pre>', '</pre>', '<PRE>', '<code>', '</code>', '<strong>', '</STRONG>', '<em>', '</em>', '<s>', '</s>', '<u>', '</u>',
    '<a href="h">', '<a', '<abbr>', '</a>', '<img alt="a" src="s">', '<img', '<IMG src="q"/>', '<p>', '</p>', '<p x>',
    '<blockquote>', '</blockquote>', '<ul>', '</ul>', '<ol>', '</ol>', '<li>', '</li>', '<h1>', '</h1>', '<h2>', '</h2>',
    '<h3>', '</h3>', '<hr>', '<hr />', '<br/>', '<BR >', '<br / >', '>', '"', 'alt="', ' ', '  ', '\n', '\n\n\n', '\t',
    'text', 'Ünï', '&amp;', '&lt;', '&gt;', '&quot;', '&#39;', '&apos;', '&amp;lt;', '#', '*',
  ];

  it('for 3000 generated inputs', () => {
    // A fixed seed makes every run produce the same inputs, so a failure can be repeated.
    let seed = 12345;
    // The remainder stays below 2147483648, so the result lies in [0, 1) and can index pieces
    // without overrunning. The first call gives 1406932606 / 2147483648, about 0.655.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let n = 0; n < 3000; n++) {
      // Between 1 and 30 pieces; the first draw of about 0.655 gives 1 + 19 = 20.
      const length = 1 + Math.floor(random() * 30);
      let html = '';
      for (let i = 0; i < length; i++) html += pieces[Math.floor(random() * pieces.length)];
      // The input sits in both arrays only so that a failure message shows which text caused it.
      expect([html, htmlToMarkdown(html)]).toEqual([html, byPatterns(html)]);
    }
  });
});
