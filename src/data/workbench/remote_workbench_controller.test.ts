import { GatewayState } from '@/core/network/gateway_frame';
import { relayBaseUrlProvider, relayGatewayProvider } from '@/data/relay/relay_providers';
import {
  RemoteWorkbenchController,
  remoteWorkbenchErrorProvider,
  remoteWorkbenchKey,
  remoteWorkbenchProvider,
  workbenchOfflineMs,
} from '@/data/workbench/remote_workbench_controller';
import { RemoteWorkbench, type RemoteWorkbenchState } from '@/data/workbench/remote_workbench_models';

import { captureErrorReports } from '@test/error_reports_test_support';
import { until } from '@test/gateway_test_support';
import { signedInHarness, settle, type Harness } from '@test/http_test_support';
import { ManualTimers } from '@test/manual_timers';
import { withNodeWebSocket } from '@test/terminal_test_support';

import { relayOf, relayPath } from '../../../peer/routes/relay';
import {
  publishWorkbench,
  refuseRelayConnections,
  sendWorkbenchError,
  setWorkbenchAnswering,
  workbenchCommands,
} from '../../../peer/routes/workbench';
import { startPeer, type Peer } from '../../../peer/server';

withNodeWebSocket();

let peer: Peer;
let h: Harness;
let timers: ManualTimers;
const controllers: RemoteWorkbenchController[] = [];

beforeEach(async () => {
  peer = await startPeer({ demo: true });
  h = await signedInHarness(peer);
  // The address must be set before a controller is built: the constructor reads the gateway once
  // and settles on "relay_unavailable" when that read throws.
  h.container.read(relayBaseUrlProvider).set(`ws://127.0.0.1:${peer.port}${relayPath.slice(0, -1)}`);
  timers = new ManualTimers();
});

afterEach(async () => {
  // Controllers go first, so closing the peer does not reach them as a dropped connection.
  // `splice(0)` also empties the list for the next test.
  for (const c of controllers.splice(0)) c.dispose();
  h.container.dispose();
  await peer.close();
});

/** A started controller, as its first lease leaves it. */
function build(): RemoteWorkbenchController {
  const c = new RemoteWorkbenchController(h.container, h.container.read(remoteWorkbenchErrorProvider), { timers });
  controllers.push(c);
  c.start();
  return c;
}

const kindOf = (c: RemoteWorkbenchController) => c.state.kind;
/**
 * Undefined for loading and data, so an expectation on a code also proves that the state is an
 * error.
 */
const codeOf = (s: RemoteWorkbenchState) => (s.kind === 'error' ? s.code : undefined);
/**
 * Counts across reconnections, so a second list request after a drop gives 2.
 */
const listRequests = () => workbenchCommands(peer).filter((f) => f.name === 'workbench.list').length;
const gateway = () => h.container.read(relayGatewayProvider);

/**
 * Resolves once the first snapshot is shown; by then one list request has gone out and its offline
 * timer is cancelled.
 */
async function loaded(): Promise<RemoteWorkbenchController> {
  const c = build();
  await until(() => kindOf(c) === 'data', 'snapshot');
  return c;
}

describe('RemoteWorkbench.fromSnapshot', () => {
  it('applies the defaults', () => {
    expect(RemoteWorkbench.fromSnapshot({ type: 'workbench.state' })).toEqual({ projects: [], localDirs: [], launchableKinds: [] });
    const w = RemoteWorkbench.fromSnapshot({
      projects: [{ repos: [{ sessions: [{ windowId: 'w1' }, { windowId: 'w2', kind: null, activity: null, title: null }] }] }, {}],
      localDirs: null,
      launchableKinds: ['shell'],
    });
    expect(w.projects[0].id).toBe('');
    expect(w.projects[0].repos[0]).toMatchObject({ name: '', path: '' });
    // Missing keys (w1) and explicit nulls (w2) end at the same defaults.
    expect(w.projects[0].repos[0].sessions).toEqual([
      { windowId: 'w1', title: '', kind: 'shell', activity: 'idle' },
      { windowId: 'w2', title: '', kind: 'shell', activity: 'idle' },
    ]);
    expect(w.projects[1].repos).toEqual([]);
    expect(w.launchableKinds).toEqual(['shell']);
  });

  it.each([
    ['projects not a list', { projects: {} }],
    ['a project that is not an object', { projects: ['p'] }],
    ['a kind that is not text', { launchableKinds: ['shell', 3] }],
    ['launchableKinds not a list', { launchableKinds: 'shell' }],
    ['a title that is not text', { localDirs: [{ sessions: [{ title: 7 }] }] }],
    ['sessions not a list', { localDirs: [{ sessions: 'w' }] }],
    ['a project name that is not text', { projects: [{ name: false }] }],
  ])('fails with a type error for %s', (_case, payload) => {
    // The bad values sit at different depths; an error from a nested reader passes through, so no
    // partly filled workbench is returned.
    expect(() => RemoteWorkbench.fromSnapshot(payload)).toThrow(TypeError);
  });
});

