/*
 * Checks the devices page against a local peer: registering this phone, listing, the empty and
 * error states, and revoking. A test calls start for a new storage and peer, then adds devices or
 * changes routes, and then calls show. That order matters because the page sends its requests once
 * it is rendered. Many expectations read the peer's record of requests, which shows what was
 * really sent and in which order.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { secureStoreProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';
import { devicesControllerProvider } from '@/data/devices/devices_providers';
import { localDeviceInfoProvider } from '@/data/devices/push_providers';
import { DevicesPage } from '@/features/settings/devices_page';
import { type AppLocalizations, appLocalizationsEn, appLocalizationsZh } from '@/l10n/app_localizations';

import { renderRoutes, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer, snackBarTone, waitInAct } from '@test/screen_test_support';

import { addDevice, devicesData } from '../../../peer/routes/devices';

let env: ScreenPeer;
let storage: MemoryKeyValueStorage;
const devicesPath = '/api/m/v1/devices';

/**
 * Null stands for a phone without a host name. Passing undefined would bring in the default 'Pixel
 * 9', so null is turned into undefined only when it is handed to the provider.
 */
async function start(hostName: string | null = 'Pixel 9') {
  storage = new MemoryKeyValueStorage();
  env = await startScreenPeer({
    overrides: [
      [secureStoreProvider, new SecureStore(storage)],
      [localDeviceInfoProvider, { hostName: hostName ?? undefined, platform: 'android' }],
    ],
  });
}

afterEach(async () => {
  // Answers still on their way (the refetch after a registration) land inside act.
  await settleScreen(50);
  await stopScreenPeer(env);
});

/**
 * The route key and the initial URL have to name the same path, or the router would not open the
 * page.
 */
function show(localizations: AppLocalizations = appLocalizationsEn) {
  renderRoutes({ devices: DevicesPage }, env.container, { initialUrl: '/devices', localizations });
}

/** Presses and lets the answers arrive inside act (the revocation, the reload, the snack bar). */
async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  // The answers come over HTTP in real time, so the helper waits a fixed 150 ms. Awaiting inside
  // act makes React apply the updates that arrive in that time.
  await act(async () => {
    fireEvent.press(element);
    await new Promise((ok) => setTimeout(ok, 150));
  });
}

