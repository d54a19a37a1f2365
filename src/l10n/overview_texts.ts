/** Texts of the ideas, the team activity, the dashboard and the inbox screens. */
export interface OverviewTexts {
  /**
   * The five filter labels; the last four name stages of an idea, and ideasFilterAll leaves the
   * stage open.
   */
  readonly ideasFilterAll: string;
  readonly ideasFilterNew: string;
  readonly ideasFilterTodo: string;
  /**
   * Ideas that became tasks. ideaPushText promises the user exactly this label in both languages
   * ("promoted", 已立项), so renaming one means renaming the other.
   */
  readonly ideasFilterPassed: string;
  readonly ideasFilterArchived: string;
  readonly ideasSearchHint: string;
  readonly ideasEmptyTitle: string;
  /**
   * Explains the way from a noted idea to a task. The Chinese version places the button at the
   * bottom right and quotes the label of ideaPush, so it depends on the layout and on that label.
   */
  readonly ideasEmptyHint: string;
  readonly ideasCaptureTitle: string;
  /**
   * The hint inside the field for a new idea, asking for one sentence; ideasContentEmpty is the
   * message for content that was left blank.
   */
  readonly ideasCaptureHint: string;
  readonly ideasSave: string;
  readonly ideasContentEmpty: string;
  readonly ideasSaved: string;
  readonly ideaDetailTitle: string;
  /**
   * Heads the issues that came out of an idea, the result of the push that ideaPush names.
   */
  readonly ideaGeneratedIssues: string;
  readonly ideaChatHeading: string;
  /**
   * Invites a first question to the AI, while ideaComposerHint speaks of continuing, so the two
   * fit different moments of the same chat.
   */
  readonly ideaChatEmpty: string;
  readonly ideaComposerHint: string;
  readonly ideaSend: string;
  /**
   * The label that starts the push. ideaPushQuestion, ideaPushText and ideaPushCancel belong to
   * the confirmation, and ideaPushed reports success.
   */
  readonly ideaPush: string;
  readonly ideaPushQuestion: string;
  /**
   * States both consequences before the user agrees: the work is handed to the team or the AI, and
   * the idea changes its stage.
   */
  readonly ideaPushText: string;
  readonly ideaPushCancel: string;
  /**
   * The Chinese text also sends the user on to the tasks to follow up, which the English leaves
   * out.
   */
  readonly ideaPushed: string;
  /**
   * Heads the assessment of an idea; the following four keys label its separate findings.
   */
  readonly ideaValidation: string;
  readonly ideaMarketSize: string;
  /**
   * The Chinese label means the number of competitors, so the value beside it should be a count
   * and not a list of names.
   */
  readonly ideaCompetitors: string;
  /**
   * The Chinese label speaks of a feasibility score, so a value shown with it should be a rating.
   */
  readonly ideaFeasibility: string;
  readonly ideaDifferentiation: string;
  /**
   * A shorter title than activityPageTitle: "Activity" against "Team activity".
   */
  readonly activityNeedProjectTitle: string;
  readonly activityNoProject: string;
  /**
   * Points to the project switcher at the top right, so it has to follow if that control moves.
   */
  readonly activityNoProjectHint: string;
  readonly activityPageTitle: string;
  readonly activityEmptyTitle: string;
  /**
   * Describes what will appear and promises that it does so live, which holds only while the list
   * updates by itself.
   */
  readonly activityEmptyHint: string;
  /**
   * A general noun phrase that names no particular task, in both languages.
   */
  readonly activityATask: string;
  readonly dashboardChartTitle: string;
  readonly dashboardLatest: string;
  /**
   * The Chinese label narrows this to tasks still to be done, so a figure next to it should leave
   * out finished ones.
   */
  readonly dashboardTasks: string;
  /**
   * The Chinese label says unread notifications while the English says just notifications; a count
   * of unread ones satisfies both.
   */
  readonly dashboardNotifications: string;
  readonly dashboardIdeas: string;
  /**
   * A bare word without an object, so it can lead on from different parts of the dashboard.
   */
  readonly dashboardMore: string;
  readonly dashboardNoTasks: string;
  readonly inboxPageTitle: string;
  readonly inboxMarkAllRead: string;
  readonly inboxEmptyTitle: string;
  /**
   * Lists what brings a notification, a finished or failed AI task and a mention in a comment, and
   * names pulling down as the way to refresh. A new kind of notification or another gesture calls
   * for a new text.
   */
  readonly inboxEmptyHint: string;
}

/**
 * Covers four screens in one object; the key prefixes (ideas or idea, activity, dashboard, inbox)
 * keep similar texts apart, such as ideasEmptyTitle and inboxEmptyTitle.
 */
