/** Texts of the primary action, its sheets and dialog, and the issue detail's frame. */
export interface ActionsTexts {
  /**
   * Keys carry their area as a prefix because all areas are spread into one flat object, where an
   * equal key from another area would collide.
   */
  readonly actionDispatch: string;
  /**
   * The bare word "Cancel". Stopping a running task has its own text, actionCancelTask, so the two
   * can be worded apart.
   */
  readonly actionCancel: string;
  readonly actionViewProgress: string;
  readonly actionWait: string;
  readonly actionReview: string;
  readonly actionViewReason: string;
  readonly actionReopen: string;
  readonly actionTriage: string;
  /**
   * The longer form of actionWait, for a wait that ends in an automatic retry; it tells the user
   * that nothing has to be pressed.
   */
  readonly actionWaitRetrying: string;
  readonly actionApprove: string;
  /**
   * Reports the result after the fact, while actionApprove names the action itself.
   */
  readonly actionApproved: string;
  readonly actionCancelTask: string;
  readonly actionSendBack: string;
  readonly actionAutoDevHint: string;
  readonly actionRetry: string;

  readonly dispatchPickTitle: string;
  readonly dispatchPickHint: string;
  readonly dispatchTemplatesFailed: string;
  readonly dispatchAdvanced: string;
  /**
   * Wraps a field's label to mark it as one that may stay empty. The label is inserted as given,
   * so it should already be in the user's language.
   */
  readonly dispatchFieldOptional: (label: string) => string;
  /**
   * Not the counterpart label but a full request to fill the field in, as shown when a required
   * value is absent.
   */
  readonly dispatchFieldRequired: (label: string) => string;
  readonly dispatchPromptTitle: string;
  readonly dispatchPromptHint: string;
  /**
   * Asks for the free description when it was left empty; it has no label to insert because there
   * is just one such field.
   */
  readonly dispatchPromptEmpty: string;
  readonly dispatchDone: string;

  /**
   * Sending back has two outcomes: AI redoes the work, or a person takes over. The
   * rejectRedispatch texts describe the choice, and each outcome has its own closing message.
   */
  readonly rejectTitle: string;
  readonly rejectHint: string;
  readonly rejectNoteHint: string;
  readonly rejectRedispatch: string;
  /**
   * Explains the off position of the choice, since rejectRedispatch already says what happens when
   * it is on.
   */
  readonly rejectRedispatchSub: string;
  readonly rejectConfirm: string;
  readonly rejectDoneRedo: string;
  /**
   * Goes with the choice turned off; rejectDoneRedo goes with it turned on. Swapping them would
   * tell the user the wrong next step.
   */
  readonly rejectDoneHandBack: string;

  /**
   * A question, so its two answers are worded as "Not now" and "Confirm cancel". A bare "Cancel"
   * could be read as either one here.
   */
  readonly cancelTitle: string;
  /**
   * Promises that changes already made are kept, so this text has to change if cancelling ever
   * discards work.
   */
  readonly cancelHint: string;
  readonly cancelNotNow: string;
  readonly cancelConfirm: string;
  readonly cancelDone: string;

  readonly appendTitle: string;
  readonly appendHint: string;
  readonly appendSend: string;
  /** The system's own cancel label of a dialog. */
  readonly appendDismiss: string;

  /**
   * Triage lets the user refine title and description and then pick a next step: save, hand to AI,
   * move to to-do, or close as invalid.
   */
  readonly triageTitle: string;
  readonly triageHint: string;
  readonly triageTitleLabel: string;
  readonly triageDescLabel: string;
  readonly triageSave: string;
  readonly triageDispatch: string;
  readonly triageAccept: string;
  readonly triageClose: string;
  /**
   * Only the title has such a message; there is none for an empty description.
   */
  readonly triageTitleEmpty: string;
  readonly triageSaved: string;

  readonly issueDetailTitle: string;
  /**
   * Stands in for the details when there is no task to show.
   */
  readonly issueDetailNotFound: string;
}

/**
 * The ActionsTexts annotation makes the compiler reject a missing key and gives the label
 * functions their parameter type.
 */
