/**
 * Projects on the peer: the member's project list and project creation, project members, agents
 * and code repositories.
 */
import { randomBytes } from 'node:crypto';

import { attachGateway } from '../gateway';
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';

/**
 * Being a key in roles is what makes someone a member, and the map's insertion order is the member
 * order.
 */
export interface PeerProject {
  id: string;
  name: string;
  description?: string;
  /** user id → role ("owner", "admin", "member", ...) */
  roles: Map<string, string>;
}

export interface PeerMemberInfo {
  name: string;
  email: string;
}

export interface PeerAgent {
  id: string;
  name: string;
  avatar_url?: string | null;
}

export interface PeerRepo {
  id: string;
  name: string;
}

export interface ProjectsData {
  projects: Map<string, PeerProject>;
  /** Names and e-mails of members who are not sign-in users of the peer. */
  people: Map<string, PeerMemberInfo>;
  /**
   * Agents and repos are keyed by project id, apart from the project record, so replacing a
   * project leaves both lists as they were.
   */
  agents: Map<string, PeerAgent[]>;
  repos: Map<string, PeerRepo[]>;
  /** How many projects one member may own; undefined means no limit. */
  maxOwnedProjects?: number;
  /** The plan a 402 answer names. */
  requiredPlan: string;
  /** In demo mode: who else is shown online per project, besides members with an open gateway socket. */
  demoOnline?: Map<string, string[]>;
}

/**
 * The starting data sets neither maxOwnedProjects nor demoOnline, so there is no quota and no demo
 * presence until something fills them in.
 */
export function projectsData(state: PeerState): ProjectsData {
  return state.slot<ProjectsData>('projects', () => ({
    projects: new Map(),
    people: new Map(),
    agents: new Map(),
    repos: new Map(),
    requiredPlan: 'pro',
  }));
}

/** Adds a project (or replaces one with the same id) with the given member roles. */
export function addProject(
  state: PeerState,
  project: { id: string; name: string; description?: string; roles?: Record<string, string> },
): PeerProject {
  // Object.entries keeps the written order for ids such as "u_demo", but would move integer-like
  // ids such as "7" to the front, and with them the member order.
  const p: PeerProject = {
    id: project.id,
    name: project.name,
    description: project.description,
    roles: new Map(Object.entries(project.roles ?? {})),
  };
  // The record is replaced whole: roles from an earlier project with this id are not merged in.
  // Map.set keeps the old position in the project list.
  projectsData(state).projects.set(p.id, p);
  return p;
}

/** The member's role in the project, undefined when not a member. */
export function projectRole(state: PeerState, projectId: string, userId: string | undefined): string | undefined {
  if (!userId) return undefined;
  return projectsData(state).projects.get(projectId)?.roles.get(userId);
}

/** Ids of the members of a project, in the order they joined. */
export function projectMemberIds(state: PeerState, projectId: string): string[] {
  // The spread makes a fresh array, so callers may change it without touching the roles; an
  // unknown project gives an empty one.
  return [...(projectsData(state).projects.get(projectId)?.roles.keys() ?? [])];
}

/**
 * Never returns undefined: an unknown id gets empty strings. Callers decide what an empty name
 * means; the presence roster turns it into null, while the member list sends it as it is.
 */
function memberInfo(state: PeerState, userId: string): PeerMemberInfo {
  const user = state.users.get(userId);
  if (user) return { name: user.name, email: user.email };
  return projectsData(state).people.get(userId) ?? { name: '', email: '' };
}

/** 404 for an unknown project, 403 for one the member is not in; undefined when allowed. */
export function refuseUnlessMember(state: PeerState, req: PeerRequest, projectId: string): PeerReply | undefined {
  // Existence is tested first, because projectRole gives undefined for an unknown project too and
  // could not tell 404 from 403. A request without a userId gets 403 on a known project.
  if (!projectsData(state).projects.has(projectId)) return { status: 404, body: { detail: 'project not found' } };
  if (!projectRole(state, projectId, req.userId)) return { status: 403, body: { detail: 'not a member of this project' } };
  return undefined;
}

function newProjectId(data: ProjectsData): string {
  let id: string;
  // Five random bytes give ten hex digits after "p_". The id is drawn again while taken, since
  // addProject would otherwise replace the project that holds it.
  do id = `p_${randomBytes(5).toString('hex')}`;
  while (data.projects.has(id));
  return id;
}

const demoPresenceIntervalMs = 2000;

/**
 * Demo mode only: sends every project's presence topic its roster, the members with an open
 * gateway socket followed by the project's demo extras. Returns how many topics were sent to.
 */
export function publishDemoPresence(peer: Peer): number {
  const data = projectsData(peer.state);
  // Checked on every call, so the timer can start before the demo data is seeded; ticks until then
  // do nothing.
  if (!data.demoOnline) return 0;
  const gateway = attachGateway(peer);
  let sent = 0;
  for (const project of data.projects.values()) {
    const topic = `project:${project.id}:presence`;
    // A topic nobody has subscribed to is skipped before its roster is built.
    if (!gateway.openSockets.some((s) => s.topics.has(topic))) continue;
    // The set folds several sockets of one member into one entry, and the filter drops connected
    // users who have no role in this project.
    const connected = [...new Set(gateway.openSockets.map((s) => s.userId))].filter((id) => project.roles.has(id));
    // Extras already connected are left out so nobody is listed twice. With u_demo and u_lin
    // connected and extras [u_lin, u_sana], the roster is u_demo, u_lin, u_sana.
    const extras = (data.demoOnline.get(project.id) ?? []).filter((id) => !connected.includes(id));
    const online = [...connected, ...extras].map((userId) => ({
      user_id: userId,
      name: memberInfo(peer.state, userId).name || null,
      last_seen: new Date().toISOString(),
    }));
    // Adds one per topic, however large the number publish returns.
    if (gateway.publish(topic, { type: 'presence', online }) > 0) sent += 1;
  }
  return sent;
}

