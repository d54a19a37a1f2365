/** Texts of the issue board, its feedback report sheet and the team activity headlines. */
export interface BoardTexts {
  /**
   * Reads "Issues" in both languages.
   */
  readonly boardTitle: string;
  /**
   * Used with boardNeedProjectHint: the title states that no project is chosen, the hint says
   * where to choose one.
   */
  readonly boardNeedProjectTitle: string;
  readonly boardNeedProjectHint: string;
  readonly boardSearchHint: string;
  readonly boardSearchTooltip: string;
  /**
   * The repo scope is either everything or a narrower choice; this is the wording for no
   * restriction.
   */
  readonly boardRepoScopeAll: string;
  readonly boardRepoScopeKnowledgeBase: string;
  readonly boardRetry: string;
  /**
   * Differs from boardNeedProjectTitle: here a project is chosen but has no tasks, so the hint
   * explains how to create one.
   */
  readonly boardEmptyTitle: string;
  readonly boardEmptyHint: string;
  readonly boardFeedbackTooltip: string;
  /** The special-label chips read the same in both languages. */
  readonly boardLabelImportant: string;
  /**
   * Like the label above, this holds the same Chinese text in both objects; a change must be made
   * in both.
   */
  readonly boardLabelInvalid: string;

  /**
   * The sheet's texts follow its course: title, prompt for one sentence, submit button, and the
   * message once it is sent.
   */
  readonly reportSheetTitle: string;
  readonly reportSheetHint: string;
  readonly reportSheetSubmit: string;
  readonly reportSheetSent: string;

  /**
   * One headline for each state of an AI task, written as a short sentence that can stand alone in
   * a list.
   */
  readonly activityHeadlineQueued: string;
  readonly activityHeadlineRunning: string;
  /**
   * Says that review is still due, so a finished run is not mistaken for an accepted task.
   */
  readonly activityHeadlineCompleted: string;
  /**
   * Words the failure as a call for a person to look.
   */
  readonly activityHeadlineFailed: string;
  readonly activityHeadlineCancelled: string;
  /**
   * The neutral wording for a state without a headline of its own; it claims only that something
   * changed.
   */
  readonly activityHeadlineOther: string;
}

/**
 * The hints name controls by position, such as the project switcher in the top-right, so moving a
 * control means changing these texts too.
 */
export const boardTextsEn: BoardTexts = {
  boardTitle: 'Issues',
  boardNeedProjectTitle: 'No project selected',
  boardNeedProjectHint: 'Tap the project switcher in the top-right and pick a project to see its content here.',
  boardSearchHint: 'Search title',
  boardSearchTooltip: 'Search',
  boardRepoScopeAll: 'All repos',
  boardRepoScopeKnowledgeBase: 'Knowledge base',
  boardRetry: 'Retry',
  boardEmptyTitle: 'This project has no tasks yet',
  boardEmptyHint:
    'How to start: create a task for the project on the web, then you can let AI do it here and watch progress live.',
  boardFeedbackTooltip: 'Submit feedback',
  boardLabelImportant: '重点',
  boardLabelInvalid: '疑似无效',

  reportSheetTitle: 'Submit feedback',
  reportSheetHint: 'Describe what you heard or saw, in one sentence',
  reportSheetSubmit: 'Submit',
  reportSheetSent: 'Sent to the feedback inbox — the team will triage it',

  activityHeadlineQueued: 'AI is queued, getting ready',
  activityHeadlineRunning: 'AI is working',
  activityHeadlineCompleted: 'AI is done — awaiting review',
  activityHeadlineFailed: 'AI got stuck — needs a look',
  activityHeadlineCancelled: 'Task cancelled',
  activityHeadlineOther: 'AI task updated',
};

/**
 * The empty hint quotes the action 「交给 AI 做」 by its wording in the actions texts; the two should
 * be changed together.
 */
export const boardTextsZh: BoardTexts = {
  boardTitle: 'Issues',
  boardNeedProjectTitle: '还没有选择项目',
  boardNeedProjectHint: '点右上角的项目切换器，选一个项目后这里就会显示它的内容。',
  boardSearchHint: '搜索标题',
  boardSearchTooltip: '搜索',
  boardRepoScopeAll: '全部仓库',
  boardRepoScopeKnowledgeBase: '知识库',
  boardRetry: '重试',
  boardEmptyTitle: '这个项目还没有任务',
  boardEmptyHint: '怎么开始：在网页端为项目创建任务后，就能在这里把它「交给 AI 做」，并实时看进度。',
  boardFeedbackTooltip: '提交反馈',
  boardLabelImportant: '重点',
  boardLabelInvalid: '疑似无效',

  reportSheetTitle: '提交反馈',
  reportSheetHint: '用一句话描述你听到/看到的问题或需求',
  reportSheetSubmit: '提交',
  reportSheetSent: '已进反馈收件箱，团队会及时分诊',

  activityHeadlineQueued: 'AI 排队中，准备开始',
  activityHeadlineRunning: 'AI 正在做',
  activityHeadlineCompleted: 'AI 做完了，等人验收',
  activityHeadlineFailed: 'AI 卡住了，需要人看看',
  activityHeadlineCancelled: '任务已取消',
  activityHeadlineOther: 'AI 任务有更新',
};
