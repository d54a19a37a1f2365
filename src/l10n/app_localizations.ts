/**
 * The app's texts in English and Chinese. Each area keeps its texts in its own `*_texts.ts` file
 * (an interface and its two implementations); this file joins them, so a text missing in either
 * language fails the type check.
 */
import { type AboutTexts, aboutTextsEn, aboutTextsZh } from './about_texts';
import { type ActionsTexts, actionsTextsEn, actionsTextsZh } from './actions_texts';
import { type AppTexts, appTextsEn, appTextsZh } from './app_texts';
import { type BoardTexts, boardTextsEn, boardTextsZh } from './board_texts';
import { type ChannelsTexts, channelsTextsEn, channelsTextsZh } from './channels_texts';
import { type CommentsTexts, commentsTextsEn, commentsTextsZh } from './comments_texts';
import { type ErrorsTexts, errorsTextsEn, errorsTextsZh } from './errors_texts';
import { type IssueDetailTexts, issueDetailTextsEn, issueDetailTextsZh } from './issue_detail_texts';
import { type GitReviewTexts, gitReviewTextsEn, gitReviewTextsZh } from './git_review_texts';
import { type IssuesTexts, issuesTextsEn, issuesTextsZh } from './issues_texts';
import { type ProjectsTexts, projectsTextsEn, projectsTextsZh } from './projects_texts';
import { type SettingsTexts, settingsTextsEn, settingsTextsZh } from './settings_texts';
import { type ShellTexts, shellTextsEn, shellTextsZh } from './shell_texts';
import { type TeamTexts, teamTextsEn, teamTextsZh } from './team_texts';
import { type WidgetsTexts, widgetsTextsEn, widgetsTextsZh } from './widgets_texts';
import { type WorkbenchTexts, workbenchTextsEn, workbenchTextsZh } from './workbench_texts';

export type LocaleName = 'en' | 'zh';

interface LocaleTexts {
  readonly localeName: LocaleName;
}

export type AppLocalizations = LocaleTexts &
  AppTexts &
  ErrorsTexts &
  WidgetsTexts &
  ShellTexts & ProjectsTexts & IssuesTexts & BoardTexts & ActionsTexts &
  ChannelsTexts &
  CommentsTexts &
  IssueDetailTexts &
  GitReviewTexts &
  SettingsTexts &
  TeamTexts &
  AboutTexts &
  WorkbenchTexts;

export const appLocalizationsEn: AppLocalizations = {
  ...appTextsEn,
  ...errorsTextsEn,
  ...widgetsTextsEn,
  ...shellTextsEn,
  ...projectsTextsEn,
  ...issuesTextsEn,
  ...boardTextsEn,
  ...actionsTextsEn,
  ...channelsTextsEn,
  ...commentsTextsEn,
  ...issueDetailTextsEn,
  ...gitReviewTextsEn,
  ...settingsTextsEn,
  ...teamTextsEn,
  ...aboutTextsEn,
  ...workbenchTextsEn,
  localeName: 'en',
};

export const appLocalizationsZh: AppLocalizations = {
  ...appTextsZh,
  ...errorsTextsZh,
  ...widgetsTextsZh,
  ...shellTextsZh,
  ...projectsTextsZh,
  ...issuesTextsZh,
  ...boardTextsZh,
  ...actionsTextsZh,
  ...channelsTextsZh,
  ...commentsTextsZh,
  ...issueDetailTextsZh,
  ...gitReviewTextsZh,
  ...settingsTextsZh,
  ...teamTextsZh,
  ...aboutTextsZh,
  ...workbenchTextsZh,
  localeName: 'zh',
};

export function isChinese(l: AppLocalizations): boolean {
  return l.localeName === 'zh';
}

export const supportedLocales: readonly LocaleName[] = ['en', 'zh'];
