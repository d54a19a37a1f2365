/**
 * The peer's live gateway: "/ws/client?ticket=" over `ws`, with one-use short-lived tickets,
 * subscriptions per socket, pings, and the controls tests need (publish, raw frames, closes, drops).
 * The relay is a second gateway on another path that shares the tickets and takes its ticket from
 * a register frame instead of the address.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { Peer } from './types';

export const gatewayPath = '/ws/client';
/** The close code for a missing, unknown, used or expired ticket. */
export const badTicketCloseCode = 4401;

interface TicketGrant {
  userId: string;
  expiresAt: number;
}

/** One-use tickets, shared by the gateway and the relay. */
export class PeerTickets {
  lifetimeMs = 60_000;
  private readonly grants = new Map<string, TicketGrant>();

  issue(userId: string): string {
    const ticket = randomBytes(18).toString('base64url');
    this.grants.set(ticket, { userId, expiresAt: Date.now() + this.lifetimeMs });
    return ticket;
  }

  /** The member of a valid ticket, which is used up; undefined for a missing, unknown, used or expired one. */
  take(ticket: unknown): string | undefined {
    if (typeof ticket !== 'string' || ticket === '') return undefined;
    const grant = this.grants.get(ticket);
    this.grants.delete(ticket);
    if (!grant || grant.expiresAt < Date.now()) return undefined;
    return grant.userId;
  }
}

/** A "cmd" frame as received, with its arguments at the top level. */
export type CommandFrame = Record<string, unknown> & { name?: unknown };

export interface PeerGatewayOptions {
  path?: string;
  tickets?: PeerTickets;
  /** Take the ticket from a first frame {"type": "register", "ticket": …} instead of the address. */
  registerFrame?: boolean;
}

export class GatewaySocket {
  /** Every text frame received, as sent. */
  readonly received: string[] = [];
  /** The topics this socket is subscribed to, in the order they were subscribed. */
  readonly topics = new Set<string>();
  /** The close code the client sent, once the socket has closed. */
  closeCode: number | undefined;
  private closedWaiters: (() => void)[] = [];

  constructor(
    readonly id: number,
    readonly userId: string,
    /** The request path and query the socket was opened with. */
    readonly url: string,
    private readonly ws: WebSocket,
  ) {}

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  get isClosed(): boolean {
    return this.ws.readyState === this.ws.CLOSED;
  }

  /** The received frames that are JSON, decoded. */
  get frames(): unknown[] {
    return this.received.flatMap((text) => {
      try {
        return [JSON.parse(text)];
      } catch {
        return [];
      }
    });
  }

  /** Sends a frame: text as it is, anything else as JSON. */
  send(frame: unknown): void {
    if (this.isOpen) this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  /** Ends the connection without a close frame. */
  drop(): void {
    this.ws.terminate();
  }

  /** Resolves once the socket has closed. */
  closed(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return new Promise((ok) => this.closedWaiters.push(ok));
  }

  /** @internal */
  markClosed(code: number): void {
    this.closeCode = code;
    for (const ok of this.closedWaiters.splice(0)) ok();
  }
}

export class PeerGateway {
  /** Every accepted socket, in the order they connected (a relay socket once registered). */
  readonly sockets: GatewaySocket[] = [];
  /** How many connections were turned away for a bad ticket. */
  rejected = 0;
  readonly path: string;
  readonly tickets: PeerTickets;
  private readonly registerFrame: boolean;
  private readonly wss = new WebSocketServer({ noServer: true });
  private connectionWaiters: ((socket: GatewaySocket) => void)[] = [];
  private connectionHooks: ((socket: GatewaySocket) => void)[] = [];
  private commandHooks: ((socket: GatewaySocket, frame: CommandFrame) => void)[] = [];
  private subscribeHooks: ((socket: GatewaySocket, topic: string) => void)[] = [];
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private nextId = 1;

  constructor(options: PeerGatewayOptions = {}) {
    this.path = options.path ?? gatewayPath;
    this.tickets = options.tickets ?? new PeerTickets();
    this.registerFrame = options.registerFrame ?? false;
    this.setPingInterval(20_000);
  }

  get ticketLifetimeMs(): number {
    return this.tickets.lifetimeMs;
  }

  set ticketLifetimeMs(ms: number) {
    this.tickets.lifetimeMs = ms;
  }

  /** A ticket for one connection of `userId`, valid for `ticketLifetimeMs`. */
  issueTicket(userId: string): string {
    return this.tickets.issue(userId);
  }

  /** Calls `hook` with every "cmd" frame after its acknowledgement; returns the function that stops it. */
  onCommand(hook: (socket: GatewaySocket, frame: CommandFrame) => void): () => void {
    this.commandHooks.push(hook);
    return () => {
      this.commandHooks = this.commandHooks.filter((h) => h !== hook);
    };
  }

  /** Calls `hook` after each subscribe frame has been acknowledged. */
  onSubscribe(hook: (socket: GatewaySocket, topic: string) => void): () => void {
    this.subscribeHooks.push(hook);
    return () => {
      this.subscribeHooks = this.subscribeHooks.filter((h) => h !== hook);
    };
  }

  /** Sends an "error" frame to every open socket; without a code the frame has none. */
  sendError(code?: string): void {
    this.sendRaw(code === undefined ? { type: 'error' } : { type: 'error', code });
  }

  get openSockets(): GatewaySocket[] {
    return this.sockets.filter((s) => s.isOpen);
  }

