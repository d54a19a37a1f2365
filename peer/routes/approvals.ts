/**
 * Dispatch approvals on the peer: dispatch requests that wait for an approver's decision. Approving
 * hands the issue to the agent; rejecting closes the request.
 */
import { randomUUID } from 'node:crypto';

import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply } from '../types';
import { dispatchIssue, issuesData } from './issues_data';

/**
 * A request starts as pending and is decided at most once; the decide handler then sets status,
 * decided_by and decided_at together. task_id stays null unless an approval dispatched an issue.
 */
export interface PeerApproval {
  id: string;
  project_id: string;
  issue_id: string | null;
  requested_by: string;
  /** Who decides: the request shows in this member's list. */
  approver_id: string;
  reason: string | null;
  status: 'pending' | 'approved' | 'rejected';
  task_id: string | null;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
}

interface ApprovalsData {
  approvals: Map<string, PeerApproval>;
}

/**
 * The routes, addApproval and the demo seed all reach the map through this accessor, so they share
 * one slot name and one initial shape.
 */
export function approvalsData(state: PeerState): ApprovalsData {
  return state.slot<ApprovalsData>('approvals', () => ({ approvals: new Map() }));
}

/**
 * Stores the request under its id, so adding a known id again replaces the earlier record.
 * task_id, decided_by and decided_at start as null whatever init holds for them.
 */
export function addApproval(
  state: PeerState,
  init: Partial<PeerApproval> & { project_id: string; requested_by: string; approver_id: string },
): PeerApproval {
  const approval: PeerApproval = {
    id: init.id ?? `apr_${randomUUID().slice(0, 8)}`,
    project_id: init.project_id,
    issue_id: init.issue_id ?? null,
    requested_by: init.requested_by,
    approver_id: init.approver_id,
    reason: init.reason ?? null,
    status: init.status ?? 'pending',
    task_id: null,
    decided_by: null,
    decided_at: null,
    created_at: init.created_at ?? new Date().toISOString(),
  };
  approvalsData(state).approvals.set(approval.id, approval);
  return approval;
}

/** The request as the service sends it (the approver is not part of it). */
export function approvalJson(a: PeerApproval) {
  // The fields are listed one by one, so a field added to PeerApproval stays out of the answers
  // until it is added here too.
  return {
    id: a.id,
    project_id: a.project_id,
    requested_by: a.requested_by,
    status: a.status,
    issue_id: a.issue_id,
    task_id: a.task_id,
    reason: a.reason,
    decided_by: a.decided_by,
    decided_at: a.decided_at,
    created_at: a.created_at,
  };
}

export const approvalsRoutes: PeerModule = {
  register(peer: Peer) {
    const m = '/api/m/v1';
    const state = peer.state;

    peer.route('GET', `${m}/approvals`, (req) => {
      if (!req.userId) return { status: 401, body: { detail: 'sign in first' } };
      const mine = [...approvalsData(state).approvals.values()].filter(
        (a) => a.status === 'pending' && a.approver_id === req.userId,
      );
      return { body: mine.map(approvalJson) };
    });

    // Builds the handler for one outcome, so approving and rejecting go through the same checks in
    // the same order: signed in, own request, still pending.
    const decide = (status: 'approved' | 'rejected') => (req: { userId?: string; params: Record<string, string> }): PeerReply => {
      if (!req.userId) return { status: 401, body: { detail: 'sign in first' } };
      const approval = approvalsData(state).approvals.get(req.params.approvalId);
      // A request meant for another approver gets the same 404 as an unknown id, so the answer
      // does not reveal that it exists.
      if (!approval || approval.approver_id !== req.userId) return { status: 404, body: { detail: 'approval not found' } };
      // Keeps one request from dispatching its issue twice. No await stands between this check and
      // the status change, so two calls cannot both pass it.
      if (approval.status !== 'pending') return { status: 409, body: { detail: 'this request was already decided' } };
      approval.status = status;
      approval.decided_by = req.userId;
      approval.decided_at = new Date().toISOString();
      // The issue may be absent: issue_id can be null, or name an issue that is not in the map.
      // The approval still succeeds then, with task_id null.
      const issue = approval.issue_id ? issuesData(state).issues.get(approval.issue_id) : undefined;
      if (status === 'approved' && issue) approval.task_id = dispatchIssue(state, issue).id;
      return { body: { approval: approvalJson(approval), task_id: approval.task_id } };
    };
    peer.route('POST', `${m}/approvals/:approvalId/approve`, decide('approved'));
    peer.route('POST', `${m}/approvals/:approvalId/reject`, decide('rejected'));
  },

  seedDemo(state: PeerState) {
    // A request to hand one of the side project's seeded todo issues to the agent.
    const issue = [...issuesData(state).issues.values()].find((i) => i.project_id === 'p_side' && i.status === 'todo');
    // The issue is looked up while seeding, so issues have to be in the state before this runs;
    // otherwise the request is stored with issue_id null and approving it dispatches nothing.
    addApproval(state, {
      id: 'apr_keys',
      project_id: 'p_side',
      issue_id: issue?.id ?? null,
      requested_by: 'u_lin',
      approver_id: 'u_demo',
      reason: 'The test keys expire on Friday; please let the agent start today.',
    });
    // Has neither issue nor reason, so clients also meet the null fields; approving it changes the
    // status and creates no task.
    addApproval(state, { id: 'apr_no_note', project_id: 'p_demo', requested_by: 'u_marek', approver_id: 'u_demo' });
  },
};
