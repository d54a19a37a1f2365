/**
 * Texts of the chat's tools: the session card, the attachment sheet, message search, the members
 * and files screens, and the diff annotation sheet with its session picker.
 */
export interface ChannelToolsTexts {
  /**
   * Reads "Agent session" in both languages, while the buttons below it are translated.
   */
  readonly sessionCardTitle: string;
  readonly sessionOpenTerminal: string;
  /**
   * Taking over and releasing are opposite steps, so their wording should stay a matching pair.
   */
  readonly sessionTakeOver: string;
  readonly sessionRelease: string;

  readonly chatAttachment: string;
  readonly chatSearch: string;
  readonly chatMore: string;
  readonly chatMoreFiles: string;
  readonly attachImage: string;
  readonly attachFile: string;
  readonly attachCommand: string;
  /**
   * English spells the word out; Chinese shows just the "@" sign.
   */
  readonly attachMention: string;

  readonly searchHint: string;
  /**
   * For a search that found nothing, as opposed to searchHint, which invites one.
   */
  readonly searchNoMatches: string;

  readonly channelMembersTitle: string;
  readonly channelMembersEmpty: string;
  /**
   * Takes the place of a name when a member's own is not known.
   */
  readonly channelMemberUnknown: string;
  /**
   * The name may be undefined, so a title can be shown before the channel is known.
   */
  readonly channelFilesTitle: (channelName: string | undefined) => string;

  /**
   * An annotation is first saved and then may be sent to a session. Each step has its own success
   * and failure text, so a failed send does not read as a lost note.
   */
  readonly annotationHint: string;
  readonly annotationSave: string;
  readonly annotationAdded: string;
  readonly annotationSendToAgent: string;
  readonly annotationSaveFailed: string;
  /**
   * Heads the choice of the session that will receive the annotation.
   */
  readonly annotationPickSession: string;
  readonly annotationSent: string;
  readonly annotationSendFailed: string;
}

export const channelToolsTextsEn: ChannelToolsTexts = {
  sessionCardTitle: 'Agent session',
  sessionOpenTerminal: 'Open terminal',
  sessionTakeOver: 'Take over',
  sessionRelease: 'Release',

  chatAttachment: '附件',
  chatSearch: 'Search messages',
  chatMore: 'More',
  chatMoreFiles: 'Files',
  attachImage: 'Image',
  attachFile: 'File',
  attachCommand: 'Command',
  attachMention: 'Mention',

  searchHint: 'Search messages',
  searchNoMatches: 'No matching messages',

  channelMembersTitle: 'Channel members',
  channelMembersEmpty: 'No members yet',
  channelMemberUnknown: 'Unknown member',
  // "general" gives "Files · #general" and undefined gives "Files". Only undefined is tested, so
  // an empty name would still print the separator and "#".
  channelFilesTitle: (name) => (name !== undefined ? `Files · #${name}` : 'Files'),

  annotationHint: 'Add annotation…',
  annotationSave: 'Save',
  annotationAdded: 'Annotation added',
  annotationSendToAgent: 'Send to Agent',
  annotationSaveFailed: 'Failed to save annotation',
  annotationPickSession: 'Pick a session',
  annotationSent: 'Sent to agent',
  annotationSendFailed: 'Failed to send annotation to agent',
};

/**
 * Product words such as "Agent" stay in English inside the Chinese sentences.
 */
export const channelToolsTextsZh: ChannelToolsTexts = {
  sessionCardTitle: 'Agent session',
  sessionOpenTerminal: '打开终端',
  sessionTakeOver: '接管',
  sessionRelease: '让出',

  chatAttachment: '附件',
  chatSearch: '搜索消息',
  chatMore: '更多',
  chatMoreFiles: '文件',
  attachImage: '图片',
  attachFile: '文件',
  attachCommand: '指令',
  attachMention: '@',

  searchHint: '搜索消息',
  searchNoMatches: '无匹配消息',

  channelMembersTitle: '频道成员',
  channelMembersEmpty: '暂无成员',
  channelMemberUnknown: '未知成员',
  // Makes the same test as the English version, so both languages drop the channel part in the
  // same case.
  channelFilesTitle: (name) => (name !== undefined ? `文件 · #${name}` : '文件'),

  // The note field's hint is English in both languages.
  annotationHint: 'Add annotation…',
  annotationSave: '保存',
  annotationAdded: '批注已添加',
  annotationSendToAgent: '发送到 Agent',
  annotationSaveFailed: '批注保存失败',
  annotationPickSession: '选择会话',
  annotationSent: '已发送至 Agent',
  annotationSendFailed: '发送至 Agent 失败',
};
