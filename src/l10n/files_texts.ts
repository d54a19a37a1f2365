/** Texts of the file browser and editor, and of the terminal's session switcher. */
export interface FilesTexts {
  readonly filesEmpty: string;
  /**
   * The label for going one level up in the folder tree, as the Chinese text spells out.
   */
  readonly filesUp: string;
  readonly fileEdit: string;
  readonly fileSave: string;
  readonly fileSaved: string;
  /**
   * Three separate reasons against editing are worded here: no permission, binary content
   * (fileBinary) and excessive size (fileTooLarge). Only the binary one also rules out a preview.
   */
  readonly fileNoEditPermission: string;
  readonly fileBinary: string;
  readonly fileTooLarge: string;
  /**
   * Kept in brackets and identical in both languages, so a change to one object should be matched
   * in the other.
   */
  readonly fileEmptyText: string;
  /**
   * Asks about leaving, so its two answers work in opposite directions: fileDiscardCancel means
   * staying with the changes, fileDiscard means leaving and losing them.
   */
  readonly fileUnsavedQuestion: string;
  readonly fileDiscardCancel: string;
  readonly fileDiscard: string;
  /**
   * Belongs to the terminal, not to the files; its wording limits the list to the sessions of the
   * current channel.
   */
  readonly sessionSwitcherTitle: string;
}

export const filesTextsEn: FilesTexts = {
  filesEmpty: 'No files yet',
  filesUp: 'Up',
  fileEdit: 'Edit',
  fileSave: 'Save',
  fileSaved: 'Saved',
  fileNoEditPermission: 'No edit permission',
  fileBinary: 'Binary file — cannot preview',
  fileTooLarge: 'File too large to edit',
  fileEmptyText: '(empty)',
  fileUnsavedQuestion: 'You have unsaved changes. Leave without saving?',
  fileDiscardCancel: 'Cancel',
  fileDiscard: 'Discard',
  sessionSwitcherTitle: 'Sessions in this channel',
};

export const filesTextsZh: FilesTexts = {
  filesEmpty: '暂无文件',
  filesUp: '上一级',
  fileEdit: '编辑',
  fileSave: '保存',
  fileSaved: '已保存',
  fileNoEditPermission: '没有编辑权限',
  fileBinary: '二进制文件，无法预览',
  fileTooLarge: '文件过大，无法编辑',
  fileEmptyText: '(empty)',
  fileUnsavedQuestion: '有未保存的修改，确定要离开吗？',
  fileDiscardCancel: '取消',
  fileDiscard: '放弃',
  sessionSwitcherTitle: '本频道的会话',
};
