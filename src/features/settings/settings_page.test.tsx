/*
 * Drives the settings page through real providers against a local peer server, with in-memory
 * storage and a scripted update controller in place of the device services. Each test calls open,
 * which builds the container and renders the page, then presses rows by test ID and checks three
 * places: the text on screen, the raw stored values and the requests the peer received. The peer,
 * storage, updates and container variables are shared by the helpers and replaced for each test.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AxiosStatic } from 'axios';
import { useLocalSearchParams } from 'expo-router';
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { AppConfig } from '@/core/config/app_config';
import { activeProjectProvider } from '@/core/context/active_project';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { appConfigProvider, cacheDatabaseProvider, dioProvider, secureStoreProvider } from '@/core/providers/service_providers';
import { authControllerProvider } from '@/core/session/auth_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';
import { MemoryUpdatePlatform } from '@/data/update/memory_update_platform';
import { UpdateController } from '@/data/update/update_controller';
import { type UpdateState, UpdateStatus } from '@/data/update/update_models';
import { updateControllerProvider } from '@/data/update/update_providers';
import { SettingsPage } from '@/features/settings/settings_page';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import { FakeChannelCache, settle, storeSession } from '@test/http_test_support';
import { dismissModal, renderRoutedScreen } from '@test/screen_test_support';

import { startPeer, type Peer } from '../../../peer/server';

// The screen environment resolves axios to its browser build, which has no Node transport.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;

// Gives waitFor and the findBy queries up to ten seconds, since sign-out and navigation go through
// real asynchronous work.
configure({ asyncUtilTimeout: 10000 });

/** The real controller with its state put by the test and its two actions recorded. */
class ScriptedUpdates extends UpdateController {
  /**
   * Holds the actions in call order, so a test can prove both which one ran and that it ran once.
   */
  readonly calls: string[] = [];

  constructor() {
    // The base class needs a platform, a client and an origin, but both actions are overridden
    // below, so a tap on the update row sends no request to this origin.
    super({ platform: new MemoryUpdatePlatform(async () => '1.0.0'), http: nodeAxios.create(), origin: 'https://downloads.invalid' });
  }

  put(state: UpdateState): void {
    // Goes through the controller's own setState, so the page learns of the new state in the same
    // way as in real use.
    this.setState(state);
  }

  /**
   * Records the call and leaves the state alone; the label under test therefore stays the one the
   * test has put.
   */
  override async checkForUpdate(): Promise<void> {
    this.calls.push('check');
  }

  override async installDownloaded(): Promise<void> {
    this.calls.push('install');
  }
}

let peer: Peer;
let storage: MemoryKeyValueStorage;
let updates: ScriptedUpdates;
let container: ProviderContainer;

// The session is written to storage here, before open builds the container, so that the auth
// controller finds a signed-in user when it starts.
beforeEach(async () => {
  peer = await startPeer();
  storage = new MemoryKeyValueStorage();
  storeSession(peer, storage);
  updates = new ScriptedUpdates();
});

// The container is assigned only in open, so a test that never calls it would have nothing of its
// own to dispose. It is disposed before the server closes, so its providers are shut down while
// the peer still answers.
afterEach(async () => {
  container.dispose();
  await peer.close();
});

/**
 * Stands in for the team page and prints the project id it got from the route, which shows that
 * the id survived the trip through the URL.
 */
function TeamStub() {
  const { projectId } = useLocalSearchParams<{ projectId: string }>();
  return <Text>team of {projectId}</Text>;
}

/**
 * Renders the page signed in. Extra stored values imitate choices from an earlier run, and zh
 * switches the texts to Chinese without storing a language choice.
 */
