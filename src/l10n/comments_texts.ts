/** Texts of an issue's discussion: the comment list and the composer. */
export interface CommentsTexts {
  /**
   * The heading above the discussion; commentsEmpty is a separate sentence for a discussion
   * without comments, so the two do not depend on each other's wording.
   */
  readonly commentsHeading: string;
  readonly commentsEmpty: string;
  /** The name shown for an empty user id. */
  readonly commentsMemberFallback: string;
  /** The line under a comment that names its mentions. */
  readonly commentsMentioned: (names: readonly string[]) => string;
  readonly commentsNoOneToMention: string;
  readonly commentsMentionPickerTitle: string;
  readonly commentsOpenTerminal: string;
  readonly commentsMentionTooltip: string;
  readonly commentsInputHint: string;
  readonly commentsSend: string;
  readonly terminalLaunchFailed: string;
}

/**
 * The declared type makes the compiler reject a missing or misspelled key, so a new text needs an
 * entry in the interface, here and in commentsTextsZh.
 */
export const commentsTextsEn: CommentsTexts = {
  commentsHeading: 'Discussion',
  commentsEmpty: 'No comments yet — say something',
  commentsMemberFallback: 'Member',
  commentsMentioned: (names) => 'Mentioned ' + names.map((n) => '@' + n).join(', '),
  commentsNoOneToMention: 'No one to mention yet (you can type @ inline)',
  commentsMentionPickerTitle: 'Who should take a look',
  commentsOpenTerminal: 'Open Terminal',
  commentsMentionTooltip: 'Mention a member',
  commentsInputHint: 'Write a comment… type @ inline too',
  commentsSend: 'Send',
  terminalLaunchFailed: 'Failed to start terminal — please try again',
};

export const commentsTextsZh: CommentsTexts = {
  commentsHeading: '讨论',
  commentsEmpty: '还没有评论，来说两句',
  commentsMemberFallback: '成员',
  commentsMentioned: (names) => '提到了 ' + names.map((n) => '@' + n).join('、'),
  commentsNoOneToMention: '还没有可 @ 的人（在正文里直接打 @ 也可以）',
  commentsMentionPickerTitle: '提醒谁看看',
  commentsOpenTerminal: '打开终端',
  commentsMentionTooltip: '@ 提醒成员',
  commentsInputHint: '写评论…可在正文里直接 @',
  commentsSend: '发送',
  terminalLaunchFailed: '终端启动失败，请重试',
};
