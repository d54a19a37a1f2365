/*
 * Reads a project's member list through a relative path, so the client's base address decides the
 * root.
 */
import type { AxiosInstance } from 'axios';

import { encodePathId, responseBody } from '@/core/network/response';
import { readObjectList } from '@/core/util/json_reader';
import { ProjectMember } from '@/data/members/member_models';

export class MembersRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** The project's members in server order. */
  async listMembers(projectId: string, signal?: AbortSignal): Promise<ProjectMember[]> {
    // encodePathId throws before the request is made for "", "." and "..".
    const res = await this.http.get(`/projects/${encodePathId(projectId)}/members`, { signal });
    return readObjectList(responseBody(res.data), 'members', ProjectMember.fromJson);
  }
}
