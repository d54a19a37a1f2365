/*
 * Renders three texts under `LocalizationScope` and checks which language they come out in. The
 * device language is mocked and the stored language is seeded in memory, so each test sets both
 * inputs of the choice. The device language must be set before rendering, because the scope reads
 * it while it renders. The stored one arrives later, through an asynchronous restore that the
 * tests wait for.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { useLocales } from 'expo-localization';
import { Text } from 'react-native';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { LocalizationScope, useL10n } from '@/core/i18n/l10n_scope';
import { localeProvider } from '@/core/preferences/preference_providers';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { ContainerScope } from '@/core/providers/react';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';
import { relativeTime } from '@/core/util/relative_time';

// The device's language list comes from a native module this machine does not have.
jest.mock('expo-localization', () => ({ useLocales: jest.fn(), getLocales: jest.fn() }));
const mockedLocales = useLocales as jest.MockedFunction<typeof useLocales>;

function deviceLanguage(languageTag: string) {
  // The code is what `useDeviceLanguages` prefers over the tag: "zh-Hant-TW" is reported as "zh",
  // which leads to the Chinese catalogue.
  const languageCode = languageTag.split('-')[0];
  mockedLocales.mockReturnValue([{ languageTag, languageCode } as ReturnType<typeof useLocales>[number]]);
}

/**
 * An axios error that carries a 403 answer, so `friendlyMessage` picks the permission text without
 * any request being sent.
 */
const forbidden = new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, {
  status: 403,
  statusText: 'Forbidden',
  data: {},
  headers: {},
  config: { headers: new AxiosHeaders() },
});

const now = new Date(2025, 4, 1, 9, 0, 0);
/**
 * The age is 125 seconds. The 5 seconds beyond two full minutes keep it off the exact boundary,
 * and the fixed `now` makes the result independent of the clock.
 */
const twoMinutesAgo = new Date(now.getTime() - 2 * 60_000 - 5_000);

/**
 * The three texts take different routes to the catalogue: read directly, chosen by
 * `friendlyMessage`, and built by `relativeTime`. All must follow the same switch.
 */
function Texts() {
  const l10n = useL10n();
  return (
    <>
      <Text testID="title">{l10n.appTitle}</Text>
      <Text testID="error">{friendlyMessage(forbidden, l10n)}</Text>
      <Text testID="time">{relativeTime(twoMinutesAgo, l10n, now)}</Text>
    </>
  );
}

function showApp(stored: Record<string, string> = {}) {
  const storage = new MemoryKeyValueStorage();
  // Filled before the container exists, so the restore finds the language already stored.
  for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
  const container = new ProviderContainer({
    overrides: [[secureStoreProvider, new SecureStore(storage)]],
    queryClient: createAppQueryClient({ retry: false }),
  });
  render(
    <ContainerScope container={container}>
      <LocalizationScope>
        <Texts />
      </LocalizationScope>
    </ContainerScope>,
  );
  return container;
}

/**
 * Gives the raw child of the `Text` element, which here is the whole string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('LocalizationScope', () => {
  it.each([
    ['traditional Chinese of Taiwan', 'zh-Hant-TW', 'pelnar · 移动协作'],
    ['French', 'fr-FR', 'pelnar · Mobile'],
    ['English', 'en-US', 'pelnar · Mobile'],
  ])('follows a device in %s when no language is stored', async (_name, tag, title) => {
    deviceLanguage(tag);
    showApp();
    // An empty `act` lets pending promises and the state updates they cause finish before the
    // title is read.
    await act(async () => {});
    expect(text('title')).toBe(title);
  });

  it('switches every text at once when the stored language changes', async () => {
    deviceLanguage('en-US');
    const container = showApp({ [secureStoreKeys.locale]: 'zh' });
    await act(async () => {}); // restore of the stored language
    expect([text('title'), text('error'), text('time')]).toEqual(['pelnar · 移动协作', '你没有权限执行该操作', '2 分钟前']);

    // Clearing the choice makes the scope fall back to the device, here "en-US", so the same
    // mounted texts turn English.
    await act(() => container.read(localeProvider).set(undefined));
    expect([text('title'), text('error'), text('time')]).toEqual([
      'pelnar · Mobile',
      "You don't have permission to do that",
      '2 minutes ago',
    ]);
  });

  it('fails for a screen outside any scope', () => {
    // React reports an error thrown during rendering on the console too; the empty mock keeps this
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Texts />)).toThrow('No AppLocalizations');
    jest.mocked(console.error).mockRestore();
  });
});
