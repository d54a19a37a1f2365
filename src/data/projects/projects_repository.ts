/*
 * Lists and creates the member's projects over the given HTTP client. The list lets failures
 * through as they come, while creation translates HTTP failures into kinds the screen can name,
 * with the original error kept as the cause. Reading the answer of a creation lies outside that
 * translation, so a malformed success stays a type error.
 */
import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { httpFailureKind, httpFailureStatus, isHttpFailure } from '@/core/errors/http_failure';
import { responseBody } from '@/core/network/response';
import { isJsonObject, JsonReader, readObjectList } from '@/core/util/json_reader';
import { CreateProjectErrorKind, CreateProjectException, ProjectListItem } from '@/data/projects/project_models';

export class ProjectsRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly config: AppConfig,
  ) {}

  /** The member's projects in server order. */
  async listProjects(signal?: AbortSignal): Promise<ProjectListItem[]> {
    const res = await this.http.get('/projects', { signal });
    return readObjectList(responseBody(res.data), 'projects', ProjectListItem.fromJson);
  }

  /** Creates a project the member owns; HTTP failures become a `CreateProjectException`. */
  async createProject(name: string, description?: string): Promise<ProjectListItem> {
    const body: Record<string, string> = { name };
    // Undefined and "" both leave the key out; a text of spaces only is still sent.
    if (description) body.description = description;
    let data: unknown;
    try {
      // A full address built from the configuration, so the base address of the client, which the
      // list uses, does not apply here.
      const res = await this.http.post(this.config.apiBaseUrl + '/projects', body);
      data = responseBody(res.data);
    } catch (error) {
      throw createProjectFailure(error);
    }
    // Kept after the try block, so a bad answer is not classified as a failed request. An empty
    // body becomes {} and then fails on the required id.
    const r = JsonReader.of(data ?? {}, 'project');
    return ProjectListItem.of(r.requiredText('id'), r.requiredText('name'), 'owner');
  }
}

/** Classifies a failure of the create request; errors that are not the client's pass through. */
export function createProjectFailure(error: unknown): unknown {
  if (!isHttpFailure(error)) return error;
  const options = { cause: error };
  const status = httpFailureStatus(error);
  // The status is looked at before the failure kind, because a 409 or 402 would otherwise end in
  // the default branch as unknown.
  if (status === 409) return new CreateProjectException(CreateProjectErrorKind.nameConflict, undefined, undefined, options);
  if (status === 402) {
    const { plan, limit } = quotaDetails(error.response?.data);
    return new CreateProjectException(CreateProjectErrorKind.quotaExceeded, plan, limit, options);
  }
  switch (httpFailureKind(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return new CreateProjectException(CreateProjectErrorKind.network, undefined, undefined, options);
    default:
      return new CreateProjectException(CreateProjectErrorKind.unknown, undefined, undefined, options);
  }
}

/** "detail"."required_plan" and "detail"."max_projects" of a 402 answer; anything unreadable counts as absent. */
function quotaDetails(data: unknown): { plan?: string; limit?: number } {
  if (!isJsonObject(data) || !isJsonObject(data.detail)) return {};
  const detail = data.detail;
  const plan = typeof detail.required_plan === 'string' ? detail.required_plan : undefined;
  const max = detail.max_projects;
  // Cuts toward zero, so 3.7 gives 3. NaN and infinite values count as absent.
  const limit = typeof max === 'number' && Number.isFinite(max) ? Math.trunc(max) : undefined;
  return { plan, limit };
}
