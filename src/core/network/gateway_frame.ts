import { isJsonObject, JsonReader, type JsonObject } from '@/core/util/json_reader';

/** The live gateway's connection state. */
export enum GatewayState {
  /** Created, never opened. */
  idle = 'idle',
  /** An attempt is running while the attempt counter is 0. */
  connecting = 'connecting',
  /** The socket's handshake has completed; the first frame and the subscriptions have gone out. */
  open = 'open',
  /** A retry is scheduled, or an attempt is running after failed ones. */
  reconnecting = 'reconnecting',
  /** The server closed with a fatal code; nothing is retried until `connect`. */
  fatal = 'fatal',
}

/** One frame received from the server. */
export interface GatewayFrame {
  readonly type: string;
  readonly topic?: string;
  readonly payload?: JsonObject;
  readonly code?: string;
}

export const GatewayFrame = {
  of(type: string, topic?: string, payload?: JsonObject, code?: string): GatewayFrame {
    return Object.freeze({ type, topic, payload, code });
  },

  /** Reads a decoded frame; a member of the wrong type throws a TypeError. */
  fromJson(json: unknown): GatewayFrame {
    const r = JsonReader.of(json, 'frame');
    return GatewayFrame.of(r.text('type', 'unknown'), r.optText('topic'), r.optObject('payload'), r.optText('code'));
  },

  /** The frame a text message holds, or undefined for binary data, bad JSON or members of the wrong type. */
  decode(data: unknown): GatewayFrame | undefined {
    if (typeof data !== 'string') return undefined;
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      return undefined;
    }
    // The rules of `fromJson` (absent or null members are missing), checked in place: this runs for every frame.
    if (!isJsonObject(json)) return undefined;
    const { type, topic, payload, code } = json;
    if (type != null && typeof type !== 'string') return undefined;
    if (topic != null && typeof topic !== 'string') return undefined;
    if (code != null && typeof code !== 'string') return undefined;
    if (payload != null && !isJsonObject(payload)) return undefined;
    return GatewayFrame.of(type ?? 'unknown', topic ?? undefined, payload ?? undefined, code ?? undefined);
  },
};
