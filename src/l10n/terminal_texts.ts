/** Texts of the terminal screen. The desktop-offline placeholder is Chinese in both languages. */
export interface TerminalTexts {
  readonly terminalTitle: string;
  /**
   * Same word as terminalTitle in both languages, yet a key of its own, so that the mode label can
   * change without the screen title.
   */
  readonly terminalModeTerminal: string;
  readonly terminalModeFiles: string;
  readonly terminalSwitchSession: string;
  readonly terminalRotate: string;
  /**
   * Forms a pair with terminalBuffered; both are kept to a single word in each language.
   */
  readonly terminalDirect: string;
  readonly terminalBuffered: string;
  readonly terminalSend: string;
  readonly terminalReconnecting: string;
  readonly terminalStarting: string;
  readonly terminalEnded: string;
  /**
   * A function because the name's place in the sentence depends on the language: at the end in
   * English, in the middle in Chinese.
   */
  readonly terminalHandedAway: (name: string) => string;
  readonly terminalTakeBack: string;
  readonly terminalTakeBackFailed: string;
  /**
   * The five agent labels are short states, not sentences, and carry no agent name.
   */
  readonly agentWorking: string;
  readonly agentWaiting: string;
  readonly agentBlocked: string;
  readonly agentPermission: string;
  readonly agentDone: string;
}

/**
 * The annotation also gives the function entry its parameter type, so `name` needs none of its
 * own.
 */
export const terminalTextsEn: TerminalTexts = {
  terminalTitle: 'Terminal',
  terminalModeTerminal: 'Terminal',
  terminalModeFiles: 'Files',
  terminalSwitchSession: 'Switch session',
  terminalRotate: 'Rotate screen',
  terminalDirect: 'Direct',
  terminalBuffered: 'Buffered',
  terminalSend: 'Send',
  terminalReconnecting: 'Reconnecting…',
  terminalStarting: 'Starting terminal session…',
  terminalEnded: 'Terminal session ended',
  // The name goes in unchanged: 'Ana' gives 'Handed away to Ana', and an empty name leaves the
  // sentence unfinished.
  terminalHandedAway: (name) => `Handed away to ${name}`,
  terminalTakeBack: 'Take back control',
  terminalTakeBackFailed: 'Could not take back control',
  agentWorking: 'Working',
  agentWaiting: 'Waiting',
  agentBlocked: 'Blocked',
  agentPermission: 'Permission needed',
  agentDone: 'Done',
};

/**
 * Must offer the same keys as the English table, the function entry included.
 */
export const terminalTextsZh: TerminalTexts = {
  terminalTitle: '终端',
  terminalModeTerminal: '终端',
  terminalModeFiles: '文件',
  terminalSwitchSession: '切换会话',
  terminalRotate: '旋转屏幕',
  terminalDirect: '直连',
  terminalBuffered: '缓冲',
  terminalSend: '发送',
  terminalReconnecting: '重连中…',
  terminalStarting: '正在启动终端会话…',
  terminalEnded: '终端会话已结束',
  // Puts the name between two fixed parts, so 'Ana' gives '已被 Ana 接管'.
  terminalHandedAway: (name) => `已被 ${name} 接管`,
  terminalTakeBack: '拿回控制',
  terminalTakeBackFailed: '拿回控制失败',
  agentWorking: '执行中',
  agentWaiting: '等待中',
  agentBlocked: '已阻塞',
  agentPermission: '需要确认',
  agentDone: '已完成',
};

/** Chinese whatever the language. */
export const terminalDesktopOfflineText = '桌面端当前不在线，无法建立直连';
/**
 * Also stands outside both tables, so it stays Chinese. Translating it takes a key in
 * TerminalTexts and an entry in each table.
 */
export const terminalCloudFallbackLabel = '改用云端会话';
