/**
 * A scripted shell per terminal session on the peer. Input arrives as "terminal.send"; output goes
 * out as sequence-numbered "pty_output" events on the session's topic and is kept for replay on
 * "terminal.resume". A fresh subscription that does not resume within a short grace gets the
 * session's recent output (at most `backlogBytes`, from a chunk's start) and then what follows, as
 * a server's scroll-back would, so a session opened again shows its screen; one that resumes right
 * after subscribing gets what it missed, without a gap or a repeat. Commands: `ls`, `echo`, `split` (prints "你好ab" cut inside 好 over two chunks),
 * `flood N` (N MB in chunks of varied size), `cpr` (asks the cursor position), `agent STATE [TOOL]`,
 * `agent stale`, `exit`.
 */
import type { CommandFrame, GatewaySocket, PeerGateway } from './gateway';

export interface PtyLogEntry {
  /** Output chunks only. */
  readonly seq?: number;
  /** Output chunks only: the chunk's length in bytes. */
  readonly bytes?: number;
  readonly payload: Record<string, unknown>;
}

interface Subscriber {
  /** The next log entry to send; undefined until the subscription is live. */
  cursor: number | undefined;
  timer?: ReturnType<typeof setTimeout>;
}

/** How long a fresh subscription waits for a resume before it goes live. */
const subscribeGraceMs = 30;
/** How much recent output a fresh subscription is sent first. */
export const backlogBytes = 64 * 1024;
const prompt = '$ ';

export class PeerPtyShell {
  /** Every event of the topic, in order: the replay buffer. */
  readonly log: PtyLogEntry[] = [];
  /** The input texts received, decoded. */
  readonly inputs: string[] = [];
  readonly resizes: { cols: number; rows: number }[] = [];
  readonly resumes: number[] = [];
  /** Cursor position reports the terminal answered, as received. */
  readonly reports: string[] = [];
  private nextSeq = 0;
  private line = '';
  private prompted = false;
  /** Input typed while a command prints, taken (and echoed) once it is done. */
  private typeahead: string[] | undefined;
  private readonly subscribers = new Map<GatewaySocket, Subscriber>();

  constructor(
    readonly sessionId: string,
    readonly topic: string,
    private readonly fileNames: () => string[],
  ) {}

  /** The output bytes sent so far, joined. */
  get output(): Buffer {
    return Buffer.concat(this.log.filter((e) => e.seq !== undefined).map((e) => Buffer.from(String(e.payload.data_b64), 'base64')));
  }

  /** Prints `text` as one chunk, or the given byte chunks one by one. */
  print(text: string | readonly Uint8Array[]): void {
    const chunks = typeof text === 'string' ? [Buffer.from(text, 'utf8')] : text;
    for (const chunk of chunks) {
      const seq = this.nextSeq++;
      this.log.push({ seq, bytes: chunk.length, payload: { type: 'pty_output', seq, data_b64: Buffer.from(chunk).toString('base64') } });
    }
    this.pump();
  }

  agentState(payload: Record<string, unknown>): void {
    this.log.push({ payload: { type: 'agent_state', ...payload } });
    this.pump();
  }

  exit(): void {
    this.log.push({ payload: { type: 'pty_exit' } });
    this.pump();
  }

  /** @internal */
  subscribed(socket: GatewaySocket): void {
    const old = this.subscribers.get(socket);
    if (old?.timer) clearTimeout(old.timer);
    const from = this.backlogStart();
    const subscriber: Subscriber = { cursor: undefined };
    subscriber.timer = setTimeout(() => {
      subscriber.timer = undefined;
      if (subscriber.cursor === undefined) subscriber.cursor = from;
      this.pump();
    }, subscribeGraceMs);
    subscriber.timer.unref?.();
    this.subscribers.set(socket, subscriber);
    if (!this.prompted) {
      this.prompted = true;
      this.print(prompt);
    }
  }

  /** Stops sending to `socket` (its topic now belongs to another shell). */
  release(socket: GatewaySocket): void {
    const old = this.subscribers.get(socket);
    if (old?.timer) clearTimeout(old.timer);
    this.subscribers.delete(socket);
  }

