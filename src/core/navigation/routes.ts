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
  /** One file of a channel or a terminal session, opened from the file browser. */
  fileEditor: '/file-editor',
  issueDetail: (issueId: string) => `/issues/${encodeURIComponent(issueId)}`,
  ideaDetail: (ideaId: string) => `/ideas/${encodeURIComponent(ideaId)}`,
  channelDetail: (channelId: string) => `/channels/${encodeURIComponent(channelId)}`,
} as const;

/** The five tabs of the shell, in tab order. */
export const tabRoots = [routes.dashboard, routes.channels, routes.terminalSessions, routes.issuesBoard, routes.me] as const;
export type TabRoot = (typeof tabRoots)[number];
