/*
 * Covers the parts of the rich-content view that need no mounted web view: how a block becomes a
 * script, which addresses the view may load or open outside, and when blocks reach the page.
 * Scripts are really executed against a fake window, so escaping is judged by what the page would
 * receive. The feeder cases call setBlocks, receive and attach in different orders and read back
 * the numbers of the blocks that came through.
 */
import type { JsonObject } from '@/core/util/json_reader';
import {
  _onNavigationRequest,
  androidAssetPage,
  BlockFeeder,
  escapeForScriptString,
  isExternalLink,
  renderScript,
} from '@/features/cloud_conversation/rich_content_feed';

/** Runs a render script against a page whose `sorvenRender` records its argument. */
function runInPage(script: string): string[] {
  const received: string[] = [];
  const window = { sorvenRender: (text: string) => received.push(text) };
  // Naming the parameter `window` shadows any global one, so the script's `window.sorvenRender`
  // call lands in the recorder above.
  new Function('window', script)(window);
  return received;
}

describe('renderScript', () => {
  it.each([
    ['an apostrophe', { type: 'tool_use', text: "it's" }],
    ['a double quote', { type: 'tool_use', text: 'say "hi"' }],
    ['backslashes', { type: 'resource', text: 'C:\\path\\to\\file \\\' \\n' }],
    ['line breaks and controls', { type: 'resource', text: 'a\nb\r\nc\u2028d\u0000' }],
    ['a script end tag', { type: 'resource', text: "</script><script>alert('x')</script>" }],
  ])('hands the page exactly the JSON text of a block with %s', (_label, block: JsonObject) => {
    const script = renderScript(block);
    // A raw line break inside a single-quoted literal is a syntax error. JSON.stringify already
    // writes one as backslash-n, and the escaping doubles that backslash so the page's JSON text
    // still holds it.
    expect(script).not.toMatch(/[\n\r]/);
    const received = runInPage(script);
    expect(received).toEqual([JSON.stringify(block)]);
    expect(JSON.parse(received[0])).toEqual(block);
  });

  it('escapes backslashes before apostrophes', () => {
    // The input is a backslash and an apostrophe. Doubling the backslash first and then escaping
    // the apostrophe gives three backslashes and an apostrophe. The reverse order would give four
    // backslashes and a bare apostrophe, which ends the literal early.
    expect(escapeForScriptString("\\'")).toBe("\\\\\\'");
  });
});

describe('_onNavigationRequest', () => {
  it.each([
    ['the asset page', androidAssetPage, true],
    ['another file of the asset folder', 'file:///android_asset/sorven_webview/style.css', true],
    ['the page with a query', 'file:///android_asset/sorven_webview/index.html?x=1', true],
    ['about:blank', 'about:blank', true],
    ['https', 'https://example.com/', false],
    ['http', 'http://127.0.0.1/sorven_webview/index.html', false],
    ['javascript', 'javascript:alert(1)', false],
    ['data', 'data:text/html,<script>1</script>', false],
    ['an intent', 'intent://x#Intent;end', false],
    ['no scheme', 'sorven_webview/index.html', false],
    ['a file outside the folder', 'file:///android_asset/other/index.html', false],
    ['a file whose path only names the folder', 'file:///data/user/0/app/files/sorven_webview/x.html', false],
    ['a look-alike folder', 'file:///android_asset/sorven_webview_evil/index.html', false],
    ['a dot-dot escape', 'file:///android_asset/sorven_webview/../other.html', false],
    ['an encoded dot-dot escape', 'file:///android_asset/sorven_webview/%2e%2e/other.html', false],
    ['an encoded slash escape', 'file:///android_asset/sorven_webview/..%2Fother.html', false],
    ['a file host', 'file://host/android_asset/sorven_webview/index.html', false],
    ['the folder itself', 'file:///android_asset/sorven_webview/', false],
    ['a bad percent sequence', 'file:///android_asset/sorven_webview/%E0%A4%A.html', false],
  ])('%s: %s → %p', (_label, url, allowed) => {
    // Dot segments are resolved after percent-decoding, so `sorven_webview/%2e%2e/other.html`
    // becomes `/android_asset/other.html` and fails the prefix check. The prefix ends in a slash,
    // which rules out both the look-alike folder and the folder itself.
    expect(_onNavigationRequest(url)).toBe(allowed);
  });
});

it.each([
  ['https://example.com/a', true],
  ['HTTP://example.com', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['mailto:a@b.c', false],
  ['https://', false],
])('opens %s outside: %p', (url, expected) => {
  expect(isExternalLink(url)).toBe(expected);
});

describe('BlockFeeder', () => {
  const block = (n: number): JsonObject => ({ type: 'tool_use', n });

  function feeder() {
    const fed: number[] = [];
    const f = new BlockFeeder();
    // The sink is attached from the start, so in the cases using this helper only the missing
    // "ready" holds blocks back.
    f.attach((b) => fed.push(b.n as number));
    return { f, fed };
  }

  it('feeds the blocks present before "ready" in order right after it, a later one alone', () => {
    const { f, fed } = feeder();
    f.setBlocks([block(1), block(2), block(3)]);
    expect(fed).toEqual([]);
    expect(f.receive('{"type":"ready"}')).toBeUndefined();
    expect(fed).toEqual([1, 2, 3]);
    // The view passes its whole list each time. Three blocks are already counted as fed, so
    // feeding resumes at index 3 and only block 4 goes out.
    f.setBlocks([block(1), block(2), block(3), block(4)]);
    expect(fed).toEqual([1, 2, 3, 4]);
  });

  it('feeds no block twice when "ready" comes again', () => {
    const { f, fed } = feeder();
    f.setBlocks([block(1)]);
    f.receive('{"type":"ready"}');
    f.receive('{"type":"ready"}');
    f.setBlocks([block(1), block(2)]);
    f.receive('{"type":"ready"}');
    expect([fed, f.fedCount]).toEqual([[1, 2], 2]);
  });

  it.each([
    ['a submit', '{"type":"elicitation_submit","request_id":"r1"}', { type: 'elicitation_submit', data: { type: 'elicitation_submit', request_id: 'r1' } }],
    ['a message without a type', '{"a":1}', { type: 'unknown', data: { a: 1 } }],
    ['another type', '{"type":"resize","h":3}', { type: 'resize', data: { type: 'resize', h: 3 } }],
    ['text that is not JSON', 'ready', undefined],
    ['a JSON list', '[{"type":"ready"}]', undefined],
    ['something other than text', { type: 'ready' }, undefined],
  ])('answers %s for the view', (_label, text, expected) => {
    const { f, fed } = feeder();
    f.setBlocks([block(1)]);
    expect(f.receive(text)).toEqual(expected);
    // Block 1 is pending throughout, so a message wrongly taken for "ready" would show up in `fed`
    // as well as in the flag.
    expect([f.ready, fed]).toEqual([false, []]);
  });

  it('waits for a page to be attached', () => {
    const fed: number[] = [];
    const f = new BlockFeeder();
    f.setBlocks([block(1)]);
    f.receive('{"type":"ready"}');
    // Attaching feeds nothing by itself. The earlier "ready" was remembered without a sink, so the
    // next setBlocks delivers 1 and 2 together; block 3 arrives after the detach and stays
    // pending.
    const detach = f.attach((b) => fed.push(b.n as number));
    f.setBlocks([block(1), block(2)]);
    detach();
    f.setBlocks([block(1), block(2), block(3)]);
    expect(fed).toEqual([1, 2]);
  });
});
