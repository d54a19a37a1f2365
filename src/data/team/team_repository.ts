import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { httpFailureStatus, httpFailureKind, isHttpFailure, isNetworkFailureKind } from '@/core/errors/http_failure';
import { encodePathId, responseObject } from '@/core/network/response';
import { readObjectList } from '@/core/util/json_reader';
import { TeamErrorKind, TeamException, TeamMember } from '@/data/team/team_models';

/** A project's team on the general interface: list, invite by e-mail, remove. */
export class TeamRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly config: AppConfig,
  ) {}

  /** The team in the server's order; failures reach the caller as they are. */
  async getTeam(projectId: string, signal?: AbortSignal): Promise<readonly TeamMember[]> {
    const res = await this.http.get(`${this.config.apiBaseUrl}/projects/${encodePathId(projectId)}/team`, { signal });
    const body = responseObject(res.data, 'team');
    return Object.freeze(readObjectList(body.members, 'team.members', TeamMember.fromJson));
  }

  /** Invites `email` (sent as given) with `role`; HTTP failures become a `TeamException`. */
  async inviteMember(projectId: string, email: string, role: string): Promise<void> {
    const url = `${this.config.apiBaseUrl}/projects/${encodePathId(projectId)}/invitations`;
    try {
      await this.http.post(url, { email, role });
    } catch (error) {
      throw teamFailure(error);
    }
  }

  /** Removes the team member `memberId` (a member's `id`) from team `teamId`. */
  async removeMember(memberId: string, teamId: string): Promise<void> {
    const url = `${this.config.apiBaseUrl}/teams/${encodePathId(teamId)}/members/${encodePathId(memberId)}`;
    try {
      await this.http.delete(url);
    } catch (error) {
      throw teamFailure(error);
    }
  }
}

/** Classifies a failure of a team write; errors that are not the HTTP client's pass through. */
export function teamFailure(error: unknown): unknown {
  if (!isHttpFailure(error)) return error;
  const options = { cause: error };
  if (httpFailureStatus(error) === 403) return new TeamException(TeamErrorKind.notOwner, options);
  if (isNetworkFailureKind(httpFailureKind(error))) return new TeamException(TeamErrorKind.network, options);
  return new TeamException(TeamErrorKind.unknown, options);
}
