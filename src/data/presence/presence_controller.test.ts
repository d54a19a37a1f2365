/*
 * Checks presence in three layers: parsing a payload into a roster, the controller that applies
 * rosters as its state, and the provider that shares one controller per project. A fake gateway
 * delivers frames synchronously, so state can be checked right after a publish. Error reports are
 * collected in a shared array to tell ignored frames from malformed ones.
 */
import { GatewayFrame } from '@/core/network/gateway_frame';
import { ProviderContainer } from '@/core/providers/container';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import type { JsonObject } from '@/core/util/json_reader';
import { setErrorReporter } from '@/core/util/report_error';
import { PresenceController, type PresenceGateway } from '@/data/presence/presence_controller';
import { PresenceUser } from '@/data/presence/presence_models';
import { presenceProvider } from '@/data/presence/presence_providers';

/** A gateway that records subscriptions and lets the test hand frames to them. */
class FakeGateway implements PresenceGateway {
  connects = 0;
  readonly listeners = new Map<string, Set<(frame: GatewayFrame) => void>>();
  removed = 0;

  async connect(): Promise<void> {
    this.connects += 1;
  }

  subscribe(topic: string, listener: (frame: GatewayFrame) => void): () => void {
    const set = this.listeners.get(topic) ?? new Set();
    set.add(listener);
    this.listeners.set(topic, set);
    return () => {
      // Counts calls, not listeners actually removed, so a repeated unsubscribe would show up as
      // 2.
      this.removed += 1;
      set.delete(listener);
    };
  }

  publish(topic: string, payload: JsonObject | undefined): void {
    // Walks a copy of the set, so a listener added or removed during delivery doesn't change who
    // receives this frame.
    for (const l of [...(this.listeners.get(topic) ?? [])]) l(GatewayFrame.of('event', topic, payload));
  }
}

const topic = 'project:p1:presence';
const roster = (c: PresenceController) => c.state.map((u) => [u.userId, u.name]);

describe('PresenceUser.rosterFromFrame', () => {
  it.each<[string, JsonObject | undefined, unknown]>([
    ['a missing payload', undefined, undefined],
    ['another type', { type: 'typing', online: [{ user_id: 'u1' }] }, undefined],
    ['no type', { online: [{ user_id: 'u1' }] }, undefined],
    ['an empty online list', { type: 'presence', online: [] }, []],
    ['no online list', { type: 'presence' }, []],
    ['an online object', { type: 'presence', online: { user_id: 'u1' } }, []],
    [
      'entries to skip',
      { type: 'presence', online: [{ user_id: 'u1', name: 'Ann', last_seen: '2026-01-01' }, {}, { user_id: '' }, { user_id: null }, 'u9', 3, null] },
      [['u1', 'Ann']],
    ],
    ['a user listed twice', { type: 'presence', online: [{ user_id: 'u1' }, { user_id: 'u1' }] }, [['u1', undefined], ['u1', undefined]]],
  ])('reads %s', (_label, payload, expected) => {
    const result = PresenceUser.rosterFromFrame(payload);
    // Keeps undefined apart from []: the first leaves the current roster alone, the second clears
    // it.
    expect(result === undefined ? undefined : result.map((u) => [u.userId, u.name])).toEqual(expected);
  });

  it.each([
    ['a number id', { user_id: 5 }],
    ['a number name', { user_id: 'u1', name: 5 }],
    ['an object last seen', { user_id: 'u1', last_seen: {} }],
    ['a bad name on an entry without id', { name: true }],
  ])('throws on %s', (_label, entry) => {
    // The texts are checked before the id decides whether to skip the entry, so a bad name throws
    // even where the entry would have been dropped.
    expect(() => PresenceUser.rosterFromFrame({ type: 'presence', online: [entry] })).toThrow(TypeError);
  });
});

describe('PresenceController', () => {
  let restoreReporter: () => void;
  const reported: unknown[] = [];
  beforeEach(() => {
    // The array is shared by the tests in this block and the reporter closes over it, so it is
    // emptied in place.
    reported.length = 0;
    restoreReporter = setErrorReporter((e) => reported.push(e));
  });
  afterEach(() => restoreReporter());

  it('connects, subscribes to the project topic and replaces the roster with each payload', () => {
    const gateway = new FakeGateway();
    const c = new PresenceController(gateway, 'p1');
    c.start();
    expect(gateway.connects).toBe(1);
    // start() subscribes without waiting for connect() to settle, so the topic is registered as
    // soon as it returns.
    expect([...gateway.listeners.keys()]).toEqual([topic]);
    expect(c.state).toEqual([]);

    gateway.publish(topic, { type: 'presence', online: [{ user_id: 'u1', name: 'Ann' }, { user_id: 'u2' }] });
    expect(roster(c)).toEqual([['u1', 'Ann'], ['u2', undefined]]);

    gateway.publish(topic, { type: 'presence', online: [{ user_id: 'u3' }] });
    expect(roster(c)).toEqual([['u3', undefined]]);

    // Neither frame may touch u3, but for different reasons: the typing frame yields undefined and
    // is ignored silently, while the numeric id throws and is reported. Hence exactly one report.
    gateway.publish(topic, { type: 'typing', online: [] });
    gateway.publish(topic, { type: 'presence', online: [{ user_id: 7 }] });
    expect(roster(c)).toEqual([['u3', undefined]]);
    expect(reported).toHaveLength(1);

    // A presence payload without a list counts as an empty roster, so it clears the state.
    gateway.publish(topic, { type: 'presence' });
    expect(c.state).toEqual([]);
  });

  it('unsubscribes once when disposed', () => {
    const gateway = new FakeGateway();
    const c = new PresenceController(gateway, 'p1');
    c.start();
    c.dispose();
    // The first dispose() clears the stored unsubscribe function, which leaves the second nothing
    // to call.
    c.dispose();
    expect(gateway.removed).toBe(1);
    expect(gateway.listeners.get(topic)?.size).toBe(0);
  });

  it('survives a gateway whose connect fails', async () => {
    const gateway = new FakeGateway();
    gateway.connect = () => Promise.reject(new Error('down'));
    const c = new PresenceController(gateway, 'p1');
    c.start();
    // The rejection is handled in a microtask; these turns let the catch in start() report it
    // before the count is checked.
    await Promise.resolve();
    await Promise.resolve();
    // The subscription is made even though connecting failed, so a later frame still updates the
    // roster.
    gateway.publish(topic, { type: 'presence', online: [{ user_id: 'u1' }] });
    expect(roster(c)).toEqual([['u1', undefined]]);
    expect(reported).toHaveLength(1);
  });
});

describe('presenceProvider', () => {
  it('shares one controller per project and disposes it after the last lease', async () => {
    const gateway = new FakeGateway();
    const container = new ProviderContainer({ overrides: [[wsGatewayProvider, gateway]] });
    const a = presenceProvider.acquire(container, 'p1');
    const b = presenceProvider.acquire(container, 'p1');
    expect(a.controller).toBe(b.controller);
    // One listener for two leases shows that the second acquire did not start a second
    // subscription.
    expect(gateway.listeners.get(topic)?.size).toBe(1);
    a.release();
    // Gives a disposal deferred to a microtask the chance to run, so the zero below means the
    // remaining lease kept the controller alive.
    await Promise.resolve();
    expect(gateway.removed).toBe(0);
    b.release();
    await Promise.resolve();
    expect(gateway.removed).toBe(1);
    expect(presenceProvider.peek('p1', container)).toBeUndefined();
  });
});