async function open(options: { stored?: Record<string, string>; zh?: boolean } = {}) {
  // Must come before the container is built: the preferences are read from storage, and a value
  // added later could be missed.
  for (const [key, value] of Object.entries(options.stored ?? {})) storage.values.set(key, value);
  // The overrides share the test's objects: the secure store wraps the same storage the assertions
  // read, and the HTTP client points at the peer. Query retries are off, so a failing request
  // surfaces at once.
  container = new ProviderContainer({
    overrides: [
      [secureStoreProvider, new SecureStore(storage)],
      [cacheDatabaseProvider, new FakeChannelCache()],
      [appConfigProvider, AppConfig.of(peer.origin)],
      [dioProvider, nodeAxios.create({ baseURL: peer.origin + '/api/m/v1' })],
      [updateControllerProvider, updates],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  // Creates the auth controller and gives it time to restore the session, so the first render can
  // already show the e-mail.
  container.read(authControllerProvider);
  await settle(10);
  const view = renderRoutedScreen(<SettingsPage />, container, {
    localizations: options.zh ? appLocalizationsZh : undefined,
    routes: { team: TeamStub },
  });
  // Lets the work started by the first render finish inside act, so its state updates are applied
  // before the test looks at the screen.
  await act(async () => settle(10));
  return view;
}

/**
 * Limits a text query to one row. Words such as "Follow system" can stand in the appearance row
 * and the language row at the same time, so a search of the whole screen would be ambiguous.
 */
const row = (testID: string) => within(screen.getByTestId(testID));

/**
 * The async act also flushes the promises a press starts, such as the opening of a sheet, so the
 * next press can find its target.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Opens a picker and taps an option, then waits for the sheet to close and the choice to reach
 * storage.
 */
async function choose(rowID: string, optionID: string) {
  await press(rowID);
  await press(optionID);
  await act(async () => settle(5));
}

describe('SettingsPage', () => {
  it('shows the signed-in e-mail and the sections', async () => {
    await open();
    expect(row('settings_account').getByText('demo@pelnar.dev')).toBeOnTheScreen();
    expect(row('settings_account').getByText('Signed in')).toBeOnTheScreen();
    // getByText throws on more than one match, so each heading must also appear exactly once.
    for (const text of ['Account', 'Preferences', 'Other']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Goes to a fixed value first and then back, since "system" is already the starting display and
  // choosing it alone would not show a change.
  it('stores "system" when the theme and the language follow the system again', async () => {
    await open();
    await choose('settings_appearance', 'theme_opt_dark');
    expect(storage.values.get(secureStoreKeys.themeMode)).toBe('dark');
    expect(row('settings_appearance').getByText('Dark')).toBeOnTheScreen();
    await choose('settings_appearance', 'theme_opt_system');
    // Following the system is stored as a word for both theme and language, unlike the work mode,
    // whose entry is removed.
    expect(storage.values.get(secureStoreKeys.themeMode)).toBe('system');
    expect(row('settings_appearance').getByText('Follow system')).toBeOnTheScreen();

    await choose('settings_language', 'locale_opt_zh');
    expect(storage.values.get(secureStoreKeys.locale)).toBe('zh');
    expect(row('settings_language').getByText('中文')).toBeOnTheScreen();
    await choose('settings_language', 'locale_opt_system');
    expect(storage.values.get(secureStoreKeys.locale)).toBe('system');
    expect(row('settings_language').getByText('Follow system')).toBeOnTheScreen();
  });

  it.each(['settings_appearance', 'settings_language', 'settings_work_mode'])('the picker of %s has one drag handle', async (rowID) => {
    await open();
    await press(rowID);
    // A drag handle is the short bar at the sheet's top: 32 wide and 4 high.
    const bars = screen.UNSAFE_root.findAll((node) => {
      // Keeps host elements only. A component and the native view it renders can carry the same
      // style, which would count one bar twice.
      if (typeof node.type !== 'string') return false;
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
      return style.width === 32 && style.height === 4;
    });
    expect(bars).toHaveLength(1);
  });

  // Checks the full cycle of the override: nothing stored means the follow option is checked, "pm"
  // is stored and reads "Product", and following the role again removes the entry.
  it('stores the work-mode word, and following the role deletes it', async () => {
    await open();
    await press('settings_work_mode');
    expect(screen.getByText('Pick how the workbench focuses for you. The backend role only controls permissions; this choice tailors the home conversation.')).toBeOnTheScreen();
    expect(screen.getByTestId('persona_opt_follow')).toBeChecked();
    await press('persona_opt_pm');
    await act(async () => settle(5));
    expect(storage.values.get(secureStoreKeys.personaOverride)).toBe('pm');
    expect(row('settings_work_mode').getByText('Product')).toBeOnTheScreen();
    await choose('settings_work_mode', 'persona_opt_follow');
    // Asks for the absence of the key, since an empty or special value left behind would still
    // count as a stored override.
    expect(storage.values.has(secureStoreKeys.personaOverride)).toBe(false);
    expect(row('settings_work_mode').getByText('Follow role default')).toBeOnTheScreen();
  });

  // The row and the sheet treat an unknown word differently: the label falls to its default
  // branch, while the sheet gets "wizard" as its selected value and matches it to no option.
  it('shows a stored work mode it does not know as following the role, with no option chosen', async () => {
    await open({ stored: { [secureStoreKeys.personaOverride]: 'wizard' } });
    expect(row('settings_work_mode').getByText('Follow role default')).toBeOnTheScreen();
    await press('settings_work_mode');
    for (const option of ['follow', 'developer', 'pm', 'design', 'ops', 'marketing']) {
      expect(screen.getByTestId(`persona_opt_${option}`)).not.toBeChecked();
    }
    // Closing without a choice must write nothing, so the unknown word is still stored afterwards.
    await act(async () => dismissModal());
    await act(async () => settle(5));
    expect(storage.values.get(secureStoreKeys.personaOverride)).toBe('wizard');
  });

  // Language names are written in their own language whatever the display language: "en" reads
  // "English" in the Chinese display too. Only the follow-system label is translated.
  it.each<[string, string, Record<string, string>]>([
    ['English', 'English', { [secureStoreKeys.locale]: 'en' }],
    ['Chinese', '中文', { [secureStoreKeys.locale]: 'zh' }],
    ['no language', '跟随系统', {}],
  ])('names %s in the Chinese display as %p', async (_label, expected, stored) => {
    await open({ stored, zh: true });
    expect(row('settings_language').getByText(expected)).toBeOnTheScreen();
  });

  it('keeps team management disabled without a project and opens the team of the selected one', async () => {
    const view = await open();
    expect(row('settings_team_management').getByText('Select a project first')).toBeOnTheScreen();
    await press('settings_team_management');
    // The press on the disabled row must leave the route where it was.
    expect(view.getPathname()).toBe('/');

    // The slash in the id is deliberate: unescaped in a path it would split into two segments, so
    // it shows that the link encodes the id.
    await act(async () => container.read(activeProjectProvider).select('p/7'));
    expect(row('settings_team_management').getByText('Invite people, manage roles')).toBeOnTheScreen();
    await press('settings_team_management');
    await screen.findByText('team of p/7');
    // The id travels as a parameter and is not part of the path.
    expect(view.getPathname()).toBe('/team');
  });

  // One row per update status. Only readyToInstall leads to an install; every other status,
  // including the busy ones, passes the tap on as a check.
  it.each<[UpdateState, string, string]>([
    [{ status: UpdateStatus.idle }, 'Tap to check for updates', 'check'],
    [{ status: UpdateStatus.checking }, 'Checking…', 'check'],
    [{ status: UpdateStatus.downloading }, 'Downloading the new version…', 'check'],
    [{ status: UpdateStatus.readyToInstall, downloadedApkPath: '/tmp/a.apk' }, 'New version downloaded — tap to install', 'install'],
    [{ status: UpdateStatus.upToDate }, "You're on the latest version", 'check'],
    [{ status: UpdateStatus.error }, 'Check failed — tap to retry', 'check'],
  ])('the update row for %j reads %p and a tap does %s', async (state, label, action) => {
    await open();
    // Put after the page is open, so the label also proves that the row follows later state
    // changes.
    await act(async () => updates.put(state));
    expect(row('settings_update').getByText(label)).toBeOnTheScreen();
    await press('settings_update');
    // The exact list also shows that opening the page did not start a check by itself.
    expect(updates.calls).toEqual([action]);
  });

  // Tries both ways of declining first, the cancel button and dismissing the dialog, and expects
  // no logout request from either before confirming.
  it('signs out only after the confirmation', async () => {
    await open();
    await press('settings_sign_out');
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText('You will need to sign in again to use the app.')).toBeOnTheScreen();
    await press('sign_out_dialog_cancel');
    await press('settings_sign_out');
    await act(async () => dismissModal());
    expect(peer.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);

    await press('settings_sign_out');
    await press('sign_out_dialog_confirm');
    // The logout involves a request to the peer, so the state is polled until it changes.
    await waitFor(() => expect(container.read(authControllerProvider).state.status).toBe('unauthenticated'));
    expect(peer.requestsTo('POST', '/api/auth/logout')).toHaveLength(1);
    // Signing out must also remove the stored token, or the next start would find the old session
    // again.
    expect(storage.values.has(secureStoreKeys.jwt)).toBe(false);
    expect(row('settings_account').getByText('Not signed in')).toBeOnTheScreen();
  });
});
