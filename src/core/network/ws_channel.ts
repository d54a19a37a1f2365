/**
 * One WebSocket client connection behind a small interface, so that the platform socket
 * (device, browser) and `ws` (Node) plug into the gateway alike.
 */

export interface WsChannelHandlers {
  /** The handshake completed. */
  onOpen?(): void;
  /** A message: text as a string, binary data in whatever form the socket gives it. */
  onMessage(data: unknown): void;
  /** The connection failed (a failed handshake included). The stream ends here: no `onDone` follows. */
  onError(error: unknown): void;
  /** The stream ended; `closeCode` is the server's close code, undefined when none was received. */
  onDone(closeCode: number | undefined): void;
}

export interface WsSubscription {
  /** Stops delivery to the handlers; the socket stays as it is. */
  cancel(): void;
}

export interface WsChannel {
  /** Sends a text frame; frames sent before the handshake completes wait and go out in order. */
  send(text: string): void;
  /** Closes with `code` where the platform accepts it, else without one. */
  close(code?: number, reason?: string): void;
  /** Listens to the incoming stream; one listener at a time. */
  listen(handlers: WsChannelHandlers): WsSubscription;
  /** The server's close code once the stream has ended. */
  readonly closeCode: number | undefined;
}

export type WsChannelOpener = (url: string) => WsChannel;

/**
 * The part of the WebSocket interface used here, which the platform socket and `ws` share.
 * Handler parameters are `never` so that either socket's own event types fit.
 */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * `ws`'s own message event (Node): it hands over the data without building an event object for
 * each message, as its `onmessage` wrapper does. The platform sockets have no `on`.
 */
interface EmitterSocket {
  on(event: 'message', listener: (data: { toString(): string }, isBinary: boolean) => void): unknown;
}

const isEmitterSocket = (socket: unknown): socket is EmitterSocket => typeof (socket as { on?: unknown }).on === 'function';

const CONNECTING = 0;
const OPEN = 1;

/** Codes a socket reports when no close frame arrived (1005 no status, 1006 abnormal closure). */
function serverCloseCode(code: unknown): number | undefined {
  if (typeof code !== 'number' || code === 1005 || code === 1006) return undefined;
  return code;
}

export class WebSocketChannel implements WsChannel {
  private queue: string[] = [];
  private handlers: WsChannelHandlers | undefined;
  private ended = false;
  private code: number | undefined;

  constructor(private readonly socket: WebSocketLike) {
    socket.onopen = () => this.opened();
    const deliver = (data: unknown) => {
      if (!this.ended) this.handlers?.onMessage(data);
    };
    if (isEmitterSocket(socket)) socket.on('message', (data, isBinary) => deliver(isBinary ? data : data.toString()));
    else socket.onmessage = (event: { data: unknown }) => deliver(event.data);
    // The platform reports a failure as an error followed by a close: only the first counts.
    socket.onerror = (event: unknown) => {
      this.queue = [];
      if (this.ended) return;
      this.ended = true;
      const handlers = this.handlers;
      this.handlers = undefined;
      const message = (event as { message?: unknown } | null)?.message;
      handlers?.onError(new Error(typeof message === 'string' && message ? message : 'WebSocket connection failed'));
    };
    socket.onclose = (event: { code?: unknown }) => {
      this.queue = [];
      this.code = serverCloseCode(event.code);
      if (this.ended) return;
      this.ended = true;
      const handlers = this.handlers;
      this.handlers = undefined;
      handlers?.onDone(this.code);
    };
  }

  get closeCode(): number | undefined {
    return this.code;
  }

  listen(handlers: WsChannelHandlers): WsSubscription {
    this.handlers = handlers;
    return {
      cancel: () => {
        if (this.handlers === handlers) this.handlers = undefined;
      },
    };
  }

  send(text: string): void {
    const state = this.socket.readyState;
    if (state === CONNECTING) {
      if (!this.ended) this.queue.push(text);
    } else if (state === OPEN) {
      this.write(text);
    }
    // Closing or closed: the frame is dropped; the close itself reaches the listener.
  }

  /** Closes the connection; one still in its handshake is ended at once and reports nothing more. */
  close(code?: number, reason?: string): void {
    this.queue = [];
    if (this.socket.readyState === CONNECTING) {
      this.ended = true;
      this.handlers = undefined;
    }
    this.closeNow(code, reason);
  }

  private closeNow(code?: number, reason?: string): void {
    try {
      this.socket.close(code, reason);
    } catch {
      // Browsers accept only 1000 and 3000-4999 from a client.
      try {
        this.socket.close();
      } catch {
        // Already closed.
      }
    }
  }

  private opened(): void {
    const pending = this.queue;
    this.queue = [];
    for (const text of pending) this.write(text);
    if (!this.ended) this.handlers?.onOpen?.();
  }

  private write(text: string): void {
    try {
      this.socket.send(text);
    } catch {
      // A socket that fails while sending also reports it as an error or close event.
    }
  }
}

/** Opens a channel over the platform's WebSocket. */
export const openPlatformSocket: WsChannelOpener = (url) => new WebSocketChannel(new WebSocket(url));
