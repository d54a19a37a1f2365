/** Texts of the About page and its developer options. */
export interface AboutTexts {
  readonly aboutTitle: string;
  readonly aboutAppVersion: string;
  readonly aboutProtocolVersion: string;
  /**
   * A function because both numbers are known only at run time; each language places them in its
   * own sentence.
   */
  readonly aboutProtocolConnected: (protocolVersion: number, minSupported: number) => string;
  /**
   * Plain text, since there are no versions to report in this state.
   */
  readonly aboutProtocolNotConnected: string;
  readonly aboutServer: string;
  readonly aboutDeveloperOptions: string;
  readonly aboutDeveloperOptionsUnlocked: string;
  readonly aboutBaseUrl: string;
  /**
   * The caller supplies the example address, so neither language holds one.
   */
  readonly aboutBaseUrlHint: (example: string) => string;
  readonly aboutBaseUrlReset: string;
  readonly aboutBaseUrlCancel: string;
  readonly aboutBaseUrlSave: string;
  readonly aboutBaseUrlSaved: string;
}

export const aboutTextsEn: AboutTexts = {
  aboutTitle: 'About',
  aboutAppVersion: 'App version',
  aboutProtocolVersion: 'Protocol version',
  // Parameter types come from AboutTexts. With 3 and 2 this gives "Connected (v3, min v2)".
  aboutProtocolConnected: (v, min) => `Connected (v${v}, min v${min})`,
  aboutProtocolNotConnected: 'Not connected',
  aboutServer: 'Server',
  aboutDeveloperOptions: 'Developer options',
  aboutDeveloperOptionsUnlocked: 'Developer options unlocked',
  aboutBaseUrl: 'Server base URL',
  // Only the lead-in is translated; the example is appended unchanged.
  aboutBaseUrlHint: (example) => 'e.g. ' + example,
  aboutBaseUrlReset: 'Reset to default',
  aboutBaseUrlCancel: 'Cancel',
  aboutBaseUrlSave: 'Save',
  aboutBaseUrlSaved: 'Saved. Restart may be needed for full effect.',
};

export const aboutTextsZh: AboutTexts = {
  aboutTitle: '关于',
  aboutAppVersion: '应用版本',
  aboutProtocolVersion: '协议版本',
  // The arguments keep their order, current version before minimum, but the brackets and comma are
  // full-width.
  aboutProtocolConnected: (v, min) => `已连接（v${v}，最低 v${min}）`,
  aboutProtocolNotConnected: '未连接',
  aboutServer: '服务地址',
  aboutDeveloperOptions: '开发者选项',
  aboutDeveloperOptionsUnlocked: '已解锁开发者选项',
  aboutBaseUrl: '服务端地址',
  // The trailing space in the lead-in separates it from the example.
  aboutBaseUrlHint: (example) => '例如 ' + example,
  aboutBaseUrlReset: '恢复默认',
  aboutBaseUrlCancel: '取消',
  aboutBaseUrlSave: '保存',
  aboutBaseUrlSaved: '已保存，完全生效可能需要重启。',
};