export const projectsRoutes: PeerModule = {
  register(peer: Peer) {
    const presenceTimer = setInterval(() => publishDemoPresence(peer), demoPresenceIntervalMs);
    // Without unref the repeating timer alone would keep the Node process alive.
    presenceTimer.unref();
    peer.onClose(() => clearInterval(presenceTimer));

    peer.route('GET', '/api/m/v1/projects', (req, { state }) => {
      // Lists only projects the caller has a role in, in the order they were added, each with the
      // caller's own role.
      const list = [...projectsData(state).projects.values()]
        .filter((p) => p.roles.has(req.userId as string))
        .map((p) => ({ id: p.id, name: p.name, role: p.roles.get(req.userId as string) }));
      return { body: list };
    });

    peer.route('POST', '/api/projects', (req, { state }) => {
      const data = projectsData(state);
      const body = req.body as Record<string, unknown> | undefined;
      // A missing or non-text name becomes '' and is refused together with a blank one. Trimming
      // comes before the duplicate test, so " Web " clashes with "Web".
      const name = typeof body?.name === 'string' ? body.name.trim() : '';
      if (!name) return { status: 400, body: { detail: 'name is required' } };
      const description = body?.description;
      // Only a left-out description passes without being text; an explicit null is refused.
      if (description !== undefined && typeof description !== 'string') {
        return { status: 400, body: { detail: 'description must be text' } };
      }
      const userId = req.userId as string;
      // Covers projects the caller belongs to in any role, so a name clashes with one they merely
      // joined, but not with a stranger's project.
      const mine = [...data.projects.values()].filter((p) => p.roles.has(userId));
      if (mine.some((p) => p.name === name)) return { status: 409, body: { detail: 'a project with this name exists' } };
      const owned = mine.filter((p) => p.roles.get(userId) === 'owner').length;
      // Only the 'owner' role counts towards the limit. In the demo data u_demo owns one project
      // of five allowed, so four more can be created and the next gets 402.
      if (data.maxOwnedProjects !== undefined && owned >= data.maxOwnedProjects) {
        return {
          status: 402,
          body: { detail: { code: 'project_quota_exceeded', required_plan: data.requiredPlan, max_projects: data.maxOwnedProjects } },
        };
      }
      const project = addProject(state, { id: newProjectId(data), name, description, roles: { [userId]: 'owner' } });
      return { status: 201, body: { id: project.id, name: project.name, description: project.description ?? null } };
    });

    peer.route('GET', '/api/m/v1/projects/:projectId/members', (req, { state }) => {
      const projectId = req.params.projectId;
      const refused = refuseUnlessMember(state, req, projectId);
      if (refused) return refused;
      // The cast holds because refuseUnlessMember has already answered 404 for an unknown id.
      const project = projectsData(state).projects.get(projectId) as PeerProject;
      const body = [...project.roles.entries()].map(([userId, role]) => ({ user_id: userId, ...memberInfo(state, userId), role }));
      return { body };
    });

    peer.route('GET', '/api/agents', (req, { state }) => {
      const projectId = req.query.project_id;
      // The id comes from the query here, not the path, so it can be absent and is checked before
      // the membership test.
      if (!projectId) return { status: 400, body: { detail: 'project_id is required' } };
      const refused = refuseUnlessMember(state, req, projectId);
      if (refused) return refused;
      // A project with no entry in the map answers with an empty list, not an error.
      return { body: projectsData(state).agents.get(projectId) ?? [] };
    });

    peer.route('GET', '/api/projects/:projectId/repos', (req, { state }) => {
      const projectId = req.params.projectId;
      const refused = refuseUnlessMember(state, req, projectId);
      if (refused) return refused;
      return { body: projectsData(state).repos.get(projectId) ?? [] };
    });
  },

  seedDemo(state: PeerState) {
    const data = projectsData(state);
    data.maxOwnedProjects = 5;
    data.people.set('u_lin', { name: 'Lin Qiao', email: 'lin@pelnar.dev' });
    data.people.set('u_marek', { name: 'Marek Dvořák', email: 'marek@pelnar.dev' });
    data.people.set('u_sana', { name: '', email: 'sana.k@pelnar.dev' });
    addProject(state, {
      id: 'p_demo',
      name: 'Demo project',
      description: 'Everything the demo shows',
      roles: { u_demo: 'owner', u_lin: 'admin', u_marek: 'member', u_sana: 'member' },
    });
    // u_demo is a plain member here and owner of the other project, so the demo user sees both
    // roles, and this project does not use up their quota.
    addProject(state, {
      id: 'p_side',
      name: 'Side project',
      roles: { u_lin: 'owner', u_demo: 'member' },
    });
    data.agents.set('p_demo', [
      { id: 'ag_builder', name: 'Builder', avatar_url: null },
      { id: 'ag_reviewer', name: 'Code Reviewer', avatar_url: null },
      { id: 'ag_writer', name: 'Copy Writer', avatar_url: null },
    ]);
    data.agents.set('p_side', [{ id: 'ag_side_helper', name: 'Helper', avatar_url: null }]);
    data.repos.set('p_demo', [
      { id: 'r_web', name: 'web-app' },
      { id: 'r_api', name: 'api-server' },
    ]);
    data.repos.set('p_side', [{ id: 'r_side', name: 'side-tools' }]);
    // Setting this map is what switches publishDemoPresence on. Extras are not checked against
    // roles there, so the ids listed should be members of the project.
    data.demoOnline = new Map([
      ['p_demo', ['u_lin', 'u_sana']],
      ['p_side', ['u_lin']],
    ]);
  },
};
