/*
 * Mounts a bare page around the hook and counts calls of the two mocked lock functions:
 * `lockAsync` is called when only portrait is allowed, `lockPlatformAsync` when landscape is
 * allowed too. The store already holds 'true', but the first render comes before that value is
 * restored. The counts are running totals over one continuous story, so each step depends on the
 * ones before it.
 */
import { act, render } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { terminalOrientationPreferredProvider } from '@/core/preferences/preference_providers';
import { useTerminalOrientation } from '@/core/preferences/use_terminal_orientation';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { ContainerScope } from '@/core/providers/react';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';

jest.mock('expo-screen-orientation', () => ({
  Orientation: { PORTRAIT_UP: 1, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(async () => {}),
  // The web build refuses every lock; the page must not fail for it.
  lockPlatformAsync: jest.fn(async () => Promise.reject(new Error('NotSupportedError'))),
}));

const lock = ScreenOrientation.lockAsync as jest.Mock;
const lockPlatform = ScreenOrientation.lockPlatformAsync as jest.Mock;

function Page() {
  useTerminalOrientation();
  return null;
}

it('follows the late restore and each toggle while shown, and returns to portrait when left', async () => {
  const storage = new MemoryKeyValueStorage();
  storage.values.set(secureStoreKeys.terminalLandscapePreferred, 'true');
  const container = new ProviderContainer({
    overrides: [[secureStoreProvider, new SecureStore(storage)]],
    queryClient: createAppQueryClient({ retry: false }),
  });
  const view = render(
    <ContainerScope container={container}>
      <Page />
    </ContainerScope>,
  );
  // Portrait-only until the stored preference is restored, then landscape is allowed.
  expect(lock).toHaveBeenCalledTimes(1);
  // The stored value is read asynchronously; waiting 10 ms inside `act` lets the read, the
  // re-render and the effect that follows finish before the next count.
  await act(async () => {
    await new Promise((ok) => setTimeout(ok, 10));
  });
  expect(lockPlatform).toHaveBeenCalledTimes(1);

  await act(() => container.read(terminalOrientationPreferredProvider).toggle());
  expect(lock).toHaveBeenCalledTimes(2);
  expect(storage.values.get(secureStoreKeys.terminalLandscapePreferred)).toBe('false');

  await act(() => container.read(terminalOrientationPreferredProvider).toggle());
  expect(lockPlatform).toHaveBeenCalledTimes(2);
  // Unmounting runs the cleanup of the effect with the empty dependency list. That makes the third
  // portrait call, after the first render and the toggle to false, and 3 is the mocked
  // `OrientationLock.PORTRAIT_UP`, not the `Orientation` value 1.
  view.unmount();
  expect(lock).toHaveBeenCalledTimes(3);
  expect(lock).toHaveBeenLastCalledWith(3);
  container.dispose();
});
