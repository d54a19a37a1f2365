import type { AxiosInstance } from 'axios';

import { encodePathId, responseBody } from '@/core/network/response';
import { isJsonObject, type JsonObject } from '@/core/util/json_reader';

/**
 * A project's terminal sessions as the server lists them, each the raw object of the answer.
 * Any failure (the request, an answer that is not a list) gives an empty list; elements that are
 * not objects are left out.
 */
export async function loadProjectPtySessions(http: AxiosInstance, projectId: string): Promise<readonly JsonObject[]> {
  try {
    const res = await http.get(`/projects/${encodePathId(projectId)}/pty-sessions`);
    const body = responseBody(res.data);
    if (body === null || !Array.isArray(body)) return [];
    return body.filter(isJsonObject);
  } catch {
    return [];
  }
}
