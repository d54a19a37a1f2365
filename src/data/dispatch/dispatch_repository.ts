import type { AxiosInstance } from 'axios';

import { encodePathId, responseBody, responseObject } from '@/core/network/response';
import { readObjectList } from '@/core/util/json_reader';
import { DispatchResult, DispatchTemplate } from '@/data/dispatch/dispatch_models';

/** The dispatch endpoints of the mobile interface. */
export class DispatchRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** The templates in the server's order; one malformed template fails the whole list. */
  async listTemplates(signal?: AbortSignal): Promise<readonly DispatchTemplate[]> {
    const res = await this.http.get('/dispatch-templates', { signal });
    return Object.freeze(readObjectList(responseBody(res.data), 'templates', (j) => DispatchTemplate.fromJson(j)));
  }

  async dispatchPrompt(issueId: string, prompt: string): Promise<DispatchResult> {
    return this.dispatch(issueId, { prompt });
  }

  /** `fields` maps each field key to its text. */
  async dispatchTemplate(issueId: string, templateId: string, fields: Readonly<Record<string, string>>): Promise<DispatchResult> {
    return this.dispatch(issueId, { template_id: templateId, fields });
  }

  private async dispatch(issueId: string, body: Record<string, unknown>): Promise<DispatchResult> {
    const res = await this.http.post(`/issues/${encodePathId(issueId)}/dispatch`, body);
    return DispatchResult.fromJson(responseObject(res.data, 'dispatch'));
  }
}
