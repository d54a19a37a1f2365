/** Where the relay to the member's desktop is, and why it may not be usable. */
import { wrongType, type JsonObject } from '@/core/util/json_reader';

export enum RelayDiscoveryStatus {
  /** The relay is reachable and the desktop with its terminal workbench is online. */
  ready = 'ready',
  /** The relay cannot be used; also the outcome of every failed discovery request. */
  relayUnavailable = 'relayUnavailable',
  /** The desktop application is not registered or not online. */
  desktopOffline = 'desktopOffline',
  /** The desktop is online but its terminal workbench is not open. */
  workbenchOffline = 'workbenchOffline',
}

export interface RelayDiscovery {
  readonly status: RelayDiscoveryStatus;
  /** The relay gateway's address when the status is ready. */
  readonly relayUrl: string | undefined;
  readonly nodeId: string | undefined;
}

/** The outcome of every failed discovery. */
export const relayUnavailableDiscovery: RelayDiscovery = Object.freeze({
  status: RelayDiscoveryStatus.relayUnavailable,
  relayUrl: undefined,
  nodeId: undefined,
});

/** The first of `keys` with a value that is not null; each value looked at must be text or null. */
function firstText(json: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw wrongType(`relay discovery.${key}`, 'text', v);
    return v;
  }
  return undefined;
}

/** The first of `keys` with a value that is not null, of any type. */
function firstValue(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = json[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

export const RelayDiscovery = {
  /**
   * Only an explicit false counts as offline; the snake_case key wins whenever it has a value. An
   * empty answer is ready without an address.
   */
  fromJson(json: JsonObject): RelayDiscovery {
    const relayUrl = firstText(json, ['relay_url', 'relayUrl', 'url']);
    const nodeId = firstText(json, ['node_id', 'nodeId']);
    const available = json.available;
    const desktop = firstValue(json, ['desktop_online', 'desktopOnline']);
    const workbench = firstValue(json, ['workbench_online', 'workbenchOnline']);
    if (available === false) return relayUnavailableDiscovery;
    let status = RelayDiscoveryStatus.ready;
    if (desktop === false) status = RelayDiscoveryStatus.desktopOffline;
    else if (workbench === false) status = RelayDiscoveryStatus.workbenchOffline;
    return Object.freeze({ status, relayUrl, nodeId });
  },
};
