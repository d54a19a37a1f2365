/** Texts of the workbench: role personas, issue co-creation and dispatch approvals. */
export interface WorkbenchTexts {
  /**
   * Each of the six personas has the same three texts: a title, a body that says what to ask for,
   * and a hint for the input. A new persona needs all three in both tables.
   */
  readonly personaDeveloperTitle: string;
  readonly personaDeveloperBody: string;
  /**
   * Gives sample instructions rather than naming the field. All persona hints end in an ellipsis,
   * in both languages.
   */
  readonly personaDeveloperHint: string;
  readonly personaProductTitle: string;
  /**
   * Promises a draft first, then creation and dispatch on confirmation. The cocreate texts below
   * describe those same steps, so keep them in agreement.
   */
  readonly personaProductBody: string;
  readonly personaProductHint: string;
  readonly personaDesignTitle: string;
  readonly personaDesignBody: string;
  readonly personaDesignHint: string;
  readonly personaOpsTitle: string;
  readonly personaOpsBody: string;
  readonly personaOpsHint: string;
  readonly personaMarketingTitle: string;
  /**
   * Tells the user that third-party ad platforms aren't integrated yet, so this sentence has to
   * change in both tables once they are.
   */
  readonly personaMarketingBody: string;
  readonly personaMarketingHint: string;
  /**
   * The general persona: its texts name no discipline and speak of the project assistant instead.
   */
  readonly personaBalancedTitle: string;
  readonly personaBalancedBody: string;
  readonly personaBalancedHint: string;
  readonly cocreateDraftButton: string;
  /**
   * The in-progress counterpart of cocreateDraftButton, as cocreateCreating is for
   * cocreateCreateButton.
   */
  readonly cocreateDrafting: string;
  /**
   * Asks for the description that a draft is made from, so it concerns the step before there is a
   * draft; cocreateTitleEmpty concerns the draft itself.
   */
  readonly cocreatePromptEmpty: string;
  /**
   * Says in the heading that the draft can be edited, so the user knows it isn't final.
   */
  readonly cocreateDraftHeading: string;
  readonly cocreateTitleLabel: string;
  readonly cocreateDescriptionLabel: string;
  readonly cocreateCriteriaHeading: string;
  readonly cocreateRemoveCriterion: string;
  readonly cocreateAddCriterion: string;
  /**
   * Names both effects, since the issue isn't only stored but also handed to AI. Shortening it to
   * 'Create' would hide the second.
   */
  readonly cocreateCreateButton: string;
  readonly cocreateCreating: string;
  readonly cocreateDiscard: string;
  /**
   * The title is the one draft field with a message for being empty; there is none for the
   * description or the criteria.
   */
  readonly cocreateTitleEmpty: string;
  readonly cocreateCreated: string;
  readonly approvalsTitle: string;
  readonly approvalsRetry: string;
  readonly approvalsEmptyHeading: string;
  /**
   * Explains when requests appear at all: only for a project that requires approval. Without this,
   * an empty list could look like a fault.
   */
  readonly approvalsEmptyBody: string;
  /**
   * A general word for a person, which also reads correctly as the subject in front of
   * approvalsStartedDispatch.
   */
  readonly approvalsMember: string;
  /**
   * Begins with a space in both languages so that it can directly follow a name: 'Member' and '
   * started a dispatch' join to 'Member started a dispatch'. Trimming it would run the words
   * together.
   */
  readonly approvalsStartedDispatch: string;
  /**
   * The parentheses, kept in both languages, set this apart from a note that a teammate wrote.
   */
  readonly approvalsNoNote: string;
  readonly approvalsApprove: string;
  readonly approvalsReject: string;
  /**
   * Backs out without deciding, whereas approvalsReject is itself a decision.
   */
  readonly approvalsCancel: string;
  readonly approvalsApproveQuestion: string;
  /**
   * Warns that approval takes effect at once, with no further step before AI runs the dispatch.
   */
  readonly approvalsApproveText: string;
  readonly approvalsRejectQuestion: string;
  readonly approvalsRejectText: string;
  /**
   * Reports a decision already made, while approvalsApprove names the action; approvalsRejected
   * and approvalsReject differ in the same way.
   */
  readonly approvalsApproved: string;
  readonly approvalsRejected: string;
  /** Hint of the n-th acceptance criterion field, counting from 1. */
  cocreateCriterionHint(n: number): string;
}

/**
 * Checked against WorkbenchTexts, so a key left out here is a compile error and not an undefined
 * text on screen.
 */
