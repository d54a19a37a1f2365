/** Texts of the channel screens: the list, the create sheet, the chat, its rows and composer panels. */
export interface ChannelsTexts {
  /**
   * The list's own texts, including the failure message of the terminal that can be started from
   * it.
   */
  readonly channelsTitle: string;
  readonly channelsEmpty: string;
  readonly channelsCreate: string;
  readonly channelsNewTerminal: string;
  readonly channelsTerminalFailed: string;

  readonly createChannelTitle: string;
  readonly createChannelName: string;
  /**
   * A channel is either private or open to the project. Each choice has a hint that says who will
   * see it, so label and hint must be changed as a pair.
   */
  readonly createChannelPrivate: string;
  readonly createChannelProject: string;
  readonly createChannelPrivateHint: string;
  readonly createChannelProjectHint: string;
  readonly createChannelSubmit: string;
  /**
   * The four messages from here separate the causes: no name entered, not allowed, server not
   * reached, and anything else. Only the last two suggest that another try may help.
   */
  readonly createChannelNameMissing: string;
  readonly createChannelForbidden: string;
  readonly createChannelUnreachable: string;
  /**
   * The general message, for failures the three before it do not describe.
   */
  readonly createChannelFailed: string;

  readonly chatStartSession: string;
  /**
   * A fixed lead-in without a parameter; what is being replied to is not part of the text.
   */
  readonly chatReplyingTo: string;
  readonly chatEditing: string;
  /**
   * Takes the channel name without a "#", because both languages add the sign themselves.
   */
  readonly chatComposerHint: (channelName: string) => string;
  readonly chatCancelPreview: string;
  readonly chatSend: string;

  readonly mentionMembers: string;
  readonly mentionAgents: string;
  readonly mentionFiles: string;

  /**
   * Stands where the text of a removed message would be.
   */
  readonly messageDeleted: string;
  /**
   * A small mark beside a message and not an action; the action is messageEdit.
   */
  readonly messageEdited: string;
  readonly messageOriginal: string;
  readonly messageReply: string;
  readonly messageReact: string;
  readonly messageEdit: string;
  readonly messageDelete: string;
  /**
   * Title and confirm button read the same today but have separate keys, so either can be reworded
   * alone.
   */
  readonly messageDeleteTitle: string;
  /**
   * Warns that deletion is final and affects everyone, which is why it is put before the confirm
   * button.
   */
  readonly messageDeleteBody: string;
  readonly messageDeleteCancel: string;
  readonly messageDeleteConfirm: string;
}

/**
 * Failure messages name a next step where there is one, such as checking the connection or trying
 * again.
 */
export const channelsTextsEn: ChannelsTexts = {
  channelsTitle: 'Channels',
  channelsEmpty: 'No channels yet',
  channelsCreate: 'Create a channel',
  channelsNewTerminal: 'New terminal',
  channelsTerminalFailed: 'Failed to start terminal — please try again',

  createChannelTitle: 'New channel',
  createChannelName: 'Name',
  createChannelPrivate: 'Private',
  createChannelProject: 'Project',
  createChannelPrivateHint: 'Only channel members can see it',
  createChannelProjectHint: 'Visible to everyone in the project',
  createChannelSubmit: 'Create',
  createChannelNameMissing: 'Enter a channel name',
  createChannelForbidden: 'Only project members can create channels',
  createChannelUnreachable: "Can't reach the server — check your connection",
  createChannelFailed: "Couldn't create the channel — please try again",

  chatStartSession: 'Start agent session',
  chatReplyingTo: 'Replying to',
  chatEditing: 'Edit',
  // "general" gives "Message #general"; a name passed with its own "#" would show two.
  chatComposerHint: (name) => `Message #${name}`,
  chatCancelPreview: 'Cancel',
  chatSend: 'Send',

  mentionMembers: 'Members',
  mentionAgents: 'Agents',
  mentionFiles: 'Files',

  messageDeleted: 'Message deleted',
  messageEdited: 'edited',
  messageOriginal: 'Original message',
  messageReply: 'Reply',
  messageReact: 'React',
  messageEdit: 'Edit',
  messageDelete: 'Delete',
  messageDeleteTitle: 'Delete',
  messageDeleteBody: "This can't be undone. The message will be removed for everyone.",
  messageDeleteCancel: 'Cancel',
  messageDeleteConfirm: 'Delete',
};

/**
 * Some English words split in two here: "Edit" is 编辑 both as mode and as action, but "Reply" and
 * "Replying to" share the single word 回复.
 */
export const channelsTextsZh: ChannelsTexts = {
  channelsTitle: '频道',
  channelsEmpty: '还没有频道',
  channelsCreate: '创建频道',
  channelsNewTerminal: '新建终端',
  channelsTerminalFailed: '终端启动失败，请重试',

  createChannelTitle: '新建频道',
  createChannelName: '频道名称',
  createChannelPrivate: '私有',
  createChannelProject: '项目',
  createChannelPrivateHint: '仅频道成员可见',
  createChannelProjectHint: '项目内所有成员可见',
  createChannelSubmit: '创建',
  createChannelNameMissing: '请输入频道名称',
  createChannelForbidden: '只有项目成员可以创建频道',
  createChannelUnreachable: '无法连接服务器，请检查网络',
  createChannelFailed: '创建频道失败，请稍后重试',

  chatStartSession: '起一个 agent 会话',
  chatReplyingTo: '回复',
  chatEditing: '编辑',
  // "general" gives "发消息到 #general"; the space before "#" sets the name apart from the Chinese
  // text.
  chatComposerHint: (name) => `发消息到 #${name}`,
  chatCancelPreview: '取消',
  chatSend: '发送',

  mentionMembers: '成员',
  mentionAgents: 'Agent',
  mentionFiles: '文件',

  messageDeleted: '消息已删除',
  messageEdited: '已编辑',
  messageOriginal: '原消息',
  messageReply: '回复',
  messageReact: '反应',
  messageEdit: '编辑',
  messageDelete: '删除',
  messageDeleteTitle: '删除',
  messageDeleteBody: '删除后消息对所有人不可见，此操作无法撤销。',
  messageDeleteCancel: '取消',
  messageDeleteConfirm: '删除',
};
