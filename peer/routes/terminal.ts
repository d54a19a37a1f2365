/**
 * Terminal sessions on the peer: start one for a project (optionally for an issue), look one up,
 * and list, read and write the files of its working tree. Each session runs a scripted shell on
 * the live gateway (peer/pty_shell.ts).
 */
import { attachGateway } from '../gateway';
import { attachShells } from '../pty_shell';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import type { PeerState } from '../state';
import { refuseUnlessMember } from './projects';

export interface PeerPtySession {
  id: string;
  project_id: string;
  issue_id?: string;
  worktree_id: string | null;
  cli_provider: string;
  status: string;
  ws_topic: string;
  created_at: string;
  /** Listed only when set. */
  title?: string;
  /** path → text; folders are implied by the paths. */
  files: Map<string, string>;
}

interface TerminalData {
  sessions: Map<string, PeerPtySession>;
  nextSession: number;
  /** Raw objects appended to every project's session list (malformed entries for the pickers). */
  extraListed: Record<string, unknown>[];
}

export const cliProviders = ['claude', 'codex'];

export function terminalData(state: PeerState): TerminalData {
  return state.slot<TerminalData>('terminal', () => ({ sessions: new Map(), nextSession: 1, extraListed: [] }));
}

export function addPtySession(
  state: PeerState,
  init: { projectId: string; issueId?: string; cliProvider?: string; id?: string; title?: string; status?: string; files?: Record<string, string> },
): PeerPtySession {
  const data = terminalData(state);
  const id = init.id ?? `pty_${data.nextSession++}`;
  const session: PeerPtySession = {
    id,
    project_id: init.projectId,
    issue_id: init.issueId,
    worktree_id: null,
    cli_provider: init.cliProvider ?? 'claude',
    status: init.status ?? 'running',
    ...(init.title !== undefined ? { title: init.title } : {}),
    ws_topic: `pty:${id}`,
    created_at: new Date().toISOString(),
    files: new Map(Object.entries(init.files ?? { 'README.md': '# Working tree\n' })),
  };
  data.sessions.set(id, session);
  return session;
}

export function sessionJson(s: PeerPtySession): Record<string, unknown> {
  return {
    id: s.id,
    project_id: s.project_id,
    worktree_id: s.worktree_id,
    status: s.status,
    ws_topic: s.ws_topic,
    cli_provider: s.cli_provider,
    created_at: s.created_at,
    ...(s.title !== undefined ? { title: s.title } : {}),
  };
}

function bad(detail: string): PeerReply {
  return { status: 400, body: { detail } };
}

const sessionNotFound: PeerReply = { status: 404, body: { detail: 'session not found' } };

/** The session of the path when the member is in its project. */
function sessionFor(state: PeerState, req: PeerRequest): PeerPtySession | PeerReply {
  const session = terminalData(state).sessions.get(req.params.sessionId);
  if (!session) return sessionNotFound;
  return refuseUnlessMember(state, req, session.project_id) ?? session;
}

function isReply(value: PeerPtySession | PeerReply): value is PeerReply {
  return !('ws_topic' in value);
}

/** The direct children of `folder` ("" is the root): folders first, then files, each by name. */
function listFolder(session: PeerPtySession, folder: string): { name: string; type: string; size: number }[] | undefined {
  const prefix = folder === '' ? '' : `${folder}/`;
  const dirs = new Set<string>();
  const files: { name: string; type: string; size: number }[] = [];
  for (const [path, text] of session.files) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) dirs.add(rest.slice(0, slash));
    else files.push({ name: rest, type: 'file', size: Buffer.byteLength(text, 'utf8') });
  }
  if (folder !== '' && dirs.size === 0 && files.length === 0) return undefined;
  return [
    ...[...dirs].sort().map((name) => ({ name, type: 'dir', size: 0 })),
    ...files.sort((a, b) => a.name.localeCompare(b.name)),
  ];
}