export const actionsTextsEn: ActionsTexts = {
  actionDispatch: 'Hand to AI',
  actionCancel: 'Cancel',
  actionViewProgress: 'View progress',
  actionWait: 'Please wait',
  actionReview: 'Review & accept',
  actionViewReason: 'View reason',
  actionReopen: 'Reopen',
  actionTriage: 'Confirm & process',
  actionWaitRetrying: 'Please wait — retrying automatically',
  actionApprove: 'Approve',
  actionApproved: 'Approved — marked as done',
  actionCancelTask: 'Cancel task',
  actionSendBack: 'Send back for redo',
  actionAutoDevHint: 'AI processing will start automatically',
  actionRetry: 'Retry',

  dispatchPickTitle: 'What should AI do?',
  dispatchPickHint: 'Pick a common action and fill in a line or two',
  dispatchTemplatesFailed: 'Failed to load templates',
  dispatchAdvanced: 'Advanced: describe it yourself',
  // The label "Notes" becomes "Notes (optional)".
  dispatchFieldOptional: (label) => `${label} (optional)`,
  // The label lands in the middle of a sentence: "Title" gives "Please fill in Title".
  dispatchFieldRequired: (label) => `Please fill in ${label}`,
  dispatchPromptTitle: 'Describe what to do',
  dispatchPromptHint: 'Say in one line what to change and how',
  dispatchPromptEmpty: 'Please describe what to do first',
  dispatchDone: 'Handed to AI — starting now',

  rejectTitle: 'Send back for redo',
  rejectHint: "Say what's wrong and AI will fix it",
  rejectNoteHint: 'e.g. The title is too small, make it bigger (optional)',
  rejectRedispatch: 'Let AI redo it',
  rejectRedispatchSub: 'Turn off to just hand back to a person',
  rejectConfirm: 'Confirm send-back',
  rejectDoneRedo: 'Sent back — AI will redo it',
  rejectDoneHandBack: 'Sent back — handed to a person',

  cancelTitle: 'Cancel this task?',
  cancelHint: "AI will stop what it's doing; changes already made are kept.",
  cancelNotNow: 'Not now',
  cancelConfirm: 'Confirm cancel',
  cancelDone: 'Cancelled',

  appendTitle: 'Add instruction',
  appendHint: 'Add a note to tell AI what else to do',
  appendSend: 'Send',
  appendDismiss: 'Cancel',

  triageTitle: 'Confirm & process',
  triageHint: 'Refine the title and description, then choose the next step',
  triageTitleLabel: 'Title',
  triageDescLabel: 'Description',
  triageSave: 'Save',
  triageDispatch: 'Hand to AI',
  triageAccept: 'Move to to-do',
  triageClose: 'Close as invalid',
  triageTitleEmpty: 'Title cannot be empty',
  triageSaved: 'Saved',

  issueDetailTitle: 'Task details',
  issueDetailNotFound: "Couldn't find this task",
};

/**
 * Keeps the key order and the blank-line groups of the English object, which makes the two easy to
 * compare when a text is added or changed.
 */
export const actionsTextsZh: ActionsTexts = {
  actionDispatch: '交给 AI 做',
  actionCancel: '取消',
  actionViewProgress: '看进度',
  actionWait: '请稍候',
  actionReview: '查看并验收',
  actionViewReason: '查看原因',
  actionReopen: '重新打开',
  actionTriage: '确认处理',
  actionWaitRetrying: '请稍候，正在自动重试',
  actionApprove: '通过',
  actionApproved: '已通过，标记为完成',
  actionCancelTask: '取消任务',
  actionSendBack: '打回重做',
  actionAutoDevHint: '将自动开始 AI 处理',
  actionRetry: '重试',

  dispatchPickTitle: '交给 AI 做点什么？',
  dispatchPickHint: '选一个常见操作，填两句话就行',
  dispatchTemplatesFailed: '模板加载失败',
  dispatchAdvanced: '高级：直接描述',
  // Full-width brackets bring their own spacing, so no space goes before them as it does in
  // English.
  dispatchFieldOptional: (label) => `${label}（可不填）`,
  // The label follows the verb directly, without the space that English needs.
  dispatchFieldRequired: (label) => `请填写${label}`,
  dispatchPromptTitle: '直接描述要做的事',
  dispatchPromptHint: '用一句话说清要改什么、改成什么样',
  dispatchPromptEmpty: '请先输入要做的事',
  dispatchDone: '已交给 AI，马上开始',

  rejectTitle: '打回重做',
  rejectHint: '说一句哪里不对，AI 会照着改',
  rejectNoteHint: '例如：标题字太小了，再大一点（可不填）',
  rejectRedispatch: '让 AI 重新去做',
  rejectRedispatchSub: '关掉则只退回人工跟进',
  rejectConfirm: '确认打回',
  rejectDoneRedo: '已打回，AI 重新去做',
  rejectDoneHandBack: '已退回，转人工跟进',

  cancelTitle: '取消这个任务？',
  cancelHint: 'AI 会停下当前的活，已经做的改动会保留。',
  cancelNotNow: '再想想',
  cancelConfirm: '确认取消',
  cancelDone: '已取消',

  appendTitle: '追加指令',
  appendHint: '追加一句话，告诉 AI 顺便做点什么',
  appendSend: '发送',
  appendDismiss: '取消',

  triageTitle: '确认处理',
  triageHint: '完善标题和描述后，选择下一步',
  triageTitleLabel: '标题',
  triageDescLabel: '描述',
  triageSave: '保存',
  triageDispatch: '交给 AI',
  triageAccept: '转入待办',
  triageClose: '无效关闭',
  triageTitleEmpty: '标题不能为空',
  triageSaved: '已保存',

  issueDetailTitle: '任务详情',
  issueDetailNotFound: '没找到这个任务',
};
