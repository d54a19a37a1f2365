/**
 * The app's texts in English and Chinese. Each area keeps its texts in its own `*_texts.ts` file
 * (an interface and its two implementations); this file joins them, so a text missing in either
 * language fails the type check.
 */
import { type AboutTexts, aboutTextsEn, aboutTextsZh } from '@/l10n/about_texts';
import { type ActionsTexts, actionsTextsEn, actionsTextsZh } from '@/l10n/actions_texts';
import { type AppTexts, appTextsEn, appTextsZh } from '@/l10n/app_texts';
import { type BoardTexts, boardTextsEn, boardTextsZh } from '@/l10n/board_texts';
import { type ChannelToolsTexts, channelToolsTextsEn, channelToolsTextsZh } from '@/l10n/channel_tools_texts';
import { type ChannelsTexts, channelsTextsEn, channelsTextsZh } from '@/l10n/channels_texts';
import { type CommentsTexts, commentsTextsEn, commentsTextsZh } from '@/l10n/comments_texts';
import { type ErrorsTexts, errorsTextsEn, errorsTextsZh } from '@/l10n/errors_texts';
import { type FilesTexts, filesTextsEn, filesTextsZh } from '@/l10n/files_texts';
import { type GitReviewTexts, gitReviewTextsEn, gitReviewTextsZh } from '@/l10n/git_review_texts';
import { type HomeTexts, homeTextsEn, homeTextsZh } from '@/l10n/home_texts';
import { type IssueDetailTexts, issueDetailTextsEn, issueDetailTextsZh } from '@/l10n/issue_detail_texts';
import { type IssuesTexts, issuesTextsEn, issuesTextsZh } from '@/l10n/issues_texts';
import { type OverviewTexts, overviewTextsEn, overviewTextsZh } from '@/l10n/overview_texts';
import { type ProjectsTexts, projectsTextsEn, projectsTextsZh } from '@/l10n/projects_texts';
import { type SettingsTexts, settingsTextsEn, settingsTextsZh } from '@/l10n/settings_texts';
import { type ShellTexts, shellTextsEn, shellTextsZh } from '@/l10n/shell_texts';
import { type TeamTexts, teamTextsEn, teamTextsZh } from '@/l10n/team_texts';
import { type TerminalTexts, terminalTextsEn, terminalTextsZh } from '@/l10n/terminal_texts';
import { type WidgetsTexts, widgetsTextsEn, widgetsTextsZh } from '@/l10n/widgets_texts';
import { type WorkbenchTexts, workbenchTextsEn, workbenchTextsZh } from '@/l10n/workbench_texts';

/**
 * Adding a name here does not by itself require a new text object; supportedLocales and the code
 * that picks the texts have to follow.
 */
export type LocaleName = 'en' | 'zh';

/**
 * Carries the language's name along with its texts, so code that holds only the texts can still
 * tell which language it has.
 */
interface LocaleTexts {
  readonly localeName: LocaleName;
}

/**
 * A new area has to be added here and to both objects below. Added here alone, both objects fail
 * the type check; spread there alone, it compiles but its texts cannot be reached through this
 * type. Two areas that declare the same string key also compile, so unique keys are up to the area
 * files.
 */
export type AppLocalizations = LocaleTexts &
  AppTexts &
  ErrorsTexts &
  WidgetsTexts &
  ShellTexts & ProjectsTexts & IssuesTexts & BoardTexts & ActionsTexts &
  ChannelsTexts &
  ChannelToolsTexts &
  CommentsTexts &
  IssueDetailTexts &
  GitReviewTexts &
  SettingsTexts &
  TeamTexts &
  AboutTexts &
  WorkbenchTexts &
  FilesTexts &
  TerminalTexts &
  HomeTexts &
  OverviewTexts;

/**
 * Later spreads win over earlier ones, so a key used by two areas would take its text from the
 * lower line. localeName comes last and therefore cannot be overwritten by an area.
 */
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
  ...channelToolsTextsEn,
  ...commentsTextsEn,
  ...issueDetailTextsEn,
  ...gitReviewTextsEn,
  ...settingsTextsEn,
  ...teamTextsEn,
  ...aboutTextsEn,
  ...workbenchTextsEn,
  ...filesTextsEn,
  ...terminalTextsEn,
  ...homeTextsEn,
  ...overviewTextsEn,
  localeName: 'en',
};

/**
 * Spreads the same areas in the same order as the English object, so an overlapping key would
 * resolve to the same area in both languages.
 */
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
  ...channelToolsTextsZh,
  ...commentsTextsZh,
  ...issueDetailTextsZh,
  ...gitReviewTextsZh,
  ...settingsTextsZh,
  ...teamTextsZh,
  ...aboutTextsZh,
  ...workbenchTextsZh,
  ...filesTextsZh,
  ...terminalTextsZh,
  ...homeTextsZh,
  ...overviewTextsZh,
  localeName: 'zh',
};

/**
 * For places that need a different rule for Chinese, not just another text.
 */
export function isChinese(l: AppLocalizations): boolean {
  // Compares the name and not the object, so a copy with some texts replaced, as a test might
  // build, is still recognised.
  return l.localeName === 'zh';
}

/**
 * The element type rejects an unknown name, but the compiler does not notice when a member of
 * LocaleName is absent from this list.
 */
export const supportedLocales: readonly LocaleName[] = ['en', 'zh'];
