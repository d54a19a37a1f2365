/** Texts of the issue detail page, its sections and pickers, a task's changes and the board's quick actions. */
export interface IssueDetailTexts {
  /**
   * Reads "Done" in both languages; the Chinese object keeps the English word.
   */
  readonly pickerDone: string;
  readonly sectionLinks: string;
  readonly sectionSubIssues: string;

  readonly detailTags: string;
  /**
   * Plain section labels; detailNone is the neutral word for a section without content and
   * therefore names no particular kind of item.
   */
  readonly detailPeople: string;
  readonly detailNone: string;
  readonly detailFilesChanged: string;
  /**
   * Describes progress while work is still running, in contrast to detailFilesChanged, which
   * labels its result.
   */
  readonly detailLiveProgress: string;
  readonly detailShare: string;
  /**
   * Confirms a copy to the clipboard and tells the user to paste it to a customer, so it fits only
   * a summary meant for people outside the team.
   */
  readonly detailShareCopied: string;
  readonly detailViewChanges: string;
  /**
   * The variant of detailViewChanges with a number: 3 gives "View changes (3 files)". The plain
   * label makes no claim about the number, so it suits a count that is not known.
   */
  readonly detailViewChangesCount: (count: number) => string;
  readonly detailGitReview: string;
  /**
   * States that several attempts were made, so it suits a task that failed after repeated tries
   * and not a single failed request.
   */
  readonly failureTitle: string;
  /**
   * Stands in when no details of the failure are available. It suggests running the task again or
   * handing it to a developer.
   */
  readonly failureFallback: string;
  readonly failureRetry: string;
  readonly failureOpenTerminal: string;

  readonly changesTitle: string;
  readonly changesRetry: string;
  /**
   * Explains that the changes exist but cannot be seen here, which must stay distinct from
   * changesNone, where nothing was changed.
   */
  readonly changesOnLocalDevice: string;
  readonly changesNone: string;
  /**
   * The badges are short labels for one file's condition. Four of them have a full sentence under
   * the matching changesReason key: out of bounds, deleted, binary and too large.
   */
  readonly changesBadgeOutOfBounds: string;
  readonly changesBadgeDeleted: string;
  readonly changesBadgeBinary: string;
  readonly changesBadgeTooLarge: string;
  /**
   * Marks a file that is shown in part, so its companion is changesTruncatedNote and not a
   * changesReason text, which explains why there is nothing to see.
   */
  readonly changesBadgeTruncated: string;
  readonly changesTruncatedNote: string;
  /**
   * Tells the user that the file was deliberately left unread because it lies outside the project,
   * not that reading it failed.
   */
  readonly changesReasonOutOfBounds: string;
  /**
   * Covers two cases in one sentence, a deleted file and one that does not exist, so it holds even
   * when it is unclear which applies.
   */
  readonly changesReasonDeleted: string;
  readonly changesReasonBinary: string;
  readonly changesReasonTooLarge: string;
  /**
   * The general sentence for a file without a preview when none of the four specific reasons fits.
   */
  readonly changesReasonNothing: string;

  /**
   * Names the act of assigning, while quickLetAiDoIt words the same handover as an invitation; the
   * Chinese texts differ by a single character.
   */
  readonly quickAssignToAi: string;
  readonly quickLetAiDoIt: string;
  readonly quickApprove: string;
  /**
   * The opposite of quickApprove; the Chinese wording adds that the work is to be redone.
   */
  readonly quickSendBack: string;
  readonly quickConfirm: string;
  readonly quickOpenDetails: string;
  /**
   * Reports two results at once, the approval and the move to done, so it is true only after both
   * have happened.
   */
  readonly quickApproved: string;
}

