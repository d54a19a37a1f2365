/*
 * Runs the stored preferences and the active project through a provider container over in-memory
 * storage. Stored values are put in place before a provider is first read, because that read
 * builds the controller and schedules its restore. Gated storage holds reads back so that a setter
 * or a session end can overlap with a restore. The rules checked are that a restore does not
 * replace a newer choice, that state changes before storage does, and that a session end clears
 * the project but keeps theme, language and persona.
 */
import { activeProjectProvider } from '@/core/context/active_project';
import { LocaleController } from '@/core/preferences/locale_controller';
import { localeProvider, personaOverrideProvider, themeModeProvider } from '@/core/preferences/preference_providers';
import { type AnyProvider, ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';

import { captureErrorReports } from '@test/error_reports_test_support';

/** Storage whose reads wait until `release` is called, to run a setter while a restore is reading. */
class GatedStorage extends MemoryKeyValueStorage {
  /**
   * Must be declared before the gate: field initializers run in order, and the gate's executor
   * replaces this placeholder at once. The other way round, the placeholder would overwrite the
   * real resolver and the gate would stay shut.
   */
  private open: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));

  /**
   * A promise resolves once, so after this call later reads pass the gate without waiting for
   * another release.
   */
  release(): void {
    this.open();
  }

  /**
   * Waits first and reads afterwards, so the result is what the storage holds at release,
   * including writes made during the wait.
   */
  override async read(key: string): Promise<string | null> {
    await this.gate;
    return super.read(key);
  }
}

/**
 * Seeds the map directly instead of going through SecureStore, then puts a SecureStore over it by
 * overriding the provider. No controller exists yet when this returns, so a test can still alter
 * the storage before the first restore.
 */
function setup(stored: Record<string, string>, storage = new MemoryKeyValueStorage()) {
  for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
  const container = new ProviderContainer({
    overrides: [[secureStoreProvider, new SecureStore(storage)]],
    queryClient: createAppQueryClient({ retry: false }),
  });
  return { storage, container };
}

/**
 * setImmediate fires after the microtask queue has drained, so a queued restore over memory
 * storage is done by then. With a closed gate it returns while the read is still waiting.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Goes through the container at each call, so the first call for a provider also builds its
 * controller.
 */
type StateOf = (container: ProviderContainer) => unknown;
const theme: StateOf = (c) => c.read(themeModeProvider).state;
const locale: StateOf = (c) => c.read(localeProvider).state;
const persona: StateOf = (c) => c.read(personaOverrideProvider).state;
const project: StateOf = (c) => c.read(activeProjectProvider).state;

describe('restore of stored preferences', () => {
  // Each row gives a name, the state to look at, the storage key, the stored text and the restored
  // state. An unknown theme word such as 'sepia' falls back to 'system', and an empty persona text
  // counts as no choice.
  it.each<[string, StateOf, string, string | undefined, unknown]>([
    ['theme, no key', theme, secureStoreKeys.themeMode, undefined, 'system'],
    ['theme "light"', theme, secureStoreKeys.themeMode, 'light', 'light'],
    ['theme "dark"', theme, secureStoreKeys.themeMode, 'dark', 'dark'],
    ['theme "system"', theme, secureStoreKeys.themeMode, 'system', 'system'],
    ['theme of an unknown word', theme, secureStoreKeys.themeMode, 'sepia', 'system'],
    ['language, no key', locale, secureStoreKeys.locale, undefined, undefined],
    ['language "system"', locale, secureStoreKeys.locale, 'system', undefined],
    ['language "zh"', locale, secureStoreKeys.locale, 'zh', 'zh'],
    ['language "en"', locale, secureStoreKeys.locale, 'en', 'en'],
    ['persona, no key', persona, secureStoreKeys.personaOverride, undefined, undefined],
    ['persona, empty text', persona, secureStoreKeys.personaOverride, '', undefined],
    ['persona "pm"', persona, secureStoreKeys.personaOverride, 'pm', 'pm'],
    ['active project, no key', project, secureStoreKeys.activeProject, undefined, undefined],
    ['active project, empty text', project, secureStoreKeys.activeProject, '', undefined],
    ['active project "p_1"', project, secureStoreKeys.activeProject, 'p_1', 'p_1'],
  ])('%s', async (_name, stateOf, key, stored, restored) => {
    const { container } = setup(stored === undefined ? {} : { [key]: stored });
    // The restore is queued as a microtask and cannot run before the next await, so this is the
    // value at build even when a text is stored.
    const atBuild = stateOf(container);
    expect(atBuild).toBe(stateOf === theme ? 'system' : undefined);
    await settle();
    expect(stateOf(container)).toBe(restored);
  });

  it('leaves the value at build when the store cannot be read', async () => {
    const storage = new MemoryKeyValueStorage();
    storage.failOn = { op: 'read', key: secureStoreKeys.themeMode };
    const { container } = setup({}, storage);
    // With 'dark' in the map, a final 'system' shows that the read failed; an empty storage would
    // give the same state without proving anything.
    storage.values.set(secureStoreKeys.themeMode, 'dark');
    const captured = captureErrorReports();
    try {
      expect(theme(container)).toBe('system');
      await settle();
      expect(theme(container)).toBe('system');
      expect(captured.contexts()).toEqual(['restore preference']);
    } finally {
      // Runs even when an expectation throws, so the capture does not carry over into later tests.
      captured.restore();
    }
  });
});