describe('DevicesPage', () => {
  it('registers this phone under its name first, then lists it as this device', async () => {
    await start('Pixel 9');
    // The two seeded devices cover the display fallbacks checked at the end: one has no name, the
    // other a platform that is neither iOS nor Android.
    addDevice(env.peer.state, { userId: 'u_demo', platform: 'ios', name: '', id: 'dev_phone' });
    addDevice(env.peer.state, { userId: 'u_demo', platform: 'linux', name: 'Build box', id: 'dev_box' });
    show();
    await waitInAct(() => expect(screen.getByText('Pixel 9')).toBeTruthy());
    // toEqual also compares the order, so the registration has to come before the list request. A
    // list fetched first would not contain this phone yet. The path filter leaves out requests for
    // other things.
    expect(env.peer.requests.filter((r) => r.path.startsWith(devicesPath)).map((r) => [r.method, r.body])).toEqual([
      ['POST', { platform: 'android', device_name: 'Pixel 9' }],
      ['GET', undefined],
    ]);
    // The peer assigns the id, so the test looks it up by name and then expects the same id in
    // storage.
    const mine = devicesData(env.peer.state).devices.find((d) => d.name === 'Pixel 9')!;
    expect(storage.values.get(secureStoreKeys.deviceId)).toBe(mine.id);
    await waitInAct(() => expect(within(screen.getByTestId(`device_${mine.id}`)).getByText('This device')).toBeTruthy());
    // The phone's own row offers no revocation, while the Linux row below does.
    expect(within(screen.getByTestId(`device_${mine.id}`)).queryByText('Revoke')).toBeNull();

    // An iPhone without a name is titled by its platform; any other platform keeps its text and the Android icon.
    const phone = within(screen.getByTestId('device_dev_phone'));
    // One match is the title standing in for the empty name, the other the platform text.
    expect(phone.getAllByText('iOS')).toHaveLength(2);
    expect(phone.getByTestId('device_icon_ios')).toBeTruthy();
    const box = within(screen.getByTestId('device_dev_box'));
    expect(box.getByText('linux')).toBeTruthy();
    expect(box.getByTestId('device_icon_android')).toBeTruthy();
    expect(box.getByText('Revoke')).toBeTruthy();
  });

  it('sends only the list request with a stored token, and only "platform" without a host name', async () => {
    await start(null);
    // With a token in storage the page skips the registration, so a single GET is expected. The
    // row counts as this device through the stored id 'dev_a', although its name is 'Old phone'
    // and no host name is known.
    storage.values.set(secureStoreKeys.deviceToken, 'dt_old');
    storage.values.set(secureStoreKeys.deviceId, 'dev_a');
    addDevice(env.peer.state, { userId: 'u_demo', platform: 'android', name: 'Old phone', id: 'dev_a' });
    show();
    await waitInAct(() => expect(screen.getByText('This device')).toBeTruthy());
    expect(env.peer.requests.filter((r) => r.path.startsWith(devicesPath)).map((r) => r.method)).toEqual(['GET']);

    // Only the token is removed and the id stays, which shows that the missing token alone makes
    // the next refresh register again.
    storage.values.delete(secureStoreKeys.deviceToken);
    await act(async () => {
      await env.container.read(devicesControllerProvider).refresh();
      await new Promise((ok) => setTimeout(ok, 50));
    });
    // Exactly one POST over the whole test, and its body has no device_name key because there is
    // no host name.
    expect(env.peer.requestsTo('POST', devicesPath).map((r) => r.body)).toEqual([{ platform: 'android' }]);
  });

  it('shows the empty text', async () => {
    await start();
    devicesData(env.peer.state).issueDeviceTokens = false;
    // The answer is fixed to an empty list, so the text appears whatever devices the peer's state
    // holds.
    env.peer.route('GET', devicesPath, () => ({ body: [] }));
    show(appLocalizationsZh);
    await waitInAct(() => expect(screen.getByText('还没有注册任何设备')).toBeTruthy());
    expect(screen.getByText('设备管理')).toBeTruthy();
  });

  // Three ways to fail: an object where an array is expected, an entry without its id, and a
  // status of 500. The first two set no error status, so only a check of the body's shape can turn
  // them into the error text.
  it.each([
    ['a list of the wrong shape', { body: { devices: [] } }],
    ['a device without an id', { body: [{ platform: 'ios' }] }],
    ['a server failure', { status: 500, body: { detail: 'down' } }],
  ])('shows the error with a retry on %s, and the retry loads the list', async (_name, reply) => {
    await start();
    addDevice(env.peer.state, { userId: 'u_demo', platform: 'android', name: 'Tablet', id: 'dev_t' });
    let broken = true;
    // The flag is read on each request and not when the route is wrapped. Setting it to false
    // therefore hands the next request to the peer's own handler, with no need to change the route
    // again.
    env.peer.wrap('GET', devicesPath, (next) => (req, p) => (broken ? reply : next(req, p)));
    show();
    await waitInAct(() => expect(screen.getByText('Failed to load devices')).toBeTruthy());
    broken = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('devices_retry'));
    });
    await waitInAct(() => expect(screen.getByText('Tablet')).toBeTruthy());
  });

  it('revokes another device after confirmation, and a refused revocation changes nothing', async () => {
    await start();
    // The blank and the slash test the encoding of the id in the URL. Sent as it is, 'dev t/1'
    // would split into two path segments and miss the :deviceId route.
    addDevice(env.peer.state, { userId: 'u_demo', platform: 'android', name: 'Tablet', id: 'dev t/1' });
    addDevice(env.peer.state, { userId: 'u_demo', platform: 'android', name: 'Watch', id: 'dev_w' });
    show();
    await waitInAct(() => expect(screen.getByText('Tablet')).toBeTruthy());

    // Searched within the row, because the other device has a Revoke button as well.
    fireEvent.press(within(screen.getByTestId('device_dev t/1')).getByText('Revoke'));
    await waitInAct(() => expect(screen.getByText('Revoke this device?')).toBeTruthy());
    // Marked as a modal dialog for assistive technology, like every other dialog.
    expect(screen.UNSAFE_getAllByType(Modal).some((m) => m.props.visible === true)).toBe(true);
    expect(screen.getByText('This device will be signed out and can no longer receive notifications.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitInAct(() => expect(screen.queryByText('Revoke this device?')).toBeNull());
    // Cancelling must not have sent anything, so no DELETE is on record before the second attempt.
    expect(env.peer.requests.filter((r) => r.method === 'DELETE')).toEqual([]);

    fireEvent.press(within(screen.getByTestId('device_dev t/1')).getByText('Revoke'));
    // Found by test id, since the word 'Revoke' also labels the buttons in the list.
    await waitInAct(() => expect(screen.getByTestId('devices_revoke_confirm')).toBeTruthy());
    await pressAndSettle(screen.getByTestId('devices_revoke_confirm'));
    await waitInAct(() => expect(screen.getByText('Device revoked')).toBeTruthy());
    expect(snackBarTone()).toBe('plain');
    await waitInAct(() => expect(screen.queryByText('Tablet')).toBeNull());
    // The peer has recorded one DELETE, and its path holds the id with the blank and the slash
    // intact.
    expect(env.peer.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${devicesPath}/dev t/1`]);

    // Replaced only after the first revocation has succeeded, so the 403 meets the second device
    // alone.
    env.peer.route('DELETE', `${devicesPath}/:deviceId`, () => ({ status: 403, body: { detail: 'not yours' } }));
    fireEvent.press(within(screen.getByTestId('device_dev_w')).getByText('Revoke'));
    await waitInAct(() => expect(screen.getByTestId('devices_revoke_confirm')).toBeTruthy());
    await pressAndSettle(screen.getByTestId('devices_revoke_confirm'));
    // The dialog closes after a refusal too, and the device stays in the list.
    await waitInAct(() => expect(screen.queryByText('Revoke this device?')).toBeNull());
    expect(screen.getByText('Watch')).toBeTruthy();
  });
});
