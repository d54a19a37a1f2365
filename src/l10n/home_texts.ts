/** Texts of the workbench home screen and the inbox bell. */
export interface HomeTexts {
  readonly homePickProjectHeading: string;
  readonly homeAiReplying: string;
  readonly homeSend: string;
  readonly inboxBellTooltip: string;
  /** The changed-files strip: the number of paths and the paths. */
  homeChangedFiles(paths: readonly string[]): string;
}

export const homeTextsEn: HomeTexts = {
  homePickProjectHeading: 'Pick a project to get started',
  homeAiReplying: 'AI is replying…',
  homeSend: 'Send',
  inboxBellTooltip: 'Notifications',
  homeChangedFiles: (paths) => paths.length + ' file(s) changed: ' + paths.join(', '),
};

export const homeTextsZh: HomeTexts = {
  homePickProjectHeading: '请选择一个项目开始工作',
  homeAiReplying: 'AI 正在回复…',
  homeSend: '发送',
  inboxBellTooltip: '通知',
  homeChangedFiles: (paths) => '改动文件 ' + paths.length + ' 个：' + paths.join('、'),
};
