/** Texts of the Me tab, the Devices page and the update offer. */
export interface SettingsTexts {
  readonly meAccountSection: string;
  readonly meNotSignedIn: string;
  readonly meSignedIn: string;
  readonly mePreferencesSection: string;
  readonly meWorkMode: string;
  /**
   * Separates two things that are easily confused: the role from the backend decides what a user
   * may do, the work mode only how the home conversation is focused.
   */
  readonly meWorkModeExplanation: string;
  readonly meAppearance: string;
  readonly meLanguage: string;
  readonly meTeamManagement: string;
  /**
   * Takes the place of an explanation when no project is selected, since a team belongs to a
   * project; meTeamSubtitle describes what the entry offers.
   */
  readonly meTeamNoProject: string;
  readonly meTeamSubtitle: string;
  readonly meOtherSection: string;
  /**
   * Lists the three things the entry leads to, so it needs a change when one of them is added or
   * dropped.
   */
  readonly meAboutSubtitle: string;
  /**
   * Says nothing about what is followed, so the wording fits a theme as well as a language.
   */
  readonly meFollowSystem: string;
  readonly meThemeLight: string;
  readonly meThemeDark: string;
  /**
   * The choice that leaves the work mode to the user's role; the next five keys are explicit modes
   * that override it.
   */
  readonly mePersonaFollowRole: string;
  readonly mePersonaDeveloper: string;
  readonly mePersonaProduct: string;
  readonly mePersonaDesign: string;
  readonly mePersonaOps: string;
  readonly mePersonaMarketing: string;
  readonly meSignOutTitle: string;
  /**
   * Names the consequence before the user confirms; only the cancelling answer, meSignOutCancel,
   * is worded in this group.
   */
  readonly meSignOutMessage: string;
  readonly meSignOutCancel: string;

  /**
   * The entry's label in the settings. The page has its own title, devicesTitle, which is the same
   * in English but longer in Chinese.
   */
  readonly settingsDevicesTitle: string;
  readonly settingsDevicesSubtitle: string;
  readonly settingsCheckForUpdates: string;
  /**
   * The six settingsUpdate texts describe the states of one entry: idle, checking, downloading,
   * ready, up to date and failed.
   */
  readonly settingsUpdateIdle: string;
  readonly settingsUpdateChecking: string;
  /**
   * Mentions the running download without a figure; updateDownloadingPercent is the wording that
   * carries the progress.
   */
  readonly settingsUpdateDownloading: string;
  /**
   * Asks for a tap to install, so in this state the entry must start the installation and not
   * another check.
   */
  readonly settingsUpdateReady: string;
  readonly settingsUpdateUpToDate: string;
  /**
   * Speaks of a failed check and offers a retry by tapping, so the tap has to begin a new check.
   */
  readonly settingsUpdateError: string;

  readonly devicesTitle: string;
  /**
   * Kept apart from devicesEmpty, so that a failed load is not mistaken for an account without
   * devices.
   */
  readonly devicesLoadFailed: string;
  readonly devicesEmpty: string;
  /**
   * Marks the device in the user's hands, which helps to avoid revoking the wrong one.
   */
  readonly devicesThisDevice: string;
  readonly devicesRevoke: string;
  readonly devicesRevokeTitle: string;
  /**
   * Warns of both effects, the sign-out and the end of notifications, so it must be shown before
   * the revocation and not after it.
   */
  readonly devicesRevokeMessage: string;
  readonly devicesRevokeCancel: string;
  /**
   * A plain "Confirm", so the meaning of the button comes from devicesRevokeTitle beside it.
   */
  readonly devicesRevokeConfirm: string;
  /**
   * Worded in the past tense, so it is true only once the revocation has succeeded.
   */
  readonly devicesRevoked: string;

  readonly updateReadyTitle: string;
  /**
   * Takes the version without a leading v, because the text supplies one.
   */
  readonly updateReadyMessage: (version: string) => string;
  /**
   * Puts off the installation only; the message says the package is already downloaded by then.
   */
  readonly updateReadyLater: string;
  readonly updateReadyInstall: string;
  /** The shell's note while a package downloads; the share is a whole percentage. */
  readonly updateDownloadingPercent: (percent: number) => string;
}

/**
 * Gathers the texts of three areas, told apart by their prefixes: me and settings for the Me tab,
 * devices for the list of devices and update for the offer to install.
 */
