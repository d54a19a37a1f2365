/**
 * The local peer: a stand-in for the service on loopback, for tests and for running the app.
 * Routes live in peer/routes/*; a test can replace or wrap any handler and read what was received.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { registerAllRoutes, seedAllDemo } from './routes';
import { PeerState } from './state';
import type { Handler, Method, Peer as PeerApi, PeerReply, PeerRequest, RecordedRequest, RouteOptions, UpgradeHandler } from './types';

export type { Handler, Method, PeerReply, PeerRequest, RecordedRequest, RouteOptions } from './types';

/**
 * Answers HTTP requests on a local port from a table of routes that can be changed while it runs.
 * A request is parsed, recorded, matched to a route and checked for a token before the handler
 * sees it; the handler's reply is then delayed, dropped, streamed or sent. Handlers share one
 * PeerState, which also turns bearer tokens into user ids. The first matching route wins, so
 * registration order matters where patterns overlap. The route modules are registered in listen,
 * so wrapping one of their routes has to wait until listen has run.
 */
interface Route {
  method: Method;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: Handler;
  auth: boolean;
}

export interface PeerOptions {
  port?: number;
  host?: string;
  /** Seed demo data (a demo member, projects, issues ...). */
  demo?: boolean;
  /** Serve this folder (the web export) for paths outside the API, with an index.html fallback. */
  webRoot?: string;
}


/**
 * Each ':name' segment becomes a group that takes one or more characters other than a slash; other
 * segments are escaped and match literally. '/a/:id/b' gives the expression ^/a/([^/]+)/b$ and the
 * names ['id'], so group i + 1 belongs to names[i].
 */
