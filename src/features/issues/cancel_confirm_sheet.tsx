/*
 * Asks for confirmation and then cancels one task through the `useCancelTask` mutation.
 * `showCancelConfirm` wraps the content in an action sheet and passes on the screen's messenger,
 * and `useSheetAction` runs the mutation and supplies the busy flag. Only success closes the
 * sheet, informs the caller and shows the confirmation.
 */
import { StyleSheet, View } from 'react-native';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import type { ActionContext } from '@/core/widgets/modal_presenter';
import { ActionSheet, SheetLine, SheetTitle } from '@/core/widgets/sheet_parts';
import type { SnackBarMessenger } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { useSheetAction } from '@/core/widgets/use_sheet_action';
import { useCancelTask } from '@/data/issues/issues_providers';

/** Asks before cancelling the issue's current task; completes when the sheet closes. */
export function showCancelConfirm(context: ActionContext, onChanged: () => void, issueId: string, taskId: string): Promise<void> {
  return context.present((close) => (
    <ActionSheet onDismiss={close}>
      <CancelConfirmSheet issueId={issueId} taskId={taskId} onChanged={onChanged} close={close} screenMessenger={context.screenMessenger} />
    </ActionSheet>
  ));
}

interface CancelConfirmSheetProps {
  issueId: string;
  taskId: string;
  onChanged: () => void;
  close: () => void;
  /**
   * Belongs to the screen under the sheet, so a message shown through it outlives the sheet.
   */
  screenMessenger: SnackBarMessenger;
}

function CancelConfirmSheet({ issueId, taskId, onChanged, close, screenMessenger }: CancelConfirmSheetProps) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const cancel = useCancelTask();
  const { busy, run } = useSheetAction(cancel);

  // Sends both ids to the mutation. While it runs, `busy` disables both buttons, so a second tap
  // cannot start another cancellation.
  const confirm = () =>
    run(() => cancel.mutateAsync({ issueId, taskId }), {
      // Runs only after the server has accepted. The sheet is closed first, so the caller's
      // refresh and the confirmation take place on the screen behind it.
      onSuccess: () => {
        close();
        onChanged();
        screenMessenger.show(l.cancelDone);
      },
    });

  // The confirm button has a fixed accessibility label because its text gives way to a spinner
  // while busy; without the label, screen readers would lose its name.
  return (
    <View style={styles.column}>
      <SheetTitle>{l.cancelTitle}</SheetTitle>
      <SheetLine>{l.cancelHint}</SheetLine>
      <View style={styles.buttons}>
        <AppButton variant={ButtonVariant.outlined} onPress={close} disabled={busy} style={styles.button}>
          {l.cancelNotNow}
        </AppButton>
        <AppButton
          variant={ButtonVariant.filled}
          onPress={() => void confirm()}
          disabled={busy}
          accessibilityLabel={l.cancelConfirm}
          style={[styles.button, { backgroundColor: colors.danger }]}
        >
          {busy ? <Spinner size={18} strokeWidth={2} color={theme.colors.onPrimary} /> : l.cancelConfirm}
        </AppButton>
      </View>
    </View>
  );
}

/**
 * Equal flex gives both buttons the same width, whatever the length of their translated labels.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
