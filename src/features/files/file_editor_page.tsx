/*
 * Shows one file read-only, lets it be edited in place and writes it back through its source. The
 * outer view reads the content once and hands it to the scaffold, which keeps the rest of the
 * state: a baseline with the file's own line ends and a draft on line feeds. Comparing the two
 * gives the dirty flag, which drives the save button, the question before leaving and the unload
 * question. A save turns the draft back to the baseline's line ends and, once the write succeeds,
 * makes the written text the new baseline.
 */
import { router } from 'expo-router';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { httpFailureStatus } from '@/core/errors/http_failure';
import { useL10n } from '@/core/i18n/l10n_scope';
import type { FileEditorRouteParams } from '@/core/navigation/route_params';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { useModalPresenter } from '@/core/widgets/modal_presenter';
import { SnackBarHost, useSnackBar } from '@/core/widgets/snack_bar_host';
import { Tooltip } from '@/core/widgets/tooltip';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { useWriteFile } from '@/data/files/files_providers';
import type { FileContentResult } from '@/data/files/files_source';
import type { FilesSource, FilesSourceOrigin } from '@/data/files/files_sources';
import { useUnloadQuestion } from '@/features/files/browser_history';
import { CodeEditor } from '@/features/files/code_editor';
import { languageForName } from '@/features/files/file_types';
import { withLineFeeds, withOwnLineEnds } from '@/features/files/line_ends';
import { failureText, useNewestRequest } from '@/features/files/newest_request';
import { Placeholder, ReadOnlyBody } from '@/features/files/read_only_body';
import { openWindow, type TextWindow, windowDiffers, windowText } from '@/features/files/text_window';
import { useFilesSource } from '@/features/files/use_files_source';
import { type HeldLeave, useLeaveGuard } from '@/features/files/use_leave_guard';

/**
 * The longest text the editor opens (characters); a longer one shows "File too large to edit"
 * when Edit is pressed. The read-only view shows any length.
 */
export const editableLength = 8 * 1024 * 1024;

/** "/file-editor": one file of a channel or a terminal session. */
export function FileEditorPage({ sourceKind, sourceId, path, name }: FileEditorRouteParams) {
  const origin: FilesSourceOrigin = sourceKind === 'channel' ? { kind: 'channel', channelId: sourceId } : { kind: 'ptySession', sessionId: sourceId };
  const source = useFilesSource(origin);
  return (
    <SnackBarHost>
      {/* A screen reused for other params (a replace of the same route) reads the new file. */}
      <FileEditorView key={`${sourceKind}\n${sourceId}\n${path}`} source={source} path={path} name={name} />
    </SnackBarHost>
  );
}

/**
 * Moves once, from reading to failed or loaded; nothing sets it back, so another read needs a
 * fresh mount.
 */
type Read = { readonly status: 'reading' } | { readonly status: 'failed'; readonly error: unknown } | { readonly status: 'loaded'; readonly content: FileContentResult };

