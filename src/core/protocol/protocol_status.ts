import { JsonReader } from '@/core/util/json_reader';

/** What the server says about the mobile protocol, judged against the client's own version. */
export interface ProtocolStatus {
  readonly reachable: boolean;
  readonly protocolVersion: number;
  readonly minSupported: number;
  readonly clientVersion: number;
  readonly features: readonly string[];
  readonly upgradeRequired: boolean;
}

export const ProtocolStatus = {
  of(
    reachable: boolean,
    protocolVersion: number,
    minSupported: number,
    clientVersion: number,
    features: readonly string[],
    upgradeRequired: boolean,
  ): ProtocolStatus {
    return Object.freeze({ reachable, protocolVersion, minSupported, clientVersion, features: Object.freeze([...features]), upgradeRequired });
  },

  /** Reads the "/status" answer; a value of the wrong type throws a TypeError. */
  fromJson(json: unknown, clientVersion: number): ProtocolStatus {
    const r = JsonReader.of(json, 'status');
    const minSupported = r.int('min_supported');
    return ProtocolStatus.of(
      true,
      r.int('protocol_version'),
      minSupported,
      clientVersion,
      r.textList('features'),
      minSupported > clientVersion,
    );
  },

  /** The status of a server that could not be asked or answered nonsense; it never locks. */
  get fallback(): ProtocolStatus {
    return fallbackStatus;
  },
};

const fallbackStatus: ProtocolStatus = ProtocolStatus.of(false, 0, 0, 0, [], false);
