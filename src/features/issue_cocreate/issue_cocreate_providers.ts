import { provider, providerFamily } from '@/core/providers/container';
import { dioProvider } from '@/core/providers/service_providers';

import { issueKeys } from '../issues/issues_providers';
import { IssueCoCreateController } from './issue_cocreate_controller';
import { IssueCoCreateRepository } from './issue_cocreate_repository';

/** Rebuilt with a new HTTP client (a change of server address). */
export const issueCoCreateRepositoryProvider = provider(
  'issueCoCreateRepositoryProvider',
  (ref) => new IssueCoCreateRepository(ref.watch(dioProvider)),
);

/**
 * Each project's co-creation controller, kept while the member is signed in whether or not a view
 * shows it; dropped at sign-out and expiry, so the next member never sees a draft.
 */
export const issueCoCreateControllerProvider = providerFamily(
  'issueCoCreateControllerProvider',
  (ref, projectId: string) => {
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
