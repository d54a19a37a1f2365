/** Texts of the Me tab, the Devices page and the update offer. */
export interface SettingsTexts {
  readonly settingsDevicesTitle: string;
  readonly settingsDevicesSubtitle: string;
  readonly settingsCheckForUpdates: string;
  readonly settingsUpdateIdle: string;
  readonly settingsUpdateChecking: string;
  readonly settingsUpdateDownloading: string;
  readonly settingsUpdateReady: string;
  readonly settingsUpdateUpToDate: string;
  readonly settingsUpdateError: string;

  readonly devicesTitle: string;
  readonly devicesLoadFailed: string;
  readonly devicesEmpty: string;
  readonly devicesThisDevice: string;
  readonly devicesRevoke: string;
  readonly devicesRevokeTitle: string;
  readonly devicesRevokeMessage: string;
  readonly devicesRevokeCancel: string;
  readonly devicesRevokeConfirm: string;
  readonly devicesRevoked: string;

  readonly updateReadyTitle: string;
  readonly updateReadyMessage: (version: string) => string;
  readonly updateReadyLater: string;
  readonly updateReadyInstall: string;
  /** The shell's note while a package downloads; the share is a whole percentage. */
  readonly updateDownloadingPercent: (percent: number) => string;
}

export const settingsTextsEn: SettingsTexts = {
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
  updateReadyMessage: (version) => `New version v${version} downloaded — tap to install`,
  updateReadyLater: 'Later',
  updateReadyInstall: 'Install',
  updateDownloadingPercent: (percent) => `Downloading update… ${percent}%`,
};

export const settingsTextsZh: SettingsTexts = {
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
  updateDownloadingPercent: (percent) => `正在下载更新… ${percent}%`,
};
