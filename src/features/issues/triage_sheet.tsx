/*
 * Lets a member edit a report's title and description and then send it on, all inside a modal
 * sheet. The sheet reads the issue itself; the first result fills both text fields and a trimmed
 * baseline, and comparing the fields with that baseline decides what a PATCH carries. Save sends
 * the edits and leaves the sheet open, while a triage step sends pending edits first, then the
 * action, and closes the sheet. Success messages go to the sheet's own snack bar while it stays
 * open and to the screen's messenger once it has closed.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { refused } from '@/core/providers/guarded_mutation';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { AsyncActionButton } from '@/core/widgets/async_action_button';
import type { ActionContext } from '@/core/widgets/modal_presenter';
import { ActionSheet, SheetLine, SheetTitle, showSuccess } from '@/core/widgets/sheet_parts';
import { type SnackBarMessenger, useSnackBar } from '@/core/widgets/snack_bar_host';
import { useOnScreen, useSheetAction } from '@/core/widgets/use_sheet_action';
import { issueDetailProvider, type IssueEdits, usePatchIssue, useTriageIssue } from '@/data/issues/issues_providers';
import { IssueLabelChips } from '@/features/issues/issue_label_chips';

/** The next steps a member can choose for a report. */
export type TriageAction = 'accept' | 'dispatch' | 'close';

/** Opens the sheet that sorts a report; completes when the sheet closes. */
export function showTriageSheet(context: ActionContext, issueId: string, onChanged: () => void): Promise<void> {
  // The same close function serves the sheet's dismissal and a finished triage step.
  return context.present((close) => (
    <ActionSheet onDismiss={close} maxHeightFraction={0.85}>
      <TriageSheet issueId={issueId} onChanged={onChanged} close={close} screenMessenger={context.screenMessenger} />
    </ActionSheet>
  ));
}

interface TriageSheetProps {
  issueId: string;
  onChanged: () => void;
  close: () => void;
  screenMessenger: SnackBarMessenger;
}

