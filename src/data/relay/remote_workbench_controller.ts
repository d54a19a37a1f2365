import { GatewayState, type GatewayFrame } from '@/core/network/gateway_frame';
import type { WsGateway } from '@/core/network/ws_gateway';
import { provider, type ProviderContainer } from '@/core/providers/container';
import { StoreController } from '@/core/providers/store_controller';
import { wrongType } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';
import { relayGatewayProvider } from '@/data/relay/relay_providers';
import { RemoteWorkbench, type RemoteWorkbenchError } from '@/data/relay/remote_workbench_models';

export const workbenchTopic = 'workbench';
/** How long the workbench has to answer a list request (or a lost connection to come back). */
export const workbenchAnswerTimeoutMs = 3000;
export const desktopOfflineCode = 'desktop_offline';
/** The relay cannot be reached at all: refused, blocked or never opened. */
export const relayUnavailableCode = 'relay_unavailable';
export const unknownWorkbenchErrorMessage = '发生未知错误';

export type RemoteWorkbenchState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly workbench: RemoteWorkbench }
  | { readonly status: 'error'; readonly code: string };

const loading: RemoteWorkbenchState = Object.freeze({ status: 'loading' });

/** The last error message of the workbench, for the screen's snack bar. */
export class RemoteWorkbenchErrorNotifier extends StoreController<RemoteWorkbenchError | undefined> {
  constructor() {
    super(undefined);
  }

  report(message: string): void {
    this.setState(Object.freeze({ message }));
  }
}

export interface WorkbenchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: WorkbenchTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The desktop workbench over the relay gateway: one "workbench.list" per opening of the connection,
 * the snapshot it answers, and "desktop_offline" when no answer comes within 3 seconds of a list
 * request or of the loss of a connection that had been open. A relay that refuses or never opens
 * gives "relay_unavailable". It follows the gateway from a microtask after its creation.
 */
export class RemoteWorkbenchController extends StoreController<RemoteWorkbenchState> {
  private readonly stops: (() => void)[] = [];
  private timer: unknown;
  private listRequested = false;
  private seenOpen = false;
  private disposed = false;

  constructor(
    private readonly gateway: WsGateway | undefined,
    private readonly errors: RemoteWorkbenchErrorNotifier,
    private readonly timers: WorkbenchTimers = realTimers,
  ) {
    super(gateway ? loading : Object.freeze({ status: 'error', code: relayUnavailableCode }));
    if (gateway) queueMicrotask(() => this.start(gateway));
  }

  spawn(cwd: string, kind: string, projectId: string | undefined, repoName: string): void {
    this.gateway?.command('session.spawn', { cwd, projectId: projectId ?? null, repoName, kind });
  }

  attach(windowId: string): void {
    this.gateway?.command('session.attach', { windowId });
  }

  close(windowId: string): void {
    this.gateway?.command('session.close', { windowId });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    for (const stop of this.stops.splice(0)) stop();
  }

  private start(gateway: WsGateway): void {
    if (this.disposed) return;
    this.stops.push(gateway.subscribe(workbenchTopic, (frame) => this.onFrame(frame)));
    this.stops.push(gateway.stateStream.on((state) => this.onGatewayState(state)));
    if (gateway.state === GatewayState.open) {
      this.seenOpen = true;
      this.requestList();
    }
    gateway.connect().catch((error: unknown) => reportError(error, 'relay connect'));
  }

  private onGatewayState(state: GatewayState): void {
    if (this.disposed) return;
    if (state === GatewayState.open) {
      if (this.seenOpen) this.listRequested = false;
      else this.seenOpen = true;
      this.requestList();
      return;
    }
    if (state === GatewayState.fatal) {
      // Refused for good: nothing comes back until the member retries.
      this.cancelTimer();
      this.setState(Object.freeze({ status: 'error', code: relayUnavailableCode }));
      return;
    }
    if (this.seenOpen) this.armTimer();
    else if (state === GatewayState.reconnecting) this.setState(Object.freeze({ status: 'error', code: relayUnavailableCode }));
  }

  private requestList(): void {
    if (this.listRequested || !this.gateway) return;
    this.listRequested = true;
    this.armTimer();
    this.gateway.command('workbench.list');
  }

  private armTimer(): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (!this.disposed) this.setState(Object.freeze({ status: 'error', code: desktopOfflineCode }));
    }, workbenchAnswerTimeoutMs);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private onFrame(frame: GatewayFrame): void {
    if (this.disposed) return;
    if (frame.type === 'error') {
      this.cancelTimer();
      this.setState(Object.freeze({ status: 'error', code: frame.code ?? desktopOfflineCode }));
      return;
    }
    const payload = frame.payload;
    if (payload === undefined) return;
    const type = payload.type;
    if (type !== undefined && type !== null && typeof type !== 'string') throw wrongType('workbench payload.type', 'text', type);
    if (type === 'workbench.state') {
      this.cancelTimer();
      // A snapshot of the wrong shape throws here: the state stays as it was.
      this.setState(Object.freeze({ status: 'data', workbench: RemoteWorkbench.fromSnapshot(payload) }));
    } else if (type === 'error') {
      const message = payload.message;
      if (message !== undefined && message !== null && typeof message !== 'string') throw wrongType('workbench error.message', 'text', message);
      this.errors.report(message ?? unknownWorkbenchErrorMessage);
    }
  }
}

/** The workbench's error messages; belongs to the signed-in member. */
export const remoteWorkbenchErrorProvider = provider('remoteWorkbenchErrorProvider', () => new RemoteWorkbenchErrorNotifier(), { scope: 'session' });

function relayGatewayOrNone(container: ProviderContainer): WsGateway | undefined {
  try {
    return container.read(relayGatewayProvider);
  } catch {
    return undefined;
  }
}

/**
 * Kept until the sessions tab invalidates it (each ready discovery with an address) or the
 * member's session ends; it reads the relay gateway of the moment it is built.
 */
export const remoteWorkbenchProvider = provider(
  'remoteWorkbenchProvider',
  (ref) => new RemoteWorkbenchController(relayGatewayOrNone(ref.container), ref.read(remoteWorkbenchErrorProvider)),
  { dispose: (controller) => controller.dispose(), scope: 'session' },
);
