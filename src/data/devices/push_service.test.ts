/*
 * Exercises registration, the devices repository and the push set-up against a peer server, with
 * in-memory storage and a fake SDK. Server, storage and repository are rebuilt for each test, so
 * stored tokens do not carry over. The client is a bare axios instance with a fixed access token.
 * What registration did is judged from two sides: the requests the peer received and the keys left
 * in storage.
 */
import { create as createHttp } from 'axios';

import { FakePushSdk } from '@/core/push/fake_push_sdk';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';
import { ensureDeviceRegistered } from '@/data/devices/device_registration';
import { DevicesRepository } from '@/data/devices/devices_repository';
import { PushService } from '@/data/devices/push_service';

import { collectErrorReports } from '@test/error_reports';

import { addDevice, devicesData } from '../../../peer/routes/devices';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
let storage: MemoryKeyValueStorage;
let repo: DevicesRepository;

beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_a', email: 'a@pelnar.dev', password: 'pw-a', name: 'A' });
  const http = createHttp({ baseURL: peer.origin + '/api/m/v1', headers: { Authorization: 'Bearer ' + peer.state.issueAccessToken('u_a') } });
  repo = new DevicesRepository(http);
  storage = new MemoryKeyValueStorage();
});

afterEach(() => peer.close());

/**
 * Each call wraps the same storage in a new SecureStore. Tokens are therefore shared between
 * services, but the registration queue, which is kept per SecureStore object, is not.
 */
const service = () => new PushService(repo, new SecureStore(storage), new FakePushSdk());

describe('registerDevice', () => {
  it('registers with the id as push token and stores the token, then the id', async () => {
    const writes: string[] = [];
    // The original method is bound before it is replaced, so the spy can note the key and still
    // perform the real write.
    const write = storage.write.bind(storage);
    storage.write = (k, v) => (writes.push(k), write(k, v));
    await service().registerDevice('reg-1');
    const posts = peer.requestsTo('POST', '/api/m/v1/devices');
    // The exact match also shows that an undefined device name is left out of the body.
    expect(posts.map((r) => r.body)).toEqual([{ platform: 'android', push_token: 'reg-1' }]);
    const [device] = devicesData(peer.state).devices;
    expect(storage.values.get(secureStoreKeys.deviceToken)).toBe(device.deviceToken);
    expect(storage.values.get(secureStoreKeys.deviceId)).toBe(device.id);
    expect(writes).toEqual([secureStoreKeys.deviceToken, secureStoreKeys.deviceId]);
  });

  // The two cases stop at different places: an empty id returns before the store is read, a stored
  // token ends the registration after reading it.
  it.each([
    ['an empty registration id', '', undefined],
    ['a stored device token', 'reg-1', 'dt_stored'],
  ])('sends nothing with %s', async (_name, id, stored) => {
    if (stored) storage.values.set(secureStoreKeys.deviceToken, stored);
    await service().registerDevice(id);
    expect(peer.requestsTo('POST', '/api/m/v1/devices')).toEqual([]);
  });

  // An empty stored token counts as none, because the check is for a truthy value.
  it('registers when the stored token is empty', async () => {
    storage.values.set(secureStoreKeys.deviceToken, '');
    await service().registerDevice('reg-1');
    expect(peer.requestsTo('POST', '/api/m/v1/devices')).toHaveLength(1);
  });

  it('registers the phone once when the start and the Devices page register at the same time', async () => {
    // Both callers must hold this one SecureStore object, since registrations queue per object.
    // With a store each, both could find no token and send a POST.
    const store = new SecureStore(storage);
    const outcomes = await Promise.all([
      new PushService(repo, store, new FakePushSdk()).registerDevice('reg-1'),
      ensureDeviceRegistered(repo, store, { deviceName: 'Pixel' }),
    ]);
    // The push registration is called first and joins the queue before its first wait, so the
    // page's registration is the one that finds the token.
    expect(outcomes[1]).toBe('alreadyRegistered');
    expect(peer.requestsTo('POST', '/api/m/v1/devices')).toHaveLength(1);
  });

  it('stores neither token nor id when the answer has no token', async () => {
    devicesData(peer.state).issueDeviceTokens = false;
    await service().registerDevice('reg-1');
    expect(peer.requestsTo('POST', '/api/m/v1/devices')).toHaveLength(1);
    expect([...storage.values.keys()]).toEqual([]);
  });

  // Nothing is stored in any case because the writes come last. An answer without an id fails
  // while it is read, even though it has a token, and a failed token write stops before the id is
  // written.
  it.each([
    ['a server error', () => peer.route('POST', '/api/m/v1/devices', () => ({ status: 500, body: { detail: 'down' } }))],
    ['a refused token', () => peer.state.revokeAccessTokens()],
    ['a dropped connection', () => peer.route('POST', '/api/m/v1/devices', () => ({ drop: true }))],
    ['an answer without an id', () => peer.route('POST', '/api/m/v1/devices', () => ({ status: 201, body: { device_token: 'dt' } }))],
    ['a failing store', () => (storage.failOn = { op: 'write', key: secureStoreKeys.deviceToken })],
  ])('swallows %s and stores nothing', async (_name, arrange) => {
    arrange();
    const reports = await collectErrorReports(() => service().registerDevice('reg-1'));
    // The error does not reach the caller; it is reported exactly once, under this label.
    expect(reports).toEqual(['push registration']);
    expect(storage.values.get(secureStoreKeys.deviceToken)).toBeUndefined();
    expect(storage.values.get(secureStoreKeys.deviceId)).toBeUndefined();
  });
});

