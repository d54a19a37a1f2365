/*
 * Holds the wording for failed requests and for how long ago something happened, once in English
 * and once in Chinese. Both objects implement one interface, so a caller can swap languages
 * without changing its code. The ages are functions of a count that the caller has already worked
 * out in minutes, hours or days. English sends that count through `plural` to pick a form, while
 * Chinese has one form and simply joins the number to its unit.
 */
import { plural } from '@/l10n/plural';

/** Texts of `friendlyMessage` and `relativeTime`. */
export interface ErrorsTexts {
  readonly errorBadRequest: string;
  readonly errorUnauthorized: string;
  readonly errorForbidden: string;
  readonly errorNotFound: string;
  readonly errorConflict: string;
  readonly errorNetwork: string;
  readonly errorGeneric: string;
  readonly timeJustNow: string;
  /**
   * Takes a whole count in the unit named by the key; no conversion from seconds or carrying over
   * into hours happens in these functions.
   */
  readonly timeMinutesAgo: (n: number) => string;
  readonly timeHoursAgo: (n: number) => string;
  readonly timeDaysAgo: (n: number) => string;
}

export const errorsTextsEn: ErrorsTexts = {
  errorBadRequest: 'Submission failed — check and try again',
  errorUnauthorized: 'Your session expired — please sign in again',
  errorForbidden: "You don't have permission to do that",
  errorNotFound: 'This content no longer exists — please refresh',
  errorConflict: 'Something changed — pull to refresh and retry',
  errorNetwork: "Network's a bit shaky — please try again",
  errorGeneric: 'Something went wrong — please try again',
  timeJustNow: 'Just now',
  // Both forms are built before `plural` picks one: 1 gives "1 minute ago", while 0, 2 and 21 take
  // the other form. The locale is fixed to 'en' because these strings are English whatever the
  // device speaks.
  timeMinutesAgo: (n) => plural('en', n, '1 minute ago', n + ' minutes ago'),
  timeHoursAgo: (n) => plural('en', n, '1 hour ago', n + ' hours ago'),
  timeDaysAgo: (n) => plural('en', n, '1 day ago', n + ' days ago'),
};

export const errorsTextsZh: ErrorsTexts = {
  errorBadRequest: '提交失败，请检查后重试',
  errorUnauthorized: '登录已过期，请重新登录',
  errorForbidden: '你没有权限执行该操作',
  errorNotFound: '内容已不存在，请刷新',
  errorConflict: '状态已变化，请刷新后重试',
  errorNetwork: '网络不太顺畅，请稍后重试',
  errorGeneric: '操作失败，请稍后重试',
  timeJustNow: '刚刚',
  // Needs no `plural` call, since the Chinese wording is the same for 1 and for 5: "1 分钟前", "5
  // 分钟前".
  timeMinutesAgo: (n) => n + ' 分钟前',
  timeHoursAgo: (n) => n + ' 小时前',
  timeDaysAgo: (n) => n + ' 天前',
};
