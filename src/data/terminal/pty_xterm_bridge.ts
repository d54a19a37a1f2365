import type { GatewayFrame } from '@/core/network/gateway_frame';
import type { WsGateway } from '@/core/network/ws_gateway';
import { createHeadlessTerminal, terminalWritten, type IDisposable, type Terminal } from '@/core/terminal/headless_terminal';
import { JsonReader, wrongType } from '@/core/util/json_reader';
import { base64Size, decodePtyChunk, encodePtyInput, utf8Stream } from '@/data/terminal/pty_codec';
import { AgentStatePayload } from '@/data/terminal/terminal_session_models';

export const terminalScrollback = 1000;

/** Output handed to the emulator and not yet parsed, at most (bytes); more waits in the bridge. */
export const emulatorAheadBytes = 1024 * 1024;
/** Output waiting in the bridge while the emulator is behind, at most (bytes); past it output is skipped. */
export const heldBytesLimit = 8 * 1024 * 1024;
/** How long output asked for again may take to come before the gap is shown instead. */
export const replayWaitMs = 5000;

/** Sends "terminal.send" of `text` for the session; dropped by a gateway that is not open. */
export function sendTerminalInput(gateway: WsGateway | undefined, sessionId: string, text: string): void {
  gateway?.command('terminal.send', { session_id: sessionId, data_b64: encodePtyInput(text) });
}

