/**
 * Cloud conversation sessions on the peer: create and delete over REST (deletes recorded), and each
 * session's stream socket "/api/m/v1/sorven-sessions/{id}/stream?ticket=…&from_seq=…", which
 * replays the session's events from "from_seq" inclusive and answers each turn with a scripted
 * exchange. Tests drive it through `cloudConversationsOf(peer)`: drop the sockets, stop answering,
 * send raw frames, publish events.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { badTicketCloseCode } from '../gateway';
import type { Peer, PeerModule, PeerReply } from '../types';
import { type ConversationEvent, eventForAnswer, eventsForTurn } from './cloud_conversation_script';

const streamPath = /^\/api\/m\/v1\/sorven-sessions\/([^/]+)\/stream$/;
/** The close code for a stream of a session that does not exist (or was deleted). */
export const unknownSessionCloseCode = 4404;

export interface StreamSocket {
  readonly sessionId: string;
  /** The query the socket was opened with. */
  readonly query: Record<string, string>;
  /** Every text frame received, as sent. */
  readonly received: string[];
  readonly ws: WebSocket;
}

export interface PeerConversation {
  readonly id: string;
  readonly projectId: string;
  readonly userId: string;
  /** Sequence-numbered events, in order. */
  readonly events: { seq: number; event: ConversationEvent }[];
  /** The turn frames received, decoded. */
  readonly turns: Record<string, unknown>[];
  /** The elicitation answers received, decoded. */
  readonly answers: Record<string, unknown>[];
  nextSeq: number;
}

export class PeerConversations {
  readonly sessions = new Map<string, PeerConversation>();
  /** Ids of the deleted sessions, in the order the deletes arrived. */
  readonly deleted: string[] = [];
  /** Every stream socket accepted, in the order they connected. */
  readonly sockets: StreamSocket[] = [];
  /** How many stream connections were turned away (bad ticket, unknown session). */
  rejected = 0;
  /** While false, turns and answers are recorded but nothing is said back. */
  answering = true;
  /** While set, a stream connection's handshake waits for it: the client's socket stays opening. */
  upgradeGate: Promise<void> | undefined;
  /** The id the next created session gets; numbered ids otherwise. */
  nextSessionId: string | undefined;
  private counter = 1;
  private readonly tickets = new Map<string, string>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private connectionWaiters: ((socket: StreamSocket) => void)[] = [];

  create(projectId: string, userId: string, id?: string): PeerConversation {
    const sessionId = id ?? this.nextSessionId ?? `sv_${this.counter++}`;
    this.nextSessionId = undefined;
    const session: PeerConversation = { id: sessionId, projectId, userId, events: [], turns: [], answers: [], nextSeq: 1 };
    this.sessions.set(sessionId, session);
    return session;
  }

  /** Takes a ticket the ticket route issued for a stream, once. */
  rememberTicket(ticket: string, userId: string): void {
    this.tickets.set(ticket, userId);
  }

  openSockets(sessionId?: string): StreamSocket[] {
    return this.sockets.filter((s) => s.ws.readyState === s.ws.OPEN && (sessionId === undefined || s.sessionId === sessionId));
  }

  /** Resolves with the next stream socket accepted. */
  nextConnection(): Promise<StreamSocket> {
    return new Promise((ok) => this.connectionWaiters.push(ok));
  }

  /** Appends an event to the session and sends it to the session's open sockets. */
  publish(sessionId: string, event: ConversationEvent): number {
    const session = this.sessions.get(sessionId);
    if (!session) throw new Error(`no conversation ${sessionId}`);
    const seq = session.nextSeq++;
    session.events.push({ seq, event });
    this.sendRaw(sessionId, { seq, event });
    return seq;
  }

