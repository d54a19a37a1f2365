/** The words and colours of an issue's status code, the same on every screen. */
import type { AppLocalizations } from '../../l10n/app_localizations';

/** Status dot colours as ARGB, the same in the light and the dark theme. */
export const issueStatusColors = {
  info: 0xff06aed4,
  secondaryText: 0xff5b6472,
  warning: 0xfff79009,
  success: 0xff12b76a,
  muted: 0xff98a2b3,
  brand: 0xff2e63ff,
} as const;

/** The label of a status in the active language; "", "cancelled" and unknown codes read "All". */
export function issueStatusLabel(l10n: AppLocalizations, status: string): string {
  switch (status) {
    case 'report':
      return l10n.issueStatusReport;
    case 'todo':
      return l10n.issueStatusTodo;
    case 'in_progress':
      return l10n.issueStatusInProgress;
    case 'auto_dev':
      return l10n.issueStatusAutoDev;
    case 'review':
      return l10n.issueStatusReview;
    case 'done':
      return l10n.issueStatusDone;
    case 'closed':
      return l10n.issueStatusClosed;
    default:
      return l10n.issueStatusAll;
  }
}

/** The dot colour of a status; a failed agent run turns "auto_dev" amber. */
export function issueStatusColor(status: string, autoDevStatus?: string | null): number {
  switch (status) {
    case 'report':
      return issueStatusColors.info;
    case 'todo':
      return issueStatusColors.secondaryText;
    case 'in_progress':
      return issueStatusColors.warning;
    case 'auto_dev':
      return autoDevStatus === 'failed' ? issueStatusColors.warning : issueStatusColors.brand;
    case 'review':
    case 'done':
      return issueStatusColors.success;
    case 'closed':
    case 'cancelled':
      return issueStatusColors.muted;
    default:
      return issueStatusColors.secondaryText;
  }
}