export const settingsTextsEn: SettingsTexts = {
  meAccountSection: 'Account',
  meNotSignedIn: 'Not signed in',
  meSignedIn: 'Signed in',
  mePreferencesSection: 'Preferences',
  meWorkMode: 'Work mode',
  meWorkModeExplanation:
    'Pick how the workbench focuses for you. The backend role only controls permissions; this choice tailors the home conversation.',
  meAppearance: 'Appearance',
  meLanguage: 'Language',
  meTeamManagement: 'Team management',
  meTeamNoProject: 'Select a project first',
  meTeamSubtitle: 'Invite people, manage roles',
  meOtherSection: 'Other',
  meAboutSubtitle: 'Version · protocol · server',
  meFollowSystem: 'Follow system',
  meThemeLight: 'Light',
  meThemeDark: 'Dark',
  mePersonaFollowRole: 'Follow role default',
  mePersonaDeveloper: 'Developer',
  mePersonaProduct: 'Product',
  mePersonaDesign: 'Design',
  mePersonaOps: 'Operations',
  mePersonaMarketing: 'Marketing',
  meSignOutTitle: 'Sign out?',
  meSignOutMessage: 'You will need to sign in again to use the app.',
  meSignOutCancel: 'Cancel',

  settingsDevicesTitle: 'Devices',
  settingsDevicesSubtitle: 'Signed-in devices · revoke',
  settingsCheckForUpdates: 'Check for updates',
  settingsUpdateIdle: 'Tap to check for updates',
  settingsUpdateChecking: 'Checking…',
  settingsUpdateDownloading: 'Downloading the new version…',
  settingsUpdateReady: 'New version downloaded — tap to install',
  settingsUpdateUpToDate: "You're on the latest version",
  settingsUpdateError: 'Check failed — tap to retry',

  devicesTitle: 'Devices',
  devicesLoadFailed: 'Failed to load devices',
  devicesEmpty: 'No devices registered yet',
  devicesThisDevice: 'This device',
  devicesRevoke: 'Revoke',
  devicesRevokeTitle: 'Revoke this device?',
  devicesRevokeMessage: 'This device will be signed out and can no longer receive notifications.',
  devicesRevokeCancel: 'Cancel',
  devicesRevokeConfirm: 'Confirm',
  devicesRevoked: 'Device revoked',

  updateReadyTitle: 'New version available',
  // The version '2.1.0' gives "New version v2.1.0 downloaded — tap to install"; 'v2.1.0' would
  // show the v twice.
  updateReadyMessage: (version) => `New version v${version} downloaded — tap to install`,
  updateReadyLater: 'Later',
  updateReadyInstall: 'Install',
  // Inserts the number as it is, without rounding or scaling: 42 gives "42%", but a fraction such
  // as 0.42 would read "0.42%".
  updateDownloadingPercent: (percent) => `Downloading update… ${percent}%`,
};

/**
 * The type guarantees the same keys as in English but not the same number of words, so a layout
 * has to cope with texts of different lengths.
 */
export const settingsTextsZh: SettingsTexts = {
  meAccountSection: '账号',
  meNotSignedIn: '未登录',
  meSignedIn: '已登录',
  mePreferencesSection: '偏好',
  meWorkMode: '工作模式',
  meWorkModeExplanation: '选择工作台为你侧重的方向。后端权限角色只决定能做什么；这里决定首屏对话怎么帮你。',
  meAppearance: '外观',
  meLanguage: '语言',
  meTeamManagement: '团队管理',
  meTeamNoProject: '请先选择一个项目',
  meTeamSubtitle: '邀请成员、管理角色',
  meOtherSection: '其它',
  meAboutSubtitle: '版本 · 协议 · 服务地址',
  meFollowSystem: '跟随系统',
  meThemeLight: '浅色',
  meThemeDark: '深色',
  mePersonaFollowRole: '跟随权限默认',
  mePersonaDeveloper: '开发',
  mePersonaProduct: '产品',
  mePersonaDesign: '设计',
  mePersonaOps: '运营',
  mePersonaMarketing: '营销',
  meSignOutTitle: '退出登录？',
  meSignOutMessage: '退出后需要重新登录才能使用。',
  meSignOutCancel: '取消',

  settingsDevicesTitle: '设备',
  settingsDevicesSubtitle: '已登录设备 · 吊销',
  settingsCheckForUpdates: '检查更新',
  settingsUpdateIdle: '点击检查更新',
  settingsUpdateChecking: '正在检查…',
  settingsUpdateDownloading: '正在下载新版本…',
  settingsUpdateReady: '新版本已下载，点击安装',
  settingsUpdateUpToDate: '已是最新版本',
  settingsUpdateError: '检查失败，点击重试',

  devicesTitle: '设备管理',
  devicesLoadFailed: '加载设备失败',
  devicesEmpty: '还没有注册任何设备',
  devicesThisDevice: '本机',
  devicesRevoke: '吊销',
  devicesRevokeTitle: '吊销该设备？',
  devicesRevokeMessage: '该设备将被登出，且不再接收推送通知。',
  devicesRevokeCancel: '取消',
  devicesRevokeConfirm: '确定',
  devicesRevoked: '已吊销设备',

  updateReadyTitle: '发现新版本',
  updateReadyMessage: (version) => `新版本 v${version} 已下载，点击安装`,
  updateReadyLater: '稍后',
  updateReadyInstall: '安装',
  // Expects the same 0 to 100 scale as the English text: 42 gives "正在下载更新… 42%".
  updateDownloadingPercent: (percent) => `正在下载更新… ${percent}%`,
};
