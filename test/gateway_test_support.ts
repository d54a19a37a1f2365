/** Shared pieces of the gateway's loopback tests: the peer, a ticket fetcher and Node sockets. */
import { create as createHttp } from 'axios';
import WebSocket from 'ws';

import { AppConfig } from '@/core/config/app_config';
import type { AppStateLike } from '@/core/network/gateway_foreground';
import { WebSocketChannel, type WsChannelOpener } from '@/core/network/ws_channel';
import { requestWsTicket } from '@/core/network/ws_ticket';

import { gatewayOf, type PeerGateway } from '../peer/gateway';
import { startPeer, type Peer } from '../peer/server';

export interface GatewayPeer {
  peer: Peer;
  gateway: PeerGateway;
  config: AppConfig;
  /** The real ticket request, signed in as the demo member. */
  fetchTicket: () => Promise<string>;
}

export async function startGatewayPeer(): Promise<GatewayPeer> {
  const peer = await startPeer();
  const config = AppConfig.of(peer.origin);
  const http = createHttp({ headers: { Authorization: `Bearer ${peer.state.issueAccessToken('u_demo')}` } });
  return {
    peer,
    gateway: gatewayOf(peer),
    config,
    fetchTicket: () => requestWsTicket(http, `${config.apiBaseUrl}/client/ws-ticket`),
  };
}

/** Opens `ws` sockets and keeps them, so that a test can check none is left open. */
export function nodeSockets(): { open: WsChannelOpener; sockets: WebSocket[] } {
  const sockets: WebSocket[] = [];
  return {
    sockets,
    open: (url) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return new WebSocketChannel(socket);
    },
  };
}

/** Waits until `condition` holds, checking every few milliseconds. */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 2));
  }
}

/** Installs `ws` as the global WebSocket for the file's tests (Node 20 has none). */
export function withNodeWebSocket(): void {
  const platformSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
  beforeAll(() => {
    (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  });
  afterAll(() => {
    (globalThis as { WebSocket?: unknown }).WebSocket = platformSocket;
  });
}

/** A stand-in for the platform's app state that a test moves to the background and back. */
export function fakeAppState(): { fake: AppStateLike; returnToForeground: () => void } {
  let listener: ((state: string) => void) | undefined;
  const fake: AppStateLike = {
    currentState: 'active',
    addEventListener: (_type, fn) => {
      listener = fn;
      return { remove: () => (listener = undefined) };
    },
  };
  return { fake, returnToForeground: () => ['background', 'active'].forEach((s) => listener?.(s)) };
}
