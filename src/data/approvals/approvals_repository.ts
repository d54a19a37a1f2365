/*
 * Lists the pending approvals and posts decisions on them; approve and reject differ only in the
 * last path segment, which the shared decide method fills in.
 */
import type { AxiosInstance } from 'axios';

import { encodePathId, responseBody, responseObject } from '@/core/network/response';
import { readObjectList } from '@/core/util/json_reader';
import { ApprovalDecisionResult, ApprovalPublic } from '@/data/approvals/approval_models';

/** The member's pending dispatch approvals and the two decisions, on the mobile root. */
export class ApprovalsRepository {
  constructor(private readonly http: AxiosInstance) {}

  async listApprovals(signal?: AbortSignal): Promise<readonly ApprovalPublic[]> {
    const res = await this.http.get('/approvals', { signal });
    // Frozen, so a list held in the query cache cannot be changed in place.
    return Object.freeze(readObjectList(responseBody(res.data), 'approvals', (j) => ApprovalPublic.fromJson(j)));
  }

  approve(approvalId: string): Promise<void> {
    return this.decide(approvalId, 'approve');
  }

  reject(approvalId: string): Promise<void> {
    return this.decide(approvalId, 'reject');
  }

  private async decide(approvalId: string, decision: 'approve' | 'reject'): Promise<void> {
    const res = await this.http.post(`/approvals/${encodePathId(approvalId)}/${decision}`);
    // The parse keeps nothing, but a reply without an approval object rejects the promise even
    // though the POST itself succeeded.
    ApprovalDecisionResult.fromJson(responseObject(res.data, 'approval decision'));
  }
}
