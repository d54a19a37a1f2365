/** The words and colours of an issue's status code, the same on every screen. */
import type { AppLocalizations } from '@/l10n/app_localizations';

export { issueStatusColor, issueStatusColors } from '@/core/theme/status_colors';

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
