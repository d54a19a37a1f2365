/*
 * Renders Markdown and checks what it turns into: images become labelled placeholders without a
 * request, links reach only the issue handler, and text stays as typed. Spies on `fetch`, image
 * prefetching and `Linking.openURL` stand in for the outside world, so an attempt to load or open
 * something is recorded instead of carried out. Each group installs the spies it needs before a
 * test and restores them afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';

import { SafeMarkdownBody } from '@/core/widgets/safe_markdown_body';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { WidgetHarness } from '@test/test_harness';

/**
 * Awaited by the tests, because it returns only after pending updates have been flushed.
 */
async function show(markdown: string, options: { onIssueTap?: (id: string) => void; chinese?: boolean } = {}) {
  render(
    <WidgetHarness localizations={options.chinese ? zh : en}>
      <SafeMarkdownBody data={markdown} onIssueTap={options.onIssueTap} baseStyle={{ fontSize: 15 }} />
    </WidgetHarness>,
  );
  await act(async () => {}); // lets the icon font settle
}

describe('SafeMarkdownBody images', () => {
  let fetchSpy: jest.SpyInstance;
  let prefetchSpy: jest.SpyInstance;

  beforeEach(() => {
    // Rejects rather than resolves, so code that did try to fetch would get no data.
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new Error('no network in tests')));
    prefetchSpy = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  });

  afterEach(() => {
    fetchSpy.mockRestore();
    prefetchSpy.mockRestore();
  });

  // The label is the alternative text, or the localized fallback when that is empty or only
  // blanks. The blank case runs in Chinese, which shows that the fallback follows the active
  // language.
  it.each([
    ['an image with an alternative text', '![build chart](https://cdn.example.com/chart.png)', false, ['build chart']],
    ['an image without alternative text', 'before ![](http://tracker.example.com/p.gif) after', false, [en.markdownImageNotShown]],
    ['an image whose alternative text is blanks', '![   ](https://x.example/a.png)', true, [zh.markdownImageNotShown]],
    ['a data image', '![inline](data:image/png;base64,iVBORw0KGgo=)', false, ['inline']],
    ['an image inside a link', '[![logo](https://x.example/logo.png)](https://x.example)', false, ['logo']],
    ['two images', '![one](https://a.example/1.png)\n\n![two](https://a.example/2.png)', false, ['one', 'two']],
  ])('%s becomes a placeholder and loads nothing', async (_name, markdown, chinese, labels) => {
    await show(markdown, { chinese });
    const placeholders = screen.getAllByTestId('safe_markdown_image_placeholder');
    // The count matters as well as the labels: two images must give two placeholders.
    expect(placeholders).toHaveLength(labels.length);
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    // Looks for the component itself, so an image rendered beside its placeholder would also fail
    // the test.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(prefetchSpy).not.toHaveBeenCalled();
  });

  // Spells the sentence out, because the table above compares with the localization's own entry
  // and would accept any wording.
  it('shows the fallback text in English', async () => {
    await show('![](https://x.example/a.png)');
    expect(screen.getByText("Image not shown (remote images aren't auto-loaded)")).toBeTruthy();
  });

  // The parser runs with HTML off, so the tag yields no image node and therefore no placeholder
  // either.
  it('keeps raw HTML image tags as text', async () => {
    await show('<img src="https://x.example/a.png">');
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByTestId('safe_markdown_image_placeholder')).toBeNull();
  });
});

describe('SafeMarkdownBody links', () => {
  let openSpy: jest.SpyInstance;

  beforeEach(() => {
    // Resolves like a successful open, so nothing leaves the test.
    openSpy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  afterEach(() => openSpy.mockRestore());

  it('opens the issue of an "app-issue:" link', async () => {
    const onIssueTap = jest.fn();
    await show('See [the login bug](app-issue:iss_42) for details.', { onIssueTap });
    fireEvent.press(screen.getByText('the login bug'));
    // The handler gets the bare identifier: `app-issue:iss_42` arrives as `iss_42`.
    expect(onIssueTap).toHaveBeenCalledWith('iss_42');
    expect(openSpy).not.toHaveBeenCalled();
  });

  // A handler is supplied in every case, so its silence comes from the link's target. The scheme
  // counts only at the start of the target, which is why the address with `app-issue:1` in its
  // query is ignored. The angle-bracket address is a link even with `linkify` off, as that option
  // concerns bare addresses.
  it.each([
    ['a web link', '[docs](https://docs.example.com)', 'docs'],
    ['a mention link', '[@bob](app-mention:u_bob)', '@bob'],
    ['a link without a target', '[nowhere]()', 'nowhere'],
    ['a link that only mentions the scheme later', '[tricky](https://x.example/?app-issue:1)', 'tricky'],
    ['an autolink', '<https://x.example/a>', 'https://x.example/a'],
  ])('%s does nothing', async (_name, markdown, text) => {
    const onIssueTap = jest.fn();
    await show(markdown, { onIssueTap });
    fireEvent.press(screen.getByText(text));
    expect(onIssueTap).not.toHaveBeenCalled();
    expect(openSpy).not.toHaveBeenCalled();
  });

  // The handler is optional; the press must neither throw nor fall back to opening the target.
  it('does nothing for an issue link when no handler is given', async () => {
    await show('[issue](app-issue:7)');
    fireEvent.press(screen.getByText('issue'));
    expect(openSpy).not.toHaveBeenCalled();
  });
});

describe('SafeMarkdownBody text', () => {
  it('shows the text as written, without typographic replacements', async () => {
    await show('Use "quotes" -- and (c) as typed');
    expect(screen.getByText('Use "quotes" -- and (c) as typed')).toBeTruthy();
  });
});