export const workbenchTextsEn: WorkbenchTexts = {
  personaDeveloperTitle: 'Dev console',
  personaDeveloperBody: 'Describe the technical change you want — AI works in this project: live stream, changed files, step in anytime.',
  personaDeveloperHint: 'Tech instruction: continue / switch to X / write tests first…',
  personaProductTitle: 'Co-create requirements',
  personaProductBody: 'Tell me the feature you want or the problem to solve, and I\'ll help draft a structured task — confirm to create and dispatch in one tap.',
  personaProductHint: 'Say what you want in one sentence…',
  personaDesignTitle: 'Visual change',
  personaDesignBody: 'Describe the visual tweak you want (swap image / colors / spacing) and AI will make it and show a preview.',
  personaDesignHint: 'What should it look like?…',
  personaOpsTitle: 'Content ops',
  personaOpsBody: 'Edit copy, adjust prices, publish or unpublish content — pick a common action or just say it, and AI handles it.',
  personaOpsHint: 'What content should change?…',
  personaMarketingTitle: 'Marketing tweak',
  personaMarketingBody: 'Adjust campaign copy / config in the project (third-party ad platform integration comes later) — just say it or pick a template.',
  personaMarketingHint: 'Which campaign / copy to adjust?…',
  personaBalancedTitle: 'Chat with the project assistant',
  personaBalancedBody: 'Describe what you want to do and AI will move it forward in this project — its output shows here live.',
  personaBalancedHint: 'Message the project assistant…',
  cocreateDraftButton: 'Draft issue',
  cocreateDrafting: 'Drafting…',
  cocreatePromptEmpty: 'Tell me what you want to build first',
  cocreateDraftHeading: 'Task draft (editable)',
  cocreateTitleLabel: 'Title',
  cocreateDescriptionLabel: 'Description',
  cocreateCriteriaHeading: 'Acceptance criteria',
  cocreateRemoveCriterion: 'Remove',
  cocreateAddCriterion: 'Add a criterion',
  cocreateCreateButton: 'Create & dispatch',
  cocreateCreating: 'Creating…',
  cocreateDiscard: 'Discard',
  cocreateTitleEmpty: 'The task needs a title',
  cocreateCreated: 'Created and handed to AI — follow progress in Tasks',
  approvalsTitle: 'My approvals',
  approvalsRetry: 'Retry',
  approvalsEmptyHeading: 'No dispatches awaiting approval',
  approvalsEmptyBody: 'When this project requires approval for dispatches, requests from teammates show up here for your decision.',
  approvalsMember: 'Member',
  approvalsStartedDispatch: ' started a dispatch',
  approvalsNoNote: '(No note provided)',
  approvalsApprove: 'Approve',
  approvalsReject: 'Reject',
  approvalsCancel: 'Cancel',
  approvalsApproveQuestion: 'Approve this dispatch?',
  approvalsApproveText: 'Once approved, this dispatch runs with AI right away.',
  approvalsRejectQuestion: 'Reject this dispatch?',
  approvalsRejectText: 'Once rejected, this dispatch won\'t run.',
  approvalsApproved: 'Approved',
  approvalsRejected: 'Rejected',
  // Prints `n` as given, without adding one: 1 gives 'Acceptance criterion 1'. A caller that holds
  // a zero-based index has to add one first.
  cocreateCriterionHint: (n) => `Acceptance criterion ${n}`,
};

/**
 * Keeps the same keys as the English table. Leading spaces and parentheses are part of the texts
 * and need the same care when editing.
 */
export const workbenchTextsZh: WorkbenchTexts = {
  personaDeveloperTitle: '开发控制台',
  personaDeveloperBody: '描述要做的技术改动，AI 会在这个项目里动手——实时流、改动文件、随时介入都在这里。',
  personaDeveloperHint: '技术指令：继续 / 改用 X / 先写测试…',
  personaProductTitle: '需求共创',
  personaProductBody: '说说你想做的功能或要解决的问题，我来帮你起草一个结构化任务，确认后一键创建并派发。',
  personaProductHint: '用一句话说清你想要什么…',
  personaDesignTitle: '视觉变更',
  personaDesignBody: '描述想要的视觉调整（换图 / 配色 / 间距），AI 会帮你改并给出预览。',
  personaDesignHint: '想改成什么样？…',
  personaOpsTitle: '内容运营',
  personaOpsBody: '改文案、调价格、内容上下架——选个常见操作或直接说，AI 帮你处理。',
  personaOpsHint: '要改什么内容？…',
  personaMarketingTitle: '营销调整',
  personaMarketingBody: '调整项目内的活动文案 / 配置（第三方投放平台对接后续立项），直接说或选模板。',
  personaMarketingHint: '要调整哪个活动 / 文案？…',
  personaBalancedTitle: '和项目助手聊聊',
  personaBalancedBody: '描述你想做的事，AI 会在这个项目里帮你推进——它的输出会实时显示在这里。',
  personaBalancedHint: '给项目助手发消息…',
  cocreateDraftButton: '起草 issue',
  cocreateDrafting: '正在起草…',
  cocreatePromptEmpty: '先说说你想做什么',
  cocreateDraftHeading: '任务草稿（可编辑）',
  cocreateTitleLabel: '标题',
  cocreateDescriptionLabel: '描述',
  cocreateCriteriaHeading: '验收点',
  cocreateRemoveCriterion: '删除',
  cocreateAddCriterion: '加一条验收点',
  cocreateCreateButton: '创建并派发',
  cocreateCreating: '创建中…',
  cocreateDiscard: '放弃',
  cocreateTitleEmpty: '任务需要一个标题',
  cocreateCreated: '已创建并交给 AI，去任务里跟进进度',
  approvalsTitle: '待我审批',
  approvalsRetry: '重试',
  approvalsEmptyHeading: '没有待审批的派发',
  approvalsEmptyBody: '当项目开启了“派发需审批”，团队成员发起的派发会出现在这里等你决策。',
  approvalsMember: '成员',
  approvalsStartedDispatch: ' 发起了一次派发',
  approvalsNoNote: '（没有附带说明）',
  approvalsApprove: '通过',
  approvalsReject: '拒绝',
  approvalsCancel: '取消',
  approvalsApproveQuestion: '通过这次派发？',
  approvalsApproveText: '通过后，这次派发会立即交给 AI 执行。',
  approvalsRejectQuestion: '拒绝这次派发？',
  approvalsRejectText: '拒绝后，这次派发不会被执行。',
  approvalsApproved: '已通过',
  approvalsRejected: '已拒绝',
  // Uses the same term as cocreateCriteriaHeading, followed by the number: 2 gives '验收点 2'.
  cocreateCriterionHint: (n) => `验收点 ${n}`,
};