export const terminalRoutes: PeerModule = {
  seedDemo(state: PeerState) {
    // The terminals of the demo channel's agent sessions; the third one has no title and a long id.
    addPtySession(state, { projectId: 'p_demo', id: 'pty_demo_1', title: 'Builder agent' });
    addPtySession(state, { projectId: 'p_demo', id: 'pty_demo_2', title: 'Reviewer agent' });
    addPtySession(state, { projectId: 'p_demo', id: 'pty_demo_3', status: 'exited' });
    addPtySession(state, { projectId: 'p_demo', id: 'pty_0f4c2a9e-5b7d-4e21-9c3a-8d6e1f2b7a40' });
  },

  register(peer: Peer) {
    const m = '/api/m/v1';
    const sessions = () => terminalData(peer.state).sessions;
    attachShells(attachGateway(peer), {
      sessionOfTopic: (topic) => [...sessions().values()].find((s) => s.ws_topic === topic)?.id,
      topicOf: (sessionId) => sessions().get(sessionId)?.ws_topic,
      filesOf: (sessionId) => (listFolder(sessions().get(sessionId) as PeerPtySession, '') ?? []).map((e) => e.name),
    });

    peer.route('POST', `${m}/projects/:projectId/pty-sessions`, (req, { state }) => {
      const refused = refuseUnlessMember(state, req, req.params.projectId);
      if (refused) return refused;
      const body = req.body as Record<string, unknown> | undefined;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('a JSON object is expected');
      if (body.worktree_id !== null && body.worktree_id !== undefined && typeof body.worktree_id !== 'string') {
        return bad('worktree_id must be text or null');
      }
      if (body.issue_id !== undefined && typeof body.issue_id !== 'string') return bad('issue_id must be text');
      const cli = body.cli_provider ?? 'claude';
      if (typeof cli !== 'string' || !cliProviders.includes(cli)) return bad('unknown cli_provider');
      const session = addPtySession(state, {
        projectId: req.params.projectId,
        issueId: body.issue_id as string | undefined,
        cliProvider: cli,
      });
      return { status: 201, body: sessionJson(session) };
    });

    peer.route('GET', `${m}/projects/:projectId/pty-sessions`, (req, { state }) => {
      const refused = refuseUnlessMember(state, req, req.params.projectId);
      if (refused) return refused;
      const data = terminalData(state);
      const listed = [...data.sessions.values()].filter((s) => s.project_id === req.params.projectId).map(sessionJson);
      return { body: [...listed, ...data.extraListed] };
    });

    peer.route('GET', `${m}/projects/:projectId/pty-sessions/:sessionId`, (req, { state }) => {
      const session = sessionFor(state, req);
      if (isReply(session)) return session;
      if (session.project_id !== req.params.projectId) return sessionNotFound;
      return { body: sessionJson(session) };
    });

    peer.route('GET', `${m}/pty-sessions/:sessionId/files`, (req, { state }) => {
      const session = sessionFor(state, req);
      if (isReply(session)) return session;
      const entries = listFolder(session, req.query.path ?? '');
      return entries ? { body: entries } : { status: 404, body: { detail: 'folder not found' } };
    });

    peer.route('GET', `${m}/pty-sessions/:sessionId/files/content`, (req, { state }) => {
      const session = sessionFor(state, req);
      if (isReply(session)) return session;
      const path = req.query.path;
      if (path === undefined) return bad('path is required');
      const text = session.files.get(path);
      if (text === undefined) return { status: 404, body: { detail: 'file not found' } };
      return { body: { path, text, binary: false, too_large: false } };
    });

    peer.route('PUT', `${m}/pty-sessions/:sessionId/files/content`, (req, { state }) => {
      const session = sessionFor(state, req);
      if (isReply(session)) return session;
      const body = req.body as Record<string, unknown> | undefined;
      if (typeof body?.path !== 'string' || body.path === '' || typeof body.text !== 'string') {
        return bad('path and text must be text');
      }
      session.files.set(body.path, body.text);
      return { body: { ok: true } };
    });
  },
};
