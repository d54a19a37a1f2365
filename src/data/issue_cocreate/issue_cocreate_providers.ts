import { provider } from '@/core/providers/container';
import { ControllerFamily } from '@/core/providers/controller_family';
import { dioProvider } from '@/core/providers/service_providers';
import { IssueCoCreateController } from '@/data/issue_cocreate/issue_cocreate_controller';
import { IssueCoCreateRepository } from '@/data/issue_cocreate/issue_cocreate_repository';
import { issueKeys } from '@/data/issues/issues_providers';

/** Rebuilt with a new HTTP client (a change of server address). */
export const issueCoCreateRepositoryProvider = provider(
  'issueCoCreateRepositoryProvider',
  (ref) => new IssueCoCreateRepository(ref.watch(dioProvider)),
);

/**
 * Each project's co-creation controller, kept once a view showed it while the member is signed in,
 * whether or not a view shows it now; dropped at sign-out and expiry, so the next member never
 * sees a draft.
 */
export const issueCoCreateControllerProvider = new ControllerFamily<string, IssueCoCreateController>(
  'issueCoCreateControllerProvider',
  (container, projectId) =>
    new IssueCoCreateController({
      projectId,
      repository: () => container.read(issueCoCreateRepositoryProvider),
      // The new issue joins the board.
      onCreated: () => void container.queryClient.invalidateQueries({ queryKey: issueKeys.board(projectId) }),
    }),
  { keep: 'session' },
);
