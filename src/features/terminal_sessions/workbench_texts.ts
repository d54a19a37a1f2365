import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { RelayDiscoveryStatus } from '@/data/relay/relay_models';
import { workbenchErrorCodes } from '@/data/workbench/remote_workbench_models';

// The sessions tab speaks Chinese in both languages.
export const workbenchTexts = {
  title: '终端',
  retry: '重试',
  localDirs: '本地目录',
  noRepos: '该项目暂无本机仓库',
  noReposHint: '请先在桌面端绑定仓库后再创建会话',
  newSession: '新建会话',
  closeTitle: '关闭会话',
  closeMessage: (title: string) => `关闭 “${title}”？`,
  cancel: '取消',
  close: '关闭',
} as const;

/** The kinds offered when the workbench names none. */
export const defaultLaunchableKinds: readonly string[] = ['claude', 'codex', 'shell', 'gemini', 'copilot'];

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface StatusRow {
  readonly icon: IconName;
  readonly message: string;
}

export const statusRows = {
  desktopOffline: { icon: 'monitor-off', message: '桌面端尚未注册或当前不在线，请在电脑上登录并打开应用' },
  workbenchOffline: { icon: 'application-outline', message: '桌面端已在线，但终端工作台尚未打开，请先在电脑上打开终端工作台' },
  relayUnavailable: { icon: 'link-variant-off', message: '中继服务当前不可用，请稍后重试' },
} as const satisfies Record<string, StatusRow>;

/** The row a discovery outcome shows; a ready one here had no address. */
export function rowOfStatus(status: RelayDiscoveryStatus): StatusRow {
  switch (status) {
    case RelayDiscoveryStatus.desktopOffline:
      return statusRows.desktopOffline;
    case RelayDiscoveryStatus.workbenchOffline:
      return statusRows.workbenchOffline;
    case RelayDiscoveryStatus.relayUnavailable:
    case RelayDiscoveryStatus.ready:
      return statusRows.relayUnavailable;
  }
}

/** The row a workbench error code shows: every code but two reads as the desktop being offline. */
export function rowOfCode(code: string): StatusRow {
  if (code === workbenchErrorCodes.workbenchOffline) return statusRows.workbenchOffline;
  if (code === workbenchErrorCodes.relayUnavailable) return statusRows.relayUnavailable;
  return statusRows.desktopOffline;
}

/** The kinds a new window may be of. */
export function kindsOffered(launchableKinds: readonly string[]): readonly string[] {
  return launchableKinds.length > 0 ? launchableKinds : defaultLaunchableKinds;
}