/** Reads the file once per page, then shows it. */
export function FileEditorView({ source, path, name }: { source: FilesSource; path: string; name: string }) {
  const theme = useAppTheme();
  const [read, setRead] = useState<Read>({ status: 'reading' });
  const request = useNewestRequest();
  // Survives re-runs of the effect: a new source or request object would otherwise read the file
  // again. A changed path is no concern here, since the page's key remounts the view.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    request.run(
      () => source.read(path),
      (content) => setRead({ status: 'loaded', content }),
      (error) => setRead({ status: 'failed', error }),
    );
  }, [request, source, path]);

  if (read.status === 'loaded') return <FileEditorScaffold source={source} path={path} name={name} content={read.content} />;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="file_editor_back" /> : null}
        <Appbar.Content title={name} />
      </Appbar.Header>
      <View style={styles.center}>
        {read.status === 'reading' ? (
          <ActivityIndicator testID="file_reading" color={theme.colors.primary} />
        ) : (
          <Text testID="file_read_error" style={[styles.centerText, { color: theme.colors.onSurface }]}>
            {failureText(read.error)}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Takes content.text as the first baseline only. Content passed in later would not replace the
 * baseline or the draft, so this relies on the view loading once per mount.
 */
function FileEditorScaffold({ source, path, name, content }: { source: FilesSource; path: string; name: string; content: FileContentResult }) {
  const theme = useAppTheme();
  const l = useL10n();
  const messenger = useSnackBar();
  const { presenter } = useModalPresenter();
  const onScreen = useOnScreen();
  const write = useWriteFile(source);
  // The file as last loaded or saved, with its own line ends; the editor works on line feeds.
  const [baseline, setBaseline] = useState(content.text);
  // Recomputed after a save, not on each keystroke, as the text can be millions of characters
  // long.
  const plainBaseline = useMemo(() => withLineFeeds(baseline), [baseline]);
  // The editor's text; undefined until editing starts (there is no way back to viewing).
  const [draft, setDraft] = useState<TextWindow | undefined>(undefined);
  const [tooLargeToEdit, setTooLargeToEdit] = useState(false);
  // A ref, because two presses before the next render would both see the old write.isPending; the
  // second press does see the ref set by the first.
  const saving = useRef(false);
  const asking = useRef(false);

  // Flags that came with the content hide the pencil altogether. The length limit is separate and
  // is checked when Edit is pressed.
  const editable = !content.binary && !content.tooLarge;
  // A refused edit counts as editing too, so the pencil goes away; the draft stays undefined, so
  // no save button appears.
  const editing = draft !== undefined || tooLargeToEdit;
  // Compares texts rather than noting that something was typed, so typing the loaded text back
  // makes the page clean again.
  const dirty = useMemo(() => draft !== undefined && windowDiffers(draft, plainBaseline), [draft, plainBaseline]);
  const language = languageForName(name);

  const enterEdit = () => {
    // Measured on the line-feed form, where a CRLF pair counts as one character. A text of exactly
    // 8388608 characters still opens; one more is refused.
    if (plainBaseline.length > editableLength) setTooLargeToEdit(true);
    else setDraft(openWindow(plainBaseline));
  };

  const save = async () => {
    if (draft === undefined || saving.current) return;
    // Fixed at the press: typing during the write changes the draft, not this text. For a CRLF
    // baseline, a draft of "one!\ntwo\n" is sent as "one!\r\ntwo\r\n".
    const text = withOwnLineEnds(baseline, windowText(draft));
    const texts = l;
    saving.current = true;
    try {
      await write.mutateAsync({ path, text });
      // The page may have been left while the write ran; then neither state nor message is
      // touched.
      if (!onScreen.current) return;
      // Takes the text that was sent, not the current draft, so anything typed during the write
      // still counts as unsaved.
      setBaseline(text);
      messenger.show(texts.fileSaved);
    } catch (error) {
      if (!onScreen.current) return;
      // The draft is left alone on failure, so the same text can be saved again.
      messenger.show(httpFailureStatus(error) === 403 ? texts.fileNoEditPermission : failureText(error));
    } finally {
      // Runs on the early returns as well, so every outcome lets the next save through.
      saving.current = false;
    }
  };

  // Every way of leaving the page with unsaved changes asks first.
  const confirmLeave = async (leave: HeldLeave) => {
    // A second attempt to leave while the question is open is dropped, not queued.
    if (asking.current) return;
    asking.current = true;
    const discard = await askConfirmation(presenter, {
      message: l.fileUnsavedQuestion,
      cancel: l.fileDiscardCancel,
      confirm: l.fileDiscard,
      testID: 'file_discard_dialog',
    });
    // Released for either answer, so an attempt after Cancel asks again.
    asking.current = false;
    if (discard && onScreen.current) leave.proceed();
  };
  // The leave is held until confirmLeave calls proceed; if it never does, the page stays with its
  // draft.
  useLeaveGuard(dirty, (leave) => void confirmLeave(leave));
  useUnloadQuestion(dirty);

  let body: ReactNode;
  if (draft !== undefined) body = <CodeEditor text={draft} onChange={setDraft} language={language} />;
  else if (tooLargeToEdit) body = <Placeholder icon="alert-outline" message={l.fileTooLarge} testID="file_too_large" />;
  else body = <ReadOnlyBody content={content} l={l} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="file_editor_back" /> : null}
        <Appbar.Content title={name} />
        {editable && !editing ? (
          <Tooltip title={l.fileEdit}>
            <Appbar.Action icon="pencil" accessibilityLabel={l.fileEdit} onPress={enterEdit} testID="file_edit" />
          </Tooltip>
        ) : null}
        {draft !== undefined ? (
          <Tooltip title={l.fileSave}>
            <Appbar.Action
              icon="content-save"
              accessibilityLabel={l.fileSave}
              disabled={!dirty || write.isPending}
              onPress={() => void save()}
              testID="file_save"
            />
          </Tooltip>
        ) : null}
        <View style={styles.endGap} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centerText: { textAlign: 'center' },
  endGap: { width: 4 },
});