  /** @internal */
  command(socket: GatewaySocket, frame: CommandFrame): void {
    switch (frame.name) {
      case 'terminal.send':
        if (typeof frame.data_b64 === 'string') this.input(Buffer.from(frame.data_b64, 'base64').toString('utf8'));
        break;
      case 'terminal.resize':
        if (typeof frame.cols === 'number' && typeof frame.rows === 'number') this.resizes.push({ cols: frame.cols, rows: frame.rows });
        break;
      case 'terminal.resume':
        if (typeof frame.from_seq === 'number') this.resume(socket, frame.from_seq);
        break;
      default:
        break;
    }
  }

  /**
   * Where a fresh subscription's replay starts: the earliest entry such that the output from it
   * on is at most `backlogBytes` (at least the last chunk), with the events between.
   */
  private backlogStart(): number {
    let bytes = 0;
    for (let i = this.log.length - 1; i >= 0; i--) {
      const size = this.log[i].bytes;
      if (size === undefined) continue;
      if (bytes > 0 && bytes + size > backlogBytes) return i + 1;
      bytes += size;
    }
    return 0;
  }

  /** A live subscription already has everything; a fresh one goes live after the last chunk the client has. */
  private resume(socket: GatewaySocket, fromSeq: number): void {
    this.resumes.push(fromSeq);
    const subscriber = this.subscribers.get(socket);
    if (!subscriber || subscriber.cursor !== undefined) return;
    if (subscriber.timer) clearTimeout(subscriber.timer);
    subscriber.timer = undefined;
    let cursor = 0;
    this.log.forEach((entry, i) => {
      if (entry.seq !== undefined && entry.seq < fromSeq) cursor = i + 1;
    });
    subscriber.cursor = cursor;
    this.pump();
  }

  private pump(): void {
    for (const [socket, subscriber] of this.subscribers) {
      if (!socket.isOpen || !socket.topics.has(this.topic)) {
        if (socket.isClosed || !socket.topics.has(this.topic)) this.subscribers.delete(socket);
        continue;
      }
      if (subscriber.cursor === undefined) continue;
      for (; subscriber.cursor < this.log.length; subscriber.cursor++) {
        socket.send({ type: 'event', topic: this.topic, payload: this.log[subscriber.cursor].payload });
      }
    }
  }

