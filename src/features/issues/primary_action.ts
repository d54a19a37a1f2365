/** The server-decided next step of an issue, from the "primary_action" code of its display block. */
import type { AppLocalizations } from '@/l10n/app_localizations';

export enum PrimaryAction {
  dispatch = 'dispatch',
  cancel = 'cancel',
  viewProgress = 'view_progress',
  wait = 'wait',
  review = 'review',
  viewReason = 'view_reason',
  reopen = 'reopen',
  triage = 'triage',
  none = 'none',
}

const byCode: ReadonlyMap<string, PrimaryAction> = new Map(
  [
    PrimaryAction.dispatch,
    PrimaryAction.cancel,
    PrimaryAction.viewProgress,
    PrimaryAction.wait,
    PrimaryAction.review,
    PrimaryAction.viewReason,
    PrimaryAction.reopen,
    PrimaryAction.triage,
  ].map((action) => [action as string, action]),
);

/** Exact, case-sensitive: any other code (the empty one, "none" included) is `none`. */
export function parsePrimaryAction(code: string | null | undefined): PrimaryAction {
  return (code !== null && code !== undefined && byCode.get(code)) || PrimaryAction.none;
}

export function primaryActionLabel(action: PrimaryAction, l10n: AppLocalizations): string {
  switch (action) {
    case PrimaryAction.dispatch:
      return l10n.actionDispatch;
    case PrimaryAction.cancel:
      return l10n.actionCancel;
    case PrimaryAction.viewProgress:
      return l10n.actionViewProgress;
    case PrimaryAction.wait:
      return l10n.actionWait;
    case PrimaryAction.review:
      return l10n.actionReview;
    case PrimaryAction.viewReason:
      return l10n.actionViewReason;
    case PrimaryAction.reopen:
      return l10n.actionReopen;
    case PrimaryAction.triage:
      return l10n.actionTriage;
    case PrimaryAction.none:
      return '';
  }
}

/** Where a primary-action control stands; the issue detail's app bar is the only place so far. */
export enum ActionPlacement {
  detail = 'detail',
}

/** The statuses a member can move an issue to, in menu order; "report" is never offered. */
export const movableStatuses = ['todo', 'in_progress', 'auto_dev', 'review', 'done', 'closed'] as const;

/** The status menu's entries: every movable status except the current one. */
export function statusMenuStatuses(status: string): readonly string[] {
  return movableStatuses.filter((s) => s !== status);
}
