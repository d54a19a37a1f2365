/** The records of one open terminal session: its key, the agent's state and what the screen shows. */
import { GatewayState } from '@/core/network/gateway_frame';
import { JsonReader, type JsonObject } from '@/core/util/json_reader';
import type { PtySessionMeta } from '@/data/terminal/terminal_models';

/** Which session a terminal controller follows, and over which gateway. */
export interface TerminalSessionKey {
  /** "" for a desktop window. */
  readonly projectId: string;
  /** "relay" for a desktop window. */
  readonly sessionId: string;
  /** True: the session is a desktop window reached through the relay gateway. */
  readonly viaRelay: boolean;
  /** The gateway topic of the session's output; "pty" for a desktop window. */
  readonly wsTopic: string;
}

/** The family key of a session: JSON of a tuple, since topics and ids may hold any character. */
export function terminalSessionKey(key: TerminalSessionKey): string {
  return JSON.stringify([key.projectId, key.sessionId, key.viaRelay, key.wsTopic]);
}

export function parseTerminalSessionKey(text: string): TerminalSessionKey {
  const value: unknown = JSON.parse(text);
  if (
    !Array.isArray(value) ||
    value.length !== 4 ||
    typeof value[0] !== 'string' ||
    typeof value[1] !== 'string' ||
    typeof value[2] !== 'boolean' ||
    typeof value[3] !== 'string'
  ) {
    throw new TypeError(`Not a terminal session key: ${text}`);
  }
  return Object.freeze({ projectId: value[0], sessionId: value[1], viaRelay: value[2], wsTopic: value[3] });
}

/** How typed input reaches the session. */
export enum TerminalInputMode {
  /** Keys go straight to the PTY through the emulator view. */
  direct = 'direct',
  /** A line is composed in a text field and sent with Enter. */
  buffered = 'buffered',
}

const agentStates = ['working', 'waiting', 'blocked', 'permission', 'interrupted', 'done', 'unknown'] as const;

/** What the agent in the session is doing, as the server reports it. */
export type AgentState = (typeof agentStates)[number];

export const AgentState = {
  values: agentStates,
  /** The state of exactly this name (case matters), else unknown. */
  fromString(name: string): AgentState {
    return (agentStates as readonly string[]).includes(name) ? (name as AgentState) : 'unknown';
  },
};

/** One "agent_state" event. */
export interface AgentStatePayload {
  readonly state: AgentState;
  readonly toolName: string | undefined;
  readonly stale: boolean;
}

export const AgentStatePayload = {
  /** "tool_input" may be anything; "last_assistant_message" is type-checked; neither is kept. */
  fromJson(json: JsonObject): AgentStatePayload {
    const r = new JsonReader(json, 'agent_state');
    const state = AgentState.fromString(r.text('state'));
    const toolName = r.optText('tool_name');
    r.optText('last_assistant_message');
    const stale = r.flag('stale');
    return Object.freeze({ state, toolName, stale });
  },
};

/** What the terminal screen shows of one session. */
export interface TerminalState {
  readonly meta: PtySessionMeta;
  readonly mode: TerminalInputMode;
  readonly agentState: AgentStatePayload | undefined;
  readonly connState: GatewayState;
  /** The sequence number of the last output chunk as of the last notification; -1 before any. */
  readonly lastSeq: number;
  readonly hasOutput: boolean;
  /** The PTY has exited. */
  readonly ended: boolean;
  readonly viaRelay: boolean;
  /** The code of the last relay error frame, as it came. */
  readonly relayError: string | undefined;
}

export function initialTerminalState(key: TerminalSessionKey, connState: GatewayState = GatewayState.idle): TerminalState {
  return Object.freeze({
    meta: Object.freeze({ id: key.sessionId, projectId: key.projectId, wsTopic: key.wsTopic }),
    mode: TerminalInputMode.direct,
    agentState: undefined,
    connState,
    lastSeq: -1,
    hasOutput: false,
    ended: false,
    viaRelay: key.viaRelay,
    relayError: undefined,
  });
}

export type TerminalStateChanges = Partial<
  Pick<TerminalState, 'mode' | 'agentState' | 'connState' | 'lastSeq' | 'hasOutput' | 'ended' | 'relayError'>
>;

/** A copy with the given fields; a field left out or undefined keeps its value (so none clears). */
export function copyTerminalState(state: TerminalState, changes: TerminalStateChanges): TerminalState {
  const next = { ...state };
  for (const [field, value] of Object.entries(changes) as [keyof TerminalStateChanges, never][]) {
    if (value !== undefined) next[field] = value;
  }
  return Object.freeze(next);
}
