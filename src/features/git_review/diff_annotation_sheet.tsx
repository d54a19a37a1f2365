/**
 * A note on one diff line: the sheet that saves it as an annotation, and the picker of the
 * project's terminal sessions that delivers it to the agent working there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import type { ProviderContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';
import { dioProvider } from '@/core/providers/service_providers';
import { useAppColors } from '@/core/theme/use_app_colors';
import type { JsonObject } from '@/core/util/json_reader';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { AppSheet } from '@/core/widgets/app_sheet';
import { inputLines } from '@/core/widgets/keyboard_inset';
import { type ModalPresenter, useModalPresenter } from '@/core/widgets/modal_presenter';
import { type SnackBarMessenger, useSnackBar } from '@/core/widgets/snack_bar_host';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { diffAnnotationControllerProvider } from '@/data/git_review/diff_annotation';
import { diffLineRef, type DiffLine } from '@/data/git_review/git_review_models';
import { loadProjectPtySessions } from '@/data/terminal/pty_session_list';
import { monospace } from '@/features/git_review/git_review_parts';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The sheet's first line: the path, two spaces and the line reference. */
export function annotationAnchor(filePath: string, lineRef: string): string {
  return `${filePath}  ${lineRef}`;
}

/** A picker row's title: the session's "title", else the first eight characters of its "id". */
export function sessionRowTitle(session: JsonObject): string {
  // Only the type is tested, so an empty title is shown as it is and does not fall back to the id.
  if (typeof session.title === 'string') return session.title;
  // For example "pty_0f4c2a9e" becomes "pty_0f4c"; a shorter id stays whole, and a session with
  // neither field gets an empty title.
  return typeof session.id === 'string' ? session.id.slice(0, 8) : '';
}

/**
 * Gives '' for a missing status, so the row keeps its layout and shows nothing on its second line.
 */
export function sessionRowStatus(session: JsonObject): string {
  return typeof session.status === 'string' ? session.status : '';
}

/** How long the sheet takes to slide up; its field is focused after that. */
const openingAnimationMs = 350;

/**
 * What the steps after the long press need, gathered once by the hook. Those steps are plain
 * functions that run after the render, some after a request, where hooks can't be called.
 */
interface Where {
  readonly container: ProviderContainer;
  readonly presenter: ModalPresenter;
  readonly messenger: SnackBarMessenger;
  readonly texts: AppLocalizations;
  /**
   * The holder object, not its value: it is read after a request has ended, when the screen may
   * have gone since the long press.
   */
  readonly onScreen: { readonly current: boolean };
  readonly projectId: string;
}

/** A long press on a diff line of `filePath` ("" with no file selected) opens the annotation sheet. */
export function useDiffAnnotations(projectId: string, filePath: string): (line: DiffLine) => void {
  const container = useContainer();
  const { presenter } = useModalPresenter();
  const messenger = useSnackBar();
  const texts = useL10n();
  const onScreen = useOnScreen();
  return useCallback(
    (line: DiffLine) => {
      // The line reference is worked out at the press, so the sheet and the save both use the same
      // string.
      void showAnnotationSheet({ container, presenter, messenger, texts, onScreen, projectId }, filePath, diffLineRef(line));
    },
    [container, presenter, messenger, texts, onScreen, projectId, filePath],
  );
}

function showAnnotationSheet(where: Where, filePath: string, lineRef: string): Promise<void> {
  // Closes the sheet before the request starts, so it never waits for the server. The outcome is
  // told by the snack bar, since the form no longer exists by then.
  const save = (close: () => void, note: string) => {
    close();
    void saveAnnotation(where, note, filePath, lineRef);
  };
  return where.presenter.present((close) => (
    <AppSheet visible onDismiss={close} testID="annotation_sheet">
      <AnnotationForm anchor={annotationAnchor(filePath, lineRef)} onSave={(note) => save(close, note)} />
    </AppSheet>
  ));
}

async function saveAnnotation(where: Where, note: string, filePath: string, lineRef: string): Promise<void> {
  const { container, messenger, texts, onScreen } = where;
  // Declared outside the `try` because the bar's action needs it later. The `catch` returns, so
  // below it the id is always set.
  let id: string;
  try {
    // The controller records the annotation whether or not the screen is still there.
    id = (await container.read(diffAnnotationControllerProvider).addAnnotation(where.projectId, note, filePath, lineRef)).id;
  } catch {
    if (onScreen.current) messenger.show(texts.annotationSaveFailed);
    return;
  }
  // With the screen gone there is nowhere to show the bar. The annotation itself has been saved
  // all the same.
  if (!onScreen.current) return;
  // The bar stays until it is dismissed because its action is what opens the picker for this
  // annotation; a bar that timed out would take that offer away with it.
  messenger.show(
    texts.annotationAdded,
    { label: texts.annotationSendToAgent, onPress: () => void showSessionPicker(where, id) },
    { duration: 'untilDismissed' },
  );
}

/**
 * Offers the project's sessions for one saved annotation. The id travels through the closures, so
 * a later save can't change which annotation is delivered.
 */
