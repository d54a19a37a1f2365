import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** A dispatch request that waits for the member's decision. */
export interface ApprovalPublic {
  readonly id: string;
  /** User id of the member who started the dispatch. */
  readonly requestedBy: string;
  /** The requester's note. */
  readonly reason?: string;
}

export const ApprovalPublic = {
  fromJson(json: JsonObject): ApprovalPublic {
    const r = new JsonReader(json, 'approval');
    // Read for their types only.
    for (const key of ['project_id', 'status', 'issue_id', 'task_id', 'decided_by', 'decided_at', 'created_at']) r.optText(key);
    const reason = r.optText('reason');
    return Object.freeze({
      id: r.text('id'),
      requestedBy: r.text('requested_by'),
      ...(reason === undefined ? {} : { reason }),
    });
  },
};

/** The answer to a decision: "approval" must be an object; nothing of it is kept. */
export const ApprovalDecisionResult = {
  fromJson(json: JsonObject): void {
    const r = new JsonReader(json, 'approval decision');
    const approval = r.optObject('approval');
    if (approval === undefined) throw new TypeError('approval decision.approval: required object is missing');
    ApprovalPublic.fromJson(approval);
    r.optText('task_id');
  },
};
