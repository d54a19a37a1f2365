import type { AxiosInstance } from 'axios';

import { responseObject } from '@/core/network/response';
import { ActivitySeriesResponse } from '@/data/dashboard/dashboard_models';

/** The dashboard endpoints, relative to the mobile base. */
export class DashboardRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** The member's projects' activity over the last `days` days; the request names no project. */
  async fetchActivitySeries(days: number, signal?: AbortSignal): Promise<ActivitySeriesResponse> {
    const res = await this.http.get('/dashboard/activity-series', { params: { days }, signal });
    return ActivitySeriesResponse.fromJson(responseObject(res.data, 'activity series'));
  }
}
