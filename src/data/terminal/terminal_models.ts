/** Terminal session records as the server describes them. */
import { terminalHref } from '@/core/navigation/route_params';
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One terminal session. */
export interface PtySessionMeta {
  readonly id: string;
  /** "" when the server names none. */
  readonly projectId: string;
  /** The live-gateway topic of the session's output; "" when the server names none. */
  readonly wsTopic: string;
}

export const PtySessionMeta = {
  /** Every known key is type-checked, also those not kept; a record without a text "id" fails. */
  fromJson(json: JsonObject, where = 'PtySessionMeta'): PtySessionMeta {
    const r = new JsonReader(json, where);
    const id = r.requiredText('id');
    const projectId = r.text('project_id');
    r.optText('worktree_id');
    r.optText('status');
    const wsTopic = r.text('ws_topic');
    r.optText('cli_provider');
    r.optText('created_at');
    return Object.freeze({ id, projectId, wsTopic });
  },
};

/** The "/terminal" location of a session started on the service. */
export function terminalHrefFor(session: PtySessionMeta): string {
  return terminalHref({ sessionId: session.id, projectId: session.projectId, wsTopic: session.wsTopic, viaRelay: false });
}

/** The state of the terminal launch: a flag while a launch runs, and the failure of the last one. */
export interface TerminalLaunchState {
  readonly loading: boolean;
  readonly error: unknown;
}

export const initialTerminalLaunchState: TerminalLaunchState = Object.freeze({ loading: false, error: undefined });
