import type { GatewayFrame } from '@/core/network/gateway_frame';
import type { WsGateway } from '@/core/network/ws_gateway';
import { createHeadlessTerminal, type IDisposable, type Terminal } from '@/core/terminal/headless_terminal';
import { JsonReader, wrongType } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';
import { decodePtyChunk, encodePtyInput, Utf8Repair } from '@/data/terminal/pty_codec';
import { AgentStatePayload } from '@/data/terminal/terminal_session_models';

export const terminalScrollback = 1000;

/** Sends "terminal.send" of `text` for the session; dropped by a gateway that is not open. */
export function sendTerminalInput(gateway: WsGateway | undefined, sessionId: string, text: string): void {
  gateway?.command('terminal.send', { session_id: sessionId, data_b64: encodePtyInput(text) });
}

/**
 * One session's emulator joined to a gateway: output frames of the session's topic are written
 * into it, and what it emits (keys typed into its view, answers to terminal queries) and its size
 * go back as commands. Without a gateway (a relay that cannot be reached) nothing goes out.
 */
export class PtyXtermBridge {
  readonly terminal: Terminal;
  agentState: AgentStatePayload | undefined;
  /** The number of the last output chunk written; -1 before any. */
  seq = -1;
  ended = false;
  hasOutput = false;
  relayError: string | undefined;
  onStateChange: (() => void) | undefined;
  private readonly listeners: IDisposable[] = [];
  private readonly utf8 = new Utf8Repair();

  constructor(
    readonly gateway: WsGateway | undefined,
    readonly sessionId: string,
  ) {
    this.terminal = createHeadlessTerminal({ cols: 80, rows: 24, scrollback: terminalScrollback });
  }

  /** Starts sending what the emulator emits and its size changes. */
  attach(): void {
    this.listeners.push(
      this.terminal.onData((text) => sendTerminalInput(this.gateway, this.sessionId, text)),
      this.terminal.onResize(({ cols, rows }) => this.gateway?.command('terminal.resize', { session_id: this.sessionId, cols, rows })),
    );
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
        return this.writeChunk(new JsonReader(payload, 'pty_output'));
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
    for (const listener of this.listeners.splice(0)) listener.dispose();
    this.onStateChange = undefined;
    this.terminal.dispose();
  }

  // The bytes go in as bytes: the emulator keeps a character cut between two chunks whole, and
  // malformed sequences become U+FFFD.
  private writeChunk(r: JsonReader): void {
    const seq = r.int('seq');
    const bytes = decodePtyChunk(r.text('data_b64'));
    try {
      this.terminal.write(this.utf8.repair(bytes));
    } catch (error) {
      // The emulator refuses data while too much is pending; the chunk is lost, the stream goes on.
      reportError(error, `terminal output ${this.sessionId}`);
      return;
    }
    this.seq = seq;
    if (this.hasOutput) return;
    this.hasOutput = true;
    this.notify();
  }

  private notify(): void {
    this.onStateChange?.();
  }
}
