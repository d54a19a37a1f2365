/**
 * Delivery of 100,000 event frames over 100 topics from the peer on loopback: through WsGateway
 * to one listener per topic, and through a bare `ws` client that only parses each frame.
 * Each rate is taken from the first frame received to the last one handled; rounds alternate which
 * side goes first. Prints gateway / bare (aim >= 0.85), median of the rounds.
 * Run: npx tsx bench/gateway_delivery.ts
 */
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import type { GatewaySocket } from '../peer/gateway';
import { AppConfig } from '../src/core/config/app_config';
import { GatewayState } from '../src/core/network/gateway_frame';
import { WsGateway } from '../src/core/network/ws_gateway';
import { nodeSockets, startGatewayPeer, until, type GatewayPeer } from '../test/gateway_test_support';

const FRAMES = 100_000;
const TOPICS = 100;
const ROUNDS = 5;

const topics = Array.from({ length: TOPICS }, (_, i) => `task:t${i}`);
/**
 * Serialized up front, so building the JSON stays out of the measured span. Topics take turns:
 * frame 205 goes to `task:t5`, and each topic gets 1,000 frames.
 */
const frames = Array.from({ length: FRAMES }, (_, i) =>
  JSON.stringify({
    type: 'event',
    topic: topics[i % TOPICS],
    payload: { type: 'task.progress', seq: i, status: 'running', message: `step ${i} of the agent's work` },
  }),
);

/** Sends every frame to `socket` and resolves with the frames per second between the first and the last. */
function blast(socket: GatewaySocket, counter: { first: number; done: () => boolean }, wait: Promise<number>): Promise<number> {
  // This loop holds the thread that the client also runs on, so message handlers get their turn
  // only after it has ended.
  for (const text of frames) socket.send(text);
  // `counter` is an object because `first` is set by the handler after this call; a plain number
  // would have been passed as 0. With 500 ms between first and last, the result is 200,000
  // frames/s.
  return wait.then((end) => {
    if (!counter.done()) throw new Error('not every frame arrived');
    return FRAMES / ((end - counter.first) / 1000);
  });
}

async function throughGateway(env: GatewayPeer): Promise<number> {
  const gateway = new WsGateway(env.config, env.fetchTicket, { openSocket: nodeSockets().open });
  let count = 0;
  const counter = { first: 0, done: () => count === FRAMES };
  let finish: (at: number) => void = () => {};
  // The executor runs at once, so `finish` is already the real resolver when the listeners below
  // are registered.
  const finished = new Promise<number>((ok) => (finish = ok));
  for (const topic of topics) {
    // All the listeners share one `count`, so the first and last stamps cover the whole stream and
    // not a single topic.
    gateway.subscribe(topic, (frame) => {
      if (count === 0) counter.first = performance.now();
      if (frame.payload === undefined) throw new Error('frame without payload');
      if (++count === FRAMES) finish(performance.now());
    });
  }
  // Requested before `connect()`, so the promise is already waiting when the peer accepts this
  // connection.
  const next = env.gateway.nextConnection();
  await gateway.connect();
  const socket = await next;
  // Waits for both ends, the client being open and the peer holding all 100 topics, so that
  // subscribing does not run into the measured stream.
  await until(() => gateway.state === GatewayState.open && socket.topics.size === TOPICS, 'subscriptions');
  const rate = await blast(socket, counter, finished);
  await gateway.dispose();
  return rate;
}

/**
 * The baseline subscribes to nothing: `blast` writes straight to the peer's end of this
 * connection.
 */
async function bareClient(env: GatewayPeer): Promise<number> {
  const next = env.gateway.nextConnection();
  const ws = new WebSocket(AppConfig.wsGatewayUrl(env.config, await env.fetchTicket()));
  let count = 0;
  let started = false;
  const counter = { first: 0, done: () => count === FRAMES };
  let finish: (at: number) => void = () => {};
  const finished = new Promise<number>((ok) => (finish = ok));
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { type?: unknown };
    // Whatever comes before `started`, or is not an event, must stay out of `count`, or the last
    // stamp would be taken too early.
    if (!started || frame.type !== 'event') return;
    if (count === 0) counter.first = performance.now();
    if (++count === FRAMES) finish(performance.now());
  });
  const socket = await next;
  await new Promise((ok) => ws.once('open', ok));
  await new Promise((ok) => setTimeout(ok, 20)); // let the hello frame pass
  started = true;
  const rate = await blast(socket, counter, finished);
  ws.close(1001);
  return rate;
}

/**
 * Sorts a copy, with a numeric comparator because the default one compares as text. Five rounds
 * give index 2, the true middle; an even number would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (rate: number) => `${Math.round(rate).toLocaleString('en-US')} frames/s`;

async function main(): Promise<void> {
  const env = await startGatewayPeer();
  env.gateway.setPingInterval(null);
  try {
    await throughGateway(env);
    await bareClient(env);
    const gatewayRates: number[] = [];
    const bareRates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which side goes first, so that neither always meets the warmer process.
      if (round % 2 === 0) {
        gatewayRates.push(await throughGateway(env));
        bareRates.push(await bareClient(env));
      } else {
        bareRates.push(await bareClient(env));
        gatewayRates.push(await throughGateway(env));
      }
    }
    const g = median(gatewayRates);
    const b = median(bareRates);
    console.log(`gateway delivery: ${FRAMES.toLocaleString('en-US')} event frames over ${TOPICS} topics, median of ${ROUNDS} rounds`);
    console.log(`  WsGateway, one listener per topic: ${fmt(g)}`);
    console.log(`  bare ws client, parse only:        ${fmt(b)}`);
    console.log(`  ratio (gateway / bare): ${(g / b).toFixed(2)} (aim >= 0.85)`);
  } finally {
    await env.peer.close();
  }
}

void main();
