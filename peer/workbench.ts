/**
 * A scripted desktop terminal workbench on the relay topic "workbench": "workbench.list" answers a
 * snapshot; "session.spawn" adds a window and sends the snapshot again; "session.attach" binds the
 * relay's "pty" topic to that window's shell; "session.close" removes the window. Tests can stop
 * the answers, send "error" payloads, and make the relay refuse its connections.
 */
import type { CommandFrame, GatewaySocket, PeerGateway } from './gateway';
import type { PeerState } from './state';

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

export interface PeerWorkbench {
  projects: PeerWorkbenchProject[];
  localDirs: PeerWorkbenchRepo[];
  launchableKinds: string[];
  /** False: list requests go unanswered. */
  answering: boolean;
  /** A close code for every new relay connection (4403 refuses it), or undefined. */
  refuseWith: number | undefined;
  /** The window the relay's "pty" topic is bound to; undefined: the default desktop window. */
  attached: string | undefined;
  /** Every workbench command received, in order, as sent. */
  readonly commands: CommandFrame[];
  nextWindow: number;
}

export const workbenchTopic = 'workbench';

function demoWorkbench(): PeerWorkbench {
  return {
    projects: [
      {
        id: 'p_demo',
        name: 'Demo project',
        repos: [
          {
            name: 'web-app',
            path: '/home/demo/web-app',
            sessions: [
              { windowId: 'w_1', title: 'claude · web-app', kind: 'claude', activity: 'working' },
              { windowId: 'w_2', title: 'shell · web-app', activity: 'needs_input' },
            ],
          },
          { name: 'api', path: '/home/demo/api', sessions: [{ windowId: 'w_3', title: 'codex · api', kind: 'codex' }] },
        ],
      },
      { id: 'p_side', name: 'Side project', repos: [] },
    ],
    localDirs: [{ name: 'scratch', path: '/home/demo/scratch', sessions: [] }],
    launchableKinds: ['claude', 'codex', 'shell'],
    answering: true,
    refuseWith: undefined,
    attached: undefined,
    commands: [],
    nextWindow: 4,
  };
}

export function workbenchOf(state: PeerState): PeerWorkbench {
  return state.slot<PeerWorkbench>('workbench', demoWorkbench);
}

export function workbenchSnapshot(wb: PeerWorkbench): Record<string, unknown> {
  return { type: 'workbench.state', projects: wb.projects, localDirs: wb.localDirs, launchableKinds: wb.launchableKinds };
}

function allRepos(wb: PeerWorkbench): PeerWorkbenchRepo[] {
  return [...wb.projects.flatMap((p) => p.repos), ...wb.localDirs];
}

/** Sends an "error" payload on the workbench topic; without a message the payload has none. */
export function sendWorkbenchError(relay: PeerGateway, message?: string): void {
  relay.publish(workbenchTopic, message === undefined ? { type: 'error' } : { type: 'error', message });
}

/** Runs the workbench on the relay gateway; answers the shell id the relay's "relay" session names. */
export function attachWorkbench(relay: PeerGateway, state: () => PeerState): { shellIdOf: (sessionId: string) => string } {
  const send = (socket: GatewaySocket) => {
    socket.send({ type: 'event', topic: workbenchTopic, payload: workbenchSnapshot(workbenchOf(state())) });
  };
  relay.onConnection((socket) => {
    const code = workbenchOf(state()).refuseWith;
    if (code !== undefined) socket.close(code, 'refused');
  });
  relay.onCommand((socket, frame) => {
    const wb = workbenchOf(state());
    if (typeof frame.name !== 'string' || !/^(workbench|session)\./.test(frame.name)) return;
    wb.commands.push(frame);
    switch (frame.name) {
      case 'workbench.list':
        if (wb.answering) send(socket);
        return;
      case 'session.spawn': {
        const repo = allRepos(wb).find((r) => r.path === frame.cwd);
        if (!repo) return sendWorkbenchError(relay, `no repository at ${String(frame.cwd)}`);
        const kind = typeof frame.kind === 'string' ? frame.kind : 'shell';
        repo.sessions.push({ windowId: `w_${wb.nextWindow++}`, title: `${kind} · ${repo.name}`, kind, activity: 'idle' });
        if (wb.answering) send(socket);
        return;
      }
      case 'session.attach':
        if (typeof frame.windowId === 'string') wb.attached = frame.windowId;
        return;
      case 'session.close':
        for (const repo of allRepos(wb)) repo.sessions = repo.sessions.filter((s) => s.windowId !== frame.windowId);
        if (wb.answering) send(socket);
        return;
    }
  });
  return {
    shellIdOf: (sessionId) => {
      const attached = workbenchOf(state()).attached;
      return sessionId === 'relay' && attached !== undefined ? `relay:${attached}` : sessionId;
    },
  };
}
