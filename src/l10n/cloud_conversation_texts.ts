/** The cloud conversation screen's texts: Chinese whatever the language setting. */
export const cloudConversationTexts = Object.freeze({
  title: '云端对话',
  cannotStart: '无法开始云端对话：',
  connectionFailed: '连接失败：',
  reconnecting: '重新连接中…',
  composerHint: '输入消息…',
  send: '发送',
});
