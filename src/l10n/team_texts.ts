/** Texts of the Team page, its invitation dialog and the team errors. */
export interface TeamTexts {
  readonly teamTitle: string;
  readonly teamInvite: string;
  /**
   * Says only that loading failed; teamRetry names the button for another attempt.
   */
  readonly teamLoadFailed: string;
  /** The retry button's accessibility name (the button shows only its icon). */
  readonly teamRetry: string;
  /**
   * The four role labels are display text only. In Chinese the word used here returns in
   * teamErrorNotOwner, so the two should change together.
   */
  readonly teamRoleOwner: string;
  readonly teamRoleAdmin: string;
  readonly teamRoleMember: string;
  readonly teamRoleViewer: string;
  readonly teamRemove: string;
  /**
   * Asks about 'this member' without a name, which is why it can be a plain string and not a
   * function of the name.
   */
  readonly teamRemoveTitle: string;
  /**
   * States the consequence of confirming: the member loses access to this project, not to others.
   */
  readonly teamRemoveMessage: string;
  readonly teamRemoveCancel: string;
  /**
   * A general 'Confirm'; what is being confirmed is told by teamRemoveTitle and teamRemoveMessage.
   */
  readonly teamRemoveConfirm: string;
  readonly teamMemberRemoved: string;
  readonly teamInviteSent: string;
  /**
   * Tells the user that the role is the obstacle, so it offers no retry, unlike teamErrorUnknown.
   */
  readonly teamErrorNotOwner: string;
  /**
   * Same wording as loginErrorNetwork in both languages; a change to one leaves the other as it
   * was.
   */
  readonly teamErrorNetwork: string;
  readonly teamErrorUnknown: string;

  readonly inviteTitle: string;
  readonly inviteEmailLabel: string;
  readonly inviteRoleLabel: string;
  readonly inviteCancel: string;
  readonly inviteSend: string;
  /**
   * Says 'an email address' where the login form says 'your email', because the address belongs to
   * the person invited.
   */
  readonly inviteEmailRequired: string;
  readonly inviteEmailInvalid: string;
}

/**
 * Each key of TeamTexts must be present here, or the file doesn't compile.
 */
export const teamTextsEn: TeamTexts = {
  teamTitle: 'Team',
  teamInvite: 'Invite',
  teamLoadFailed: 'Failed to load team',
  teamRetry: 'Retry',
  teamRoleOwner: 'Owner',
  teamRoleAdmin: 'Admin',
  teamRoleMember: 'Member',
  teamRoleViewer: 'Viewer',
  teamRemove: 'Remove',
  teamRemoveTitle: 'Remove this member?',
  teamRemoveMessage: 'They will lose access to this project.',
  teamRemoveCancel: 'Cancel',
  teamRemoveConfirm: 'Confirm',
  teamMemberRemoved: 'Member removed',
  teamInviteSent: 'Invite sent',
  teamErrorNotOwner: 'Only the project owner can do this',
  teamErrorNetwork: "Can't reach the server — check your connection",
  teamErrorUnknown: 'Something went wrong — please try again',

  inviteTitle: 'Invite a member',
  inviteEmailLabel: 'Email',
  inviteRoleLabel: 'Role',
  inviteCancel: 'Cancel',
  inviteSend: 'Send invite',
  inviteEmailRequired: 'Enter an email address',
  inviteEmailInvalid: 'Enter a valid email address',
};

/**
 * Key for key the counterpart of teamTextsEn, with the same compile-time check.
 */
export const teamTextsZh: TeamTexts = {
  teamTitle: '团队',
  teamInvite: '邀请',
  teamLoadFailed: '加载团队失败',
  teamRetry: '重试',
  teamRoleOwner: '负责人',
  teamRoleAdmin: '管理员',
  teamRoleMember: '成员',
  teamRoleViewer: '查看者',
  teamRemove: '移除',
  teamRemoveTitle: '移除该成员？',
  teamRemoveMessage: '对方将失去这个项目的访问权限。',
  teamRemoveCancel: '取消',
  teamRemoveConfirm: '确定',
  teamMemberRemoved: '成员已移除',
  teamInviteSent: '邀请已发送',
  teamErrorNotOwner: '只有项目负责人可以执行此操作',
  teamErrorNetwork: '无法连接服务器，请检查网络',
  teamErrorUnknown: '出了点问题，请稍后重试',

  inviteTitle: '邀请成员',
  inviteEmailLabel: '邮箱',
  inviteRoleLabel: '角色',
  inviteCancel: '取消',
  inviteSend: '发送邀请',
  inviteEmailRequired: '请输入邮箱地址',
  inviteEmailInvalid: '请输入有效的邮箱地址',
};
