/*
 * Puts one gateway through 50 dropped connections while listeners are added and removed at random,
 * and checks that the peer's topics match the registered ones. `live` is the test's own model of
 * the registrations: `add` and `removeOne` change it together with the gateway, and `registered`
 * derives the expected topics. Before each comparison a barrier command makes sure that the peer
 * has read the frames sent earlier. Random choices come from one seeded generator.
 */
import { GatewayState } from '@/core/network/gateway_frame';
import { WsGateway } from '@/core/network/ws_gateway';

import { nodeSockets, startGatewayPeer, until, type GatewayPeer } from '@test/gateway_test_support';

import type { GatewaySocket } from '../../../peer/gateway';

/** A small seeded generator, so that a failing run can be repeated with GATEWAY_SOAK_SEED. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number and the result lies from 0 up to but not including
  // 1, which keeps `pick` inside its list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Sub {
  topic: string;
  removed: boolean;
  got: number;
  remove: () => void;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

let env: GatewayPeer;
beforeEach(async () => {
  env = await startGatewayPeer();
});
afterEach(() => env.peer.close());

it('keeps exactly the registered topics through 50 random drops while listeners come and go', async () => {
  // The seed repeats the random choices, not the timing of the sockets.
  const seed = Number(process.env.GATEWAY_SOAK_SEED ?? Date.now() % 1_000_000);
  const rand = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const tracked = nodeSockets();
  const gateway = new WsGateway(env.config, env.fetchTicket, {
    openSocket: tracked.open,
    backoff: { initialMs: 2, maxMs: 10 },
  });
  const topics = Array.from({ length: 20 }, (_, i) => `project:p${i}:activity`);
  const live: Sub[] = [];
  const strays: string[] = [];

  const add = (topic: string) => {
    const sub: Sub = { topic, removed: false, got: 0, remove: () => {} };
    sub.remove = gateway.subscribe(topic, (frame) => {
      if (sub.removed || frame.topic !== topic) strays.push(`${topic} got ${frame.topic} after removal=${sub.removed}`);
      sub.got += 1;
    });
    live.push(sub);
  };
  const removeOne = () => {
    if (live.length === 0) return;
    const i = Math.floor(rand() * live.length);
    const [sub] = live.splice(i, 1);
    // Set before the gateway is told, so that even a delivery during the removal counts as a
    // stray.
    sub.removed = true;
    sub.remove();
  };
  // Several listeners may share a topic, which the peer holds once, hence the set.
  const registered = () => [...new Set(live.map((s) => s.topic))].sort();
  let barriers = 0;
  /** Waits until the peer has handled everything the gateway sent before now. */
  const barrier = async (socket: GatewaySocket) => {
    const id = `barrier-${++barriers}`;
    gateway.command('barrier', { tag: id });
    await until(() => socket.received.some((t) => t.includes(id)), id);
  };

  try {
    topics.forEach(add);
    let drops = 0;
    let checked = 0;
    let next = env.gateway.nextConnection();
    void gateway.connect();
    while (drops < 50) {
      const socket = await next;
      // Asked for before this socket is dropped, so that the reconnect cannot be missed.
      next = env.gateway.nextConnection();
      if (rand() < 0.2) {
        // Drop before the client has even finished resubscribing.
        socket.drop();
        drops += 1;
        continue;
      }
      await until(() => gateway.state === GatewayState.open, 'open');
      await barrier(socket);
      expect([...socket.topics].sort()).toEqual(registered());
      checked += 1;

      // From 0 to 9 out of 12 steps, so at least three steps follow the drop and change listeners
      // or publish while the gateway may be without a socket.
      const dropAt = Math.floor(rand() * 10);
      for (let step = 0; step < 12; step++) {
        if (step === dropAt) {
          socket.drop();
          drops += 1;
        }
        const r = rand();
        if (r < 0.35) add(pick(topics));
        else if (r < 0.65) removeOne();
        else for (let n = 0; n < 5; n++) env.gateway.publish(pick(topics), { step });
        await sleep(rand() < 0.5 ? 0 : 1);
      }
    }

    const socket = await next;
    await until(() => gateway.state === GatewayState.open, 'the last open');
    await barrier(socket);
    expect([...socket.topics].sort()).toEqual(registered());
    const before = live.map((s) => s.got);
    for (const topic of registered()) env.gateway.publish(topic, { last: true });
    // Counted for each listener, since one event must reach all that share its topic.
    await until(() => live.every((s, i) => s.got === before[i] + 1), 'one last event per live listener');
    expect(strays).toEqual([]);
    // About one connection in five is dropped unchecked, which leaves some 40 of the 50; the bound
    // allows for an unlucky seed.
    expect(checked).toBeGreaterThan(20);

    await gateway.dispose();
    await until(() => tracked.sockets.every((s) => s.readyState === s.CLOSED), 'every client socket closed');
    await until(() => env.gateway.openSockets.length === 0, 'every peer socket closed');
    expect(tracked.sockets.length).toBe(env.gateway.sockets.length);
  } catch (error) {
    throw new Error(`soak failed with GATEWAY_SOAK_SEED=${seed}: ${String(error)}`);
  }
}, 60_000);
