/**
 * Issue co-creation on the peer: a scripted agent that answers a prompt with an issue draft after a
 * short delay, and the creation of an issue that is handed to the agent at once.
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { addIssue, dispatchIssue } from './issues_data';
import { projectRole } from './projects';
import { bad, objectBody } from './replies';
import { addTaskMessage } from './tasks';

interface CoCreateData {
  /** How long the agent "thinks" before a draft. */
  draftDelayMs: number;
  /** The created issues' acceptance criteria, by issue id (the board does not show them). */
  acceptance: Map<string, string[]>;
}

export function coCreateData(state: PeerState): CoCreateData {
  return state.slot<CoCreateData>('cocreate', () => ({ draftDelayMs: 0, acceptance: new Map() }));
}

/** Only members of the project may draft or create in it. */
function refusedFor(state: PeerState, req: PeerRequest): PeerReply | undefined {
  if (!req.userId) return { status: 401, body: { detail: 'sign in first' } };
  if (projectRole(state, req.params.projectId, req.userId) === undefined) {
    return { status: 404, body: { detail: 'project not found' } };
  }
  return undefined;
}

/** The scripted agent's reading of a prompt: its first sentence as the title, three criteria. */
export function draftFor(prompt: string): { title: string; description: string; acceptance_criteria: string[] } {
  const sentence = prompt.split(/(?<=[.!?。！？])\s*/u)[0].replace(/[.!?。！？]+$/u, '').trim();
  const title = sentence.length > 70 ? `${sentence.slice(0, 69)}…` : sentence;
  return {
    title: title.charAt(0).toUpperCase() + title.slice(1),
    description: `As asked: ${prompt}`,
    acceptance_criteria: [`${title} works as described`, 'Existing behaviour stays as it was', 'Covered by a test'],
  };
}

export const coCreateRoutes: PeerModule = {
  register(peer: Peer) {
    const m = '/api/m/v1';
    const state = peer.state;

    peer.route('POST', `${m}/projects/:projectId/issue-draft`, (req) => {
      const refused = refusedFor(state, req);
      if (refused) return refused;
      const body = objectBody(req);
      if (!body || typeof body.prompt !== 'string' || body.prompt.trim() === '') return bad('prompt must be non-empty text');
      return { body: draftFor(body.prompt.trim()), delayMs: coCreateData(state).draftDelayMs };
    });

    peer.route('POST', `${m}/projects/:projectId/issues`, (req) => {
      const refused = refusedFor(state, req);
      if (refused) return refused;
      const body = objectBody(req);
      if (!body || typeof body.title !== 'string' || body.title.trim() === '') return bad('title must be non-empty text');
      if (body.description !== undefined && typeof body.description !== 'string') return bad('description must be text');
      if (body.priority !== undefined && typeof body.priority !== 'string') return bad('priority must be text');
      if (body.dispatch !== undefined && typeof body.dispatch !== 'boolean') return bad('dispatch must be a flag');
      const acceptance = body.acceptance;
      if (acceptance !== undefined && (!Array.isArray(acceptance) || acceptance.some((a) => typeof a !== 'string'))) {
        return bad('acceptance must be a list of texts');
      }
      const issue = addIssue(state, {
        project_id: req.params.projectId,
        title: body.title.trim(),
        description: body.description as string | undefined,
        priority: (body.priority as string | undefined) ?? 'P2',
      });
      if (acceptance) coCreateData(state).acceptance.set(issue.id, acceptance as string[]);
      if (body.dispatch !== true) return { status: 201, body: { issue_id: issue.id, task_id: null } };
      const task = dispatchIssue(state, issue);
      addTaskMessage(state, task.id, { stream: 'user_feedback', content: body.title.trim() });
      return { status: 201, body: { issue_id: issue.id, task_id: task.id } };
    });
  },

  seedDemo(state: PeerState) {
    coCreateData(state).draftDelayMs = 600;
  },
};
