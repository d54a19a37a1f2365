/*
 * Collects an optional note and a choice between an AI redo and a hand-back to a person, then
 * sends both as one reject mutation. The presenter supplies the close callback, which serves both
 * dismissal and the success path. The form keeps its input in local state and closes itself only
 * on success, so after a failed send the note and the switch are still there for another attempt.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text, TextInput } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import type { ActionContext } from '@/core/widgets/modal_presenter';
import { ActionSheet, SheetLine, SheetTitle, showSuccess } from '@/core/widgets/sheet_parts';
import type { SnackBarMessenger } from '@/core/widgets/snack_bar_host';
import { useSheetAction } from '@/core/widgets/use_sheet_action';
import { useRejectIssue } from '@/data/issues/issues_providers';

/** Opens the sheet that sends an issue in review back; completes when the sheet closes. */
export function showRejectSheet(context: ActionContext, issueId: string, onChanged: () => void): Promise<void> {
  return context.present((close) => (
    <ActionSheet onDismiss={close}>
      <RejectSheet issueId={issueId} onChanged={onChanged} close={close} screenMessenger={context.screenMessenger} />
    </ActionSheet>
  ));
}

interface RejectSheetProps {
  issueId: string;
  onChanged: () => void;
  close: () => void;
  screenMessenger: SnackBarMessenger;
}

/** An optional note, and whether the AI redoes the work or a person takes it back. */
function RejectSheet({ issueId, onChanged, close, screenMessenger }: RejectSheetProps) {
  const l = useL10n();
  const colors = useAppColors();
  const reject = useRejectIssue();
  const { busy, run } = useSheetAction(reject);
  const [note, setNote] = useState('');
  // An AI redo is the default; the user has to switch it off to hand the work to a person.
  const [redispatch, setRedispatch] = useState(true);

  const submit = () => {
    const trimmed = note.trim();
    // Taken at the press, so the request and the success message below speak of the same choice.
    const redo = redispatch;
    // A note of blanks counts as no note: '   ' trims to '' and is sent as null, while '  Bigger
    // title  ' is sent as 'Bigger title'.
    return run(() => reject.mutateAsync({ issueId, note: trimmed === '' ? null : trimmed, redispatch: redo }), {
      onSuccess: () => {
        // The sheet closes before the caller refreshes and the message appears. The message goes
        // to the messenger of the screen underneath, which outlives this sheet.
        close();
        onChanged();
        showSuccess(screenMessenger, redo ? l.rejectDoneRedo : l.rejectDoneHandBack);
      },
    });
  };

  return (
    <View style={styles.column}>
      <SheetTitle>{l.rejectTitle}</SheetTitle>
      <SheetLine>{l.rejectHint}</SheetLine>
      <TextInput
        value={note}
        onChangeText={setNote}
        placeholder={l.rejectNoteHint}
        multiline
        numberOfLines={2}
        disabled={busy}
        style={styles.note}
      />
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text>{l.rejectRedispatch}</Text>
          <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
            {l.rejectRedispatchSub}
          </Text>
        </View>
        <Switch value={redispatch} onValueChange={setRedispatch} disabled={busy} accessibilityLabel={l.rejectRedispatch} />
      </View>
      <AsyncActionButton variant={ButtonVariant.filled} onPressed={busy ? null : submit}>
        {l.rejectConfirm}
      </AsyncActionButton>
    </View>
  );
}

/**
 * The text column takes the free width of the row, so a long explanation wraps instead of pushing
 * the switch out.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  note: { minHeight: 64, maxHeight: 140 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1 },
});
