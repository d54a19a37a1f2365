/*
 * Tests the stored landscape choice and the function that applies an orientation, with the native
 * module mocked. The controller comes from a container whose SecureStore sits over memory storage,
 * so toggles and restores pass through the store's own reading and writing. One storage delays its
 * answer to make toggles overlap with the restore. Orientation calls are judged by the arguments
 * the mocks receive and by resolving when a lock is refused.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { terminalOrientationPreferredProvider } from '@/core/preferences/preference_providers';
import { applyTerminalOrientation } from '@/core/preferences/terminal_orientation';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';

import { captureErrorReports } from '@test/error_reports_test_support';

// Jest hoists this above the imports, so the code under test receives the mocks. The two enums are
// separate: 3 is landscape-left as an orientation but portrait-up as a lock, which is why both
// expectations below contain a 3.
jest.mock('expo-screen-orientation', () => ({
  Orientation: { PORTRAIT_UP: 1, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(async () => {}),
  lockPlatformAsync: jest.fn(async () => {}),
}));

const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Without an argument the key stays absent, which is a different case from a stored 'false'. The
 * controller is handed out as a function, so it is built, and its restore scheduled, only when a
 * test first calls it.
 */
function setup(stored?: string) {
  const storage = new MemoryKeyValueStorage();
  if (stored !== undefined) storage.values.set(secureStoreKeys.terminalLandscapePreferred, stored);
  const secureStore = new SecureStore(storage);
  const container = new ProviderContainer({
    overrides: [[secureStoreProvider, secureStore]],
    queryClient: createAppQueryClient({ retry: false }),
  });
  return { storage, secureStore, container, controller: () => container.read(terminalOrientationPreferredProvider) };
}

describe('TerminalOrientationController', () => {
  // Only the exact text 'true' restores as true; 'TRUE' and '1' give false.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('starts false and restores the stored %s as %s in a microtask', async (stored, restored) => {
    const { controller } = setup(stored);
    expect(controller().state).toBe(false);
    await settle();
    expect(controller().state).toBe(restored);
  });

  it('flips at once on toggle, then stores "true" or "false"', async () => {
    const { controller, storage } = setup();
    await settle();
    // Not awaited, so the next line sees the state after the synchronous part of toggle, before
    // its write has been waited for.
    const pending = controller().toggle();
    expect(controller().state).toBe(true);
    await pending;
    expect(storage.values.get(secureStoreKeys.terminalLandscapePreferred)).toBe('true');
    await controller().toggle();
    expect(controller().state).toBe(false);
    expect(storage.values.get(secureStoreKeys.terminalLandscapePreferred)).toBe('false');
  });

  it('keeps the new value when the store cannot be written, and resolves', async () => {
    const { controller, storage } = setup();
    await settle();
    storage.failOn = { op: 'write', key: secureStoreKeys.terminalLandscapePreferred };
    const captured = captureErrorReports();
    try {
      // toggle catches the write error itself, so the report is the only trace the caller's side
      // leaves.
      await expect(controller().toggle()).resolves.toBeUndefined();
      expect(controller().state).toBe(true);
      expect(captured.contexts()).toEqual(['store terminal orientation']);
    } finally {
      captured.restore();
    }
  });

  it('keeps a toggle made while the restore was still reading', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((ok) => (open = ok));
    class SlowStorage extends MemoryKeyValueStorage {
      /**
       * Reads first and waits afterwards, so the restore carries the old 'true' past both toggles.
       * Reading after the wait would return the newly written 'false' and hide a lost choice.
       */
      override async read(key: string): Promise<string | null> {
        const value = await super.read(key);
        await gate;
        return value;
      }
    }
    const storage = new SlowStorage();
    storage.values.set(secureStoreKeys.terminalLandscapePreferred, 'true');
    const container = new ProviderContainer({
      overrides: [[secureStoreProvider, new SecureStore(storage)]],
      queryClient: createAppQueryClient({ retry: false }),
    });
    const controller = container.read(terminalOrientationPreferredProvider);
    await settle();
    // The restore has read "true" and waits; the member turns landscape on and off again meanwhile.
    await controller.toggle();
    // The second toggle brings the flag back to its starting value, so comparing values would not
    // reveal that a choice was made. The choice count has gone from 0 to 2, and that makes the
    // restore drop its 'true'.
    await controller.toggle();
    open();
    await settle();
    expect(controller.state).toBe(false);
    expect(storage.values.get(secureStoreKeys.terminalLandscapePreferred)).toBe('false');
  });

  it('outlives the end of a session, which only resets member state', async () => {
    const { controller, container } = setup('true');
    const before = controller();
    await settle();
    container.endSession();
    // toBe checks for the same instance: the session end must not rebuild the controller.
    expect(controller()).toBe(before);
    expect(controller().state).toBe(true);
  });
});

describe('applyTerminalOrientation', () => {
  const lock = ScreenOrientation.lockAsync as jest.Mock;
  const lockPlatform = ScreenOrientation.lockPlatformAsync as jest.Mock;

  // mockClear drops the recorded calls but keeps the implementations, so both mocks go on
  // resolving.
  beforeEach(() => {
    lock.mockClear();
    lockPlatform.mockClear();
  });

  it('allows portrait-up and both landscapes, or portrait-up only', async () => {
    await applyTerminalOrientation(true);
    expect(lockPlatform).toHaveBeenCalledWith(
      expect.objectContaining({ screenOrientationArrayIOS: [1, 3, 4], screenOrientationConstantAndroid: 4 }),
    );
    await applyTerminalOrientation(false);
    expect(lock).toHaveBeenCalledWith(3);
  });

  it('resolves when the platform refuses the lock, as browsers do', async () => {
    // Each rejection applies to one call only, after which the mock resolves again.
    lock.mockRejectedValueOnce(new Error('NotSupportedError'));
    lockPlatform.mockRejectedValueOnce(new Error('NotSupportedError'));
    await expect(applyTerminalOrientation(false)).resolves.toBeUndefined();
    await expect(applyTerminalOrientation(true)).resolves.toBeUndefined();
  });
});
