/** The locations of the route table. Detail locations take their ids percent-encoded. */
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
  issueDetail: (issueId: string) => `/issues/${encodeURIComponent(issueId)}`,
  ideaDetail: (ideaId: string) => `/ideas/${encodeURIComponent(ideaId)}`,
  channelDetail: (channelId: string) => `/channels/${encodeURIComponent(channelId)}`,
  channelSearch: (channelId: string) => `/channels/${encodeURIComponent(channelId)}/search`,
  channelMembers: (channelId: string) => `/channels/${encodeURIComponent(channelId)}/members`,
  /** The channel's name, when known, goes along for the title. */
  channelFiles: (channelId: string, channelName?: string) =>
    `/channels/${encodeURIComponent(channelId)}/files` +
    (channelName !== undefined ? `?channelName=${encodeURIComponent(channelName)}` : ''),
} as const;

/** The five tabs of the shell, in tab order. */
export const tabRoots = [routes.dashboard, routes.channels, routes.terminalSessions, routes.issuesBoard, routes.me] as const;
export type TabRoot = (typeof tabRoots)[number];
