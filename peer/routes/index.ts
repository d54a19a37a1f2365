import type { Peer } from '../server';
import type { PeerState } from '../state';
import { approvalsRoutes } from './approvals';
import { authRoutes } from './auth';
import { changesRoutes } from './changes';
import { channelsRoutes } from './channels';
import { coCreateRoutes } from './cocreate';
import { commentsRoutes } from './comments';
import { devicesRoutes } from './devices';
import { dispatchRoutes } from './dispatch';
import { gatewayRoutes } from './gateway';
import { gitRoutes } from './git';
import { issuesRoutes } from './issues';
import { projectsRoutes } from './projects';
import { releasesRoutes } from './releases';
import { tasksRoutes } from './tasks';
import { teamRoutes } from './team';
import { terminalRoutes } from './terminal';

export interface PeerModule {
  /** Adds the module's routes. */
  register(peer: Peer): void;
  /** Adds the module's demo data. */
  seedDemo?(state: PeerState): void;
}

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
  dispatchRoutes,
  gitRoutes,
  channelsRoutes,
  terminalRoutes,
  devicesRoutes,
  releasesRoutes,
  coCreateRoutes,
  approvalsRoutes,
];

export function registerAllRoutes(peer: Peer): void {
  for (const m of modules) m.register(peer);
}

export function seedAllDemo(state: PeerState): void {
  for (const m of modules) m.seedDemo?.(state);
}
