/** Shared pieces of the gateway's loopback tests: the peer, a ticket fetcher and Node sockets. */
import { create as createHttp } from 'axios';
import WebSocket from 'ws';

import { AppConfig } from '@/core/config/app_config';
import type { AppStateLike } from '@/core/network/gateway_foreground';
import { WebSocketChannel, type WsChannel, type WsChannelHandlers, type WsChannelOpener, type WsSubscription } from '@/core/network/ws_channel';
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

/** A stand-in for the platform's app state that a test moves between states, or to the background and back. */
export function scriptedAppState(initial = 'active'): {
  fake: AppStateLike;
  change: (state: string) => void;
  returnToForeground: () => void;
} {
  const listeners = new Set<(state: string) => void>();
  const fake: AppStateLike = {
    currentState: initial,
    addEventListener: (_type, fn) => {
      listeners.add(fn);
      return { remove: () => listeners.delete(fn) };
    },
  };
  const change = (state: string) => [...listeners].forEach((l) => l(state));
  return { fake, change, returnToForeground: () => ['background', 'active'].forEach(change) };
}

/** A socket whose handshake, messages and end the test decides; it records what is sent and how it was closed. */
export class ScriptedChannel implements WsChannel {
  readonly sent: string[] = [];
  /** The code `close` was called with; null while it was not called. */
  closedWith: number | undefined | null = null;
  /** The code the socket ended with. */
  closeCode: number | undefined;
  private handlers: WsChannelHandlers | undefined;

  constructor(readonly url = '') {}

  listen(handlers: WsChannelHandlers): WsSubscription {
    this.handlers = handlers;
    return { cancel: () => (this.handlers = undefined) };
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(code?: number): void {
    this.closedWith = code;
  }

  handshake(): void {
    this.handlers?.onOpen?.();
  }

  message(data: unknown): void {
    this.handlers?.onMessage(data);
  }

  fail(): void {
    const h = this.handlers;
    this.handlers = undefined;
    h?.onError(new Error('handshake failed'));
  }

  end(code?: number): void {
    this.closeCode = code;
    const h = this.handlers;
    this.handlers = undefined;
    h?.onDone(code);
  }
}
