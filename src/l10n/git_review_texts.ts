/** Texts of the git review screen. */
export interface GitReviewTexts {
  readonly gitReviewTitle: string;
  readonly gitTabStatus: string;
  readonly gitTabHistory: string;
  /**
   * Takes the number of commits, which the Chinese wording names outright and the English leaves
   * implied; gitBehind is its counterpart for the other direction.
   */
  readonly gitAhead: (count: number) => string;
  readonly gitBehind: (count: number) => string;
  /**
   * This heading and the next three name the groups of a git status: staged, unstaged, untracked
   * and conflicting paths.
   */
  readonly gitGroupStaged: string;
  readonly gitGroupUnstaged: string;
  readonly gitGroupUntracked: string;
  readonly gitGroupConflicts: string;
  /**
   * Sends the user to the terminal, so this text has to change if conflicts ever become resolvable
   * on the screen itself.
   */
  readonly gitConflictsNote: string;
  readonly gitWorkingTreeClean: string;
  readonly gitStage: string;
  readonly gitUnstage: string;
  /**
   * The title for a file's changes; gitBinaryFile is the sentence for a file whose content cannot
   * be shown as text.
   */
  readonly gitDiffTitle: string;
  readonly gitBinaryFile: string;
  /**
   * The hint inside the message field, while gitEnterCommitMessage is the request to fill that
   * field in.
   */
  readonly gitCommitHint: string;
  readonly gitCommit: string;
  readonly gitEnterCommitMessage: string;
  /**
   * A lead for text appended by the caller. The English ends in a colon and a space, the Chinese
   * in a full-width colon without one, so the caller should add no separator of its own.
   */
  readonly gitCommitted: string;
  /**
   * Repeats the wording of gitWorkingTreeClean as the reason, so the two are best changed
   * together.
   */
  readonly gitNothingToCommit: string;
  readonly gitRetry: string;
}

export const gitReviewTextsEn: GitReviewTexts = {
  gitReviewTitle: 'Git Review',
  gitTabStatus: 'Status',
  gitTabHistory: 'History',
  // The number comes first and no noun follows, so 1 and 3 need no separate forms: "1 ahead", "3
  // ahead".
  gitAhead: (count) => `${count} ahead`,
  gitBehind: (count) => `${count} behind`,
  gitGroupStaged: 'Staged',
  gitGroupUnstaged: 'Unstaged',
  gitGroupUntracked: 'Untracked',
  gitGroupConflicts: 'Conflicts',
  gitConflictsNote: 'Please resolve conflicts in the terminal',
  gitWorkingTreeClean: 'Working tree is clean',
  gitStage: 'Stage',
  gitUnstage: 'Unstage',
  gitDiffTitle: 'Diff',
  gitBinaryFile: 'Binary file — cannot preview',
  gitCommitHint: 'Commit message',
  gitCommit: 'Commit',
  gitEnterCommitMessage: 'Enter a commit message',
  gitCommitted: 'Committed: ',
  gitNothingToCommit: 'Nothing to commit — working tree is clean',
  gitRetry: 'Retry',
};

export const gitReviewTextsZh: GitReviewTexts = {
  gitReviewTitle: 'Git 审阅',
  gitTabStatus: '状态',
  gitTabHistory: '历史',
  // Places the number inside the sentence, which is why the interface asks for a function and not
  // a prefix: 3 gives "超前 3 个提交".
  gitAhead: (count) => `超前 ${count} 个提交`,
  gitBehind: (count) => `落后 ${count} 个提交`,
  gitGroupStaged: '已暂存',
  gitGroupUnstaged: '未暂存',
  gitGroupUntracked: '未追踪',
  gitGroupConflicts: '冲突',
  gitConflictsNote: '请在终端处理冲突/合并',
  gitWorkingTreeClean: '工作区干净',
  gitStage: '暂存',
  gitUnstage: '取消暂存',
  gitDiffTitle: '变更对比',
  gitBinaryFile: '二进制文件，无法预览',
  gitCommitHint: '提交信息',
  gitCommit: '提交',
  gitEnterCommitMessage: '请输入提交信息',
  gitCommitted: '已提交：',
  gitNothingToCommit: '没有可提交的内容，工作区干净',
  gitRetry: '重试',
};
