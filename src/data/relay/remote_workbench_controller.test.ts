/*
 * Runs the remote workbench controller against a peer server started for each test, over real
 * sockets, and checks how snapshots are read into models. The setup signs a member in, points the
 * relay address at the peer and reads the gateway that the tests share; each test then builds its
 * own controller on it. Tests drive the peer (silence, dropped connections, error frames,
 * refusals) and poll until the controller's state or the peer's command log shows the effect. The
 * answer timeout is a manual timer, so "desktop_offline" by timeout happens only when a test fires
 * it.
 */
import WebSocket from 'ws';

import { relayOf, relayPath } from '../../../peer/routes/relay';
import { startPeer, type Peer } from '../../../peer/server';
import { sendWorkbenchError, workbenchOf } from '../../../peer/workbench';
import { GatewayState } from '@/core/network/gateway_frame';
import type { WsGateway } from '@/core/network/ws_gateway';
import { until } from '@test/gateway_test_support';
import { makeHarness, settle, storeSession, type Harness } from '@test/http_test_support';
import { relayBaseUrlProvider, relayGatewayProvider } from '@/data/relay/relay_providers';
import {
  RemoteWorkbenchController,
  RemoteWorkbenchErrorNotifier,
  type RemoteWorkbenchState,
  type WorkbenchTimers,
} from '@/data/relay/remote_workbench_controller';
import { RemoteWorkbench } from '@/data/relay/remote_workbench_models';

/**
 * The global WebSocket is replaced by the ws class for the whole file; the original is kept here
 * so that afterAll can put it back.
 */
const platformSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
});
afterAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = platformSocket;
});

/** A timer that fires only when told; `armed` counts the starts. */
function manualTimer() {
  // One slot is enough, because the controller cancels its running timer before it arms another.
  let pending: { id: number; fn: () => void } | undefined;
  let armed = 0;
  const timers: WorkbenchTimers = {
    setTimeout: (fn) => {
      // Handles start at 1 and are never undefined, which the controller takes to mean that no
      // timer runs.
      armed += 1;
      pending = { id: armed, fn };
      return armed;
    },
    clearTimeout: (id) => {
      // The handle is compared so that clearing an older timer leaves a newer one pending.
      if (pending?.id === id) pending = undefined;
    },
  };
  return {
    timers,
    running: () => pending !== undefined,
    armed: () => armed,
    fire: () => {
      const p = pending;
      // Emptied before the callback runs, so running() is already false inside it and a timer
      // armed there would survive.
      pending = undefined;
      p?.fn();
    },
  };
}

let peer: Peer;
let h: Harness;
let gateway: WsGateway;
let controller: RemoteWorkbenchController | undefined;

beforeEach(async () => {
  peer = await startPeer({ demo: true });
  h = makeHarness({ origin: peer.origin });
  storeSession(peer, h.storage);
  h.auth();
  await settle();
  // The address must be set before the gateway is read, since the provider throws without one. The
  // provider appends a slash to the address, so the last character of relayPath is cut off here.
  h.container.read(relayBaseUrlProvider).set(`ws://127.0.0.1:${peer.port}${relayPath.slice(0, -1)}`);
  gateway = h.container.read(relayGatewayProvider);
});

afterEach(async () => {
  // The controller is built by hand, so the container does not dispose it. It goes first, so that
  // it no longer reacts when the gateway closes.
  controller?.dispose();
  controller = undefined;
  h.container.dispose();
  await peer.close();
});

function build(timer = manualTimer(), errors = new RemoteWorkbenchErrorNotifier()) {
  // Building only queues the start in a microtask: a test can still look at the first state or
  // subscribe before the gateway is asked to connect.
  controller = new RemoteWorkbenchController(gateway, errors, timer.timers);
  return { controller, timer, errors };
}

const wb = () => workbenchOf(peer.state);
/**
 * Counts over all connections of the test, so one reconnection that asks again gives 2.
 */
const listRequests = () => wb().commands.filter((c) => c.name === 'workbench.list').length;
const status = (s: RemoteWorkbenchState) => (s.status === 'error' ? `error:${s.code}` : s.status);