  /** Sends a frame (text as it is, anything else as JSON) to the session's open sockets. */
  sendRaw(sessionId: string, frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const s of this.openSockets(sessionId)) s.ws.send(text);
  }

  /** Ends the session's sockets (every socket without a session) without a close frame. */
  drop(sessionId?: string): void {
    for (const s of this.openSockets(sessionId)) s.ws.terminate();
  }

  handleUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://peer');
    const match = streamPath.exec(url.pathname);
    if (!match) return false;
    let sessionId: string;
    try {
      sessionId = decodeURIComponent(match[1]);
    } catch {
      sessionId = match[1];
    }
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    const ticket = query.ticket ?? '';
    const userId = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    const session = this.sessions.get(sessionId);
    const finish = () =>
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        if (userId === undefined || !session || session.userId !== userId) {
          this.rejected += 1;
          ws.close(userId === undefined ? badTicketCloseCode : unknownSessionCloseCode, 'refused');
          return;
        }
        this.accept(ws, session, query);
      });
    if (this.upgradeGate) void this.upgradeGate.then(finish);
    else finish();
    return true;
  }

  async close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }

  private accept(ws: WebSocket, session: PeerConversation, query: Record<string, string>): void {
    const stream: StreamSocket = { sessionId: session.id, query, received: [], ws };
    this.sockets.push(stream);
    ws.on('message', (data, isBinary) => this.onFrame(stream, data, isBinary));
    ws.on('error', () => ws.terminate());
    const fromSeq = Number(query.from_seq ?? '0');
    for (const e of session.events) {
      if (!(e.seq >= fromSeq)) continue;
      ws.send(JSON.stringify(e));
    }
    for (const ok of this.connectionWaiters.splice(0)) ok(stream);
  }

  private onFrame(stream: StreamSocket, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const text = data.toString();
    stream.received.push(text);
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      frame = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const session = this.sessions.get(stream.sessionId);
    if (!session) return;
    if (frame.type === 'turn') {
      session.turns.push(frame);
      if (!this.answering) return;
      for (const event of eventsForTurn(frame, session.turns.length)) this.publish(session.id, event);
    } else if (frame.type === 'elicitation_response') {
      session.answers.push(frame);
      if (this.answering) this.publish(session.id, eventForAnswer(frame));
    }
  }
}

const conversations = new WeakMap<Peer, PeerConversations>();

/** The cloud conversations of a started peer. */
export function cloudConversationsOf(peer: Peer): PeerConversations {
  const found = conversations.get(peer);
  if (!found) throw new Error('This peer has no cloud conversations (cloudConversationRoutes is not registered)');
  return found;
}

const notFound: PeerReply = { status: 404, body: { detail: 'session not found' } };

export const cloudConversationRoutes: PeerModule = {
  register(peer) {
    const data = new PeerConversations();
    conversations.set(peer, data);
    peer.onUpgrade((req, socket, head) => data.handleUpgrade(req, socket, head));
    peer.onClose(() => data.close());

    // Tickets are the live gateway's; the stream takes each one it issued once too.
    peer.wrap('POST', '/api/client/ws-ticket', (next) => async (req, p) => {
      const reply = await next(req, p);
      const ticket = (reply.body as { ticket?: unknown } | undefined)?.ticket;
      if (typeof ticket === 'string' && req.userId) data.rememberTicket(ticket, req.userId);
      return reply;
    });

    peer.route('POST', '/api/m/v1/sorven-sessions', (req) => {
      const body = (req.body ?? {}) as { project_id?: unknown };
      if (typeof body.project_id !== 'string') return { status: 400, body: { detail: 'project_id is required' } };
      const session = data.create(body.project_id, req.userId as string);
      return { body: { session_id: session.id } };
    });

    peer.route('DELETE', '/api/m/v1/sorven-sessions/:sessionId', (req) => {
      const id = req.params.sessionId;
      data.deleted.push(id);
      const session = data.sessions.get(id);
      if (!session || session.userId !== req.userId) return notFound;
      data.sessions.delete(id);
      for (const s of data.sockets) if (s.sessionId === id) s.ws.close(1000, 'deleted');
      return { status: 204 };
    });
  },
};
