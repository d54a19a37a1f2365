/** Texts of projects, the project switcher, the member directory fallbacks and presence. */
export interface ProjectsTexts {
  readonly projectRoleOwner: string;
  readonly projectRoleAdmin: string;
  readonly projectRoleMember: string;
  /**
   * A lead for one of the three role names above. It brings its own separator, a space in English
   * and a full-width colon in Chinese: "Role: " and "Owner" give "Role: Owner".
   */
  readonly projectRolePrefix: string;
  readonly createProjectTitle: string;
  readonly createProjectNameLabel: string;
  readonly createProjectDescriptionLabel: string;
  readonly createProjectSubmit: string;
  /**
   * The message for a missing name; the next four keys word the other ways in which creating a
   * project can fail.
   */
  readonly createProjectNameRequired: string;
  /**
   * The English text limits the clash to the user's own projects, while the Chinese says only that
   * the name exists.
   */
  readonly createProjectNameConflict: string;
  /**
   * Takes the limit of the current plan first and then the name of the plan to upgrade to, not the
   * name of the current one.
   */
  readonly createProjectQuotaExceeded: (limit: number, plan: string) => string;
  /**
   * For a server that could not be reached, so it advises checking the connection;
   * createProjectUnknown covers a failure without a known cause and advises trying again.
   */
  readonly createProjectNetwork: string;
  readonly createProjectUnknown: string;
  /**
   * Prompts for a first choice, whereas projectPickerTitle speaks of switching from one project to
   * another.
   */
  readonly projectSwitcherSelect: string;
  readonly projectPickerTitle: string;
  readonly projectPickerCreateTooltip: string;
  readonly projectPickerLoadFailed: string;
  /**
   * True only after a successful load; a failed one has its own text, projectPickerLoadFailed, so
   * that an error does not look like an empty account.
   */
  readonly projectPickerEmpty: string;
  /**
   * Has the same wording as commentsMemberFallback in both languages, so a nameless member reads
   * alike in both places if the two are changed together.
   */
  readonly memberFallbackName: string;
  readonly presenceOnline: (count: number) => string;
}

export const projectsTextsEn: ProjectsTexts = {
  projectRoleOwner: 'Owner',
  projectRoleAdmin: 'Admin',
  projectRoleMember: 'Member',
  projectRolePrefix: 'Role: ',
  createProjectTitle: 'New project',
  createProjectNameLabel: 'Name',
  createProjectDescriptionLabel: 'Description (optional)',
  createProjectSubmit: 'Create',
  createProjectNameRequired: 'Enter a project name',
  createProjectNameConflict: 'You already have a project with this name',
  // The limit is a number and the plan goes in as given: (3, 'Pro') gives "Your plan allows up to
  // 3 project(s) — upgrade to Pro to create more".
  createProjectQuotaExceeded: (limit, plan) =>
    'Your plan allows up to ' + limit + ' project(s) — upgrade to ' + plan + ' to create more',
  createProjectNetwork: "Can't reach the server — check your connection",
  createProjectUnknown: "Couldn't create the project — please try again",
  projectSwitcherSelect: 'Select project',
  projectPickerTitle: 'Switch project',
  projectPickerCreateTooltip: 'New project',
  projectPickerLoadFailed: 'Couldn’t load projects — please try again',
  projectPickerEmpty: "You haven't joined any projects yet",
  memberFallbackName: 'Member',
  // No noun follows the count, so one form serves all numbers: "1 online", "4 online".
  presenceOnline: (count) => count + ' online',
};

export const projectsTextsZh: ProjectsTexts = {
  projectRoleOwner: '负责人',
  projectRoleAdmin: '管理员',
  projectRoleMember: '成员',
  projectRolePrefix: '角色：',
  createProjectTitle: '新建项目',
  createProjectNameLabel: '项目名称',
  createProjectDescriptionLabel: '描述（可选）',
  createProjectSubmit: '创建',
  createProjectNameRequired: '请输入项目名称',
  createProjectNameConflict: '已存在同名项目',
  createProjectQuotaExceeded: (limit, plan) => '当前套餐最多可创建 ' + limit + ' 个项目，升级到 ' + plan + ' 即可继续创建',
  createProjectNetwork: '无法连接服务器，请检查网络',
  createProjectUnknown: '创建项目失败，请稍后重试',
  projectSwitcherSelect: '选择项目',
  projectPickerTitle: '切换项目',
  projectPickerCreateTooltip: '新建项目',
  projectPickerLoadFailed: '项目加载失败，请稍后重试',
  projectPickerEmpty: '你还没有加入任何项目',
  memberFallbackName: '成员',
  // Adds the measure word for people, so 4 gives "4 人在线".
  presenceOnline: (count) => count + ' 人在线',
};
