/*
 * Draws the control that primaryControlFor derives from the action code, the status and the task
 * id, and carries out what the user picks on it. The main part goes through runMain, which opens a
 * sheet or approves directly, while a menu choice goes through choose, which either opens a sheet
 * or moves the status. Approving and moving the status are mutations run here, each with its own
 * pending flag; the sheets receive the callbacks and do their own work. After a mutation the
 * results are reported only while the screen is still showing.
 */
import { StyleSheet, View } from 'react-native';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { refused } from '@/core/providers/guarded_mutation';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { type ActionContext, useActionContext } from '@/core/widgets/modal_presenter';
import { showSuccess } from '@/core/widgets/sheet_parts';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { useApproveIssue, useUpdateIssueStatus } from '@/data/issues/issues_providers';
import { showAppendInstructionDialog } from '@/features/issues/append_instruction_dialog';
import { showCancelConfirm } from '@/features/issues/cancel_confirm_sheet';
import { showDispatchSheet } from '@/features/issues/dispatch_sheet';
import { ActionPlacement, parsePrimaryAction, PrimaryAction } from '@/features/issues/primary_action';
import {
  extraCancel,
  extraReject,
  type MainRun,
  type MenuEntry,
  primaryControlFor,
  statusMenuEntries,
} from '@/features/issues/primary_action_control';
import { showRejectSheet } from '@/features/issues/reject_sheet';
import { StatusMenu } from '@/features/issues/status_menu';
import { showTriageSheet } from '@/features/issues/triage_sheet';

export interface PrimaryActionButtonProps {
  issueId: string;
  /** The server code of the issue's display block. */
  primaryAction: string;
  /** The issue's current status code. */
  status: string;
  /**
   * Affects alignment only; the action, the texts and the menu do not depend on it.
   */
  placement: ActionPlacement;
  /** The issue's current task, if any. */
  taskId?: string;
  /** Runs after every change that succeeded. */
  onChanged: () => void;
  /** Adds an instruction to the running task. */
  onSendInstruction: (text: string) => Promise<void>;
}

/**
 * The issue's one server-decided next step: a split button whose main part runs the action and
 * whose drop-down offers the action's extra entries and the status moves.
 */
export function PrimaryActionButton({
  issueId,
  primaryAction,
  status,
  placement,
  taskId,
  onChanged,
  onSendInstruction,
}: PrimaryActionButtonProps) {
  const l = useL10n();
  // Sheets open in the screen's sheet host, so a change of this control's shape leaves them open.
  const { context } = useActionContext();
  // A ref and not a plain value, so the handlers can check after an await whether the screen is
  // still there, where a value captured at the press would be out of date.
  const onScreen = useOnScreen();
  const approval = useApproveIssue();
  const statusMove = useUpdateIssueStatus();

  const action = parsePrimaryAction(primaryAction);
  const control = primaryControlFor(action, status, taskId, l);

  // The mutations' pending states are the busy flags; a second press in the same tick is refused by them.
  const moveToStatus = async (next: string) => {
    const texts = l;
    // Taken before the await, so that a failure is reported through the messenger that was current
    // when the user pressed.
    const messenger = context.screenMessenger;
    try {
      // A refused call sent nothing of its own, so it ends silently: no onChanged and no message.
      // The press that is already running reports its own result.
      if ((await statusMove.mutateAsync({ issueId, status: next })) === refused) return;
      if (onScreen.current) onChanged();
    } catch (error) {
      if (onScreen.current) messenger.show(friendlyMessage(error, texts));
    }
  };

  const approve = async () => {
    const texts = l;
    const messenger = context.screenMessenger;
    try {
      if ((await approval.mutateAsync({ issueId })) === refused) return;
      // Once the user has left the screen, a successful approval neither calls onChanged nor shows
      // the confirmation.
      if (!onScreen.current) return;
      onChanged();
      showSuccess(messenger, texts.actionApproved);
    } catch (error) {
      if (onScreen.current) messenger.show(friendlyMessage(error, texts));
    }
  };

  const openExtra = (value: string, ctx: ActionContext) => {
    // The cancel sheet needs a task id, so without one this entry does nothing.
    if (value === extraCancel && taskId !== undefined) void showCancelConfirm(ctx, onChanged, issueId, taskId);
    else if (value === extraReject) void showRejectSheet(ctx, issueId, onChanged);
  };

  // The sheets' promises are dropped with void, since nothing here waits for them; a sheet reports
  // a change through the onChanged it was given.
  const runMain = (run: MainRun) => {
    switch (run) {
      case 'dispatch':
        return void showDispatchSheet(context, issueId, onChanged);
      case 'cancel':
        return taskId === undefined ? undefined : void showCancelConfirm(context, onChanged, issueId, taskId);
      case 'appendInstruction':
        return void showAppendInstructionDialog(context, onSendInstruction);
      case 'approve':
        return void approve();
      case 'triage':
        return void showTriageSheet(context, issueId, onChanged);
    }
  };

  const choose = (entry: MenuEntry) => {
    // The prefix keeps extra entries apart from status codes: '_extra:cancel' opens the
    // confirmation, while 'done' is sent to the server as the new status. A new extra entry needs
    // the prefix, or it would be sent as a status.
    if (entry.value.startsWith('_extra:')) openExtra(entry.value, context);
    else void moveToStatus(entry.value);
  };

  // This return has to stay below the hooks, because the control can change to nothing between
  // renders and React needs the same hooks to run each time.
  if (control.kind === 'nothing') return <View style={styles.nothing} />;

  // Dispatch, cancel and triage sit at the end of the row; the other actions, such as review, keep
  // the default start position.
  const endAligned =
    placement === ActionPlacement.detail &&
    (action === PrimaryAction.dispatch || action === PrimaryAction.cancel || action === PrimaryAction.triage);
  const run = control.run;
  // Only approve is blocked by a pending approval, as the other runs merely open a sheet. With no
  // run the main part gets a null onPress and still shows its text.
  const mainEnabled = run !== undefined && !(run === 'approve' && approval.isPending);

  if (control.kind === 'outlined') {
    return (
      <View style={[styles.row, endAligned && styles.end]}>
        <AppButton variant={ButtonVariant.outlined} onPress={run ? () => runMain(run) : null}>
          {control.text}
        </AppButton>
      </View>
    );
  }

  // Extras exist only on the split shape, so they are read after the other two kinds have
  // returned.
  const extras = control.extras;
  return (
    <View style={[styles.row, endAligned && styles.end]}>
      <AppButton variant={ButtonVariant.text} onPress={mainEnabled && run ? () => runMain(run) : null}>
        {control.text}
      </AppButton>
      <StatusMenu
        disabled={statusMove.isPending}
        entries={() => ({ extras, statuses: statusMenuEntries(status, l) })}
        onSelect={choose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  nothing: { width: 0, height: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end', alignSelf: 'flex-end' },
});
