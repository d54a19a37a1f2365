import { provider, type Provider } from '@/core/providers/container';
import { dioProvider } from '@/core/providers/service_providers';

import { issueKeys } from '@/data/issues/issues_providers';
import { IssueCoCreateController } from '@/data/issue_cocreate/issue_cocreate_controller';
import { IssueCoCreateRepository } from '@/data/issue_cocreate/issue_cocreate_repository';

/** Rebuilt with a new HTTP client (a change of server address). */
export const issueCoCreateRepositoryProvider = provider(
  'issueCoCreateRepositoryProvider',
  (ref) => new IssueCoCreateRepository(ref.watch(dioProvider)),
);

const controllers = new Map<string, Provider<IssueCoCreateController>>();

/**
 * Each project's co-creation controller, kept while the member is signed in whether or not a view
 * shows it; dropped at sign-out and expiry, so the next member never sees a draft.
 */
export function issueCoCreateControllerProvider(projectId: string): Provider<IssueCoCreateController> {
  let p = controllers.get(projectId);
  if (!p) {
    p = provider(
      `issueCoCreateControllerProvider(${projectId})`,
      (ref) => {
        const container = ref.container;
        return new IssueCoCreateController({
          projectId,
          repository: () => container.read(issueCoCreateRepositoryProvider),
          // The new issue joins the board.
          onCreated: () => void container.queryClient.invalidateQueries({ queryKey: issueKeys.board(projectId) }),
        });
      },
      { scope: 'session' },
    );
    controllers.set(projectId, p);
  }
  return p;
}
