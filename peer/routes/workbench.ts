/**
 * The member's desktop terminal workbench behind the peer's relay, on the topic "workbench":
 * "workbench.list" is answered with a snapshot; "session.spawn" adds a window and "session.close"
 * removes one, each followed by a new snapshot; "session.attach" binds the relay's "pty" topic to
 * the window's shell. Tests can make it silent, send "error" payloads and error frames, and have
 * the relay refuse connections.
 */
import type { GatewaySocket } from '../gateway';
import type { PeerState } from '../state';
import type { Peer, PeerModule } from '../types';
import { attachDesktopWindow, relayOf } from './relay';

export const workbenchTopic = 'workbench';

export interface PeerWorkbenchWindow {
  windowId: string;
  title: string;
  kind?: string;
  activity?: string;
}

export interface PeerWorkbenchRepo {
  name: string;
  path: string;
  sessions: PeerWorkbenchWindow[];
}

export interface PeerWorkbenchProject {
  id: string;
  name: string;
  repos: PeerWorkbenchRepo[];
}

interface WorkbenchData {
  projects: PeerWorkbenchProject[];
  localDirs: PeerWorkbenchRepo[];
  /** undefined: the snapshot carries no "launchableKinds". */
  launchableKinds: string[] | undefined;
  /** false: list requests go unanswered (a desktop that went away). */
  answering: boolean;
  /** A close code every relay connection is closed with once registered. */
  refuseCode: number | undefined;
  nextWindow: number;
}

function demoWorkbench(): WorkbenchData {
  return {
    projects: [
      {
        id: 'p_demo',
        name: 'Demo project',
        repos: [
          {
            name: 'mobile-app',
            path: '/home/dev/mobile-app',
            sessions: [
              { windowId: 'win_claude', title: 'claude · fix sign-in', kind: 'claude', activity: 'working' },
              { windowId: 'win_review', title: 'codex · review', kind: 'codex', activity: 'needs_input' },
              { windowId: 'win_shell', title: 'shell' },
            ],
          },
          {
            name: 'api-server',
            path: '/home/dev/api-server',
            sessions: [{ windowId: 'win_tests', title: 'shell · tests', kind: 'shell', activity: 'idle' }],
          },
        ],
      },
      { id: 'p_docs', name: 'Docs site', repos: [] },
    ],
    localDirs: [
      { name: 'scratch', path: '/home/dev/scratch', sessions: [{ windowId: 'win_scratch', title: 'scratch', kind: 'shell', activity: 'idle' }] },
      { name: 'notes', path: '/home/dev/notes', sessions: [] },
    ],
    launchableKinds: ['claude', 'codex', 'shell'],
    answering: true,
    refuseCode: undefined,
    nextWindow: 1,
  };
}

export function workbenchData(state: PeerState): WorkbenchData {
  return state.slot<WorkbenchData>('workbench', demoWorkbench);
}

/** The snapshot payload as the desktop sends it. */
export function workbenchSnapshot(state: PeerState): Record<string, unknown> {
  const data = workbenchData(state);
  const snapshot: Record<string, unknown> = { type: 'workbench.state', projects: data.projects, localDirs: data.localDirs };
  if (data.launchableKinds !== undefined) snapshot.launchableKinds = data.launchableKinds;
  return snapshot;
}

/** A workbench without launchable kinds: the snapshot leaves the key out. */
export function withoutLaunchableKinds(state: PeerState): void {
  workbenchData(state).launchableKinds = undefined;
}

/** Stops (or resumes) answering list requests. */
export function setWorkbenchAnswering(state: PeerState, answering: boolean): void {
  workbenchData(state).answering = answering;
}

/** Has the relay close every registered connection with `code` (undefined: accept them again). */
export function refuseRelayConnections(state: PeerState, code: number | undefined): void {
  workbenchData(state).refuseCode = code;
}

/** Sends the workbench's "error" payload; without a message the payload has none. */
export function sendWorkbenchError(peer: Peer, message?: string): number {
  return relayOf(peer).publish(workbenchTopic, message === undefined ? { type: 'error' } : { type: 'error', message });
}

/** Sends a new snapshot to every subscribed client. */
export function publishWorkbench(peer: Peer): number {
  return relayOf(peer).publish(workbenchTopic, workbenchSnapshot(peer.state));
}

/** The commands the relay received on its sockets, in order, with their arguments. */
export function workbenchCommands(peer: Peer): Record<string, unknown>[] {
  return relayOf(peer)
    .sockets.flatMap((s) => s.frames)
    .filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null && (f as { type?: unknown }).type === 'cmd');
}

function reposOf(data: WorkbenchData, projectId: unknown): PeerWorkbenchRepo[] | undefined {
  if (projectId === null || projectId === undefined) return data.localDirs;
  return data.projects.find((p) => p.id === projectId)?.repos;
}

function allRepos(data: WorkbenchData): PeerWorkbenchRepo[] {
  return [...data.projects.flatMap((p) => p.repos), ...data.localDirs];
}

function onCommand(peer: Peer, socket: GatewaySocket, frame: Record<string, unknown>): void {
  const data = workbenchData(peer.state);
  switch (frame.name) {
    case 'workbench.list':
      if (data.answering) socket.send({ type: 'event', topic: workbenchTopic, payload: workbenchSnapshot(peer.state) });
      break;
    case 'session.spawn': {
      const repo = reposOf(data, frame.projectId)?.find((r) => r.path === frame.cwd);
      if (!repo || typeof frame.kind !== 'string') {
        sendWorkbenchError(peer, '无法创建会话');
        break;
      }
      const windowId = `win_new_${data.nextWindow++}`;
      repo.sessions.push({ windowId, title: `${frame.kind} · ${String(frame.repoName ?? repo.name)}`, kind: frame.kind, activity: 'idle' });
      publishWorkbench(peer);
      break;
    }
    case 'session.attach':
      if (typeof frame.windowId === 'string') attachDesktopWindow(peer, socket, frame.windowId);
      break;
    case 'session.close':
      for (const repo of allRepos(data)) repo.sessions = repo.sessions.filter((w) => w.windowId !== frame.windowId);
      publishWorkbench(peer);
      break;
    default:
      break;
  }
}

export const workbenchRoutes: PeerModule = {
  register(peer) {
    const relay = relayOf(peer);
    relay.onConnection((socket) => {
      const code = workbenchData(peer.state).refuseCode;
      if (code !== undefined) socket.close(code, 'refused');
    });
    relay.onCommand((socket, frame) => onCommand(peer, socket, frame));
  },
};
