import { provider, type ProviderContainer } from '@/core/providers/container';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { PtyXtermBridge } from '@/data/terminal/pty_xterm_bridge';
import type { PtySessionMeta } from '@/data/terminal/terminal_models';

/** An entry of the open-session registry; it carries nothing of its own. */
export type OpenSession = Readonly<Record<string, never>>;

const openSession: OpenSession = Object.freeze({});

/**
 * The sessions opened as a cloud fallback: each keeps a background emulator on the main gateway
 * that follows the session's output while no screen shows it. Entries are never removed while the
 * member is signed in; sign-out drops the registry with its subscriptions.
 */
export class OpenSessionsController extends StoreController<ReadonlyMap<string, OpenSession>> {
  private readonly bridges: { bridge: PtyXtermBridge; unsubscribe: () => void }[] = [];
  private disposed = false;

  constructor(private readonly container: ProviderContainer) {
    super(new Map());
  }

  add(meta: PtySessionMeta): void {
    if (this.disposed || this.state.has(meta.id)) return;
    const gateway = this.container.read(wsGatewayProvider);
    const bridge = new PtyXtermBridge(gateway, meta.id);
    bridge.attach();
    const unsubscribe = gateway.subscribe(meta.wsTopic, (frame) => bridge.onWsOutput(frame));
    this.bridges.push({ bridge, unsubscribe });
    const next = new Map(this.state);
    next.set(meta.id, openSession);
    this.setState(next);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const { bridge, unsubscribe } of this.bridges.splice(0)) {
      unsubscribe();
      bridge.dispose();
    }
  }
}

export const openSessionsProvider = provider('openSessionsProvider', (ref) => new OpenSessionsController(ref.container), {
  dispose: (registry) => registry.dispose(),
  scope: 'session',
});
