/** The application title, shown by the system's task switcher and the login page. */
export interface AppTexts {
  readonly appTitle: string;
}

export const appTextsEn: AppTexts = {
  appTitle: 'pelnar · Mobile',
};

export const appTextsZh: AppTexts = {
  appTitle: 'pelnar · 移动协作',
};
