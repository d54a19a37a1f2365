import type { AppRouter } from '@/core/navigation/router_provider';
import { routes } from '@/core/navigation/routes';
import { isJsonObject } from '@/core/util/json_reader';

/** A notification that an agent is blocked in a terminal session. */
export interface TerminalPushTarget {
  readonly kind: 'terminal';
  readonly sessionId: string;
  readonly projectId: string;
  readonly channelId?: string;
}

/** Any other notification: the channel, issue or idea it names. */
export interface DynamicRoutePushTarget {
  readonly kind: 'dynamicRoute';
  readonly channelId?: string;
  readonly issueId?: string;
  readonly ideaId?: string;
}

export type PushTarget = TerminalPushTarget | DynamicRoutePushTarget;

const extrasMembers = ['notification_type', 'pty_session_id', 'project_id', 'channel_id', 'issue_id', 'idea_id'] as const;
type ExtrasMember = (typeof extrasMembers)[number];

/** A notification whose extras cannot be read; tapping it does nothing. */
export class MalformedPushExtras extends TypeError {
  constructor(readonly member: string) {
    super(`push extras: "${member}" is not a text`);
    this.name = 'MalformedPushExtras';
  }
}

function readExtras(extras: unknown): Partial<Record<ExtrasMember, string>> {
  if (extras === undefined || extras === null) return {};
  if (!isJsonObject(extras)) throw new MalformedPushExtras('extras');
  const read: Partial<Record<ExtrasMember, string>> = {};
  for (const key of extrasMembers) {
    const value = extras[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new MalformedPushExtras(key);
    read[key] = value;
  }
  return read;
}

/**
 * The target of a notification's extras: a blocked agent with both ids (an empty text counts as
 * given) opens its terminal, anything else the channel, issue or idea it names. A member that is
 * given but not a text throws `MalformedPushExtras`.
 */
export function resolvePushTarget(extras: unknown): PushTarget {
  const e = readExtras(extras);
  if (e.notification_type === 'agent_blocked' && e.pty_session_id !== undefined && e.project_id !== undefined) {
    return { kind: 'terminal', sessionId: e.pty_session_id, projectId: e.project_id, channelId: e.channel_id };
  }
  return { kind: 'dynamicRoute', channelId: e.channel_id, issueId: e.issue_id, ideaId: e.idea_id };
}

export interface DynamicRouteIds {
  readonly channelId?: string;
  readonly issueId?: string;
  readonly ideaId?: string;
}

/** The route of the first of channel, issue and idea whose id is given and not empty. */
export function dynamicRouteTarget({ channelId, issueId, ideaId }: DynamicRouteIds): string | undefined {
  if (channelId) return routes.channelDetail(channelId);
  if (issueId) return routes.issueDetail(issueId);
  if (ideaId) return routes.ideaDetail(ideaId);
  return undefined;
}

/** Opens the channel or, failing that, the issue above the current screen; nothing without either. */
export function dynamicRoute(router: AppRouter, ids: { channelId?: string; issueId?: string }): void {
  const target = dynamicRouteTarget({ channelId: ids.channelId, issueId: ids.issueId });
  if (target !== undefined) router.push(target);
}
