/**
 * The rich-content page as shipped: its content security policy admits exactly its own inline
 * script and style, and its script builds no markup from text.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const html = readFileSync(join(__dirname, '../../../public/sorven_webview/index.html'), 'utf8');
/**
 * A policy hash covers the exact text between the tags, so even a whitespace edit in the page's
 * script or style requires a new hash in its policy.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
/**
 * Matches only a tag written without attributes, and takes the first one.
 */
const inner = (tag: string) => {
  const found = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(html);
  if (!found) throw new Error(`no <${tag}> in the page`);
  return found[1];
};
/**
 * Without a policy tag this is an empty string, which makes the directive comparison fail.
 */
const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';

it('allows only its own script and style, loads nothing from elsewhere', () => {
  const directives = Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v.join(' ')]));
  // The whole map is compared, so an added directive fails just as a changed one does.
  expect(directives).toEqual({
    'default-src': "'none'",
    'script-src': hash(inner('script')),
    'style-src': hash(inner('style')),
    'img-src': "'none'",
    'form-action': "'none'",
    'base-uri': "'none'",
  });
});

it('builds its nodes without parsing markup', () => {
  expect(inner('script')).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(|new Function|setAttribute\('(href|src|on)/);
});
