/*
 * Runs the start-up tasks against a peer server started afresh for each test, with a fake push
 * SDK, memory storage and a memory update platform in a new container. A test builds its container
 * with `start`, calls `runStartUpTasks` and waits in `settled`, since the tasks return nothing to
 * await. It then reads the outcome from the peer's request log, the storage and the update
 * controller's state.
 */
import { create as createHttp } from 'axios';

import type { AppRouter } from '@/core/navigation/router_provider';
import { routerProvider } from '@/core/navigation/router_provider';
import { provider, ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { dioProvider, secureStoreProvider } from '@/core/providers/service_providers';
import { FakePushSdk } from '@/core/push/fake_push_sdk';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore, secureStoreKeys } from '@/core/storage/secure_store';
import { pushSdkProvider } from '@/data/devices/push_providers';
import { MemoryUpdatePlatform } from '@/data/update/memory_update_platform';
import { UpdateController } from '@/data/update/update_controller';
import { UpdateStatus } from '@/data/update/update_models';
import { updateControllerProvider } from '@/data/update/update_providers';
import { runStartUpTasks } from '@/features/app/start_up_tasks';

import { collectErrorReports } from '@test/error_reports';
import { memberHttp } from '@test/http_test_support';

import { addMember } from '../../../peer/routes/auth';
import { releaseSettings } from '../../../peer/routes/releases';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;

beforeEach(async () => {
  peer = await startPeer();
  addMember(peer.state);
  // `start` gives the update platform version 1.0.0, so the peer's 1.0.1 is newer and a good check
  // runs on through the download to ready to install.
  releaseSettings(peer.state).version = '1.0.1';
});

afterEach(() => peer.close());

/**
 * Shared by the whole file and not emptied between tests. The exact comparison below holds because
 * one test alone opens a notification.
 */
const pushed: string[] = [];
const router: AppRouter = { push: (h) => void pushed.push(h), replace() {}, navigate() {}, back() {}, canGoBack: () => false };
/**
 * Builds the topic from the session id, s1 giving `pty:s1`, so the pushed route proves that the
 * lookup's answer was used.
 */
const sessions = provider('testSessions', () => ({
  getSession: async (_p: string, s: string) => ({ wsTopic: `pty:${s}` }),
}));

function start(options: { registrationId?: string | Error; storage?: MemoryKeyValueStorage } = {}) {
  const sdk = new FakePushSdk();
  // `??` replaces only a missing id, so the empty string of the failure case reaches the SDK as it
  // is.
  sdk.nextRegistrationId = options.registrationId ?? 'reg-1';
  const storage = options.storage ?? new MemoryKeyValueStorage();
  const http = memberHttp(peer);
  const updates = new UpdateController({ platform: new MemoryUpdatePlatform(async () => '1.0.0'), http: createHttp(), origin: peer.origin });
  const container = new ProviderContainer({
    overrides: [
      [pushSdkProvider, sdk],
      [secureStoreProvider, new SecureStore(storage)],
      [dioProvider, http],
      [routerProvider, router],
      [updateControllerProvider, updates],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  return { sdk, storage, container, updates };
}

/**
 * Polls about every 10 ms, up to 200 times, until the update check has reached an end state and
 * the peer has seen a request. A run that gets stuck throws instead of passing.
 */
async function settled(updates: UpdateController): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const s = updates.state.status;
    if (s !== UpdateStatus.idle && s !== UpdateStatus.checking && s !== UpdateStatus.downloading && peer.requests.length > 0) {
      // The condition above watches only the update. Push registration has no state to poll, so it
      // gets 30 ms more to finish.
      await new Promise((ok) => setTimeout(ok, 30));
      return;
    }
    await new Promise((ok) => setTimeout(ok, 10));
  }
  throw new Error('the start-up tasks did not settle');
}

it('run once per container: one update check, one registration, one tap handler', async () => {
  const { sdk, container, updates, storage } = start();
  runStartUpTasks(container, sessions);
  // This call comes before the queued microtasks run and the third one after they are done; both
  // must find the container already started.
  runStartUpTasks(container, sessions);
  await settled(updates);
  runStartUpTasks(container, sessions);
  expect(peer.requestsTo('GET', '/releases/mobile/latest.json')).toHaveLength(1);
  expect(peer.requestsTo('POST', '/api/m/v1/devices').map((r) => r.body)).toEqual([{ platform: 'android', push_token: 'reg-1' }]);
  expect(storage.values.get(secureStoreKeys.deviceToken)).toMatch(/^dt_/);
  expect(updates.state.status).toBe(UpdateStatus.readyToInstall);
  expect(sdk.openHandlerCount).toBe(1);

  sdk.open({ extras: { notification_type: 'agent_blocked', pty_session_id: 's1', project_id: 'p1' } });
  // The tap handler awaits the session lookup before it navigates, so the route is not there right
  // after `open`.
  await new Promise((ok) => setTimeout(ok, 10));
  // The topic appears encoded twice: `pty:s1` becomes `pty%3As1`, then `pty%253As1`.
  expect(pushed).toEqual(['/terminal?sessionId=s1&projectId=p1&wsTopic=pty%253As1&viaRelay=false']);
  container.dispose();
});

it.each([
  ['an empty registration id', { registrationId: '' }],
  ['a failing push service', { registrationId: new Error('sdk down') }],
])('send no registration with %s, and the failure is not shown', async (_name, options) => {
  const { container, updates } = start(options);
  const reports = await collectErrorReports(async () => {
    runStartUpTasks(container, sessions);
    await settled(updates);
  });
  // An empty id skips registration without an error, so nothing is reported; an SDK error is
  // caught and reported under this label.
  expect(reports).toEqual(options.registrationId instanceof Error ? ['push registration'] : []);
  expect(peer.requestsTo('POST', '/api/m/v1/devices')).toEqual([]);
  container.dispose();
});

it('send no registration on a start with a stored device token', async () => {
  const storage = new MemoryKeyValueStorage();
  // Stored before the tasks run. The SDK would still give reg-1, so it is the token that must hold
  // the request back.
  storage.values.set(secureStoreKeys.deviceToken, 'dt_earlier');
  const { container, updates } = start({ storage });
  runStartUpTasks(container, sessions);
  await settled(updates);
  expect(peer.requestsTo('POST', '/api/m/v1/devices')).toEqual([]);
  container.dispose();
});

it('swallow a failed update check and a failed registration', async () => {
  peer.route('GET', '/releases/mobile/latest.json', () => ({ status: 500 }), { auth: false });
  peer.route('POST', '/api/m/v1/devices', () => ({ drop: true }));
  const { container, updates, storage } = start();
  const reports = await collectErrorReports(async () => {
    // Covers only the synchronous part. The failures come later, and the checks below look for
    // them.
    expect(() => runStartUpTasks(container, sessions)).not.toThrow();
    await settled(updates);
  });
  expect(reports).toEqual(['push registration']);
  expect(updates.state.status).toBe(UpdateStatus.error);
  expect(storage.values.size).toBe(0);
  container.dispose();
});
