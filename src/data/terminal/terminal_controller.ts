import { useStore } from 'zustand';

import { GatewayState } from '@/core/network/gateway_frame';
import type { WsGateway } from '@/core/network/ws_gateway';
import type { ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { useFamilyController } from '@/core/providers/react';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import type { Terminal } from '@/core/terminal/headless_terminal';
import { reportError } from '@/core/util/report_error';
import { relayGatewayProvider } from '@/data/relay/relay_providers';
import { PtyXtermBridge, sendTerminalInput } from '@/data/terminal/pty_xterm_bridge';
import {
  copyTerminalState,
  initialTerminalState,
  parseTerminalSessionKey,
  terminalSessionKey,
  type TerminalInputMode,
  type TerminalSessionKey,
  type TerminalState,
} from '@/data/terminal/terminal_session_models';

/** The relay error of a desktop window whose relay gateway cannot be had (no relay address). */
export const desktopOfflineError = 'desktop_offline';

/**
 * One open terminal session: its emulator fed from the session's topic, its input going back,
 * and the state the terminal screen shows. A desktop window goes over the relay gateway, any other
 * session over the main one. It follows the session from `start` (its first lease); disposal
 * stops it and frees the emulator.
 */
export class TerminalController extends StoreController<TerminalState> implements FamilyController {
  private readonly bridge: PtyXtermBridge;
  private readonly stops: (() => void)[] = [];
  private disposed = false;
  private started = false;
  /** Whether the view has fitted the emulator once. */
  private fitted = false;

  constructor(
    private readonly container: ProviderContainer,
    readonly key: TerminalSessionKey,
  ) {
    const gateway = gatewayOf(container, key);
    super(
      copyTerminalState(initialTerminalState(key, gateway?.state ?? GatewayState.idle), {
        relayError: gateway ? undefined : desktopOfflineError,
      }),
    );
    this.bridge = new PtyXtermBridge(gateway, key.sessionId);
    this.bridge.relayError = this.state.relayError;
    this.bridge.attach();
    this.bridge.onStateChange = () => this.fromBridge();
  }

  /** Follows the session's topic and the gateway's state (once); the family calls it at the first lease. */
  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    // The gateway the bridge sends through: read at the making, not again here.
    const gateway = this.bridge.gateway;
    if (gateway) this.follow(gateway);
  }

  /** The session's emulator, for the emulator view. */
  get terminal(): Terminal {
    return this.bridge.terminal;
  }

  /** Sends `text` and a carriage return. */
  send(text: string): void {
    this.sendRaw(`${text}\r`);
  }

  /** Sends `text` as it is (the key toolbar's encoded keys). */
  sendRaw(text: string): void {
    if (this.disposed) return;
    sendTerminalInput(gatewayOf(this.container, this.key), this.key.sessionId, text);
  }

  setMode(mode: TerminalInputMode): void {
    this.update({ mode });
  }

  /**
   * Sizes the emulator; the new size goes to the server. The first fit always goes, also when it
   * equals the emulator's starting size (the server's PTY may have another); later ones only
   * when the size changes.
   */
  resize(cols: number, rows: number): void {
    if (this.disposed) return;
    const same = cols === this.terminal.cols && rows === this.terminal.rows;
    const first = !this.fitted;
    this.fitted = true;
    if (!same) this.terminal.resize(cols, rows);
    else if (first) this.bridge.gateway?.command('terminal.resize', { session_id: this.key.sessionId, cols, rows });
  }

  /** The app is in the foreground again: check the gateway, and ask a direct session for what was missed. */
  onAppForeground(): void {
    if (this.disposed) return;
    const gateway = gatewayOf(this.container, this.key);
    gateway?.resumeAfterForeground();
    if (this.key.viaRelay || !gateway) return;
    this.sendResume(gateway);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.bridge.dispose();
  }

  private follow(gateway: WsGateway): void {
    if (this.disposed) return;
    this.update({ connState: gateway.state });
    this.stops.push(gateway.stateStream.on((connState) => this.update({ connState })));
    gateway.connect().catch((error: unknown) => reportError(error, 'terminal connect'));
    this.stops.push(this.bridge.follow(this.key.wsTopic, { resumable: !this.key.viaRelay }));
    // A socket that died and reopened (in the background or not) missed output: ask for it once the
    // subscription has gone out again. The relay's sessions are not resumed.
    if (!this.key.viaRelay) this.stops.push(gateway.onReopen(() => this.sendResume(gateway)));
  }

  private sendResume(gateway: WsGateway): void {
    gateway.command('terminal.resume', { session_id: this.key.sessionId, from_seq: this.bridge.resumeFrom });
  }

  private fromBridge(): void {
    const b = this.bridge;
    this.update({ agentState: b.agentState, lastSeq: b.seq, hasOutput: b.hasOutput, ended: b.ended, relayError: b.relayError });
  }

  private update(changes: Parameters<typeof copyTerminalState>[1]): void {
    if (this.disposed) return;
    this.setState(copyTerminalState(this.state, changes));
  }
}

/**
 * The gateway a key selects, read at the moment of the call. The relay gateway cannot be had
 * while no relay address is known (a reload of a desktop window's page): then there is none.
 */
function gatewayOf(container: ProviderContainer, key: TerminalSessionKey): WsGateway | undefined {
  if (!key.viaRelay) return container.read(wsGatewayProvider);
  try {
    return container.read(relayGatewayProvider);
  } catch {
    return undefined;
  }
}

/** One controller per open session key, disposed when its last screen leaves (or the session ends). */
export const terminalControllerProvider = new ControllerFamily<string, TerminalController>(
  'terminalControllerProvider',
  (container, key) => new TerminalController(container, parseTerminalSessionKey(key)),
);

/** The controller of `key`, held while the calling screen shows it. */
export function useTerminalController(key: TerminalSessionKey): TerminalController {
  return useFamilyController(terminalControllerProvider, terminalSessionKey(key));
}

/** The controller's state; the screen re-renders on each change. */
export function useTerminalState(controller: TerminalController): TerminalState {
  return useStore(controller.store);
}
