/** How an activity event reads on screen: its icon, headline and colour. */
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { issueStatusColor } from '@/core/theme/status_colors';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * Taken from the icon component's own `name` prop, so a name the set does not have fails type
 * checking.
 */
export type ActivityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type ActivityKind = 'queued' | 'running' | 'completed' | 'failed' | 'cancelled' | 'other';

/** The task status, or the auto-dev status when the task status is empty. */
function kindOf(status: string, autoDevStatus: string | null | undefined): ActivityKind {
  // A task status that is not empty wins even when unknown: `pending` with auto-dev `failed` is
  // still queued. With both empty or absent the result is `other`.
  switch (status !== '' ? status : (autoDevStatus ?? '')) {
    case 'queued':
    case 'claimed':
    case 'pending':
      return 'queued';
    case 'running':
      return 'running';
    case 'completed':
      return 'completed';
    case 'failed':
      return 'failed';
    case 'cancelled':
      return 'cancelled';
    default:
      return 'other';
  }
}

/**
 * The `Record` type demands an entry for each kind, so a new kind does not compile until it has an
 * icon.
 */
const icons: Record<ActivityKind, ActivityIconName> = {
  queued: 'clock-outline',
  running: 'autorenew',
  completed: 'check-circle-outline',
  failed: 'alert-circle-outline',
  cancelled: 'close-circle-outline',
  other: 'lightning-bolt-outline',
};

export function activityIcon(status: string, autoDevStatus?: string | null): ActivityIconName {
  return icons[kindOf(status, autoDevStatus)];
}

export function activityHeadline(status: string, autoDevStatus: string | null | undefined, l10n: AppLocalizations): string {
  switch (kindOf(status, autoDevStatus)) {
    case 'queued':
      return l10n.activityHeadlineQueued;
    case 'running':
      return l10n.activityHeadlineRunning;
    case 'completed':
      return l10n.activityHeadlineCompleted;
    case 'failed':
      return l10n.activityHeadlineFailed;
    case 'cancelled':
      return l10n.activityHeadlineCancelled;
    // Takes `other`, and would also take a kind added later without a case of its own, with no
    // compile error.
    default:
      return l10n.activityHeadlineOther;
  }
}

/** By the task status alone (an empty one is not replaced), in the issue status colours; ARGB. */
export function activityColor(status: string, autoDevStatus?: string | null): number {
  // Skips `kindOf`, so an empty status with auto-dev `completed` goes to the default branch here,
  // although its icon and headline are the completed ones.
  switch (status) {
    case 'completed':
      return issueStatusColor('review');
    case 'failed':
      return issueStatusColor('in_progress');
    case 'cancelled':
      return issueStatusColor('cancelled');
    default:
      // The auto-dev status still counts here: `running` alone and `running` with `failed` get
      // different colours.
      return issueStatusColor('auto_dev', autoDevStatus);
  }
}
