import type { Peer } from '../server';
import type { PeerState } from '../state';

export interface PeerModule {
  /** Adds the module's routes. */
  register(peer: Peer): void;
  /** Adds the module's demo data. */
  seedDemo?(state: PeerState): void;
}

/** Every route module, in order. */
const modules: PeerModule[] = [];

export function registerAllRoutes(peer: Peer): void {
  for (const m of modules) m.register(peer);
}

export function seedAllDemo(state: PeerState): void {
  for (const m of modules) m.seedDemo?.(state);
}