describe('RemoteWorkbench.fromSnapshot', () => {
  it('gives empty lists for a bare snapshot and the window defaults', () => {
    expect(RemoteWorkbench.fromSnapshot({ type: 'workbench.state' })).toEqual({ projects: [], localDirs: [], launchableKinds: [] });
    // A null kind falls back to "shell" just like a missing one, and a null localDirs gives an
    // empty list.
    const read = RemoteWorkbench.fromSnapshot({ projects: [{ repos: [{ sessions: [{ windowId: 'w', kind: null }] }] }], localDirs: null });
    expect(read.projects[0]).toEqual({ id: '', name: '', repos: [{ name: '', path: '', sessions: [{ windowId: 'w', title: '', kind: 'shell', activity: 'idle' }] }] });
  });

  it.each([
    ['a project that is not an object', { projects: [1] }],
    ['projects that are not a list', { projects: {} }],
    ['a kind that is not text', { launchableKinds: ['claude', 2] }],
    ['a window title that is a number', { localDirs: [{ sessions: [{ title: 3 }] }] }],
  ])('fails with a type error for %s', (_, payload) => {
    // One wrong value at any of these depths fails the whole snapshot; no partial workbench comes
    // out.
    expect(() => RemoteWorkbench.fromSnapshot(payload)).toThrow(TypeError);
  });
});

