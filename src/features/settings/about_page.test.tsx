import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AxiosStatic } from 'axios';

import { defaultAppConfig } from '@/core/config/app_config';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { cacheDatabaseProvider, baseUrlOverrideProvider, dioProvider, secureStoreProvider } from '@/core/providers/service_providers';
import { authControllerProvider } from '@/core/session/auth_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';
import { MemoryUpdatePlatform } from '@/data/update/memory_update_platform';
import { updatePlatformProvider } from '@/data/update/update_providers';
import { AboutPage } from '@/features/settings/about_page';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import { FakeChannelCache, settle, storeSession } from '@test/http_test_support';
import { renderRoutedScreen } from '@test/screen_test_support';

import { startPeer, type Peer } from '../../../peer/server';

// The screen environment resolves axios to its browser build, which has no Node transport.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;

// Queries that wait, such as waitFor and findByText, may poll for up to 10 seconds instead of the
// library's default of one, as the answers come over real HTTP.
configure({ asyncUtilTimeout: 10000 });

const overrideKey = secureStoreKeys.baseUrlOverride;
let peer: Peer;
let storage: MemoryKeyValueStorage;
/**
 * Assigned in signedIn and not in beforeEach, so a test has to call signedIn or afterEach has no
 * container of its own to dispose.
 */
let container: ProviderContainer;

beforeEach(async () => {
  peer = await startPeer();
  storage = new MemoryKeyValueStorage();
});

afterEach(async () => {
  container.dispose();
  await peer.close();
});

/** A signed-in container whose configuration follows the stored override; the status comes from the peer. */
async function signedIn(options: { override?: string; version?: () => Promise<string> } = {}) {
  // Override and session go into the storage before the container is built, so the providers find
  // them when they are first read.
  if (options.override !== undefined) storage.values.set(overrideKey, options.override);
  storeSession(peer, storage);
  container = new ProviderContainer({
    overrides: [
      [secureStoreProvider, new SecureStore(storage)],
      [cacheDatabaseProvider, new FakeChannelCache()],
      [dioProvider, nodeAxios.create({ baseURL: peer.origin + '/api/m/v1' })],
      [updatePlatformProvider, new MemoryUpdatePlatform(options.version ?? (async () => '1.4.2'))],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  // These reads create the two providers before the page exists. The pause lets their asynchronous
  // start finish, and the expectation stops the test early if the session was not restored.
  container.read(authControllerProvider);
  container.read(baseUrlOverrideProvider);
  await settle(10);
  expect(container.read(authControllerProvider).state.status).toBe('authenticated');
}

async function open(localizations?: typeof appLocalizationsZh) {
  const view = renderRoutedScreen(<AboutPage />, container, { localizations });
  // The version and the protocol status have been read.
  await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
  // React Query notifies its observers in a later tick, so a count of zero can come before the
  // last result is rendered. The extra turns inside act cover that gap.
  await act(async () => settle(5));
  return view;
}

/**
 * Searches within one row. The scope matters because the server row and the override row can show
 * the same origin, and a search of the whole screen would then find two matches.
 */
const subtitle = (testID: string) => within(screen.getByTestId(testID));

async function unlock() {
  await act(async () => {
    // The long press is sent by its event name because fireEvent has no shorthand for it as it has
    // for press.
    fireEvent(screen.getByTestId('about_version'), 'longPress');
  });
}

/**
 * Needs unlock first, since the row that opens the editor is rendered only with the developer
 * options. The opening press has its own act so that the dialog is mounted before the field is
 * looked up.
 */
async function saveInEditor(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId('about_base_url'));
  });
  fireEvent.changeText(screen.getByTestId('base_url_field'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('base_url_save'));
  });
  // The press returns before storing has finished, so the helper waits here for the work that
  // follows Save.
  await settle(20);
}

