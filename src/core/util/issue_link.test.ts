/*
 * Covers the way of an issue reference from JSON to a markdown link and back to an id. Many cases
 * use ids and titles full of characters that mean something in a URL, a regular expression, a
 * replacement text or markdown, and expect them to come through literally.
 */
import { issueIdOfLink, issueLinkTarget, linkifyIssueRefs, parseIssueRefs } from '@/core/util/issue_link';

// The encoded row is a round trip through "app-issue:a%2Fb%20%3F%23%25%28%29". In "50%off" the
// "%of" is no valid escape, so decoding throws and the id is returned as written. The scheme
// counts only at the start of the target.
it.each([
  ['a plain id', 'app-issue:iss_42', 'iss_42'],
  ['an encoded id', issueLinkTarget('a/b ?#%()'), 'a/b ?#%()'],
  ['a hand-written id with a stray "%"', 'app-issue:50%off', '50%off'],
  ['another scheme', 'https://x.example/?app-issue:1', undefined],
  ['no target', undefined, undefined],
])('the issue id of %s', (_name, target, expected) => {
  expect(issueIdOfLink(target)).toBe(expected);
});

describe('parseIssueRefs', () => {
  it('reads a list, gives none for null', () => {
    expect(parseIssueRefs(null)).toEqual([]);
    expect(parseIssueRefs(undefined)).toEqual([]);
    // Missing fields read as empty texts, whereas a field of the wrong type fails, as the title
    // case below shows.
    expect(parseIssueRefs([{ issue_id: 'a', title: 'A' }, {}]).map((r) => [r.issueId, r.title])).toEqual([
      ['a', 'A'],
      ['', ''],
    ]);
  });

  it.each([['a text', 'i1'], ['an object', { issue_id: 'a' }], ['a list holding a text', ['i1']], ['a title a number', [{ title: 1 }]]])(
    'fails with a TypeError for %s',
    (_name, value) => {
      expect(() => parseIssueRefs(value)).toThrow(TypeError);
    },
  );
});

describe('linkifyIssueRefs', () => {
  // The pattern is built from "0a1b2c3d", the first 8 characters; the title loses its brackets and
  // parentheses and becomes "Fix x y".
  const ref = { issueId: '0a1b2c3d-1111', title: 'Fix [x] (y)' };

  // The run of hex digits and hyphens after the prefix belongs to the match, so "99" and "-1111"
  // vanish into the link instead of trailing behind it.
  it.each([
    ['a prefix reference', 'see #0a1b2c3d', [ref], 'see [#Fix x y](app-issue:0a1b2c3d-1111)'],
    ['a longer upper-case reference, replaced whole', 'see #0A1B2C3D99 now', [ref], 'see [#Fix x y](app-issue:0a1b2c3d-1111) now'],
    ['every occurrence', '#0a1b2c3d and #0a1b2c3d-1111', [ref], '[#Fix x y](app-issue:0a1b2c3d-1111) and [#Fix x y](app-issue:0a1b2c3d-1111)'],
    ['an id shorter than 8', 'see #0a1b2c3', [{ issueId: '0a1b2c3', title: 'T' }], 'see #0a1b2c3'],
    ['no references', 'see #0a1b2c3d', [], 'see #0a1b2c3d'],
    ['text without the reference', 'nothing here', [ref], 'nothing here'],
  ])('%s', (_name, text, refs, expected) => {
    expect(linkifyIssueRefs(text, refs)).toBe(expected);
  });

  // The third column must be linked and the fourth left alone. Without escaping, the dots would
  // match any character and "#aXbXcXdX" would become a link; likewise `\d{2}` would match the "12"
  // in "#a12xy".
  it.each([
    ['a dot', 'a.b.c.d.e', '#a.b.c.d.', '#aXbXcXdX'],
    ['brackets and parentheses', '(a[b]c)-dd', '#(a[b]c)-d', '#a[b]c-dd'],
    ['dollar signs and a caret', '$1$&^abcd', '#$1$&^abc', '#1$&^abc'],
    ['a star and a plus', 'a*b+c?de', '#a*b+c?de', '#aaab+c?de'],
    ['a backslash and braces', 'a\\d{2}xyz', '#a\\d{2}xy', '#a12xy'],
  ])('takes an id with %s literally', (_name, id, present, absent) => {
    const r = { issueId: id, title: 'T' };
    const link = `[#T](${issueLinkTarget(id)})`;
    expect(linkifyIssueRefs(`x ${present} y`, [r])).toBe(`x ${link} y`);
    expect(linkifyIssueRefs(`x ${absent} y`, [r])).toBe(`x ${absent} y`);
  });

  // In a replacement string "$&" would expand to the matched text; the replacer function avoids
  // that.
  it('inserts the title literally, even with replacement patterns', () => {
    const r = { issueId: 'abcdef12-0', title: "$& $1 $' cost" };
    expect(linkifyIssueRefs('#abcdef12', [r])).toBe("[#$& $1 $' cost](app-issue:abcdef12-0)");
  });

  // The closing parenthesis of the id must appear as "%29", or the link would end there and the
  // rest would form a second one.
  it('keeps the link whole for an id with characters that would end it', () => {
    const r = { issueId: 'abcdef12) [evil](http://x', title: 'T' };
    expect(linkifyIssueRefs('#abcdef12', [r])).toBe('[#T](app-issue:abcdef12%29%20%5Bevil%5D%28http%3A%2F%2Fx)');
  });
});
