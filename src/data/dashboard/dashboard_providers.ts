import { queryOptions } from '@tanstack/react-query';

import { containerOf, provider } from '@/core/providers/container';
import { gcTimes, staleTimes } from '@/core/providers/query_client';
import { dioProvider } from '@/core/providers/service_providers';
import { DashboardRepository } from '@/data/dashboard/dashboard_repository';

export const dashboardRepositoryProvider = provider('dashboardRepositoryProvider', (ref) => new DashboardRepository(ref.watch(dioProvider)));

export const dashboardKeys = {
  all: ['dashboard'] as const,
  activitySeries: (days: number) => [...dashboardKeys.all, 'activity-series', days] as const,
};

/**
 * The activity series for a number of days, fetched once while the chart is shown: nothing marks
 * it stale, so it is fetched again only when the chart comes back after it was dropped.
 */
export function activitySeriesProvider(days: number) {
  return queryOptions({
    queryKey: dashboardKeys.activitySeries(days),
    queryFn: ({ client, signal }) => containerOf(client).read(dashboardRepositoryProvider).fetchActivitySeries(days, signal),
    gcTime: gcTimes.autoDispose,
    staleTime: staleTimes.untilInvalidated,
  });
}