describe('DevicesRepository', () => {
  it('lists only the member’s devices in the server’s order and revokes by encoded id', async () => {
    // The id holds a slash, a space and a question mark; sent unencoded, the slash would split the
    // path and the question mark would start a query.
    addDevice(peer.state, { userId: 'u_a', platform: 'ios', id: 'd/1 ?' });
    addDevice(peer.state, { userId: 'u_other', platform: 'android', id: 'theirs' });
    addDevice(peer.state, { userId: 'u_a', platform: 'web', name: 'Laptop', id: 'd2' });
    expect(await repo.list()).toEqual([
      { id: 'd/1 ?', platform: 'ios' },
      { id: 'd2', platform: 'web', name: 'Laptop' },
    ]);
    const seen: string[] = [];
    // The wrapper notes the path as it was sent, before decoding, then lets the normal route
    // delete the device.
    peer.wrap('DELETE', '/api/m/v1/devices/:deviceId', (next) => (req, p) => (seen.push(req.rawPath), next(req, p)));
    await repo.revoke('d/1 ?');
    expect(seen).toEqual(['/api/m/v1/devices/d%2F1%20%3F']);
    expect((await repo.list()).map((d) => d.id)).toEqual(['d2']);
  });

  it('sends the device name without a push token', async () => {
    await repo.register({ deviceName: 'Pixel' });
    expect(peer.requestsTo('POST', '/api/m/v1/devices')[0].body).toEqual({ platform: 'android', device_name: 'Pixel' });
  });

  // One bad element rejects the whole list instead of being skipped, and a list wrapped in an
  // object is not unwrapped.
  it.each([
    ['not a list', { devices: [] }],
    ['an element without an id', [{ platform: 'ios' }]],
    ['a numeric id', [{ id: 4, platform: 'ios' }]],
    ['a numeric name', [{ id: 'd', name: 5 }]],
  ])('fails on a list that is %s', async (_name, body) => {
    peer.route('GET', '/api/m/v1/devices', () => ({ body }));
    await expect(repo.list()).rejects.toThrow(TypeError);
  });

  it('reads an empty answer as no devices', async () => {
    peer.route('GET', '/api/m/v1/devices', () => ({ status: 200 }));
    expect(await repo.list()).toEqual([]);
  });
});

// The set-up flag belongs to the module and is not reset between tests, so the whole sequence sits
// in one test. Another test that called initSdk after it would find the set-up already done.
describe('initSdk', () => {
  it('is skipped without an application key, then sets up once with the channel in production mode', () => {
    const sdk = new FakePushSdk();
    PushService.initSdk(sdk, { appKey: '', channel: 'pelnar-default' });
    // The call without a key returns before the flag is set; otherwise the next call, which has a
    // key, would be skipped too.
    expect(sdk.setUps).toEqual([]);
    PushService.initSdk(sdk, { appKey: 'key-1', channel: 'pelnar-default' });
    PushService.initSdk(sdk, { appKey: 'key-1', channel: 'pelnar-default' });
    expect(sdk.setUps).toEqual([{ appKey: 'key-1', channel: 'pelnar-default', production: true, debug: false }]);
  });
});
