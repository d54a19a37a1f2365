import { routeQueryValue, routes } from '@/core/navigation/routes';

/** Search params as the router hands them over: a text, a repeated key's list, or nothing. */
export type RawParams = Readonly<Record<string, string | string[] | undefined>>;

/** A route that cannot be shown with the params it was given. */
export class RouteParamsError extends Error {
  constructor(
    readonly route: string,
    readonly problems: readonly string[],
  ) {
    super(`${route}: ${problems.join('; ')}`);
    this.name = 'RouteParamsError';
  }
}

class ParamReader {
  readonly problems: string[] = [];

  constructor(private readonly params: RawParams) {}

  optText(key: string): string | undefined {
    const v = this.params[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') {
      this.problems.push(`"${key}" must be given once`);
      return undefined;
    }
    return v;
  }

  requiredText(key: string): string {
    if (this.params[key] === undefined) {
      this.problems.push(`"${key}" is missing`);
      return '';
    }
    return this.optText(key) ?? '';
  }

  /** A flag is "true" or "false" on the wire; absent gives false. */
  flag(key: string): boolean {
    const v = this.optText(key);
    if (v === undefined || v === 'false') return false;
    if (v === 'true') return true;
    this.problems.push(`"${key}" must be "true" or "false"`);
    return false;
  }
}

function query(params: Record<string, string | undefined>): string {
  const parts = Object.entries(params)
    .filter((e): e is [string, string] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${routeQueryValue(v)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export interface TerminalRouteParams {
  readonly sessionId: string;
  readonly projectId: string;
  /** The session's gateway topic. */
  readonly wsTopic: string;
  readonly channelId?: string;
  /** The session runs on the member's desktop, reached through the relay. */
  readonly viaRelay: boolean;
}

/** "/terminal" needs its three texts; anything missing or malformed fails the route. */
export function parseTerminalParams(params: RawParams): TerminalRouteParams {
  const r = new ParamReader(params);
  const parsed: TerminalRouteParams = {
    sessionId: r.requiredText('sessionId'),
    projectId: r.requiredText('projectId'),
    wsTopic: r.requiredText('wsTopic'),
    channelId: r.optText('channelId'),
    viaRelay: r.flag('viaRelay'),
  };
  if (r.problems.length) throw new RouteParamsError(routes.terminal, r.problems);
  return parsed;
}

export function terminalHref(p: TerminalRouteParams): string {
  return (
    routes.terminal +
    query({
      sessionId: p.sessionId,
      projectId: p.projectId,
      wsTopic: p.wsTopic,
      channelId: p.channelId,
      viaRelay: p.viaRelay ? 'true' : 'false',
    })
  );
}

export interface GitReviewRouteParams {
  readonly projectId: string;
}

/** "/git-review" takes a project id, "" when none was given. */
export function parseGitReviewParams(params: RawParams): GitReviewRouteParams {
  const r = new ParamReader(params);
  const projectId = r.optText('projectId') ?? '';
  if (r.problems.length) throw new RouteParamsError(routes.gitReview, r.problems);
  return { projectId };
}

export function gitReviewHref(p: Partial<GitReviewRouteParams> = {}): string {
  return routes.gitReview + query({ projectId: p.projectId });
}

export interface CloudConversationRouteParams {
  readonly projectId: string;
  readonly sessionId?: string;
}

/** "/cloud-conversation" takes a project id ("" when none was given) and maybe a session id. */
export function parseCloudConversationParams(params: RawParams): CloudConversationRouteParams {
  const r = new ParamReader(params);
  const parsed = { projectId: r.optText('projectId') ?? '', sessionId: r.optText('sessionId') };
  if (r.problems.length) throw new RouteParamsError(routes.cloudConversation, r.problems);
  return parsed;
}

export function cloudConversationHref(p: Partial<CloudConversationRouteParams> = {}): string {
  return routes.cloudConversation + query({ projectId: p.projectId, sessionId: p.sessionId });
}

export interface TeamRouteParams {
  readonly projectId: string;
}

/** "/team" needs the project whose team it shows. */
export function parseTeamParams(params: RawParams): TeamRouteParams {
  const r = new ParamReader(params);
  const projectId = r.requiredText('projectId');
  if (params.projectId !== undefined && projectId === '') r.problems.push('"projectId" is empty');
  if (r.problems.length) throw new RouteParamsError(routes.team, r.problems);
  return { projectId };
}

export function teamHref(p: TeamRouteParams): string {
  return routes.team + query({ projectId: p.projectId });
}

/** Where a file lives: a channel's files or a terminal session's working tree. */
export type FileSourceKind = 'channel' | 'ptySession';

export interface FileEditorRouteParams {
  readonly sourceKind: FileSourceKind;
  /** The channel id or the terminal session id. */
  readonly sourceId: string;
  /** The file's path in its source ("a/b.txt"); a query value, never part of the location's path. */
  readonly path: string;
  readonly name: string;
}

/** "/file-editor" needs a known source kind, a source id, the path and the name. */
export function parseFileEditorParams(params: RawParams): FileEditorRouteParams {
  const r = new ParamReader(params);
  const kind = r.requiredText('source');
  const sourceId = r.requiredText('sourceId');
  const path = r.requiredText('path');
  const name = r.requiredText('name');
  if (params.source !== undefined && kind !== 'channel' && kind !== 'ptySession') r.problems.push('"source" is unknown');
  if (params.sourceId !== undefined && sourceId === '') r.problems.push('"sourceId" is empty');
  if (r.problems.length) throw new RouteParamsError(routes.fileEditor, r.problems);
  return { sourceKind: kind as FileSourceKind, sourceId, path, name };
}

export function fileEditorHref(p: FileEditorRouteParams): string {
  return routes.fileEditor + query({ source: p.sourceKind, sourceId: p.sourceId, path: p.path, name: p.name });
}