  private input(text: string): void {
    this.inputs.push(text);
    const report = /^\x1b\[(\d+);(\d+)R$/.exec(text);
    if (report) {
      this.reports.push(text);
      return;
    }
    // Other escape sequences (the toolbar's keys) are taken without an echo.
    if (text.startsWith('\x1b')) return;
    if (this.typeahead) {
      this.typeahead.push(text);
      return;
    }
    this.take(text);
  }

  private take(text: string): void {
    let echo = '';
    const run: string[] = [];
    for (const ch of text) {
      if (ch === '\r') {
        echo += '\r\n';
        run.push(this.line);
        this.line = '';
      } else if (ch === '\x7f') {
        if (this.line.length > 0) {
          this.line = [...this.line].slice(0, -1).join('');
          echo += '\b \b';
        }
      } else if (ch === '\x03') {
        echo += `^C\r\n${prompt}`;
        this.line = '';
      } else if (ch >= ' ') {
        this.line += ch;
        echo += ch;
      }
    }
    if (echo) this.print(echo);
    for (const line of run) this.run(line.trim());
  }

  private run(line: string): void {
    const [name, ...args] = line.split(/\s+/);
    switch (name) {
      case '':
        break;
      case 'ls':
        this.print(`${this.fileNames().join('  ')}\r\n`);
        break;
      case 'echo':
        this.print(`${args.join(' ')}\r\n`);
        break;
      case 'split': {
        const bytes = Buffer.from('你好ab\r\n', 'utf8');
        // 你 is bytes 0-2, 好 bytes 3-5: the cut falls after the first byte of 好.
        this.print([bytes.subarray(0, 4), bytes.subarray(4)]);
        break;
      }
      case 'flood':
        this.flood(Number(args[0] ?? 1));
        return;
      case 'cpr':
        this.print('\x1b[6n');
        break;
      case 'agent':
        if (args[0] === 'stale') this.agentState({ state: 'working', stale: true });
        else this.agentState({ state: args[0] ?? 'working', tool_name: args[1] ?? null });
        break;
      case 'exit':
        this.print('logout\r\n');
        this.exit();
        return;
      default:
        this.print(`${name}: command not found\r\n`);
        break;
    }
    this.print(prompt);
  }

  /** Prints `megabytes` MB of numbered lines in chunks of varied size, a batch per turn of the loop. */
  private flood(megabytes: number): void {
    const chunks = floodChunks(floodText(megabytes));
    const batch = 64;
    this.typeahead = [];
    const next = (from: number): void => {
      this.print(chunks.slice(from, from + batch));
      if (from + batch < chunks.length) {
        setImmediate(() => next(from + batch));
        return;
      }
      this.print(prompt);
      const typed = this.typeahead ?? [];
      this.typeahead = undefined;
      for (const text of typed) this.take(text);
    };
    next(0);
  }
}

/** Numbered lines of CJK, emoji and ASCII, each shorter than 80 cells, about `megabytes` MB in all. */
export function floodText(megabytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < megabytes * 1024 * 1024; i++) {
    const line = `${String(i).padStart(7, '0')} 终端输出 🙂 ${'abcdefghij'.slice(0, i % 11)} 宽字符🚀 end\r\n`;
    lines.push(line);
    size += Buffer.byteLength(line, 'utf8');
  }
  return lines.join('');
}

/** The bytes of `text` cut into chunks of 1 to 16 KiB at any byte, so that characters are cut at edges. */
export function floodChunks(text: string): Uint8Array[] {
  const bytes = Buffer.from(text, 'utf8');
  const chunks: Uint8Array[] = [];
  let state = 7;
  for (let at = 0; at < bytes.length; ) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const size = 1 + (state % 16384);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

const shells = new WeakMap<PeerGateway, (sessionId: string) => PeerPtyShell | undefined>();

export interface ShellLookup {
  /** The session a topic belongs to. */
  sessionOfTopic(topic: string): string | undefined;
  /** The topic of a session; undefined for a session that does not exist. */
  topicOf(sessionId: string): string | undefined;
  /** What `ls` lists. */
  filesOf(sessionId: string): string[];
  /** The shell a session id stands for at the moment (the relay's "relay" is the attached window). */
  resolve?(sessionId: string): string;
}

/** Runs a shell for each session of `gateway`, made at its first subscription or command. */
export function attachShells(gateway: PeerGateway, lookup: ShellLookup): void {
  const map = new Map<string, PeerPtyShell>();
  const shellFor = (given: string): PeerPtyShell | undefined => {
    const sessionId = lookup.resolve?.(given) ?? given;
    const existing = map.get(sessionId);
    if (existing) return existing;
    const topic = lookup.topicOf(sessionId);
    if (topic === undefined) return undefined;
    const shell = new PeerPtyShell(sessionId, topic, () => lookup.filesOf(sessionId));
    map.set(sessionId, shell);
    return shell;
  };
  shells.set(gateway, shellFor);
  gateway.onSubscribe((socket, topic) => {
    const sessionId = lookup.sessionOfTopic(topic);
    if (sessionId !== undefined) shellFor(sessionId)?.subscribed(socket);
  });
  gateway.onCommand((socket, frame) => {
    if (typeof frame.session_id === 'string') shellFor(frame.session_id)?.command(socket, frame);
  });
}

/** The shell of a session on `gateway` (made when there is none yet). */
export function shellOn(gateway: PeerGateway, sessionId: string): PeerPtyShell {
  const shell = shells.get(gateway)?.(sessionId);
  if (!shell) throw new Error(`No session ${sessionId} on this gateway`);
  return shell;
}