/** The line written where output was skipped and cannot be had again. */
export function skippedOutputMarker(bytes: number): string {
  const size = bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} bytes`;
  return `[output skipped: ${size}]`;
}

export interface PtyXtermBridgeOptions {
  /** The clock of the wait for output asked for again; `Date.now` unless a test gives one. */
  readonly now?: () => number;
}

/** Output the bridge could not take: from the chunk numbered `from` on. */
interface Gap {
  readonly from: number;
  /** Bytes skipped so far. */
  bytes: number;
  /** Asked for again: chunks are dropped until the one numbered `from` comes back. */
  asked: boolean;
  /** When a chunk was first dropped while waiting for it. */
  waitingSince?: number;
}

interface HeldChunk {
  readonly text: string | Uint8Array;
  readonly bytes: number;
}

/**
 * One session's emulator joined to a gateway: output frames of the session's topic are written
 * into it, and what it emits (keys typed into its view, answers to terminal queries) and its size
 * go back as commands. Without a gateway (a relay that cannot be reached) nothing goes out.
 *
 * The emulator parses in slices and refuses writes while too much is pending, so output goes in
 * only as fast as it parses it; the rest waits here, up to a bound. Past the bound output is
 * skipped: a session that can be resumed asks for it again once the emulator has caught up, any
 * other gets a line saying how much was skipped.
 */
export class PtyXtermBridge {
  readonly terminal: Terminal;
  agentState: AgentStatePayload | undefined;
  /** The number of the last output chunk taken (written or waiting to be); -1 before any. */
  seq = -1;
  ended = false;
  hasOutput = false;
  relayError: string | undefined;
  onStateChange: (() => void) | undefined;
  private readonly listeners: IDisposable[] = [];
  private readonly utf8 = utf8Stream();
  private readonly now: () => number;
  private readonly held: HeldChunk[] = [];
  private heldFrom = 0;
  private heldBytes = 0;
  /** Bytes handed to the emulator whose parse has not been reported yet. */
  private aheadBytes = 0;
  private gap: Gap | undefined;
  private topic: string | undefined;
  private resumable = false;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  private readonly drained: (() => void)[] = [];

  constructor(
    readonly gateway: WsGateway | undefined,
    readonly sessionId: string,
    options: PtyXtermBridgeOptions = {},
  ) {
    this.terminal = createHeadlessTerminal({ cols: 80, rows: 24, scrollback: terminalScrollback });
    this.now = options.now ?? Date.now;
  }

  /** The "from_seq" of a resume: the first chunk not taken. */
  get resumeFrom(): number {
    return this.gap?.from ?? this.seq + 1;
  }

  /** Resolves once the emulator has parsed every chunk taken so far (those held here too). */
  async written(): Promise<void> {
    if (this.heldFrom < this.held.length) await new Promise<void>((resolve) => this.drained.push(resolve));
    await terminalWritten(this.terminal);
  }

  /** Starts sending what the emulator emits and its size changes. */
  attach(): void {
    this.listeners.push(
      this.terminal.onData((text) => sendTerminalInput(this.gateway, this.sessionId, text)),
      this.terminal.onResize(({ cols, rows }) => this.gateway?.command('terminal.resize', { session_id: this.sessionId, cols, rows })),
    );
  }

  /**
   * Subscribes to the session's topic on the bridge's gateway; returns the function that stops it.
   * A `resumable` session (one on the main gateway) has skipped output sent again: the bridge
   * subscribes afresh and sends "terminal.resume" from the first chunk it skipped.
   */
  follow(topic: string, options: { resumable: boolean }): () => void {
    this.topic = topic;
    this.resumable = options.resumable;
    this.subscribe();
    return () => {
      this.topic = undefined;
      this.unsubscribe?.();
      this.unsubscribe = undefined;
    };
  }

  /**
   * Handles one frame of the session's topic. A frame of the wrong shape changes nothing and
   * throws its type error (the gateway reports it and goes on with the next frame).
   */
  onWsOutput(frame: GatewayFrame): void {
    if (frame.type === 'error') {
      this.relayError = frame.code ?? 'unknown';
      this.notify();
      return;
    }
    const payload = frame.payload;
    if (frame.type !== 'event' || payload === undefined) return;
    const kind = payload.type;
    if (kind === undefined || kind === null) return;
    if (typeof kind !== 'string') throw wrongType('payload.type', 'text', kind);
    switch (kind) {
      case 'pty_output':
        return this.takeChunk(new JsonReader(payload, 'pty_output'));
      case 'agent_state':
        this.agentState = AgentStatePayload.fromJson(payload);
        return this.notify();
      case 'pty_exit':
        this.ended = true;
        return this.notify();
      default:
        return;
    }
  }

  /** Stops sending and frees the emulator. */
  dispose(): void {
    this.disposed = true;
    for (const listener of this.listeners.splice(0)) listener.dispose();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.onStateChange = undefined;
    this.held.length = 0;
    this.terminal.dispose();
  }

  private subscribe(): void {
    const topic = this.topic;
    if (topic === undefined) return;
    this.unsubscribe = this.gateway?.subscribe(topic, (frame) => this.onWsOutput(frame));
  }

  /**
   * An output chunk: into the emulator while it keeps up, else held; past the bound, the start of
   * a gap. During a gap chunks are only counted, not decoded.
   */
  private takeChunk(r: JsonReader): void {
    const seq = r.int('seq');
    const data = r.text('data_b64');
    if (this.gap && !this.endsGap(this.gap, seq)) {
      this.gap.bytes += base64Size(data);
      return;
    }
    const bytes = decodePtyChunk(data);
    if (this.heldFrom < this.held.length || this.aheadBytes >= emulatorAheadBytes) {
      if (this.heldBytes + bytes.length > heldBytesLimit) {
        this.gap = { from: seq, bytes: bytes.length, asked: false };
        return;
      }
      this.held.push({ text: this.utf8.decode(bytes), bytes: bytes.length });
      this.heldBytes += bytes.length;
    } else {
      this.toEmulator(this.utf8.decode(bytes), bytes.length);
    }
    this.seq = seq;
    if (this.hasOutput) return;
    this.hasOutput = true;
    this.notify();
  }

  /** Whether the chunk numbered `seq` is taken again after the gap (which then ends). */
  private endsGap(gap: Gap, seq: number): boolean {
    if (!gap.asked) return false;
    if (seq === gap.from) {
      this.gap = undefined;
      return true;
    }
    const now = this.now();
    gap.waitingSince ??= now;
    if (now - gap.waitingSince < replayWaitMs) return false;
    // What was asked for does not come (the server keeps no more of it): show the gap, go on.
    this.gap = undefined;
    this.showGap(gap);
    return true;
  }

  private toEmulator(text: string | Uint8Array, bytes: number): void {
    if (text.length === 0) return;
    this.aheadBytes += bytes;
    this.terminal.write(text, () => this.parsed(bytes));
  }

  /** The emulator has parsed a chunk: hand it more, and end a gap once it has caught up. */
  private parsed(bytes: number): void {
    if (this.disposed) return;
    this.aheadBytes -= bytes;
    const held = this.held;
    while (this.heldFrom < held.length && this.aheadBytes < emulatorAheadBytes) {
      const chunk = held[this.heldFrom++];
      this.heldBytes -= chunk.bytes;
      this.toEmulator(chunk.text, chunk.bytes);
    }
    if (this.heldFrom === held.length) {
      held.length = 0;
      this.heldFrom = 0;
      for (const resolve of this.drained.splice(0)) resolve();
    } else if (this.heldFrom > 1024) {
      held.splice(0, this.heldFrom);
      this.heldFrom = 0;
    }
    const gap = this.gap;
    if (gap && !gap.asked && this.aheadBytes === 0 && held.length === 0) this.caughtUp(gap);
  }

  private caughtUp(gap: Gap): void {
    const gateway = this.gateway;
    if (!this.resumable || !gateway || this.topic === undefined) {
      this.gap = undefined;
      this.showGap(gap);
      return;
    }
    // A fresh subscription that resumes gets the output from the chunk asked for on.
    gap.asked = true;
    this.unsubscribe?.();
    this.subscribe();
    gateway.command('terminal.resume', { session_id: this.sessionId, from_seq: gap.from });
  }

  /**
   * Writes the line saying how much was skipped, on a line of its own (the emulator has parsed
   * everything before it, so its cursor line is current).
   */
  private showGap(gap: Gap): void {
    const cut = this.utf8.flush();
    const buffer = this.terminal.buffer.active;
    const cursorLine = buffer.getLine(buffer.baseY + buffer.cursorY)?.translateToString(true) ?? '';
    const newLine = cut !== '' || cursorLine !== '' ? '\r\n' : '';
    const line = `${cut}${newLine}${skippedOutputMarker(gap.bytes)}\x1b[K\r\n`;
    this.toEmulator(line, line.length);
  }

  private notify(): void {
    this.onStateChange?.();
  }
}