describe('a choice made while the restore is still reading', () => {
  // The last two columns are the state and the stored text afterwards. They differ for language,
  // where following the system is undefined in memory but 'system' in storage; for the persona,
  // following the role leaves no key at all.
  it.each<[string, string, string, (c: ProviderContainer) => Promise<void>, StateOf, unknown, string | undefined]>([
    ['select of a project', secureStoreKeys.activeProject, 'p_old', (c) => c.read(activeProjectProvider).select('p_new'), project, 'p_new', 'p_new'],
    ['persona set to a word', secureStoreKeys.personaOverride, 'pm', (c) => c.read(personaOverrideProvider).set('design'), persona, 'design', 'design'],
    ['persona set to follow the role', secureStoreKeys.personaOverride, 'pm', (c) => c.read(personaOverrideProvider).set(null), persona, undefined, undefined],
    ['theme set to dark', secureStoreKeys.themeMode, 'light', (c) => c.read(themeModeProvider).set('dark'), theme, 'dark', 'dark'],
    ['language set to follow the system', secureStoreKeys.locale, 'zh', (c) => c.read(localeProvider).set(undefined), locale, undefined, 'system'],
  ])('%s keeps the choice in memory and in the store', async (_name, key, stored, choose, stateOf, state, storedAfter) => {
    const storage = new GatedStorage();
    const { container } = setup({ [key]: stored }, storage);
    stateOf(container); // first use schedules the restore
    await settle(); // the restore is now waiting on its read
    // The setter completes, write included, while the read is still held. In the preference
    // controllers it raises the choice count, so the resumed restore sees a count other than the
    // one it noted and returns without touching the state.
    await choose(container);
    storage.release();
    await settle();
    expect(stateOf(container)).toBe(state);
    expect(storage.values.get(key)).toBe(storedAfter);
  });
});

describe('setters', () => {
  it('change the state before the storage call and store the words', async () => {
    const { container, storage } = setup({});
    await settle();
    const seen: unknown[] = [];
    const themes = container.read(themeModeProvider);
    // Pairs each new state with the text stored at that moment: ['system', 'dark'] means watchers
    // heard of 'system' while the storage still held 'dark'.
    themes.subscribe((s) => seen.push([s, storage.values.get(secureStoreKeys.themeMode)]));
    await themes.set('dark');
    await themes.set('system');
    expect(seen).toEqual([
      ['dark', undefined],
      ['system', 'dark'],
    ]);
    expect(storage.values.get(secureStoreKeys.themeMode)).toBe('system');

    await container.read(localeProvider).set('zh');
    expect(storage.values.get(secureStoreKeys.locale)).toBe('zh');
    await container.read(localeProvider).set(undefined);
    expect(storage.values.get(secureStoreKeys.locale)).toBe('system');
  });

  it.each<[string, string | null | undefined, string | undefined]>([
    ['pm with blanks around it', '  pm  ', 'pm'],
    ['blanks only', '   ', undefined],
    ['none', null, undefined],
    ['undefined', undefined, undefined],
  ])('persona set with %s', async (_name, value, expected) => {
    // Starts from a stored 'ops' so that a blank value has something to delete; expecting
    // undefined then covers both the state and the missing key.
    const { container, storage } = setup({ [secureStoreKeys.personaOverride]: 'ops' });
    await settle();
    await container.read(personaOverrideProvider).set(value);
    expect(persona(container)).toBe(expected);
    expect(storage.values.get(secureStoreKeys.personaOverride)).toBe(expected);
  });

  it('keep the new state when the write fails and fail their future', async () => {
    const { container, storage } = setup({});
    await settle();
    // Only writes to this key fail. The rejection reaches the caller, yet the state taken before
    // the write stays 'p_1'.
    storage.failOn = { op: 'write', key: secureStoreKeys.activeProject };
    await expect(container.read(activeProjectProvider).select('p_1')).rejects.toThrow('storage write failed');
    expect(project(container)).toBe('p_1');
  });

  // Codes are stored in canonical form: 'ZH' becomes 'zh', and 'iw', the old code for Hebrew,
  // becomes 'he'.
  it.each([
    [undefined, 'system'],
    ['zh', 'zh'],
    ['ZH', 'zh'],
    ['iw', 'he'],
  ])('LocaleController.encode(%s) is %s', (value, encoded) => {
    expect(LocaleController.encode(value)).toBe(encoded);
  });

  it('LocaleController.decode reads "system" as none and any other text as a language', () => {
    expect(LocaleController.decode('system')).toBeUndefined();
    expect(LocaleController.decode('en')).toBe('en');
  });
});

describe('session end', () => {
  it('forgets the active project in memory and keeps theme, language and persona', async () => {
    const { container } = setup({
      [secureStoreKeys.themeMode]: 'dark',
      [secureStoreKeys.locale]: 'zh',
      [secureStoreKeys.personaOverride]: 'ops',
    });
    const providers: AnyProvider[] = [themeModeProvider, localeProvider, personaOverrideProvider];
    // Builds the three controllers first, so their restores have finished by the time the session
    // ends and there are values to keep.
    providers.forEach((p) => container.read(p));
    await container.read(activeProjectProvider).select('p_1');
    await settle();
    container.endSession();
    expect(project(container)).toBeUndefined();
    expect([theme(container), locale(container), persona(container)]).toEqual(['dark', 'zh', 'ops']);
  });

  it('does not let a restore still reading bring the previous member\'s project back', async () => {
    const storage = new GatedStorage();
    const { container } = setup({ [secureStoreKeys.activeProject]: 'p_prev' }, storage);
    project(container);
    await settle();
    // The restore begun for the previous member is still waiting here; its late answer must not
    // reach the state once the gate opens.
    container.endSession();
    storage.release();
    await settle();
    expect(project(container)).toBeUndefined();
  });
});
