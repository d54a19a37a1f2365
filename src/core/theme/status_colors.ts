/** The dot colours of issue and task status codes, shared by the board and the activity feed. */

/** Status dot colours as ARGB, the same in the light and the dark theme. */
export const issueStatusColors = {
  info: 0xff06aed4,
  secondaryText: 0xff5b6472,
  warning: 0xfff79009,
  success: 0xff12b76a,
  muted: 0xff98a2b3,
  brand: 0xff2e63ff,
} as const;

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
