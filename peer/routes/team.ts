/**
 * Project teams on the peer: the member list with roles, invitations by e-mail and removal. A
 * project's team is its role map (projects module); the peer accepts an invitation at once, so the
 * invitee is on the team's next list. Only the project's owner may invite or remove.
 */
import { createHash } from 'node:crypto';

import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { projectRole, projectsData, refuseUnlessMember, type PeerProject } from './projects';

/** The team id of a project; the peer has one team per project. */
export function teamIdOf(projectId: string): string {
  return `team_${projectId}`;
}

/** The team-member id of a user; unique within a team. */
export function teamMemberIdOf(userId: string): string {
  return `tm_${userId}`;
}

const invitableRoles = new Set(['admin', 'member', 'viewer']);

function projectOfTeam(state: PeerState, teamId: string): PeerProject | undefined {
  return [...projectsData(state).projects.values()].find((p) => teamIdOf(p.id) === teamId);
}

function refuseUnlessOwner(state: PeerState, req: PeerRequest, projectId: string): PeerReply | undefined {
  if (projectRole(state, projectId, req.userId) !== 'owner') {
    return { status: 403, body: { detail: 'only the project owner can do this' } };
  }
  return undefined;
}

function memberRow(state: PeerState, project: PeerProject, userId: string, role: string) {
  const user = state.users.get(userId);
  const person = user ? { name: user.name, email: user.email } : projectsData(state).people.get(userId);
  return {
    id: teamMemberIdOf(userId),
    user_id: userId,
    email: person?.email || null,
    display_name: person?.name || null,
    role,
    team_id: teamIdOf(project.id),
  };
}

/** The user id for an invited e-mail: a known user or person, else a new person with that address. */
function userIdForEmail(state: PeerState, email: string): string {
  const user = state.userByEmail(email);
  if (user) return user.id;
  const people = projectsData(state).people;
  for (const [id, person] of people) if (person.email === email) return id;
  const id = `u_${createHash('sha256').update(email).digest('hex').slice(0, 10)}`;
  people.set(id, { name: '', email });
  return id;
}

function invite(req: PeerRequest, peer: Peer): PeerReply {
  const { state } = peer;
  const projectId = req.params.projectId;
  const refused = refuseUnlessMember(state, req, projectId) ?? refuseUnlessOwner(state, req, projectId);
  if (refused) return refused;
  const body = req.body as Record<string, unknown> | undefined;
  const email = typeof body?.email === 'string' ? body.email.trim() : '';
  const role = body?.role;
  if (!email.includes('@')) return { status: 400, body: { detail: 'a valid email is required' } };
  if (typeof role !== 'string' || !invitableRoles.has(role)) return { status: 400, body: { detail: 'role must be admin, member or viewer' } };
  const project = projectsData(state).projects.get(projectId) as PeerProject;
  const userId = userIdForEmail(state, email);
  if (project.roles.has(userId)) return { status: 409, body: { detail: 'already a member of this project' } };
  project.roles.set(userId, role);
  return { status: 201, body: { id: `inv_${teamMemberIdOf(userId)}`, email, role, status: 'accepted' } };
}

function remove(req: PeerRequest, peer: Peer): PeerReply {
  const { state } = peer;
  const project = projectOfTeam(state, req.params.teamId);
  if (!project) return { status: 404, body: { detail: 'team not found' } };
  const refused = refuseUnlessMember(state, req, project.id) ?? refuseUnlessOwner(state, req, project.id);
  if (refused) return refused;
  const userId = [...project.roles.keys()].find((id) => teamMemberIdOf(id) === req.params.memberId);
  if (userId === undefined) return { status: 404, body: { detail: 'member not found' } };
  if (project.roles.get(userId) === 'owner') return { status: 400, body: { detail: 'the owner cannot be removed' } };
  project.roles.delete(userId);
  return { status: 204 };
}

export const teamRoutes: PeerModule = {
  register(peer: Peer) {
    peer.route('GET', '/api/projects/:projectId/team', (req, { state }) => {
      const projectId = req.params.projectId;
      const refused = refuseUnlessMember(state, req, projectId);
      if (refused) return refused;
      const project = projectsData(state).projects.get(projectId) as PeerProject;
      const members = [...project.roles.entries()].map(([userId, role]) => memberRow(state, project, userId, role));
      return { body: { members } };
    });
    peer.route('POST', '/api/projects/:projectId/invitations', invite);
    peer.route('DELETE', '/api/teams/:teamId/members/:memberId', remove);
  },
};
