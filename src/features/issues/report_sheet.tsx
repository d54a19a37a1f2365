import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import type { ActionContext } from '@/core/widgets/modal_presenter';
import { ActionSheet } from '@/core/widgets/sheet_parts';
import type { SnackBarMessenger } from '@/core/widgets/snack_bar_host';
import { useSheetAction } from '@/core/widgets/use_sheet_action';
import { useSubmitReport } from '@/data/issues/issues_providers';

/**
 * Opens the feedback sheet for a project (and one of its repositories, or none); completes when
 * the sheet closes.
 */
export function showReportSheet(context: ActionContext, projectId: string, repoId: string | null): Promise<void> {
  return context.present((close) => (
    <ActionSheet onDismiss={close} testID="report_sheet">
      <ReportForm projectId={projectId} repoId={repoId} screenMessenger={context.screenMessenger} onSent={close} />
    </ActionSheet>
  ));
}

interface ReportFormProps {
  projectId: string;
  repoId: string | null;
  /** Where the confirmation goes once the sheet has closed. */
  screenMessenger: SnackBarMessenger;
  onSent: () => void;
}

/** The form inside the sheet; it lives exactly as long as the sheet is open. */
function ReportForm({ projectId, repoId, screenMessenger, onSent }: ReportFormProps) {
  const l = useL10n();
  const report = useSubmitReport();
  // The text stays editable while sending; what is sent is the text taken at the press.
  const { busy, run } = useSheetAction(report);
  const [content, setContent] = useState('');

  const submit = async () => {
    const text = content.trim();
    if (text === '') return;
    await run(() => report.mutateAsync({ projectId, content: text, repoId }), {
      onSuccess: () => {
        onSent();
        screenMessenger.show(l.reportSheetSent);
      },
    });
  };

  const canSubmit = content.trim() !== '' && !busy;
  return (
    <View style={styles.form}>
      <Text style={styles.title}>{l.reportSheetTitle}</Text>
      <TextInput
        testID="report_content_field"
        mode="outlined"
        value={content}
        onChangeText={setContent}
        placeholder={l.reportSheetHint}
        autoFocus
        multiline
        numberOfLines={3}
        style={styles.input}
      />
      <AsyncActionButton
        testID="report_submit"
        variant={ButtonVariant.filled}
        onPressed={canSubmit ? submit : null}
        style={styles.submit}
      >
        {l.reportSheetSubmit}
      </AsyncActionButton>
    </View>
  );
}

// Three to six lines of the input's text.
const lineHeight = 24;

const styles = StyleSheet.create({
  form: {},
  title: { fontSize: 16, fontWeight: '700' },
  input: { marginTop: 12, minHeight: lineHeight * 3, maxHeight: lineHeight * 6 + 16 },
  submit: { marginTop: 12, alignSelf: 'stretch' },
});