describe('RemoteWorkbenchController', () => {
  it('does nothing until started: no relay gateway, no socket, no command', async () => {
    const c = new RemoteWorkbenchController(h.container, h.container.read(remoteWorkbenchErrorProvider), { timers });
    controllers.push(c);
    c.attach('win_claude');
    await settle(50);
    expect(h.container.exists(relayGatewayProvider)).toBe(false);
    expect(relayOf(peer).sockets).toHaveLength(0);
    expect(kindOf(c)).toBe('loading');
    c.start();
    await until(() => kindOf(c) === 'data', 'snapshot');
    expect(workbenchCommands(peer).map((f) => f.name)).toEqual(['workbench.list']);
  });

  it('is leased from its family: made inert for a render, started by the first lease, kept for the session', async () => {
    const inert = remoteWorkbenchProvider.current(h.container, remoteWorkbenchKey);
    await settle(50);
    expect(relayOf(peer).sockets).toHaveLength(0);
    const lease = remoteWorkbenchProvider.acquire(h.container, remoteWorkbenchKey);
    expect(lease.controller).toBe(inert);
    await until(() => kindOf(inert) === 'data', 'snapshot');
    lease.release();
    await settle(20);
    expect(remoteWorkbenchProvider.peek(remoteWorkbenchKey, h.container)).toBe(inert);
    h.container.endSession();
    expect(remoteWorkbenchProvider.peek(remoteWorkbenchKey, h.container)).toBeUndefined();
  });

  it('registers, subscribes, then sends one list request and shows the snapshot', async () => {
    const c = build();
    // Still loading, because following the gateway waits for a microtask.
    expect(kindOf(c)).toBe('loading');
    await until(() => kindOf(c) === 'data', 'snapshot');
    const frames = relayOf(peer).latest!.frames as Record<string, unknown>[];
    // A register frame has neither topic nor name, hence the undefined in its pair.
    expect(frames.slice(0, 3).map((f) => [f.type, f.topic ?? f.name])).toEqual([
      ['register', undefined],
      ['subscribe', 'workbench'],
      ['cmd', 'workbench.list'],
    ]);
    expect(listRequests()).toBe(1);
    const state = c.state;
    if (state.kind !== 'data') throw new Error('no data');
    expect(state.workbench.projects.map((p) => p.name)).toEqual(['Demo project', 'Docs site']);
    expect(state.workbench.projects[0].repos[0].sessions[2]).toMatchObject({ kind: 'shell', activity: 'idle' });
    expect(state.workbench.localDirs.map((d) => d.name)).toEqual(['scratch', 'notes']);
    // The snapshot cancelled the offline timer.
    expect(timers.live).toHaveLength(0);
    // Cancelled timers are still listed, so this proves that a single one was armed during the
    // whole start.
    expect(timers.started.map((t) => t.ms)).toEqual([workbenchOfflineMs]);
  });

  it('sends spawn, attach and close with their arguments in order, a local folder with a null project', async () => {
    const c = await loaded();
    c.spawn('/home/dev/mobile-app', 'codex', 'p_demo', 'mobile-app');
    c.spawn('/home/dev/scratch', 'shell', null, 'scratch');
    c.attach('win_claude');
    c.close('win/odd "id"');
    // Five is the list request made while loading plus the four commands above.
    await until(() => workbenchCommands(peer).length >= 5, 'commands');
    // The raw text is compared instead of parsed frames, so the key order counts too; `slice(1)`
    // drops the list request.
    const raw = relayOf(peer).latest!.received.filter((t) => t.includes('"cmd"')).slice(1);
    // The id differs per command, so it is cut out: `{"id":"x","type":…` becomes `{"type":…`.
    const withoutId = raw.map((t) => t.replace(/^\{"id":"[^"]+",/, '{'));
    expect(withoutId).toEqual([
      '{"type":"cmd","name":"session.spawn","cwd":"/home/dev/mobile-app","projectId":"p_demo","repoName":"mobile-app","kind":"codex"}',
      '{"type":"cmd","name":"session.spawn","cwd":"/home/dev/scratch","projectId":null,"repoName":"scratch","kind":"shell"}',
      '{"type":"cmd","name":"session.attach","windowId":"win_claude"}',
      '{"type":"cmd","name":"session.close","windowId":"win/odd \\"id\\""}',
    ]);
    // Each spawn was answered with a snapshot holding the new window.
    await until(() => {
      const s = c.state;
      return s.kind === 'data' && s.workbench.localDirs[0].sessions.length === 2;
    }, 'spawned window');
  });

  it('reports "error" payloads, a missing message as the unknown error, each one anew, and keeps the snapshot', async () => {
    const c = await loaded();
    const errors = h.container.read(remoteWorkbenchErrorProvider);
    const seen: (string | undefined)[] = [];
    errors.subscribe((e) => seen.push(e?.message));
    sendWorkbenchError(peer);
    sendWorkbenchError(peer, '仓库不存在');
    // The same text again must still notify: `report` wraps each message in a new object.
    sendWorkbenchError(peer, '仓库不存在');
    await until(() => seen.length === 3, 'three reports');
    expect(seen).toEqual(['发生未知错误', '仓库不存在', '仓库不存在']);
    // An "error" payload on the topic goes to the notifier alone, unlike an error frame, which
    // replaces the state.
    expect(kindOf(c)).toBe('data');
  });

  it.each([
    ['workbench_offline', 'workbench_offline'],
    [undefined, 'desktop_offline'],
  ])('turns a shown snapshot into the error of an error frame with code %s', async (code, expected) => {
    const c = await loaded();
    relayOf(peer).sendError(code);
    await until(() => kindOf(c) === 'error', 'error');
    expect(codeOf(c.state)).toBe(expected);
    // A later snapshot shows data again.
    publishWorkbench(peer);
    await until(() => kindOf(c) === 'data', 'snapshot again');
  });

  it('cancels the offline timer with an error frame', async () => {
    // Silenced before building, since the first opening sends the list request at once.
    setWorkbenchAnswering(peer.state, false);
    const c = build();
    await until(() => listRequests() === 1, 'list request');
    expect(timers.live).toHaveLength(1);
    relayOf(peer).sendError('workbench_offline');
    await until(() => kindOf(c) === 'error', 'error');
    // A timer left running would later replace "workbench_offline" with "desktop_offline".
    expect(timers.live).toHaveLength(0);
  });

  it('shows "desktop_offline" when the list goes unanswered for 3 seconds', async () => {
    setWorkbenchAnswering(peer.state, false);
    const c = build();
    await until(() => listRequests() === 1, 'list request');
    expect(timers.live.map((t) => t.ms)).toEqual([3000]);
    expect(kindOf(c)).toBe('loading');
    timers.fire();
    expect(codeOf(c.state)).toBe('desktop_offline');
  });

  it('stays on data through a drop when the snapshot after the new list request comes in time', async () => {
    const c = await loaded();
    const states: string[] = [];
    c.subscribe((s) => states.push(s.kind));
    relayOf(peer).dropAll();
    await until(() => gateway().state !== GatewayState.open, 'drop');
    // Each further state short of open re-arms the timer, but arming cancels the previous one, so
    // one stays pending.
    expect(timers.live).toHaveLength(1);
    await until(() => listRequests() === 2, 'second list request');
    // The reopening arms the timer again with its list request; the snapshot is what clears it.
    await until(() => timers.live.length === 0, 'snapshot after the reopen');
    expect(states.every((s) => s === 'data')).toBe(true);
    expect(kindOf(c)).toBe('data');
  });

  it('shows "desktop_offline" 3 seconds after a drop that lasts, and asks again when the relay is back', async () => {
    const c = await loaded();
    // Set before the drop, so that no reconnection can succeed in between. This close code leaves
    // the gateway retrying, unlike the fatal 4403 used further down.
    refuseRelayConnections(peer.state, 1011);
    relayOf(peer).dropAll();
    await until(() => gateway().state === GatewayState.reconnecting, 'drop');
    timers.fire();
    expect(codeOf(c.state)).toBe('desktop_offline');
    refuseRelayConnections(peer.state, undefined);
    // The longer limit leaves room for the gateway's own retry delay, which the manual timers do
    // not control.
    await until(() => kindOf(c) === 'data', 'snapshot after the relay is back', 8000);
    expect(listRequests()).toBeGreaterThanOrEqual(2);
  });

  it('asks at once when built on an open gateway, and again at the next opening', async () => {
    // Opened beforehand, so the controller gets no event for this opening and has to notice the
    // open state itself.
    await gateway().connect();
    expect(gateway().state).toBe(GatewayState.open);
    const c = build();
    await until(() => listRequests() === 1, 'list request');
    await until(() => kindOf(c) === 'data', 'snapshot');
    relayOf(peer).dropAll();
    // Works because the controller counted the existing connection as its first opening; the next
    // one then resets the request flag.
    await until(() => listRequests() === 2, 'list request after the reopen');
  });

  it('asks for the list again on return to the foreground while open, re-arming the offline timer', async () => {
    const c = await loaded();
    // Silenced after loading, so the timer armed by the foreground request stays pending.
    setWorkbenchAnswering(peer.state, false);
    c.onAppForeground();
    await until(() => listRequests() === 2, 'list request on foreground');
    expect(timers.live.map((t) => t.ms)).toEqual([3000]);
    timers.fire();
    expect(codeOf(c.state)).toBe('desktop_offline');
  });

  // The scripts are functions because this table is built before `beforeEach` assigns `peer`.
  it.each([
    ['a relay that refuses the connection (fatal close)', () => refuseRelayConnections(peer.state, 4403)],
    [
      'a relay that cannot be reached before its first opening',
      () =>
        peer.wrap('POST', '/api/client/ws-ticket', (next) => {
          // Fails the first ticket request and passes later ones to the real handler.
          let failed = false;
          return (req, p) => {
            if (failed) return next(req, p);
            failed = true;
            return { status: 503, body: { detail: 'down' } };
          };
        }),
    ],
  ])('gives "relay_unavailable" for %s', async (_case, script) => {
    script();
    const c = build();
    await until(() => kindOf(c) === 'error', 'error');
    expect(codeOf(c.state)).toBe('relay_unavailable');
    // The offline timer is armed by a list request or by losing an open connection, and neither
    // happened here.
    expect(timers.live).toHaveLength(0);
  });

  it('returns to data when a relay that could not be reached at first opens later', async () => {
    peer.wrap('POST', '/api/client/ws-ticket', (next) => {
      let failed = false;
      return (req, p) => {
        if (failed) return next(req, p);
        failed = true;
        return { status: 503, body: { detail: 'down' } };
      };
    });
    const c = build();
    await until(() => kindOf(c) === 'error', 'error');
    // This is the first opening the controller sees, so it sends its first list request and the
    // snapshot replaces the error.
    await until(() => kindOf(c) === 'data', 'snapshot after the retry', 5000);
  });

  it('gives "relay_unavailable" without a relay address and sends nothing', async () => {
    h.container.read(relayBaseUrlProvider).clear();
    const c = build();
    // Checked without waiting: the constructor sets this state synchronously and follows no
    // gateway.
    expect(codeOf(c.state)).toBe('relay_unavailable');
    c.attach('win_claude');
    await settle(20);
    expect(relayOf(peer).sockets).toHaveLength(0);
  });

  it('keeps the state when a snapshot cannot be read, and reports the failure', async () => {
    const c = await loaded();
    const before = c.state;
    const capture = captureErrorReports();
    try {
      relayOf(peer).publish('workbench', { type: 'workbench.state', projects: 'none' });
      await until(() => capture.reports.length === 1, 'report');
    } finally {
      capture.restore();
    }
    expect(capture.reports[0].error).toBeInstanceOf(TypeError);
    // Compares identity: reading the payload throws before a new state is set, so the very same
    // object remains.
    expect(c.state).toBe(before);
  });

  it('belongs to the signed-in member: dropped with the session', async () => {
    const lease = remoteWorkbenchProvider.acquire(h.container, remoteWorkbenchKey);
    const c = lease.controller;
    const errors = h.container.read(remoteWorkbenchErrorProvider);
    errors.report('x');
    h.container.endSession();
    expect(remoteWorkbenchProvider.peek(remoteWorkbenchKey, h.container)).toBeUndefined();
    expect(h.container.exists(remoteWorkbenchErrorProvider)).toBe(false);
    expect(h.container.read(remoteWorkbenchErrorProvider).state).toBeUndefined();
    c.attach('w');
    await settle(20);
    expect(workbenchCommands(peer).filter((f) => f.name === 'session.attach')).toHaveLength(0);
  });
});
