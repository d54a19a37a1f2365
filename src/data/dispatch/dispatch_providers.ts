import { queryOptions } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { dioProvider } from '@/core/providers/service_providers';
import { DispatchRepository } from '@/data/dispatch/dispatch_repository';

/** Rebuilt with a new client (a change of server address). */
export const dispatchRepositoryProvider = provider(
  'dispatchRepositoryProvider',
  (ref) => new DispatchRepository(ref.watch(dioProvider)),
);

export const dispatchKeys = {
  all: ['dispatch'] as const,
  templates: () => [...dispatchKeys.all, 'templates'] as const,
};

/**
 * The dispatch templates, fetched once and shared by every sheet and the workbench; fetched again
 * only when invalidated (Retry) or when a new client resets the cache.
 */
export function dispatchTemplatesProvider() {
  return queryOptions({
    queryKey: dispatchKeys.templates(),
    queryFn: ({ client, signal }) => containerOf(client).read(dispatchRepositoryProvider).listTemplates(signal),
    gcTime: gcTimes.keepAlive,
    staleTime: Infinity,
  });
}
