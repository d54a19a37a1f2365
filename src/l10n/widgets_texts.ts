/** Texts of the shared screen elements. */
export interface WidgetsTexts {
  /**
   * Gives the reason along with the notice, so the gap isn't taken for a failed download.
   */
  readonly markdownImageNotShown: string;
}

export const widgetsTextsEn: WidgetsTexts = {
  markdownImageNotShown: "Image not shown (remote images aren't auto-loaded)",
};

export const widgetsTextsZh: WidgetsTexts = {
  markdownImageNotShown: '图片未显示（不会自动加载远程图片）',
};
