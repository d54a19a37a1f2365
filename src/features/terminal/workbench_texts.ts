/** The texts of the terminal sessions tab: Chinese whatever the language setting. */
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface RelayStatusRow {
  readonly key: 'desktopOffline' | 'workbenchOffline' | 'relayUnavailable';
  readonly icon: IconName;
  readonly message: string;
}

export const relayStatusTexts = {
  desktopOffline: { key: 'desktopOffline', icon: 'monitor-off', message: '桌面端尚未注册或当前不在线，请在电脑上登录并打开应用' },
  workbenchOffline: { key: 'workbenchOffline', icon: 'monitor-dashboard', message: '桌面端已在线，但终端工作台尚未打开，请先在电脑上打开终端工作台' },
  relayUnavailable: { key: 'relayUnavailable', icon: 'link-variant-off', message: '中继服务当前不可用，请稍后重试' },
} as const satisfies Record<string, RelayStatusRow>;

/** The row an error code of the workbench shows; every unknown code is the desktop being offline. */
export function offlineRowFor(code: string): RelayStatusRow {
  if (code === 'workbench_offline') return relayStatusTexts.workbenchOffline;
  if (code === 'relay_unavailable') return relayStatusTexts.relayUnavailable;
  return relayStatusTexts.desktopOffline;
}

/** Offered when the snapshot names no kinds. */
export const defaultLaunchableKinds: readonly string[] = ['claude', 'codex', 'shell', 'gemini', 'copilot'];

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