describe('AboutPage', () => {
  it('shows the installed version, the protocol of the server and the origin in use', async () => {
    // This address differs from the peer's, so the server row proves that it shows the configured
    // origin and not the one the client talks to.
    await signedIn({ override: 'http://127.0.0.1:1' });
    await open();
    await waitFor(() => expect(subtitle('about_version').getByText('1.4.2')).toBeOnTheScreen());
    await waitFor(() => expect(subtitle('about_protocol').getByText('Connected (v1, min v1)')).toBeOnTheScreen());
    expect(subtitle('about_server').getByText('http://127.0.0.1:1')).toBeOnTheScreen();
    expect(screen.queryByTestId('about_developer_options')).toBeNull();
  });

  it('reads "…" for a version that cannot be read and "未连接" for a server that answers nonsense', async () => {
    // Replaced before signedIn, so the first status request already meets the 500.
    peer.route('GET', '/api/m/v1/status', () => ({ status: 500, body: {} }), { auth: false });
    // A rejected version leaves the query without data, which the page shows as '…', the same text
    // as while loading.
    await signedIn({ version: async () => Promise.reject(new Error('no package info')) });
    await open(appLocalizationsZh);
    await waitFor(() => expect(subtitle('about_version').getByText('…')).toBeOnTheScreen());
    expect(subtitle('about_protocol').getByText('未连接')).toBeOnTheScreen();
    expect(subtitle('about_server').getByText(defaultAppConfig().baseUrl)).toBeOnTheScreen();
  });

  it('unlocks the developer options with one snack bar per visit; a new visit starts locked', async () => {
    await signedIn({ override: 'http://127.0.0.1:1' });
    const view = await open();
    await unlock();
    expect(screen.getByTestId('about_developer_options')).toBeOnTheScreen();
    // The element is kept to compare identity later. On the second long press the page returns
    // early because the options are already open, so the bar must be the very same one.
    const bar = screen.getByTestId('app_snack_bar');
    expect(within(bar).getByText('Developer options unlocked')).toBeOnTheScreen();
    await unlock();
    // The same bar: no second message replaced it.
    expect(screen.getByTestId('app_snack_bar')).toBe(bar);
    expect(subtitle('about_base_url').getByText('http://127.0.0.1:1')).toBeOnTheScreen();
    // The unlocked flag is state of the page component. Unmounting drops it, and the next render
    // with the same container begins locked.
    view.unmount();

    await open();
    expect(screen.queryByTestId('about_developer_options')).toBeNull();
  });

  it('saves the trimmed override, says so, ends the session and shows the new origin', async () => {
    await signedIn({ override: peer.origin });
    await open();
    await unlock();
    await act(async () => {
      fireEvent.press(screen.getByTestId('about_base_url'));
    });
    // The editor starts with the stored override as its value; the example origin is just the
    // placeholder.
    expect(screen.getByTestId('base_url_field').props.value).toBe(peer.origin);
    expect(screen.getByTestId('base_url_field').props.placeholder).toBe('e.g. http://10.0.2.2:8080');
    // The page passes the text on with its two blanks at each end. That the stored value below has
    // none shows that the override provider trims it.
    fireEvent.changeText(screen.getByTestId('base_url_field'), '  http://10.0.2.2:9090  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('base_url_save'));
    });
    await screen.findByText('Saved. Restart may be needed for full effect.');
    expect(storage.values.get(overrideKey)).toBe('http://10.0.2.2:9090');
    expect(subtitle('about_server').getByText('http://10.0.2.2:9090')).toBeOnTheScreen();
    expect(subtitle('about_base_url').getByText('http://10.0.2.2:9090')).toBeOnTheScreen();
    expect(container.read(authControllerProvider).state.status).toBe('unauthenticated');
    expect(storage.values.has(secureStoreKeys.jwt)).toBe(false);
    expect(storage.values.has(secureStoreKeys.refreshToken)).toBe(false);
    // The session ends locally: both tokens are gone from storage, and the peer has recorded no
    // logout request.
    expect(peer.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
  });

  // A blank text is an answer and not a cancel. The page tells the two apart by undefined, so ''
  // still reaches the provider, which removes the override, and the saved message follows.
  it.each(['', '   '])('saving %p removes the override, still says saved, and the reset button goes', async (blank) => {
    await signedIn({ override: 'http://127.0.0.1:1' });
    await open();
    await unlock();
    expect(screen.getByTestId('about_base_url_reset')).toBeOnTheScreen();
    await saveInEditor(blank);
    await screen.findByText('Saved. Restart may be needed for full effect.');
    expect(storage.values.has(overrideKey)).toBe(false);
    expect(screen.queryByTestId('about_base_url_reset')).toBeNull();
    expect(subtitle('about_server').getByText(defaultAppConfig().baseUrl)).toBeOnTheScreen();
    expect(container.read(authControllerProvider).state.status).toBe('unauthenticated');
  });

  it('without an override offers the default origin, which saved becomes the override', async () => {
    await signedIn();
    await open();
    await unlock();
    expect(screen.queryByTestId('about_base_url_reset')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('about_base_url'));
    });
    expect(screen.getByTestId('base_url_field').props.value).toBe(defaultAppConfig().baseUrl);
    await act(async () => {
      fireEvent.press(screen.getByTestId('base_url_save'));
    });
    await screen.findByText('Saved. Restart may be needed for full effect.');
    // Saving the untouched default stores it like any other origin. The reset button appears
    // because the page asks whether an override exists, not whether it differs from the default.
    expect(storage.values.get(overrideKey)).toBe(defaultAppConfig().baseUrl);
    expect(screen.getByTestId('about_base_url_reset')).toBeOnTheScreen();
    expect(subtitle('about_server').getByText(defaultAppConfig().baseUrl)).toBeOnTheScreen();
  });

  it('cancel changes nothing; reset goes back to the default without a message', async () => {
    await signedIn({ override: 'http://127.0.0.1:1' });
    await open();
    await unlock();
    await act(async () => {
      fireEvent.press(screen.getByTestId('about_base_url'));
    });
    fireEvent.changeText(screen.getByTestId('base_url_field'), 'http://elsewhere');
    await act(async () => {
      fireEvent.press(screen.getByTestId('base_url_cancel'));
    });
    // Cancel closes the dialog without handing over the changed text, so neither the storage nor
    // the session is touched.
    expect(storage.values.get(overrideKey)).toBe('http://127.0.0.1:1');
    expect(container.read(authControllerProvider).state.status).toBe('authenticated');

    await act(async () => {
      fireEvent.press(screen.getByTestId('about_base_url_reset'));
    });
    // Reset shows no message that a query could wait for, so a fixed pause gives it time to
    // finish.
    await settle(20);
    expect(storage.values.has(overrideKey)).toBe(false);
    expect(screen.queryByText('Saved. Restart may be needed for full effect.')).toBeNull();
    expect(subtitle('about_base_url').getByText(defaultAppConfig().baseUrl)).toBeOnTheScreen();
    // Removing the override ends the session just as saving one does.
    expect(container.read(authControllerProvider).state.status).toBe('unauthenticated');
  });
});