  /** The socket that connected last. */
  get latest(): GatewaySocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  /** Sends an event frame to every open socket subscribed to `topic`; returns how many got it. */
  publish(topic: string, payload: Record<string, unknown> = {}): number {
    const text = JSON.stringify({ type: 'event', topic, payload });
    let count = 0;
    for (const s of this.openSockets) {
      if (!s.topics.has(topic)) continue;
      s.send(text);
      count += 1;
    }
    return count;
  }

  /** Sends a frame, text as it is, to every open socket. */
  sendRaw(frame: unknown): void {
    for (const s of this.openSockets) s.send(frame);
  }

  ping(): void {
    this.sendRaw({ type: 'ping' });
  }

  /** Pings every open socket this often; null stops the pings. */
  setPingInterval(ms: number | null): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    if (ms === null) return;
    this.pingTimer = setInterval(() => this.ping(), ms);
    this.pingTimer.unref();
  }

  closeAll(code: number, reason?: string): void {
    for (const s of this.openSockets) s.close(code, reason);
  }

  dropAll(): void {
    for (const s of this.sockets) if (!s.isClosed) s.drop();
  }

  /** Resolves with the next socket that connects with a valid ticket. */
  nextConnection(): Promise<GatewaySocket> {
    return new Promise((ok) => this.connectionWaiters.push(ok));
  }

  /** Calls `hook` with every accepted socket, right after it was accepted. */
  onConnection(hook: (socket: GatewaySocket) => void): () => void {
    this.connectionHooks.push(hook);
    return () => {
      this.connectionHooks = this.connectionHooks.filter((h) => h !== hook);
    };
  }

  /** The upgrade hook: takes requests for its path, leaves the rest to other hooks. */
  handleUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://peer');
    if (url.pathname !== this.path) return false;
    if (this.registerFrame) {
      this.wss.handleUpgrade(req, socket, head, (ws) => this.awaitRegister(ws, req.url ?? ''));
      return true;
    }
    const userId = this.tickets.take(url.searchParams.get('ticket'));
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (!userId) {
        this.rejected += 1;
        ws.close(badTicketCloseCode, 'invalid ticket');
        return;
      }
      this.accept(ws, userId, req.url ?? '');
    });
    return true;
  }

  /** A relay socket: its first frame must register it with a valid ticket, or it is closed with 4401. */
  private awaitRegister(ws: WebSocket, url: string): void {
    ws.once('message', (data, isBinary) => {
      let frame: Record<string, unknown> | undefined;
      try {
        const parsed: unknown = isBinary ? undefined : JSON.parse(data.toString());
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) frame = parsed as Record<string, unknown>;
      } catch {
        frame = undefined;
      }
      const userId = frame?.type === 'register' && frame.kind === 'client' ? this.tickets.take(frame.ticket) : undefined;
      if (!userId) {
        this.rejected += 1;
        ws.close(badTicketCloseCode, 'invalid ticket');
        return;
      }
      const socket = this.accept(ws, userId, url, { hello: false });
      socket.received.push(data.toString());
    });
  }

  async close(): Promise<void> {
    this.setPingInterval(null);
    for (const s of this.sockets) if (!s.isClosed) s.drop();
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }

  private accept(ws: WebSocket, userId: string, url: string, { hello = true } = {}): GatewaySocket {
    const socket = new GatewaySocket(this.nextId++, userId, url, ws);
    this.sockets.push(socket);
    ws.on('message', (data, isBinary) => this.onFrame(socket, data, isBinary));
    ws.on('close', (code) => socket.markClosed(code));
    ws.on('error', () => ws.terminate());
    if (hello) socket.send({ type: 'hello' });
    for (const hook of [...this.connectionHooks]) hook(socket);
    for (const ok of this.connectionWaiters.splice(0)) ok(socket);
    return socket;
  }

  private onFrame(socket: GatewaySocket, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const text = data.toString();
    socket.received.push(text);
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      frame = parsed as Record<string, unknown>;
    } catch {
      // The relay hands error frames to every listener: there they come only when a test sends one.
      if (!this.registerFrame) socket.send({ type: 'error', code: 'bad_frame' });
      return;
    }
    const topic = typeof frame.topic === 'string' ? frame.topic : undefined;
    switch (frame.type) {
      case 'subscribe':
        if (topic !== undefined) socket.topics.add(topic);
        socket.send({ type: 'sub_ack', id: frame.id, topic });
        if (topic !== undefined) for (const hook of [...this.subscribeHooks]) hook(socket, topic);
        break;
      case 'unsubscribe':
        if (topic !== undefined) socket.topics.delete(topic);
        socket.send({ type: 'ack', id: frame.id });
        break;
      case 'cmd':
        socket.send({ type: 'ack', id: frame.id });
        for (const hook of [...this.commandHooks]) hook(socket, frame);
        break;
      default:
        // pong and anything else: recorded above, nothing to answer.
        break;
    }
  }
}

const gateways = new WeakMap<Peer, PeerGateway>();

/** Makes the peer's gateway (once) and hooks it into the peer's upgrades and close. */
export function attachGateway(peer: Peer): PeerGateway {
  const existing = gateways.get(peer);
  if (existing) return existing;
  const gateway = new PeerGateway();
  gateways.set(peer, gateway);
  peer.onUpgrade((req, socket, head) => gateway.handleUpgrade(req, socket, head));
  peer.onClose(() => gateway.close());
  return gateway;
}

/** The gateway of a started peer. */
export function gatewayOf(peer: Peer): PeerGateway {
  const gateway = gateways.get(peer);
  if (!gateway) throw new Error('This peer has no gateway (gatewayRoutes is not registered)');
  return gateway;
}