function compile(pattern: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), names };
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export class Peer implements PeerApi {
  readonly state: PeerState;
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private upgradeHandlers: UpgradeHandler[] = [];
  private closeHooks: (() => void | Promise<void>)[] = [];
  private sockets = new Set<Socket>();
  private server: Server;
  origin = '';

  constructor(private readonly options: PeerOptions = {}) {
    this.state = new PeerState();
    this.server = createServer((req, res) => {
      // An error thrown by a route handler becomes a reply inside handle. What arrives here failed
      // elsewhere, such as a body cut off midway or a rejected stream. Once headers are out the
      // status can't change, so the response is just ended.
      this.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server.on('upgrade', (req, socket, head) => {
      // Handlers are asked in order of registration, and the first to return true takes over the
      // socket.
      for (const h of this.upgradeHandlers) if (h(req, socket as Socket, head)) return;
      socket.destroy();
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Adds a route, or replaces the handler of one with the same method and pattern. */
  route(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    const existing = this.routes.find((r) => r.method === method && r.pattern === pattern);
    if (existing) {
      existing.handler = handler;
      // A replaced route keeps its place in the table, and keeps its auth setting unless the
      // caller gives one.
      if (options.auth !== undefined) existing.auth = options.auth;
      return;
    }
    this.routes.push({ method, pattern, ...compile(pattern), handler, auth: options.auth ?? true });
  }

  /** Wraps a route's current handler: `wrap(next)` gets the previous handler. */
  wrap(method: Method, pattern: string, wrap: (next: Handler) => Handler): void {
    const existing = this.routes.find((r) => r.method === method && r.pattern === pattern);
    if (!existing) throw new Error(`No route ${method} ${pattern}`);
    existing.handler = wrap(existing.handler);
  }

  onUpgrade(handler: UpgradeHandler): void {
    this.upgradeHandlers.push(handler);
  }

  onClose(hook: () => void | Promise<void>): void {
    this.closeHooks.push(hook);
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  clearRequests(): void {
    // Emptied in place, so a reference to the array taken earlier sees the change too.
    this.requests.length = 0;
  }

  async listen(): Promise<this> {
    registerAllRoutes(this);
    if (this.options.demo) seedAllDemo(this.state);
    // Port 0 lets the system pick a free port, which is known only once listening; origin is
    // therefore built afterwards.
    await new Promise<void>((ok) => this.server.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', ok));
    this.origin = `http://${this.options.host ?? '127.0.0.1'}:${this.port}`;
    return this;
  }

  async close(): Promise<void> {
    // Hooks run one after another while the server is still up. The sockets are destroyed next,
    // because server.close calls back only when every connection has ended, and a kept-alive or
    // upgraded one could hold it open.
    for (const hook of this.closeHooks) await hook();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => this.server.close(() => ok()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://peer');
    const chunks: Buffer[] = [];
    // Reading the whole body before routing means that a request answered with 404 or 401 is still
    // recorded with its body.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks);
    let body: unknown = undefined;
    if (rawBody.length > 0) {
      const text = rawBody.toString('utf8');
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const query: Record<string, string> = {};
    // A repeated key keeps its last value: '?a=1&a=2' gives { a: '2' }.
    url.searchParams.forEach((v, k) => (query[k] = v));
    const method = (req.method ?? 'GET').toUpperCase() as Method;
    let path: string;
    try {
      // Malformed escapes such as '%zz' make decodeURIComponent throw; the raw path is then used,
      // so the request is still recorded.
      path = decodeURIComponent(url.pathname);
    } catch {
      path = url.pathname;
    }
    this.requests.push({ method, path, query, headers: req.headers, body });

    // Matching uses the encoded path, so an escaped slash doesn't split a segment: '/a/x%2Fy'
    // matches '/a/:id' and yields the parameter 'x/y'.
    const route = this.routes.find((r) => r.method === method && r.regex.test(url.pathname));
    if (!route) {
      if (method === 'GET' && this.options.webRoot && !url.pathname.startsWith('/api/')) {
        return this.serveStatic(url.pathname, res);
      }
      return this.send(res, { status: 404, body: { detail: 'not found' } });
    }
    const match = route.regex.exec(url.pathname) as RegExpExecArray;
    const params: Record<string, string> = {};
    route.names.forEach((n, i) => {
      try {
        params[n] = decodeURIComponent(match[i + 1]);
      } catch {
        params[n] = match[i + 1];
      }
    });
    const peerReq: PeerRequest = { method, rawPath: url.pathname, path, query, headers: req.headers, body, rawBody, params };
    // Set for routes without auth as well, so their handlers can still tell who is calling.
    peerReq.userId = this.state.userForAuthorization(req.headers.authorization);
    if (route.auth && !peerReq.userId) return this.send(res, { status: 401, body: { detail: 'unauthorized' } });
    let reply: PeerReply;
    try {
      reply = await route.handler(peerReq, this);
    } catch (error) {
      reply = { status: 500, body: { detail: String(error) } };
    }
    // The delay comes before the choice of outcome, so it also holds back a drop or a stream.
    if (reply.delayMs) await new Promise((ok) => setTimeout(ok, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.stream) return reply.stream(res, req);
    this.send(res, reply);
  }

  private send(res: ServerResponse, reply: PeerReply): void {
    const status = reply.status ?? 200;
    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    if (reply.body === undefined || reply.body === null) {
      res.writeHead(status, headers);
      // A null body is sent as the JSON text null, an undefined one as no bytes at all.
      res.end(reply.body === null ? 'null' : '');
      return;
    }
    // A string goes out as it is only when the reply names a 'content-type' in lower case;
    // otherwise it is JSON-encoded, and hi arrives with quotes around it.
    if (Buffer.isBuffer(reply.body) || (typeof reply.body === 'string' && headers['content-type'])) {
      res.writeHead(status, headers);
      res.end(reply.body);
      return;
    }
    headers['content-type'] ??= 'application/json; charset=utf-8';
    res.writeHead(status, headers);
    res.end(JSON.stringify(reply.body));
  }

  private serveStatic(pathname: string, res: ServerResponse): void {
    const root = resolve(this.options.webRoot as string);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return this.send(res, { status: 400, body: { detail: 'bad path' } });
    }
    let file = normalize(join(root, decoded));
    // The separator matters: with the root '/web', the path '/web-old/a' begins with the same text
    // but lies outside it.
    if (file !== root && !file.startsWith(root + sep)) return this.send(res, { status: 404, body: { detail: 'not found' } });
    // Paths that name no file get the index page with status 200, so the web app's own routes
    // survive a reload.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) return this.send(res, { status: 404, body: { detail: 'no web build' } });
    res.writeHead(200, { 'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  }
}

export async function startPeer(options: PeerOptions = {}): Promise<Peer> {
  return new Peer(options).listen();
}
