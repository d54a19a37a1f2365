/** The workbench conversation's records and the agent endpoints' answers. */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

export { HomeMode } from '@/core/persona/role_persona';

/** One line of the conversation: the member's prompt or the agent's reply gathered so far. */
export interface ChatMessage {
  readonly isUser: boolean;
  /** "" for the reply placeholder, before any text has arrived. */
  readonly content: string;
}

export const ChatMessage = {
  user: (content: string): ChatMessage => Object.freeze({ isUser: true, content }),
  agent: (content: string): ChatMessage => Object.freeze({ isUser: false, content }),
  copyWith: (m: ChatMessage, content: string): ChatMessage => Object.freeze({ isUser: m.isUser, content }),
  /** The agent message with empty content that waits for the reply. */
  isPlaceholder: (m: ChatMessage | undefined): boolean => m !== undefined && !m.isUser && m.content === '',
};

/** One project's conversation. */
export interface HomeState {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /** Paths the current task reported changed, in arrival order, each once. */
  readonly changedFiles: readonly string[];
  /** A prompt is being dispatched. */
  readonly sending: boolean;
  /** The task of the last prompt is being followed. */
  readonly streaming: boolean;
  /** The agent's command-line session that the next prompt resumes. */
  readonly cliSessionId: string | undefined;
  /** The failure of the last dispatch, or of the reads that could not learn how its task ended. */
  readonly error: unknown;
}

export interface HomeStateChanges {
  messages?: readonly ChatMessage[];
  changedFiles?: readonly string[];
  sending?: boolean;
  streaming?: boolean;
  cliSessionId?: string;
  error?: unknown;
  clearError?: boolean;
}

export const HomeState = {
  initial: Object.freeze({
    messages: Object.freeze([]),
    changedFiles: Object.freeze([]),
    sending: false,
    streaming: false,
    cliSessionId: undefined,
    error: undefined,
  }) as HomeState,

  /** An omitted field keeps its value; `cliSessionId` cannot be emptied once set. */
  copyWith(s: HomeState, c: HomeStateChanges): HomeState {
    return Object.freeze({
      messages: c.messages ?? s.messages,
      changedFiles: c.changedFiles ?? s.changedFiles,
      sending: c.sending ?? s.sending,
      streaming: c.streaming ?? s.streaming,
      cliSessionId: c.cliSessionId ?? s.cliSessionId,
      error: c.clearError ? undefined : (c.error ?? s.error),
    });
  },
};

/** The answer to a dispatch. */
export interface AgentDispatchResult {
  /** "" when the answer named none. */
  readonly taskId: string;
}

export const AgentDispatchResult = {
  fromJson(json: JsonObject): AgentDispatchResult {
    const r = new JsonReader(json, 'AgentDispatchResult');
    const result = Object.freeze({ taskId: r.text('task_id') });
    r.optText('ws_topic');
    r.optText('status');
    return result;
  },
};

/** One agent session of the project. */
export interface AgentSession {
  readonly taskId: string;
  readonly cliSessionId: string | undefined;
}

export const AgentSession = {
  fromJson(json: JsonObject): AgentSession {
    const r = new JsonReader(json, 'AgentSession');
    const session = Object.freeze({ taskId: r.text('task_id'), cliSessionId: r.optText('cli_session_id') });
    r.optText('prompt');
    r.optText('status');
    return session;
  },
};