describe('RemoteWorkbenchController', () => {
  it('asks for the list as its first command after the register frame and shows the snapshot', async () => {
    // Taken before the controller is built, so the connection it causes cannot be missed.
    const connected = relayOf(peer).nextConnection();
    const { controller, timer } = build();
    // Still loading, as the queued start has not run yet.
    expect(controller.state.status).toBe('loading');
    const socket = await connected;
    await until(() => controller.state.status === 'data', 'snapshot');
    const frames = socket.frames as { type: string; name?: string; topic?: string }[];
    expect(frames[0].type).toBe('register');
    expect(frames.find((f) => f.type === 'cmd')?.name).toBe('workbench.list');
    expect(timer.running()).toBe(false);
    const state = controller.state as Extract<RemoteWorkbenchState, { status: 'data' }>;
    expect(state.workbench.projects.map((p) => p.name)).toEqual(['Demo project', 'Side project']);
    expect(listRequests()).toBe(1);
  });

  it('sends spawn, attach and close with their arguments in order; a local folder has a null project', async () => {
    const { controller } = build();
    await until(() => controller.state.status === 'data', 'snapshot');
    controller.spawn('/home/demo/scratch', 'codex', undefined, 'scratch');
    controller.spawn('/home/demo/api', 'shell', 'p_demo', 'api');
    controller.attach('w 1/é');
    controller.close('w_3');
    // Five commands: the automatic list request and the four sent above.
    await until(() => wb().commands.length === 5, 'commands');
    const sent = relayOf(peer).latest!.received.map((t) => JSON.parse(t) as Record<string, unknown>).filter((f) => f.type === 'cmd');
    // The first command is the list request and is skipped. JSON drops undefined values, so
    // projectId appears in the first spawn only because the controller turns undefined into null.
    expect(sent.slice(1).map((f) => Object.keys(f).filter((k) => k !== 'id' && k !== 'type'))).toEqual([
      ['name', 'cwd', 'projectId', 'repoName', 'kind'],
      ['name', 'cwd', 'projectId', 'repoName', 'kind'],
      ['name', 'windowId'],
      ['name', 'windowId'],
    ]);
    expect(sent[1]).toMatchObject({ name: 'session.spawn', cwd: '/home/demo/scratch', projectId: null, repoName: 'scratch', kind: 'codex' });
    expect(sent[3]).toMatchObject({ name: 'session.attach', windowId: 'w 1/é' });
    // Commands change nothing locally; the new and the closed window show up only through later
    // snapshots from the peer.
    await until(() => {
      const s = controller.state;
      return s.status === 'data' && s.workbench.localDirs[0].sessions.length === 1 && s.workbench.projects[0].repos[1].sessions.length === 1;
    }, 'the spawned window and the closed one');
  });

  it('turns to desktop_offline without an answer, and a reconnection asks again and shows data', async () => {
    wb().answering = false;
    const { controller, timer } = build();
    await until(() => listRequests() === 1, 'list request');
    expect(timer.running()).toBe(true);
    // Stands for the 3 seconds passing without a snapshot.
    timer.fire();
    expect(status(controller.state)).toBe('error:desktop_offline');

    wb().answering = true;
    relayOf(peer).dropAll();
    // The loss arms the timer because the connection had been open. The next opening clears the
    // request flag and asks again, which makes the count 2.
    await until(() => timer.running(), 'timer armed by the loss');
    await until(() => controller.state.status === 'data', 'snapshot after the reconnection');
    expect(listRequests()).toBe(2);
    expect(timer.running()).toBe(false);
  });

  it('stays on data through a short drop that is answered in time', async () => {
    const { controller, timer } = build();
    await until(() => controller.state.status === 'data', 'snapshot');
    const seen: string[] = [];
    // Subscribed only after the first snapshot, so the initial loading state is not among the
    // collected ones.
    controller.subscribe((s) => seen.push(status(s)));
    relayOf(peer).dropAll();
    // The timer armed by the drop is armed afresh by the second request and stops with its
    // snapshot, so both conditions together mean the answer has arrived.
    await until(() => listRequests() === 2 && !timer.running(), 'second snapshot');
    expect(seen.every((s) => s === 'data')).toBe(true);
  });

  it('reports error payloads, twice for the same one, and keeps the snapshot', async () => {
    const { controller, errors } = build();
    await until(() => controller.state.status === 'data', 'snapshot');
    const reports: string[] = [];
    errors.subscribe((e) => reports.push(e?.message ?? ''));
    sendWorkbenchError(relayOf(peer));
    sendWorkbenchError(relayOf(peer), 'busy');
    sendWorkbenchError(relayOf(peer), 'busy');
    await until(() => reports.length === 3, 'reports');
    // The report without a message gets the fallback text. Each report is a new object, so the
    // second "busy" reaches the subscriber too.
    expect(reports).toEqual(['发生未知错误', 'busy', 'busy']);
    expect(controller.state.status).toBe('data');
  });

  it.each([
    ['workbench_offline', 'error:workbench_offline'],
    [undefined, 'error:desktop_offline'],
  ])('an error frame with code %s gives %s and ends the wait', async (code, expected) => {
    wb().answering = false;
    const { controller, timer } = build();
    await until(() => listRequests() === 1, 'list request');
    // This is a frame whose own type is "error", unlike an error payload: it replaces the state
    // and stops the timer, and a missing code counts as desktop_offline.
    relayOf(peer).sendError(code);
    await until(() => controller.state.status === 'error', 'error');
    expect(status(controller.state)).toBe(expected);
    expect(timer.running()).toBe(false);
  });

  it('gives relay_unavailable when the relay refuses, and data once it lets the member in', async () => {
    wb().refuseWith = 4403;
    const { controller, timer } = build();
    await until(() => gateway.state === GatewayState.fatal, 'fatal close');
    expect(status(controller.state)).toBe('error:relay_unavailable');
    expect(timer.running()).toBe(false);
    wb().refuseWith = undefined;
    // Stands for the member's retry. The same controller is still subscribed, so the next opening
    // makes it ask for the list without being rebuilt.
    await gateway.connect();
    await until(() => controller.state.status === 'data', 'snapshot');
  });

  it('asks at once when built on an open gateway, and again after a drop', async () => {
    await gateway.connect();
    // Already open before the controller exists, so no opening event will follow; the controller
    // has to look at the current state when it starts.
    await until(() => gateway.state === GatewayState.open, 'open');
    const { controller } = build();
    await until(() => listRequests() === 1, 'list request');
    relayOf(peer).dropAll();
    // Depends on the start having recorded the open connection: otherwise the reopening would
    // count as the first one and the earlier request would suppress this one.
    await until(() => listRequests() === 2, 'second list request');
    await until(() => controller.state.status === 'data', 'snapshot');
  });

  it('gives relay_unavailable when the relay never opens, without waiting for the offline timer', async () => {
    h.container.read(relayBaseUrlProvider).set('ws://127.0.0.1:9/relay');
    // Read again because a changed address gives a new gateway and closes the old one.
    gateway = h.container.read(relayGatewayProvider);
    const { controller, timer } = build();
    await until(() => controller.state.status === 'error', 'error', 8000);
    expect(status(controller.state)).toBe('error:relay_unavailable');
    // Zero starts, not merely no running timer: before the first opening, a reconnecting gateway
    // leads straight to relay_unavailable.
    expect(timer.armed()).toBe(0);
    await gateway.dispose();
  });
});