function showSessionPicker(where: Where, annotationId: string): Promise<void> {
  const http = where.container.read(dioProvider);
  // As with the save, the picker closes first and the delivery goes on without it.
  const choose = (close: () => void, session: JsonObject) => {
    close();
    void inject(where, session, annotationId);
  };
  return where.presenter.present((close) => (
    <AppSheet visible onDismiss={close} testID="annotation_session_picker">
      <SessionList load={() => loadProjectPtySessions(http, where.projectId)} onChoose={(s) => choose(close, s)} />
    </AppSheet>
  ));
}

async function inject(where: Where, session: JsonObject, annotationId: string): Promise<void> {
  const { container, messenger, texts, onScreen } = where;
  try {
    // Sessions are raw JSON, so the id may be missing or of another type. Throwing inside the
    // `try` sends that case down the same path as a failed request, with nothing sent.
    if (typeof session.id !== 'string') throw new TypeError('The session has no id');
    await container.read(diffAnnotationControllerProvider).injectIntoSession(session.id, [annotationId]);
  } catch {
    if (onScreen.current) messenger.show(texts.annotationSendFailed);
    // Without this return the success message would follow the failure message.
    return;
  }
  if (onScreen.current) messenger.show(texts.annotationSent);
}

/**
 * Holds the note as local state, so each opening of the sheet starts with an empty field. It knows
 * nothing of saving: the trimmed note goes to `onSave`, which closes the sheet.
 */
function AnnotationForm({ anchor, onSave }: { anchor: string; onSave: (note: string) => void }) {
  const l = useL10n();
  const colors = useAppColors();
  const [note, setNote] = useState('');
  const field = useRef<NativeTextInput>(null);
  useEffect(() => {
    // Focusing at once would bring up the keyboard while the sheet is still moving. The timer is
    // cleared if the sheet closes earlier.
    const timer = setTimeout(() => field.current?.focus(), openingAnimationMs);
    return () => clearTimeout(timer);
  }, []);
  const save = () => {
    // A note of blanks becomes '' and the press does nothing, leaving the sheet open; "  Why?  "
    // is passed on as "Why?".
    const trimmed = note.trim();
    if (trimmed !== '') onSave(trimmed);
  };
  return (
    <View style={styles.form}>
      <Text testID="annotation_anchor" style={[styles.anchor, { color: colors.textSecondary }]}>
        {anchor}
      </Text>
      <TextInput
        ref={field}
        testID="annotation_field"
        mode="outlined"
        dense
        multiline
        numberOfLines={3}
        placeholder={l.annotationHint}
        value={note}
        onChangeText={setNote}
        style={styles.field}
      />
      <AppButton testID="annotation_save" variant={ButtonVariant.filled} onPress={save} style={styles.save}>
        {l.annotationSave}
      </AppButton>
    </View>
  );
}

/**
 * The state has three meanings: undefined while loading, an empty list when there is nothing to
 * choose, and otherwise the rows. The loading test has to come first, as `sessions.length` can't
 * be read from undefined.
 */
function SessionList({ load, onChoose }: { load: () => Promise<readonly JsonObject[]>; onChoose: (session: JsonObject) => void }) {
  const l = useL10n();
  const colors = useAppColors();
  const [sessions, setSessions] = useState<readonly JsonObject[] | undefined>(undefined);
  // Fetched once per opening of the picker.
  useEffect(() => {
    // Belongs to this one run of the effect. Closing the picker or getting a new `load` turns it
    // off, so a late answer can't overwrite newer state.
    let live = true;
    void load().then((list) => {
      if (live) setSessions(list);
    });
    return () => {
      live = false;
    };
  }, [load]);

  if (sessions === undefined) {
    return (
      <View style={styles.pending}>
        <ActivityIndicator testID="annotation_sessions_loading" />
      </View>
    );
  }
  // The heading stands alone here, with no rows under it.
  if (sessions.length === 0) {
    return (
      <Text testID="annotation_sessions_empty" style={[styles.empty, { color: colors.textPrimary }]}>
        {l.annotationPickSession}
      </Text>
    );
  }
  // Rows are keyed by index because a session may come without an id. The whole session object is
  // handed to `onChoose`, and its id is checked only at delivery.
  return (
    <View style={styles.list}>
      <Text style={[styles.pickTitle, { color: colors.textPrimary }]}>{l.annotationPickSession}</Text>
      <FlatList
        data={sessions}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => (
          <Pressable testID={`annotation_session_${index}`} onPress={() => onChoose(item)} style={styles.row}>
            <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{sessionRowTitle(item)}</Text>
            <Text style={[styles.rowStatus, { color: colors.textSecondary }]}>{sessionRowStatus(item)}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginHorizontal: 16, marginBottom: 16, marginTop: 4, gap: 12 },
  anchor: { fontFamily: monospace, fontSize: 12 },
  field: { maxHeight: inputLines(1, 3).maxHeight },
  save: { alignSelf: 'stretch' },
  pending: { margin: 32, alignItems: 'center' },
  empty: { margin: 24 },
  list: { margin: 8 },
  pickTitle: { fontSize: 14, fontWeight: '600', marginHorizontal: 8, marginBottom: 8 },
  row: { paddingHorizontal: 8, paddingVertical: 10 },
  rowTitle: { fontFamily: monospace, fontSize: 14 },
  rowStatus: { fontSize: 12 },
});
