import { strippedFailure } from '@/core/errors/stripped_failure';
import { type ProviderContainer, provider } from '@/core/providers/container';
import { dioProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { initialTerminalLaunchState, type PtySessionMeta, type TerminalLaunchState } from '@/data/terminal/terminal_models';
import { TerminalRepository } from '@/data/terminal/terminal_repository';

/** Rebuilt with a new client (a change of server address); callers read it at each call. */
export const terminalRepositoryProvider = provider('terminalRepositoryProvider', (ref) => new TerminalRepository(ref.watch(dioProvider)));

/**
 * Starts terminal sessions for screens of other features. A launch never throws: a failure gives
 * undefined and stays in the state, and each caller reports it in its own words.
 */
export class TerminalLaunchController extends StoreController<TerminalLaunchState> {
  constructor(private readonly container: ProviderContainer) {
    super(initialTerminalLaunchState);
  }

  async createSession(projectId: string, { issueId }: { issueId?: string } = {}): Promise<PtySessionMeta | undefined> {
    this.setState({ loading: true, error: undefined });
    try {
      const session = await this.container.read(terminalRepositoryProvider).createSession(projectId, issueId);
      this.setState({ loading: false, error: undefined });
      return session;
    } catch (error) {
      this.setState({ loading: false, error: strippedFailure(error) });
      return undefined;
    }
  }
}

/** Its kept failure belongs to the member: dropped with the session. */
export const terminalLaunchControllerProvider = provider(
  'terminalLaunchControllerProvider',
  (ref) => new TerminalLaunchController(ref.container),
  { scope: 'session' },
);
