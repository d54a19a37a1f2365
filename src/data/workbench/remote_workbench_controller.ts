import type { GatewayFrame } from '@/core/network/gateway_frame';
import { GatewayState } from '@/core/network/gateway_frame';
import type { GatewayTimers, WsGateway } from '@/core/network/ws_gateway';
import { provider, type ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { useFamilyController } from '@/core/providers/react';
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
export class RemoteWorkbenchController extends StoreController<RemoteWorkbenchState> implements FamilyController {
  private gateway: WsGateway | undefined;
  private readonly timers: Pick<GatewayTimers, 'setTimeout' | 'clearTimeout'>;
  private readonly stops: (() => void)[] = [];
  private offlineTimer: unknown;
  private listRequested = false;
  private seenOpen = false;
  private started = false;
  private disposed = false;

  /** Does no I/O: the relay gateway is read, and followed, by `start`. */
  constructor(
    private readonly container: ProviderContainer,
    private readonly errors: RemoteWorkbenchErrorNotifier,
    options: RemoteWorkbenchOptions = {},
  ) {
    super(workbenchLoading);
    this.timers = options.timers ?? defaultTimers;
  }

  /** At the first lease: follows the relay gateway of the current relay address. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    try {
      this.gateway = this.container.read(relayGatewayProvider);
    } catch {
      // No relay address: the tab shows the workbench only after discovery set one.
      this.setState(errorState(workbenchErrorCodes.relayUnavailable));
      return;
    }
    this.follow(this.gateway);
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

/** The one key of the workbench family: the member has one desktop workbench. */
export const remoteWorkbenchKey = 'workbench';

/**
 * The member's desktop workbench, leased by the screen that shows it and kept, once leased, until
 * the sessions tab invalidates it (each new relay address) or the session ends. It reads the relay
 * gateway once, when its first lease starts it.
 */
export const remoteWorkbenchProvider = new ControllerFamily<typeof remoteWorkbenchKey, RemoteWorkbenchController>(
  'remoteWorkbenchProvider',
  (container) => new RemoteWorkbenchController(container, container.read(remoteWorkbenchErrorProvider)),
  { keep: 'session' },
);

/** The workbench controller, leased while the calling screen shows it. */
export function useRemoteWorkbench(): RemoteWorkbenchController {
  return useFamilyController(remoteWorkbenchProvider, remoteWorkbenchKey);
}
