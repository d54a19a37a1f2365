/**
 * An id as a path segment of an in-app location. The router decodes a segment once when it reads the
 * location and once more when the screen reads its params, so the id is encoded twice; its dots are
 * encoded first, so that "." and ".." stay ids instead of steps along the path.
 */
export function routeSegment(id: string): string {
  return encodeURIComponent(encodeURIComponent(id).replace(/\./g, '%2E'));
}

/** A value of an in-app location's query: decoded twice on its way to the screen, like a segment. */
export function routeQueryValue(value: string): string {
  return encodeURIComponent(encodeURIComponent(value));
}

/** The locations of the route table. Detail locations take their ids through `routeSegment`. */
export const routes = {
  splash: '/',
  login: '/login',
  upgrade: '/upgrade',
  dashboard: '/dashboard',
  channels: '/channels',
  terminalSessions: '/terminal-sessions',
  issuesBoard: '/issues-board',
  me: '/me',
  terminal: '/terminal',
  gitReview: '/git-review',
  cloudConversation: '/cloud-conversation',
  workbench: '/workbench',
  ideas: '/ideas',
  inbox: '/inbox',
  activity: '/activity',
  /** Pushed from the Me tab above the shell; not a tab of its own. */
  devices: '/devices',
  team: '/team',
  about: '/about',
  approvals: '/approvals',
  /** One file of a channel or a terminal session, opened from the file browser. */
  fileEditor: '/file-editor',
  issueDetail: (issueId: string) => `/issues/${routeSegment(issueId)}`,
  ideaDetail: (ideaId: string) => `/ideas/${routeSegment(ideaId)}`,
  channelDetail: (channelId: string) => `/channels/${routeSegment(channelId)}`,
  channelSearch: (channelId: string) => `/channels/${routeSegment(channelId)}/search`,
  channelMembers: (channelId: string) => `/channels/${routeSegment(channelId)}/members`,
  /** The channel's name, when known, goes along for the title. */
  channelFiles: (channelId: string, channelName?: string) =>
    `/channels/${routeSegment(channelId)}/files` + (channelName !== undefined ? `?channelName=${routeQueryValue(channelName)}` : ''),
} as const;

/** The five tabs of the shell, in tab order. */
export const tabRoots = [routes.dashboard, routes.channels, routes.terminalSessions, routes.issuesBoard, routes.me] as const;
export type TabRoot = (typeof tabRoots)[number];
