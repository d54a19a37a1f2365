/*
 * Drives the device queries and their controller through a whole container against a peer server
 * that starts each test with two members, each owning one device. Signing in and fetching the list
 * first registers this phone, then reads the list, so the tests judge the order of the requests as
 * well as the data. The phone's name and platform are overridden in each harness, which keeps the
 * native device module out of the tests.
 */
import { isCancelledError, QueryObserver } from '@tanstack/react-query';

import { devicesControllerProvider, devicesProvider } from '@/data/devices/devices_providers';
import { localDeviceInfoProvider, thisDeviceIdProvider } from '@/data/devices/push_providers';

import { makeHarness, settle, waitUntil } from '@test/http_test_support';

import { addMember, demoMember } from '../../../peer/routes/auth';
import { addDevice } from '../../../peer/routes/devices';
import { startPeer, type Peer } from '../../../peer/server';



let peer: Peer;

beforeEach(async () => {
  peer = await startPeer();
  addMember(peer.state);
  addMember(peer.state, { id: 'u_lin', email: 'lin@pelnar.dev', password: 'lin-pass-2026', name: 'Lin' });
  addDevice(peer.state, { userId: 'u_demo', platform: 'android', name: 'Demo phone', id: 'dev_demo' });
  addDevice(peer.state, { userId: 'u_lin', platform: 'ios', name: 'Lin phone', id: 'dev_lin' });
});

afterEach(() => peer.close());

it('after a sign-out and a sign-in as another member, lists only the new member’s devices and this phone anew', async () => {
  const h = makeHarness({ origin: peer.origin, overrides: [[localDeviceInfoProvider, { hostName: 'Shared phone', platform: 'android' }]] });
  await settle();
  await h.auth().login(demoMember.email, demoMember.password);
  const first = await h.container.queryClient.fetchQuery(devicesProvider);
  expect(first.map((d) => d.name)).toEqual(['Demo phone', 'Shared phone']);
  const demoPhoneId = await h.container.queryClient.fetchQuery(thisDeviceIdProvider);
  // Devices come in the order they were added, so index 1 is this phone. The id read here is the
  // one that registration wrote to the store.
  expect(demoPhoneId).toBe(first[1].id);

  await h.auth().logout();
  await h.auth().login('lin@pelnar.dev', 'lin-pass-2026');
  // The list query never goes stale, so the first member's list would be served from the cache
  // here if signing out had not cleared it.
  const second = await h.container.queryClient.fetchQuery(devicesProvider);
  expect(second.map((d) => d.name)).toEqual(['Lin phone', 'Shared phone']);
  const linPhoneId = await h.container.queryClient.fetchQuery(thisDeviceIdProvider);
  expect(linPhoneId).toBe(second[1].id);
  // A new id takes a second registration, and that takes a store without the first member's token:
  // with one stored, registration ends before any request.
  expect(linPhoneId).not.toBe(demoPhoneId);
  h.container.dispose();
});

it('revoking a device reloads only the list, even while this phone holds no device token', async () => {
  const h = makeHarness({ origin: peer.origin, overrides: [[localDeviceInfoProvider, { hostName: 'Shared phone', platform: 'android' }]] });
  await settle();
  await h.auth().login(demoMember.email, demoMember.password);
  // A server that registers the phone without handing back a token.
  peer.route('POST', '/api/m/v1/devices', () => ({ body: { id: 'dev_tokenless', platform: 'android' } }));
  // The page watches the list.
  const observer = new QueryObserver(h.container.queryClient, devicesProvider);
  // Invalidating or resetting refetches only queries that are being watched. Without this
  // subscription the revocation below would mark the list stale and send no GET.
  const stop = observer.subscribe(() => undefined);
  await waitUntil(() => observer.getCurrentResult().isSuccess);
  const sent = () => peer.requests.filter((r) => r.path.startsWith('/api/m/v1/devices')).map((r) => `${r.method} ${r.path}`);
  expect(sent()).toEqual(['POST /api/m/v1/devices', 'GET /api/m/v1/devices']);

  peer.clearRequests();
  await h.container.read(devicesControllerProvider).revoke('dev_demo');
  // No POST here: an answer without a token still ends the registration step, so the controller
  // does not consider it due again until a refresh.
  expect(sent()).toEqual(['DELETE /api/m/v1/devices/dev_demo', 'GET /api/m/v1/devices']);

  // Refreshing registers again, since no token was stored.
  peer.clearRequests();
  await h.container.read(devicesControllerProvider).refresh();
  await waitUntil(() => observer.getCurrentResult().isSuccess);
  expect(sent()).toEqual(['POST /api/m/v1/devices', 'GET /api/m/v1/devices']);
  stop();
  h.container.dispose();
});

it('a cancelled list aborts its request; the registration before it still lands', async () => {
  const h = makeHarness({ origin: peer.origin, overrides: [[localDeviceInfoProvider, { hostName: 'Shared phone', platform: 'android' }]] });
  await settle();
  await h.auth().login(demoMember.email, demoMember.password);
  let arrived!: () => void;
  const arrival = new Promise<void>((ok) => (arrived = ok));
  const hungUp = new Promise<void>((ok) => {
    // The answer is held open without a body, which keeps the list pending until the connection
    // closes; the close then settles both promises.
    peer.route('GET', '/api/m/v1/devices', () => ({
      stream: (res) => {
        arrived();
        return new Promise<void>((done) => res.on('close', () => (ok(), done())));
      },
    }));
  });
  // The catch is attached at once and turns the failure into a value, so the rejection is handled
  // while the test is still waiting for other things.
  const fetching = h.container.queryClient.fetchQuery(devicesProvider).catch((e: unknown) => e);
  await arrival;
  await h.container.queryClient.cancelQueries({ queryKey: devicesProvider.queryKey });
  await hungUp;
  expect(isCancelledError(await fetching)).toBe(true);
  // The list request starts only after registration has finished, so by the time it arrived the
  // single POST was already answered.
  expect(peer.requests.filter((r) => r.method === 'POST' && r.path === '/api/m/v1/devices')).toHaveLength(1);
  h.container.dispose();
});