export const overviewTextsEn: OverviewTexts = {
  ideasFilterAll: 'All',
  ideasFilterNew: 'To validate',
  ideasFilterTodo: 'To do',
  ideasFilterPassed: 'Promoted',
  ideasFilterArchived: 'Archived',
  ideasSearchHint: 'Search ideas…',
  ideasEmptyTitle: 'No ideas in this project yet',
  ideasEmptyHint: 'Tap the button to jot down an idea; AI helps you validate it, then push it to a task in one tap.',
  ideasCaptureTitle: 'Capture an idea',
  ideasCaptureHint: 'Describe your idea in a sentence…',
  ideasSave: 'Save',
  ideasContentEmpty: 'Write some idea content first',
  ideasSaved: 'Idea saved',
  ideaDetailTitle: 'Idea',
  ideaGeneratedIssues: 'Generated issues',
  ideaChatHeading: 'Chat with AI about this idea',
  ideaChatEmpty: 'No messages yet — ask AI what it thinks',
  ideaComposerHint: 'Keep chatting / ask AI to refine…',
  ideaSend: 'Send',
  ideaPush: 'Push to task',
  ideaPushQuestion: 'Push this idea to a task?',
  ideaPushText: 'It will be handed to the team/AI to act on, and this idea is marked as promoted.',
  ideaPushCancel: 'Cancel',
  ideaPushed: 'Pushed to a task',
  ideaValidation: 'Validation',
  ideaMarketSize: 'Market size',
  ideaCompetitors: 'Competitors',
  ideaFeasibility: 'Feasibility',
  ideaDifferentiation: 'Differentiation',
  activityNeedProjectTitle: 'Activity',
  activityNoProject: 'No project selected',
  activityNoProjectHint: 'Tap the project switcher in the top-right and pick a project to see its content here.',
  activityPageTitle: 'Team activity',
  activityEmptyTitle: 'No team activity yet',
  activityEmptyHint:
    'When someone hands a task to AI, or AI starts or finishes one, the latest moves from teammates and AI show up here live.',
  activityATask: 'A task',
  dashboardChartTitle: 'Activity trend',
  dashboardLatest: 'Latest',
  dashboardTasks: 'Tasks',
  dashboardNotifications: 'Notifications',
  dashboardIdeas: 'Ideas',
  dashboardMore: 'More',
  dashboardNoTasks: 'This project has no tasks yet',
  inboxPageTitle: 'Notifications',
  inboxMarkAllRead: 'Mark all read',
  inboxEmptyTitle: 'No notifications yet',
  inboxEmptyHint:
    'When AI finishes or fails a task, or someone @-mentions you in a comment, it shows up here — pull to refresh.',
};

/**
 * Must carry the same keys as the English object, but the sentences are worded independently, so a
 * changed meaning has to be carried over by hand.
 */
export const overviewTextsZh: OverviewTexts = {
  ideasFilterAll: '全部',
  ideasFilterNew: '待验证',
  ideasFilterTodo: '待推进',
  ideasFilterPassed: '已立项',
  ideasFilterArchived: '已归档',
  ideasSearchHint: '搜想法…',
  ideasEmptyTitle: '这个项目还没有想法',
  ideasEmptyHint: '怎么开始：点右下角记下一个想法，AI 会帮你验证；想清楚了就一键「推为任务」交给 AI 做。',
  ideasCaptureTitle: '记一个想法',
  ideasCaptureHint: '一句话说清你的想法…',
  ideasSave: '保存',
  ideasContentEmpty: '先写点想法内容',
  ideasSaved: '已保存想法',
  ideaDetailTitle: '想法详情',
  ideaGeneratedIssues: '已生成的 Issue',
  ideaChatHeading: '和 AI 聊聊这个想法',
  ideaChatEmpty: '还没有对话，问问 AI 这个想法怎么样',
  ideaComposerHint: '继续聊 / 让 AI 帮你打磨…',
  ideaSend: '发送',
  ideaPush: '推为任务',
  ideaPushQuestion: '把这个想法推为任务？',
  ideaPushText: '推为任务后会交给团队/AI 推进，这个想法会标记为已立项。',
  ideaPushCancel: '取消',
  ideaPushed: '已推为任务，去任务里跟进',
  ideaValidation: '验证结论',
  ideaMarketSize: '市场规模',
  ideaCompetitors: '竞品数量',
  ideaFeasibility: '可行性评分',
  ideaDifferentiation: '差异化',
  activityNeedProjectTitle: '动态',
  activityNoProject: '还没有选择项目',
  activityNoProjectHint: '点右上角的项目切换器，选一个项目后这里就会显示它的内容。',
  activityPageTitle: '团队动态',
  activityEmptyTitle: '还没有团队动态',
  activityEmptyHint: '当有人把任务交给 AI、AI 开始做或做完时，这里会实时显示团队成员和 AI 的最新动作。',
  activityATask: '一个任务',
  dashboardChartTitle: '活跃度',
  dashboardLatest: '最新动态',
  dashboardTasks: '待办任务',
  dashboardNotifications: '未读通知',
  dashboardIdeas: '想法',
  dashboardMore: '更多',
  dashboardNoTasks: '这个项目还没有任务',
  inboxPageTitle: '通知',
  inboxMarkAllRead: '全部已读',
  inboxEmptyTitle: '还没有通知',
  inboxEmptyHint: 'AI 把任务做完或失败、有人在评论里 @ 你时，都会出现在这里——下拉可刷新。',
};
