/*
 * Gathers the peer's route modules in one ordered list and walks it twice: once to register their
 * handlers on a peer, once to fill a state with demo data. Both passes use the same order, so a
 * module may build on what an earlier one set up. The demo ideas, for example, link to an issue
 * that the issues module has seeded before them.
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule } from '../types';
import { agentRoutes } from './agent';
import { annotationsRoutes } from './annotations';
import { approvalsRoutes } from './approvals';
import { authRoutes } from './auth';
import { changesRoutes } from './changes';
import { channelsRoutes } from './channels';
import { cloudConversationRoutes } from './cloud_conversation';
import { coCreateRoutes } from './cocreate';
import { commentsRoutes } from './comments';
import { dashboardRoutes } from './dashboard';
import { devicesRoutes } from './devices';
import { dispatchRoutes } from './dispatch';
import { gatewayRoutes } from './gateway';
import { gitRoutes } from './git';
import { ideasRoutes } from './ideas';
import { inboxRoutes } from './inbox';
import { issuesRoutes } from './issues';
import { projectsRoutes } from './projects';
import { relayRoutes } from './relay';
import { releasesRoutes } from './releases';
import { taskEventsBridge } from './task_events';
import { tasksRoutes } from './tasks';
import { teamRoutes } from './team';
import { terminalRoutes } from './terminal';
import { workbenchRoutes } from './workbench';

export type { PeerModule } from '../types';

/** Every route module, in order. */
const modules: PeerModule[] = [
  authRoutes,
  projectsRoutes,
  teamRoutes,
  issuesRoutes,
  commentsRoutes,
  tasksRoutes,
  changesRoutes,
  gatewayRoutes,
  taskEventsBridge,
  dispatchRoutes,
  gitRoutes,
  channelsRoutes,
  terminalRoutes,
  relayRoutes,
  // After the relay: the desktop workbench answers on it.
  workbenchRoutes,
  devicesRoutes,
  releasesRoutes,
  coCreateRoutes,
  approvalsRoutes,
  ideasRoutes,
  dashboardRoutes,
  // After the gateway: it follows the gateway's ticket route.
  cloudConversationRoutes,
  inboxRoutes,
  agentRoutes,
  annotationsRoutes,
];

/**
 * Runs the modules one after another; if one throws, those after it stay unregistered.
 */
export function registerAllRoutes(peer: Peer): void {
  for (const m of modules) m.register(peer);
}

/**
 * Needs only the state, not a peer. Modules without a seedDemo are skipped.
 */
export function seedAllDemo(state: PeerState): void {
  for (const m of modules) m.seedDemo?.(state);
}
