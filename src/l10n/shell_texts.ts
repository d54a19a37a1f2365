/** Texts of the shell: tab labels, the login and upgrade pages, route errors and screen titles. */
export interface ShellTexts {
  /**
   * Reads 'Dashboard' in both languages; this tab and Issues are the two whose labels stay English
   * in the Chinese table.
   */
  readonly shellTabDashboard: string;
  readonly shellTabChannels: string;
  readonly shellTabTerminal: string;
  readonly shellTabIssues: string;
  readonly shellTabMe: string;

  readonly loginSubtitle: string;
  readonly loginEmailLabel: string;
  readonly loginPasswordLabel: string;
  readonly loginSubmit: string;
  /**
   * For an empty email field; loginEmailInvalid covers one that is filled in but malformed.
   */
  readonly loginEmailRequired: string;
  readonly loginEmailInvalid: string;
  readonly loginPasswordRequired: string;
  /**
   * Names email and password together, so the user isn't told which of the two was wrong.
   */
  readonly loginErrorInvalidCredentials: string;
  readonly loginErrorTooManyAttempts: string;
  readonly loginErrorNetwork: string;
  /**
   * Unlike loginErrorNetwork, this tells of a server that did answer, but without credentials.
   */
  readonly loginErrorNoCredentials: string;
  /**
   * Names no cause, so it stays true for a failure that none of the texts above describes.
   */
  readonly loginErrorUnknown: string;

  readonly upgradeTitle: string;
  readonly upgradeMessage: string;
  /**
   * Worded as the user's own statement that the update is done, not as a plain 'Retry'.
   */
  readonly upgradeRetry: string;

  readonly routeErrorTitle: string;
  readonly routeErrorBack: string;

  readonly shellSignOut: string;
}

/**
 * The type annotation makes the compiler reject a missing or misspelled key, so a new text goes
 * into the interface and both tables together. Strings with an apostrophe are in double quotes to
 * avoid escaping.
 */
export const shellTextsEn: ShellTexts = {
  shellTabDashboard: 'Dashboard',
  shellTabChannels: 'Channels',
  shellTabTerminal: 'Terminal',
  shellTabIssues: 'Issues',
  shellTabMe: 'Me',

  loginSubtitle: 'Sign in to monitor your projects',
  loginEmailLabel: 'Email',
  loginPasswordLabel: 'Password',
  loginSubmit: 'Sign in',
  loginEmailRequired: 'Enter your email',
  loginEmailInvalid: 'Invalid email format',
  loginPasswordRequired: 'Enter your password',
  loginErrorInvalidCredentials: 'Incorrect email or password',
  loginErrorTooManyAttempts: 'Too many attempts — please try again later',
  loginErrorNetwork: "Can't reach the server — check your connection",
  loginErrorNoCredentials: 'Sign-in failed: the server returned no credentials',
  loginErrorUnknown: 'Sign-in failed — please try again',

  upgradeTitle: 'Update to the latest version',
  upgradeMessage: "Your version isn't compatible with the server. Please update to continue.",
  upgradeRetry: "I've updated — retry",

  routeErrorTitle: "This screen can't be opened",
  routeErrorBack: 'Back',

  shellSignOut: 'Sign out',
};

/**
 * Holds the same keys as the English table, checked by the same annotation. The compiler can't
 * tell whether the meanings agree, so a changed English text needs its Chinese counterpart changed
 * by hand.
 */
export const shellTextsZh: ShellTexts = {
  shellTabDashboard: 'Dashboard',
  shellTabChannels: '频道',
  shellTabTerminal: '终端',
  shellTabIssues: 'Issues',
  shellTabMe: '我的',

  loginSubtitle: '登录以监控你的项目',
  loginEmailLabel: '邮箱',
  loginPasswordLabel: '密码',
  loginSubmit: '登录',
  loginEmailRequired: '请输入邮箱',
  loginEmailInvalid: '邮箱格式不正确',
  loginPasswordRequired: '请输入密码',
  loginErrorInvalidCredentials: '邮箱或密码不正确',
  loginErrorTooManyAttempts: '尝试过于频繁，请稍后再试',
  loginErrorNetwork: '无法连接服务器，请检查网络',
  loginErrorNoCredentials: '登录失败：服务端未返回凭据',
  loginErrorUnknown: '登录失败，请稍后重试',

  upgradeTitle: '请更新到最新版本',
  upgradeMessage: '当前版本与服务器不兼容，需升级后才能继续使用。',
  upgradeRetry: '我已更新，重试',

  routeErrorTitle: '无法打开此页面',
  routeErrorBack: '返回',

  shellSignOut: '退出登录',
};
