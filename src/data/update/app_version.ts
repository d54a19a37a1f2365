import { queryOptions } from '@tanstack/react-query';

import { containerOf } from '@/core/providers/container';
import { gcTimes } from '@/core/providers/query_client';
import { updatePlatformProvider } from '@/data/update/update_providers';

export const appVersionKey = ['appVersion'] as const;

/** The installed version name as the platform reports it, read once. */
export const appVersionProvider = queryOptions({
  queryKey: appVersionKey,
  queryFn: ({ client }) => containerOf(client).read(updatePlatformProvider).installedVersion(),
  staleTime: Infinity,
  gcTime: gcTimes.keepAlive,
});
