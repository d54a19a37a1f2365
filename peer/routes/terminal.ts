/**
 * Terminal sessions on the peer: start one for a project (optionally for an issue), look one up,
 * and list, read and write the files of its working tree. Each session runs a scripted shell on
 * the live gateway (peer/pty_shell.ts).
 */
import { attachGateway } from '../gateway';
import { attachShells } from '../pty_shell';
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { fileTree, listFolder, listReply, type PeerFileInit, type PeerFileTree, readReply, writeReply } from './files';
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
  /** The working tree; folders are implied by the paths. */
  files: PeerFileTree;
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
  init: {
    projectId: string;
    issueId?: string;
    cliProvider?: string;
    id?: string;
    title?: string;
    status?: string;
    files?: Record<string, PeerFileInit>;
  },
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
    files: fileTree(init.files ?? { 'README.md': '# Working tree\n' }),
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

/** The demo sessions of the builder channel: the first is the member's own, the second Lin's. */
export const demoPtySessionId = 'pty_demo_1';
export const demoOtherPtySessionId = 'pty_demo_2';

/**
 * A working tree with every kind of entry the file browser shows: folders three deep, text in
 * several languages, an empty file, a binary file, one too large to send and one whose write is
 * refused.
 */
export function demoWorkingTree(): Record<string, PeerFileInit> {
  return {
    'README.md': '# Demo project\n\nA working tree for the terminal demo.\n',
    'package.json': '{\n  "name": "demo",\n  "version": "1.0.0"\n}\n',
    'src/index.ts': "import { start } from './app/core/engine';\n\nstart();\n",
    'src/app/routes.py': 'def routes():\n    return ["/", "/health"]\n',
    'src/app/core/engine.ts': 'export function start(): void {\n  console.log("engine started");\n}\n',
    'src/app/core/Makefile': 'all:\n\ttsc\n',
    'notes/empty.txt': '',
    'assets/logo.png': { text: '', binary: true, size: 2048 },
    'logs/huge.log': { text: '', tooLarge: true, size: 12 * 1024 * 1024 },
    'config/locked.toml': { text: '[server]\nport = 8080\n', readOnly: true },
  };
}

export const terminalRoutes: PeerModule = {
  seedDemo(state: PeerState) {
    // The terminals of the demo channel's agent sessions, and one without a title under a long id.
    addPtySession(state, { projectId: 'p_demo', id: demoPtySessionId, title: 'Builder agent', files: demoWorkingTree() });
    addPtySession(state, { projectId: 'p_demo', id: demoOtherPtySessionId, title: 'Reviewer agent', cliProvider: 'codex' });
    addPtySession(state, { projectId: 'p_demo', id: 'pty_demo_3', status: 'exited' });
    addPtySession(state, { projectId: 'p_demo', id: 'pty_0f4c2a9e-5b7d-4e21-9c3a-8d6e1f2b7a40' });
  },

  register(peer: Peer) {
    const m = '/api/m/v1';
    const sessions = () => terminalData(peer.state).sessions;
    attachShells(attachGateway(peer), {
      sessionOfTopic: (topic) => [...sessions().values()].find((s) => s.ws_topic === topic)?.id,
      topicOf: (sessionId) => sessions().get(sessionId)?.ws_topic,
      filesOf: (sessionId) => (listFolder(sessions().get(sessionId)?.files ?? new Map(), '') ?? []).map((e) => e.name),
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
      return listReply(session.files, req.query.path ?? '');
    });

    peer.route('GET', `${m}/pty-sessions/:sessionId/files/content`, (req, { state }) => {
      const session = sessionFor(state, req);
      if (isReply(session)) return session;
      return readReply(session.files, req.query.path);
    });

    peer.route('PUT', `${m}/pty-sessions/:sessionId/files/content`, (req, { state }) => {
      const session = sessionFor(state, req);
      if (isReply(session)) return session;
      return writeReply(session.files, req.body, { body: { ok: true } });
    });
  },
};
