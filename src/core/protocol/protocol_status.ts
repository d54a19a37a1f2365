import { JsonReader } from '@/core/util/json_reader';

/** What the server says about the mobile protocol, judged against the client's own version. */
export class ProtocolStatus {
  constructor(
    readonly reachable: boolean,
    readonly protocolVersion: number,
    readonly minSupported: number,
    readonly clientVersion: number,
    readonly features: readonly string[],
    readonly upgradeRequired: boolean,
  ) {}

  /** The status of a server that could not be asked or answered nonsense; it never locks. */
  static readonly fallback = new ProtocolStatus(false, 0, 0, 0, [], false);

  /** Reads the "/status" answer; a value of the wrong type throws a TypeError. */
  static fromJson(json: unknown, clientVersion: number): ProtocolStatus {
    const r = JsonReader.of(json, 'status');
    const minSupported = r.int('min_supported');
    return new ProtocolStatus(
      true,
      r.int('protocol_version'),
      minSupported,
      clientVersion,
      r.textList('features'),
      minSupported > clientVersion,
    );
  }
}