/** Refine a report's title and description, then hand it to the AI, move it to to-do, or close it. */
function TriageSheet({ issueId, onChanged, close, screenMessenger }: TriageSheetProps) {
  const l = useL10n();
  const colors = useAppColors();
  const sheetMessenger = useSnackBar();
  const onScreen = useOnScreen();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // The sheet's own read of the issue: a failure shows at once with Retry.
  const loaded = useQuery({ ...issueDetailProvider(issueId), retry: false });
  // A failed refetch keeps the data of an earlier success, so an open form isn't replaced by the
  // error view.
  const detail = loaded.data;
  const patch = usePatchIssue();
  const triageWrite = useTriageIssue();
  // One guard for Save and the three steps: while any of them runs, the others are refused.
  const { busy, run } = useSheetAction(patch, triageWrite);
  // The trimmed texts last known to be stored. Undefined means the fields haven't been filled yet,
  // so it doubles as the flag for the block below.
  const [saved, setSaved] = useState<{ title: string; description: string } | undefined>(undefined);

  // The texts start from the first issue that arrives; later reads (after a save) leave them alone.
  if (detail !== undefined && saved === undefined) {
    // Setting state during render makes React render again at once, and this call is what ends the
    // loop by making the condition false. The baseline is trimmed while the fields keep the raw
    // text: a stored " Crash " shows its spaces but doesn't count as an edit.
    setSaved({ title: detail.title.trim(), description: (detail.description ?? '').trim() });
    setTitle(detail.title);
    setDescription(detail.description ?? '');
  }

  // Both sides are trimmed, so adding a space at the end leaves Save disabled. Before the issue
  // arrives, '' is compared with '' and nothing is dirty.
  const titleDirty = title.trim() !== (saved?.title ?? '');
  const descDirty = description.trim() !== (saved?.description ?? '');
  const dirty = titleDirty || descDirty;

  const retry = () => void loaded.refetch();

  /** The changed fields, trimmed; null, after saying why, when the title is empty. */
  const takeEdits = (): IssueEdits | null => {
    const edits: IssueEdits = {};
    // An empty object means "go on without a PATCH", null means "stop". Because this comes before
    // the title check, an untouched issue with a blank title can still be triaged.
    if (!titleDirty && !descDirty) return edits;
    // This also holds when just the description changed, so no edit is sent beside a blank title.
    if (title.trim() === '') {
      sheetMessenger.show(l.triageTitleEmpty);
      return null;
    }
    if (titleDirty) edits.title = title.trim();
    if (descDirty) edits.description = description.trim();
    return edits;
  };

  /** Sends the edits, if any; what was saved is kept even when a later step fails. A failed PATCH throws. */
  const sendEdits = async (edits: IssueEdits) => {
    // Compared with undefined rather than by truthiness, because '' is a real edit: a cleared
    // description must still be sent.
    if (edits.title === undefined && edits.description === undefined) return;
    // These texts come from the same render that built the edits, so the new baseline matches what
    // was sent.
    const nowSaved = { title: title.trim(), description: description.trim() };
    await patch.mutateAsync({ issueId, edits });
    // Skipped if the sheet has gone during the request. Moving the baseline makes the fields
    // clean: if the PATCH succeeds and the triage step then fails, pressing the step again yields
    // {} and sends the action alone.
    if (onScreen.current) setSaved(nowSaved);
  };

  const triage = async (action: TriageAction) => {
    // Collected before run, so a blank title stops the step without starting the guarded action.
    const edits = takeEdits();
    if (!edits) return;
    await run(
      async () => {
        // The order matters: a rejected PATCH skips the triage call, so the report doesn't move on
        // with its old texts.
        await sendEdits(edits);
        return triageWrite.mutateAsync({ issueId, action });
      },
      {
        // A refused result still closes the sheet and tells the opener, but it is a marker and not
        // a text to show.
        onSuccess: (label) => {
          close();
          onChanged();
          if (label !== refused) showSuccess(screenMessenger, label);
        },
      },
    );
  };

  // Save keeps the sheet open: the confirmation goes on the sheet's snack bar and it takes input again.
  const save = async () => {
    const edits = takeEdits();
    if (!edits) return;
    // The baseline moved by sendEdits is what disables Save again afterwards.
    await run(() => sendEdits(edits), {
      staysOpen: true,
      onSuccess: () => {
        onChanged();
        showSuccess(sheetMessenger, l.triageSaved);
      },
    });
  };

  // Covers the first read and a retry, so the spinner replaces the error text until the retry
  // settles. Both early returns sit below the hooks, which must run in the same order on every
  // render.
  if (detail === undefined && (loaded.isPending || loaded.isFetching)) return <ActivityIndicator style={styles.loading} color={colors.textMuted} />;
  if (detail === undefined) {
    return (
      <View style={styles.failed}>
        <Text style={[styles.failedText, { color: colors.textSecondary }]}>{friendlyMessage(loaded.error, l)}</Text>
        <Button mode="outlined" onPress={retry}>
          {l.actionRetry}
        </Button>
      </View>
    );
  }

  // Taps are handled while the keyboard is up, so a button reacts to the first press. The close
  // button draws its own red label when idle and passes plain text while busy, so the red doesn't
  // hide the disabled look.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <SheetTitle>{l.triageTitle}</SheetTitle>
      <View style={styles.gap4}>
        <SheetLine>{l.triageHint}</SheetLine>
      </View>
      {detail.labels.length > 0 ? (
        <View style={styles.gap10}>
          <IssueLabelChips labels={detail.labels} />
        </View>
      ) : null}
      <TextInput
        testID="triage_title_field"
        mode="outlined"
        label={l.triageTitleLabel}
        value={title}
        onChangeText={setTitle}
        multiline
        disabled={busy}
        style={[styles.gap14, styles.titleInput]}
      />
      <TextInput
        testID="triage_desc_field"
        mode="outlined"
        label={l.triageDescLabel}
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        disabled={busy}
        style={[styles.gap12, styles.descInput]}
      />
      <Button
        testID="triage_save"
        mode="text"
        icon="content-save-outline"
        disabled={busy || !dirty}
        onPress={() => void save()}
        style={styles.save}
      >
        {l.triageSave}
      </Button>
      <AsyncActionButton testID="triage_dispatch" onPressed={busy ? null : () => triage('dispatch')} style={styles.gap8}>
        {l.triageDispatch}
      </AsyncActionButton>
      <View style={styles.row}>
        <AppButton
          testID="triage_accept"
          variant={ButtonVariant.outlined}
          disabled={busy}
          onPress={() => void triage('accept')}
          style={styles.half}
        >
          {l.triageAccept}
        </AppButton>
        <AppButton
          testID="triage_close"
          variant={ButtonVariant.outlined}
          disabled={busy}
          onPress={() => void triage('close')}
          style={[styles.half, busy ? null : { borderColor: colors.danger }]}
        >
          {busy ? l.triageClose : <PlainText style={[styles.dangerLabel, { color: colors.danger }]}>{l.triageClose}</PlainText>}
        </AppButton>
      </View>
    </ScrollView>
  );
}

/**
 * Both inputs are multiline, so a maxHeight keeps a long text from pushing the buttons far down.
 */
const styles = StyleSheet.create({
  loading: { padding: 24 },
  failed: { alignItems: 'center', paddingBottom: 8 },
  failedText: { textAlign: 'center', padding: 16 },
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap14: { marginTop: 14 },
  titleInput: { maxHeight: 80 },
  descInput: { minHeight: 96, maxHeight: 220 },
  save: { alignSelf: 'flex-end', marginTop: 8 },
  row: { flexDirection: 'row', gap: 12, marginTop: 10 },
  half: { flex: 1 },
  dangerLabel: { fontSize: 14, fontWeight: '600' },
});
