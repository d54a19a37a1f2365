import { queryOptions } from '@tanstack/react-query';

import { containerOf } from '../providers/container';
import { gcTimes } from '../providers/query_client';
import { updatePlatformProvider } from '../update/update_providers';

export const appVersionKey = ['appVersion'] as const;

/** The installed version name as the platform reports it, read once. */
export const appVersionProvider = queryOptions({
  queryKey: appVersionKey,
  queryFn: ({ client }) => containerOf(client).read(updatePlatformProvider).installedVersion(),
  staleTime: Infinity,
  gcTime: gcTimes.keepAlive,
});
