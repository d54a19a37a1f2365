import type { GatewayFrame } from '@/core/network/gateway_frame';
import { GatewayState } from '@/core/network/gateway_frame';
import type { GatewayTimers, WsGateway } from '@/core/network/ws_gateway';
import { provider, type ProviderContainer } from '@/core/providers/container';
import { StoreController } from '@/core/providers/store_controller';
import { JsonReader } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';
import { relayGatewayProvider } from '@/data/relay/relay_providers';
import {
  RemoteWorkbench,
  unknownWorkbenchErrorMessage,
  workbenchErrorCodes,
  workbenchLoading,
  type RemoteWorkbenchError,
  type RemoteWorkbenchState,
} from '@/data/workbench/remote_workbench_models';

/** The relay topic of the desktop workbench. */
export const workbenchTopic = 'workbench';
/** How long the workbench may take to answer a list request or come back after a drop. */
export const workbenchOfflineMs = 3000;

const defaultTimers: Pick<GatewayTimers, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RemoteWorkbenchOptions {
  timers?: Pick<GatewayTimers, 'setTimeout' | 'clearTimeout'>;
}

/** The messages the workbench reported; each report is a new value, repeated texts included. */
export class RemoteWorkbenchErrorNotifier extends StoreController<RemoteWorkbenchError | undefined> {
  constructor() {
    super(undefined);
  }

  report(message: string): void {
    this.setState(Object.freeze({ message }));
  }
}

/**
 * The desktop workbench over the relay gateway: one "workbench.list" per opening of the relay
 * connection, the snapshot it answers, and "desktop_offline" when no answer comes within 3 seconds
 * of a list request or of the loss of an open connection. A relay that refuses (a fatal close) or
 * that never opens gives "relay_unavailable". Commands are fire-and-forget.
 */
export class RemoteWorkbenchController extends StoreController<RemoteWorkbenchState> {
  private readonly gateway: WsGateway | undefined;
  private readonly timers: Pick<GatewayTimers, 'setTimeout' | 'clearTimeout'>;
  private readonly stops: (() => void)[] = [];
  private offlineTimer: unknown;
  private listRequested = false;
  private seenOpen = false;
  private disposed = false;

  constructor(
    container: ProviderContainer,
    private readonly errors: RemoteWorkbenchErrorNotifier,
    options: RemoteWorkbenchOptions = {},
  ) {
    super(workbenchLoading);
    this.timers = options.timers ?? defaultTimers;
    let gateway: WsGateway | undefined;
    try {
      gateway = container.read(relayGatewayProvider);
    } catch {
      // No relay address: the tab shows the workbench only after discovery set one.
      gateway = undefined;
    }
    this.gateway = gateway;
    if (!gateway) {
      this.setState(errorState(workbenchErrorCodes.relayUnavailable));
      return;
    }
    // Following waits a microtask: the controller may be made during a render.
    queueMicrotask(() => this.follow(gateway));
  }

  /** Opens a new window of `kind` in the repository at `cwd`; `projectId` is null for a local folder. */
  spawn(cwd: string, kind: string, projectId: string | null, repoName: string): void {
    this.command('session.spawn', { cwd, projectId, repoName, kind });
  }

  /** Points the relay's "pty" topic at the window. */
  attach(windowId: string): void {
    this.command('session.attach', { windowId });
  }

  close(windowId: string): void {
    this.command('session.close', { windowId });
  }

  /**
   * The app is in the foreground again: an open connection may have been silent while timers
   * were paused, so the list is asked for again (a closed one asks once the gateway's resume
   * reopens it).
   */
  onAppForeground(): void {
    if (this.disposed || this.gateway?.state !== GatewayState.open) return;
    this.listRequested = false;
    this.requestList();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelOfflineTimer();
    for (const stop of this.stops.splice(0)) stop();
  }

  private follow(gateway: WsGateway): void {
    if (this.disposed) return;
    this.stops.push(gateway.subscribe(workbenchTopic, (frame) => this.onFrame(frame)));
    this.stops.push(gateway.stateStream.on((state) => this.onGatewayState(state)));
    if (gateway.state === GatewayState.open) {
      this.seenOpen = true;
      this.requestList();
    }
    gateway.connect().catch((error: unknown) => reportError(error, 'workbench connect'));
  }

  private command(name: string, args: Record<string, string | null>): void {
    if (!this.disposed) this.gateway?.command(name, args);
  }

  private requestList(): void {
    if (this.listRequested) return;
    this.listRequested = true;
    this.armOfflineTimer();
    this.command('workbench.list', {});
  }

  private armOfflineTimer(): void {
    this.cancelOfflineTimer();
    this.offlineTimer = this.timers.setTimeout(() => {
      this.offlineTimer = undefined;
      this.show(errorState(workbenchErrorCodes.desktopOffline));
    }, workbenchOfflineMs);
  }

  private cancelOfflineTimer(): void {
    if (this.offlineTimer === undefined) return;
    this.timers.clearTimeout(this.offlineTimer);
    this.offlineTimer = undefined;
  }

  private onGatewayState(state: GatewayState): void {
    if (this.disposed) return;
    if (state === GatewayState.open) {
      if (this.seenOpen) this.listRequested = false;
      else this.seenOpen = true;
      this.requestList();
      return;
    }
    if (state === GatewayState.fatal || (!this.seenOpen && state === GatewayState.reconnecting)) {
      // Refused by the relay, or it could not be reached at all: waiting would spin for ever.
      this.cancelOfflineTimer();
      this.show(errorState(workbenchErrorCodes.relayUnavailable));
      return;
    }
    if (this.seenOpen) this.armOfflineTimer();
  }

  private onFrame(frame: GatewayFrame): void {
    if (this.disposed) return;
    if (frame.type === 'error') {
      this.cancelOfflineTimer();
      this.show(errorState(frame.code ?? workbenchErrorCodes.desktopOffline));
      return;
    }
    const payload = frame.payload;
    if (!payload) return;
    const r = new JsonReader(payload, 'workbench frame');
    switch (r.optText('type')) {
      case 'workbench.state':
        this.cancelOfflineTimer();
        // A snapshot that cannot be read throws here: the state stays as it was.
        this.show(Object.freeze({ kind: 'data', workbench: RemoteWorkbench.fromSnapshot(payload) }));
        break;
      case 'error':
        this.errors.report(r.optText('message') ?? unknownWorkbenchErrorMessage);
        break;
      default:
        break;
    }
  }

  private show(state: RemoteWorkbenchState): void {
    if (!this.disposed) this.setState(state);
  }
}

function errorState(code: string): RemoteWorkbenchState {
  return Object.freeze({ kind: 'error', code });
}

/** The workbench's error messages; they belong to the signed-in member. */
export const remoteWorkbenchErrorProvider = provider('remoteWorkbenchErrorProvider', () => new RemoteWorkbenchErrorNotifier(), {
  scope: 'session',
});

/**
 * The member's desktop workbench; kept until the sessions tab invalidates it (each new relay
 * address) or the session ends. It reads the relay gateway once, when it is built.
 */
export const remoteWorkbenchProvider = provider(
  'remoteWorkbenchProvider',
  (ref) => new RemoteWorkbenchController(ref.container, ref.read(remoteWorkbenchErrorProvider)),
  { dispose: (controller) => controller.dispose(), scope: 'session' },
);
