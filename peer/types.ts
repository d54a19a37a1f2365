/**
 * The shapes shared by the peer's server, its gateway and its route modules, in a file of their own
 * so that the route modules need not import the server that registers them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { PeerState } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface PeerRequest {
  method: Method;
  /** The path without the query, as sent (percent-encoding kept). */
  rawPath: string;
  /** The path without the query, decoded. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** The JSON body (or the raw text when it is not JSON, undefined when empty). */
  body: unknown;
  rawBody: Buffer;
  /** Path parameters, decoded. */
  params: Record<string, string>;
  /** The signed-in member's id for a valid bearer token. */
  userId?: string;
}

export interface PeerReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Destroy the connection without an answer (a transport failure). */
  drop?: boolean;
  /** Write the answer by hand (status and headers included), for slow or broken bodies. */
  stream?: (res: ServerResponse, req: IncomingMessage) => Promise<void>;
}

export type Handler = (req: PeerRequest, peer: Peer) => PeerReply | Promise<PeerReply>;

export interface RouteOptions {
  /** Answer 401 unless the request carries a valid access token (default true). */
  auth?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Socket, head: Buffer) => boolean;

/** What route modules, the gateway and tests use of the peer. */
export interface Peer {
  readonly state: PeerState;
  readonly requests: RecordedRequest[];
  /** "http://127.0.0.1:port" once listening. */
  readonly origin: string;
  readonly port: number;
  /** Adds a route, or replaces the handler of one with the same method and pattern. */
  route(method: Method, pattern: string, handler: Handler, options?: RouteOptions): void;
  /** Wraps the handler of a route: `wrap` gets the current handler and returns the new one. */
  wrap(method: Method, pattern: string, wrap: (next: Handler) => Handler): void;
  onUpgrade(handler: UpgradeHandler): void;
  onClose(hook: () => void | Promise<void>): void;
  requestsTo(method: string, path: string): RecordedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

export interface PeerModule {
  /** Adds the module's routes. */
  register(peer: Peer): void;
  /** Adds the module's demo data. */
  seedDemo?(state: PeerState): void;
}