export const issueDetailTextsEn: IssueDetailTexts = {
  pickerDone: 'Done',
  sectionLinks: 'Links',
  sectionSubIssues: 'Sub-tasks',

  detailTags: 'Tags',
  detailPeople: 'People',
  detailNone: 'None',
  detailFilesChanged: 'Files changed',
  detailLiveProgress: 'Live progress',
  detailShare: 'Share',
  detailShareCopied: 'Progress summary copied — paste it to your customer',
  detailViewChanges: 'View changes',
  // Puts the count in front of a fixed noun: 12 gives "View changes (12 files)".
  detailViewChangesCount: (count) => `View changes (${count} files)`,
  detailGitReview: 'Git Review',
  failureTitle: 'AI tried several times without success',
  failureFallback: 'No further details. Try rephrasing and run it again, or hand it off to a developer.',
  failureRetry: 'Retry',
  failureOpenTerminal: 'Open Terminal',

  changesTitle: 'View changes',
  changesRetry: 'Retry',
  changesOnLocalDevice: 'These changes are on your local device — view them on desktop.',
  changesNone: 'No files changed this time.',
  changesBadgeOutOfBounds: 'Out of bounds',
  changesBadgeDeleted: 'Deleted',
  changesBadgeBinary: 'Binary file',
  changesBadgeTooLarge: 'Too large',
  changesBadgeTruncated: 'Truncated',
  changesTruncatedNote: 'Content is long — only the first part is shown (truncated).',
  changesReasonOutOfBounds: 'This file is outside the project — not read for safety.',
  changesReasonDeleted: "This file was deleted or doesn't exist.",
  changesReasonBinary: "This is a binary file — it can't be previewed; view it on desktop.",
  changesReasonTooLarge: 'This file is too large to load — view it on desktop.',
  changesReasonNothing: 'Nothing to preview right now.',

  quickAssignToAi: 'Assign to AI',
  quickLetAiDoIt: 'Let AI do it',
  quickApprove: 'Approve',
  quickSendBack: 'Send back',
  quickConfirm: 'Confirm & process',
  quickOpenDetails: 'Open details',
  quickApproved: 'Approved and marked done',
};

export const issueDetailTextsZh: IssueDetailTexts = {
  pickerDone: 'Done',
  sectionLinks: '关联链接',
  sectionSubIssues: '子任务',

  detailTags: '标签',
  detailPeople: '人员',
  detailNone: '暂无',
  detailFilesChanged: '改了哪些文件',
  detailLiveProgress: '实时进度',
  detailShare: '分享',
  detailShareCopied: '进度摘要已复制，直接粘贴给客户',
  detailViewChanges: '查看改动',
  // Uses full-width brackets and the measure word 个, so 12 gives "查看改动（12 个文件）".
  detailViewChangesCount: (count) => `查看改动（${count} 个文件）`,
  detailGitReview: '查看 Git 变更',
  failureTitle: 'AI 连续试了几次都没成功',
  failureFallback: '没有更多细节。你可以让它换个说法再试一次，或交给开发同学跟进。',
  failureRetry: '重试',
  failureOpenTerminal: '打开终端',

  changesTitle: '查看改动',
  changesRetry: '重试',
  changesOnLocalDevice: '这次的改动在你本地设备上，请在桌面端查看。',
  changesNone: '本次没有文件改动。',
  changesBadgeOutOfBounds: '超出范围',
  changesBadgeDeleted: '已删除',
  changesBadgeBinary: '二进制文件',
  changesBadgeTooLarge: '文件过大',
  changesBadgeTruncated: '已截断',
  changesTruncatedNote: '内容较长，仅显示前一部分（已截断）。',
  changesReasonOutOfBounds: '这个文件超出了项目范围，出于安全没有读取。',
  changesReasonDeleted: '这个文件已被删除或不存在。',
  changesReasonBinary: '这是二进制文件，无法预览，请在桌面端查看。',
  changesReasonTooLarge: '这个文件太大，没有加载内容，请在桌面端查看。',
  changesReasonNothing: '暂时没有可预览的内容。',

  quickAssignToAi: '派给 AI',
  quickLetAiDoIt: '派给 AI 做',
  quickApprove: '通过',
  quickSendBack: '打回重做',
  quickConfirm: '确认处理',
  quickOpenDetails: '打开详情',
  quickApproved: '已通过，标记为完成',
};
