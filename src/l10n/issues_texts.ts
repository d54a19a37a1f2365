/** Texts of the issue vocabulary: the status labels. */
export interface IssuesTexts {
  /** The empty status code (all statuses) and every unknown one. */
  readonly issueStatusAll: string;
  readonly issueStatusReport: string;
  readonly issueStatusTodo: string;
  /**
   * Work followed up by a person, as the Chinese label says; work done by the AI has its own
   * label, issueStatusAutoDev.
   */
  readonly issueStatusInProgress: string;
  readonly issueStatusAutoDev: string;
  /**
   * Waiting for a reviewer, so the work is finished but not yet accepted as issueStatusDone.
   */
  readonly issueStatusReview: string;
  readonly issueStatusDone: string;
  /**
   * Kept apart from issueStatusDone: closed says nothing about completion.
   */
  readonly issueStatusClosed: string;
}

export const issuesTextsEn: IssuesTexts = {
  issueStatusAll: 'All',
  issueStatusReport: 'Report',
  issueStatusTodo: 'Todo',
  issueStatusInProgress: 'In progress',
  issueStatusAutoDev: 'AI working',
  issueStatusReview: 'In review',
  issueStatusDone: 'Done',
  issueStatusClosed: 'Closed',
};

export const issuesTextsZh: IssuesTexts = {
  issueStatusAll: '全部',
  issueStatusReport: '汇报',
  issueStatusTodo: '待办',
  issueStatusInProgress: '人工跟进',
  issueStatusAutoDev: 'AI处理中',
  issueStatusReview: '待审核',
  issueStatusDone: '已完成',
  issueStatusClosed: '已关闭',
};
