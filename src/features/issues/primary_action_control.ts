/** What the primary-action control shows for an action: pure, so every case can be checked alone. */
import { issueStatusLabel } from '@/features/issues/issue_status';
import { PrimaryAction, primaryActionLabel, statusMenuStatuses } from '@/features/issues/primary_action';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** What the main button does. */
export type MainRun = 'dispatch' | 'cancel' | 'appendInstruction' | 'approve' | 'triage';

export const extraCancel = '_extra:cancel';
export const extraReject = '_extra:reject';
export type ExtraValue = typeof extraCancel | typeof extraReject;

export interface MenuEntry {
  /** A status code, or an "_extra:" value that opens its own sheet. */
  readonly value: string;
  readonly label: string;
  /** A second line in the small body style. */
  readonly hint?: string;
}

export type PrimaryControl =
  /** The main text button and the drop-down with the extras and the status moves. */
  | { readonly kind: 'split'; readonly text: string; readonly run: MainRun | undefined; readonly extras: readonly MenuEntry[] }
  /** A single outlined button without a drop-down. */
  | { readonly kind: 'outlined'; readonly text: string; readonly run: MainRun | undefined }
  | { readonly kind: 'nothing' };

export function primaryControlFor(
  action: PrimaryAction,
  status: string,
  taskId: string | undefined,
  l10n: AppLocalizations,
): PrimaryControl {
  const split = (text: string, run?: MainRun, extras: readonly MenuEntry[] = []): PrimaryControl => ({
    kind: 'split',
    text,
    run,
    extras,
  });
  const statusLabel = issueStatusLabel(l10n, status);
  switch (action) {
    case PrimaryAction.dispatch:
      return split(primaryActionLabel(action, l10n), 'dispatch');
    case PrimaryAction.cancel:
      // Without a task there is nothing to cancel: the button shows, disabled.
      return taskId === undefined
        ? { kind: 'outlined', text: primaryActionLabel(action, l10n), run: undefined }
        : split(primaryActionLabel(action, l10n), 'cancel');
    case PrimaryAction.viewProgress:
      return taskId === undefined
        ? { kind: 'nothing' }
        : split(statusLabel, 'appendInstruction', [{ value: extraCancel, label: l10n.actionCancelTask }]);
    case PrimaryAction.wait:
      return split(l10n.actionWaitRetrying);
    case PrimaryAction.review:
      return split(l10n.actionApprove, 'approve', [{ value: extraReject, label: l10n.actionSendBack }]);
    case PrimaryAction.triage:
      return split(primaryActionLabel(action, l10n), 'triage');
    case PrimaryAction.viewReason:
    case PrimaryAction.reopen:
    case PrimaryAction.none:
      return split(statusLabel);
  }
}

/** The status moves of the drop-down, for an issue in `status`. */
export function statusMenuEntries(status: string, l10n: AppLocalizations): readonly MenuEntry[] {
  return statusMenuStatuses(status).map((s) => ({
    value: s,
    label: issueStatusLabel(l10n, s),
    hint: s === 'auto_dev' ? l10n.actionAutoDevHint : undefined,
  }));
}
