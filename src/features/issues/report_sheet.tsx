import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useContainer } from '@/core/providers/react';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AsyncActionButton, ButtonVariant } from '@/core/widgets/async_action_button';
import { SnackBarHost, type SnackBarMessenger, useSnackBar } from '@/core/widgets/snack_bar_host';
import { useSheetAction } from '@/core/widgets/use_sheet_action';

import { issueBoardProvider, issuesRepositoryProvider } from './issues_providers';

export interface ReportSheet {
  /**
   * Opens the feedback sheet for a project (and one of its repositories, or none); completes when
   * the sheet closes.
   */
  showReportSheet(projectId: string, repoId: string | null): Promise<void>;
  /** The sheet itself; render it where the caller lives. */
  sheet: ReactNode;
}

interface Shown {
  key: number;
  projectId: string;
  repoId: string | null;
}

/** The feedback report sheet of one caller. */
export function useReportSheet(): ReportSheet {
  const screenMessenger = useSnackBar();
  const [shown, setShown] = useState<Shown | null>(null);
  const keys = useRef(0);
  const pending = useRef<(() => void) | null>(null);

  const close = useCallback(() => {
    const resolve = pending.current;
    pending.current = null;
    setShown(null);
    resolve?.();
  }, []);

  const showReportSheet = useCallback(
    (projectId: string, repoId: string | null) =>
      new Promise<void>((resolve) => {
        pending.current?.();
        pending.current = resolve;
        keys.current += 1;
        setShown({ key: keys.current, projectId, repoId });
      }),
    [],
  );

  // A caller that leaves the screen with the sheet open is told it closed.
  useEffect(() => () => pending.current?.(), []);

  const sheet = (
    <AppSheet visible={shown !== null} onDismiss={close} testID="report_sheet">
      {shown ? (
        <SnackBarHost>
          <ReportForm
            key={shown.key}
            projectId={shown.projectId}
            repoId={shown.repoId}
            screenMessenger={screenMessenger}
            onSent={close}
          />
        </SnackBarHost>
      ) : null}
    </AppSheet>
  );
  return { showReportSheet, sheet };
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
  const container = useContainer();
  const queryClient = useQueryClient();
  // The text stays editable while sending; what is sent is the text taken at the press.
  const { busy, run } = useSheetAction();
  const [content, setContent] = useState('');

  const submit = async () => {
    const text = content.trim();
    if (text === '') return;
    await run(() => container.read(issuesRepositoryProvider).submitReport(projectId, text, repoId), {
      onSuccess: () => {
        void queryClient.invalidateQueries({ queryKey: issueBoardProvider(projectId).queryKey });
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
  form: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 16 },
  title: { fontSize: 16, fontWeight: '700' },
  input: { marginTop: 12, minHeight: lineHeight * 3, maxHeight: lineHeight * 6 + 16 },
  submit: { marginTop: 12, alignSelf: 'stretch' },
});
