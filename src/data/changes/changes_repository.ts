import type { AxiosInstance } from 'axios';

import { encodePathId, responseObject } from '@/core/network/response';
import { TaskChangesResponse } from '@/data/changes/change_models';

/** A task's changed files, on the mobile root. */
export class ChangesRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** A null body counts as an empty object: the workspace counts as unavailable. */
  async getChanges(taskId: string, signal?: AbortSignal): Promise<TaskChangesResponse> {
    const res = await this.http.get(`/tasks/${encodePathId(taskId)}/changes`, { signal });
    return TaskChangesResponse.fromJson(responseObject(res.data, 'changes'));
  }
}
