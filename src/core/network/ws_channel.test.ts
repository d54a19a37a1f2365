/*
 * Drives WebSocketChannel with `ws` sockets against a peer started for each test, and once with a
 * hand-made socket whose `close` throws. `events` flattens the handler calls into strings, so that
 * their order and number can be compared directly, while the peer's records show which frames and
 * close codes arrived. Cases that expect silence wait a fixed time before they assert, as there is
 * no event to await.
 */
import WebSocket from 'ws';

import { AppConfig } from '@/core/config/app_config';
import { WebSocketChannel, type WebSocketLike } from '@/core/network/ws_channel';

import { startGatewayPeer, until, type GatewayPeer } from '@test/gateway_test_support';

import type { GatewaySocket } from '../../../peer/gateway';

let env: GatewayPeer;

beforeEach(async () => {
  env = await startGatewayPeer();
});
afterEach(() => env.peer.close());

/**
 * Takes the channel's single listener slot and returns the live array it appends to. Call it right
 * after construction, since the channel discards what arrives while no handlers are set.
 */
function events(channel: WebSocketChannel) {
  const seen: string[] = [];
  channel.listen({
    onOpen: () => seen.push('open'),
    onMessage: (data) => seen.push(`message ${String(data)}`),
    onError: () => seen.push('error'),
    onDone: (code) => seen.push(`done ${code}`),
  });
  return seen;
}

describe('WebSocketChannel over ws', () => {
  it('queues frames until the handshake and sends them in order', async () => {
    const channel = new WebSocketChannel(new WebSocket(AppConfig.wsGatewayUrl(env.config, await env.fetchTicket())));
    const seen = events(channel);
    // No await has passed since the socket was made, so it is still connecting and both frames go
    // to the queue; `opened()` writes them out before it reports `onOpen`.
    channel.send('{"type":"cmd","id":"1"}');
    channel.send('{"type":"cmd","id":"2"}');
    const socket = await env.gateway.nextConnection();
    await until(() => socket.received.length === 2, 'both frames');
    expect(socket.received).toEqual(['{"type":"cmd","id":"1"}', '{"type":"cmd","id":"2"}']);
    expect(seen.slice(0, 2)).toEqual(['open', 'message {"type":"hello"}']);
    channel.close(1001);
    await socket.closed();
    expect(socket.closeCode).toBe(1001);
  });

  it('ends a socket that is still connecting at once when closed, reporting nothing', async () => {
    const channel = new WebSocketChannel(new WebSocket(AppConfig.wsGatewayUrl(env.config, await env.fetchTicket())));
    const seen = events(channel);
    channel.send('queued');
    // `ws` answers a close during the handshake with an error event and a close event. The channel
    // has by then set `ended` and let go of its handlers, so neither is reported.
    channel.close(1001);
    channel.send('after close');
    await new Promise((ok) => setTimeout(ok, 50));
    expect(env.gateway.openSockets).toEqual([]);
    expect(env.gateway.sockets.flatMap((s) => s.received)).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('reports a refused handshake as one error and no end', async () => {
    const channel = new WebSocketChannel(new WebSocket(`${AppConfig.wsGatewayUrl(env.config, 'x').replace('/ws/client', '/ws/nowhere')}`));
    const seen = events(channel);
    channel.send('lost');
    await until(() => seen.length > 0, 'the failure');
    await new Promise((ok) => setTimeout(ok, 30));
    expect(seen).toEqual(['error']);
    // `ws` gives 1006 for the close that follows a failed handshake, and the channel turns that
    // into undefined.
    expect(channel.closeCode).toBeUndefined();
  });

  it.each<[string, (s: GatewaySocket) => void, string]>([
    ['the server close code', (s) => s.close(4429), 'done 4429'],
    ['no code for a dropped connection', (s) => s.drop(), 'done undefined'],
  ])('reports %s after the stream ends', async (_, end, expected) => {
    const channel = new WebSocketChannel(new WebSocket(AppConfig.wsGatewayUrl(env.config, await env.fetchTicket())));
    const seen = events(channel);
    const socket = await env.gateway.nextConnection();
    // With "open" and the hello message in place, the end must be the third entry, `seen[2]`.
    await until(() => seen.length >= 2, 'open and hello');
    end(socket);
    await until(() => seen.length >= 3, 'the end');
    expect(seen[2]).toBe(expected);
  });
});

describe('WebSocketChannel.close', () => {
  it('falls back to a close without code where the platform refuses the code', () => {
    const calls: unknown[][] = [];
    const socket: WebSocketLike = {
      readyState: 1,
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send: () => {},
      close: (...args: unknown[]) => {
        calls.push(args);
        if (args[0] === 1001) throw new Error('InvalidAccessError');
      },
    };
    new WebSocketChannel(socket).close(1001);
    // The refused attempt passes both parameters on, hence `[1001, undefined]`; the fallback
    // passes none, hence `[]`.
    expect(calls).toEqual([[1001, undefined], []]);
  });
});
