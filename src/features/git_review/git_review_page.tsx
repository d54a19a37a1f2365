/*
 * Shows a project's working tree, with staging, a diff and a commit form, and its commit history
 * under a second tab. The data and operations come from useGitReview: the components draw its
 * state and call its actions, and a result comes back as new state rather than as a return value.
 * Commit results and failed stage operations are turned into snack bars by one hook, which then
 * resets them in the controller. The commit draft is held by the page itself, above the tabs.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Divider, Text, TextInput } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import type { GitReviewRouteParams } from '@/core/navigation/route_params';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { useBottomBarInset } from '@/core/widgets/keyboard_inset';
import { type SnackBarObstacleHandle, useSnackBar, useSnackBarObstacle } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { type GitReviewActions, type GitReviewState, useGitReview } from '@/data/git_review/git_review_controller';
import { CommitStatus, hasChanges, type GitFileStatus, type GitLogEntry } from '@/data/git_review/git_review_models';
import { useDiffAnnotations } from '@/features/git_review/diff_annotation_sheet';
import { DiffView } from '@/features/git_review/git_diff_view';
import { BranchHeader, FileAction, FileTile, LoadError, LogTile, SectionHeader, shortHash } from '@/features/git_review/git_review_parts';

/**
 * The value also ends the tab's test id, as in git_tab_history.
 */
type Tab = 'status' | 'history';

/** The git review of a project, "/git-review": its working tree with staging and commit, and its history. */
export function GitReviewPage({ projectId }: GitReviewRouteParams) {
  const l = useL10n();
  const { state, actions } = useGitReview(projectId);
  const [tab, setTab] = useState<Tab>('status');
  // Kept here and not in StatusTab, which unmounts when the history is opened; a half-written
  // message would be lost with it.
  const [message, setMessage] = useState('');
  // The clearing function is a new one on each render, so the commit effect in the hook runs after
  // each render too. The ref it checks first keeps that from repeating a message.
  useOutcomeMessages(state, actions, () => setMessage(''));

  // The back button is drawn only if the router has a screen to return to. The tabs replace each
  // other instead of being hidden, so local state inside them does not outlive a switch.
  return (
    <View style={styles.root} testID="git_review_page">
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={l.gitReviewTitle} />
      </Appbar.Header>
      <TabBar tab={tab} onTab={setTab} />
      {tab === 'status' ? (
        <StatusTab state={state} actions={actions} message={message} onMessage={setMessage} projectId={projectId} />
      ) : (
        <HistoryTab state={state} actions={actions} />
      )}
    </View>
  );
}

/** Snack bars for the outcome of a commit and for a failed stage or unstage, each shown once. */
function useOutcomeMessages(state: GitReviewState, actions: GitReviewActions, clearMessage: () => void) {
  const l = useL10n();
  const snack = useSnackBar();
  // Starts with the present status, so an outcome already in the state when the page mounts is not
  // announced again.
  const shownCommit = useRef(state.commitStatus);
  // Starts empty, unlike the ref above, so an operation error already waiting at mount is shown.
  const shownOperationError = useRef<unknown>(undefined);
  const { commitStatus, lastCommitHash, commitError, operationError } = state;
  useEffect(() => {
    // Only a change of status gets past this line. Resetting after a message is itself a change,
    // which is recorded here, so a second successful commit counts as new and is announced as
    // well.
    if (shownCommit.current === commitStatus) return;
    // Recorded before the hash and the error are looked at, so these must arrive in the same
    // render as the status they belong to.
    shownCommit.current = commitStatus;
    // The one branch that clears the draft. After "nothing to commit" or an error the text stays
    // in the field, ready for another try.
    if (commitStatus === CommitStatus.success && lastCommitHash !== undefined) {
      snack.show(l.gitCommitted + shortHash(lastCommitHash));
      actions.resetCommitStatus();
      clearMessage();
    } else if (commitStatus === CommitStatus.nothingToCommit) {
      snack.show(l.gitNothingToCommit);
      actions.resetCommitStatus();
    } else if (commitStatus === CommitStatus.error && commitError !== undefined) {
      snack.show(friendlyMessage(commitError, l));
      actions.resetCommitStatus();
    }
  }, [commitStatus, lastCommitHash, commitError, actions, clearMessage, l, snack]);
  useEffect(() => {
    // Compared by identity: the same error object is shown once, while a second failure with its
    // own error object is shown again even if it reads the same.
    if (operationError === undefined || operationError === shownOperationError.current) return;
    shownOperationError.current = operationError;
    snack.show(friendlyMessage(operationError, l));
    actions.clearOperationError();
  }, [operationError, actions, l, snack]);
}

function TabBar({ tab, onTab }: { tab: Tab; onTab: (tab: Tab) => void }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  // Builds one tab. The unselected tab keeps its bottom border and only makes it transparent, so
  // the labels do not shift when the selection moves.
  const item = (value: Tab, label: string) => {
    const selected = tab === value;
    return (
      <Pressable
        testID={`git_tab_${value}`}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        onPress={() => onTab(value)}
        style={[styles.tab, { borderBottomColor: selected ? theme.colors.primary : 'transparent' }]}
      >
        <Text style={[styles.tabText, { color: selected ? theme.colors.primary : colors.textSecondary }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: colors.divider }]}>
      {item('status', l.gitTabStatus)}
      {item('history', l.gitTabHistory)}
    </View>
  );
}

/**
 * Takes all the space left under the tab bar, for states that stand in place of a whole list.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/**
 * CommitPanel takes the same props except projectId. The message is controlled: the field shows
 * what the page holds and reports each edit through onMessage.
 */
interface StatusTabProps {
  state: GitReviewState;
  actions: GitReviewActions;
  message: string;
  onMessage: (text: string) => void;
  projectId: string;
}

function StatusTab({ state, actions, message, onMessage, projectId }: StatusTabProps) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  // The status is undefined until a load has succeeded. The hooks below must stay above the early
  // returns, since React needs the same hooks to run on each render.
  const { groupedStatus: status, selectedPath } = state;
  // Kept stable because FileTile is memoised: a new function on each render would redraw each row
  // on each keystroke in the commit field.
  const onSelect = useCallback((path: string, staged: boolean) => void actions.loadDiff(path, staged), [actions]);
  // One handler serves both buttons; the row passes back its own action and path, and the path
  // goes on as a list of one.
  const onAction = useCallback(
    (action: FileAction, path: string) => void (action === FileAction.stage ? actions.stage([path]) : actions.unstage([path])),
    [actions],
  );
  // The result of loadStatus is returned here, not discarded as on the retry buttons, so that the
  // hook can keep the indicator on until the load ends.
  const { refreshing, onRefresh: refresh } = usePullRefresh(() => actions.loadStatus());
  // The commit form ends the list: while it is on screen at the bottom, the snack bar sits above it.
  const { attach: attachCommitForm, measure: measureCommitForm } = useSnackBarObstacle();

  // The large spinner is for the time before any status is known. A later reload leaves the
  // present list in place.
  if (state.loadingStatus && !status) {
    return (
      <Centred>
        <Spinner size={36} strokeWidth={3} color={theme.colors.primary} testID="git_status_loading" />
      </Centred>
    );
  }
  // Likewise, the full-size error appears only with nothing to show; if an older status exists, a
  // compact error is put above it instead.
  if (state.statusError !== undefined && !status) {
    return (
      <Centred>
        <LoadError testID="git_status_error" error={state.statusError} onRetry={() => void actions.loadStatus()} compact={false} />
      </Centred>
    );
  }

  // Draws one group, or nothing, not even a heading, for an empty list. Only the staged group
  // offers unstage, so the action also tells a row which side it shows. A file changed on both
  // sides appears in two groups, for example as git_file_staged_both.ts and
  // git_file_unstaged_both.ts.
  const group = (key: 'staged' | 'unstaged' | 'untracked', title: string, files: readonly GitFileStatus[], action: FileAction) =>
    files.length === 0 ? null : (
      <View key={key} testID={`git_group_${key}`}>
        <SectionHeader title={title} />
        {files.map((file) => (
          <FileTile
            key={file.path}
            testID={`git_file_${key}_${file.path}`}
            file={file}
            action={action}
            selected={file.path === selectedPath}
            staged={action === FileAction.unstage}
            onSelect={onSelect}
            onAction={onAction}
          />
        ))}
      </View>
    );

  // With taps set to "handled", a press on the commit button works while the keyboard is open
  // instead of just closing it. Scrolling moves the commit form, so its position is measured again
  // during the scroll, at most about every 32 ms. Conflict rows get no action, and with staged
  // false their badge uses the worktree letter.
  return (
    <ScrollView
      testID="git_status_list"
      style={styles.fill}
      contentContainerStyle={styles.statusContent}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      onScroll={measureCommitForm}
      scrollEventThrottle={32}
    >
      {state.statusError !== undefined ? (
        <LoadError testID="git_status_error" error={state.statusError} onRetry={() => void actions.loadStatus()} compact />
      ) : null}
      {status ? <BranchHeader status={status} /> : null}
      {status && hasChanges(status) ? (
        <>
          {group('staged', l.gitGroupStaged, status.staged, FileAction.unstage)}
          {group('unstaged', l.gitGroupUnstaged, status.unstaged, FileAction.stage)}
          {group('untracked', l.gitGroupUntracked, status.untracked, FileAction.stage)}
          {status.conflicts.length > 0 ? (
            <View testID="git_group_conflicts">
              <SectionHeader title={l.gitGroupConflicts} />
              <Text style={[styles.conflictNote, { color: theme.colors.error }]}>{l.gitConflictsNote}</Text>
              {status.conflicts.map((file) => (
                <FileTile
                  key={file.path}
                  testID={`git_file_conflicts_${file.path}`}
                  file={file}
                  selected={file.path === selectedPath}
                  staged={false}
                  onSelect={onSelect}
                  onAction={onAction}
                />
              ))}
            </View>
          ) : null}
        </>
      ) : (
        <View style={styles.clean}>
          <Text style={{ color: colors.textSecondary }}>{l.gitWorkingTreeClean}</Text>
        </View>
      )}
      {selectedPath !== undefined ? <DiffPanel state={state} actions={actions} projectId={projectId} /> : null}
      <CommitPanel state={state} actions={actions} message={message} onMessage={onMessage} attach={attachCommitForm} onLayout={measureCommitForm} />
    </ScrollView>
  );
}

/**
 * Draws the diff of the selected path in one of four forms: spinner, error, binary note or text.
 * The first that applies wins, so a retry replaces the old error with the spinner.
 */
function DiffPanel({ state, actions, projectId }: { state: GitReviewState; actions: GitReviewActions; projectId: string }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const window = useWindowDimensions();
  // A first value until the layout is known: the window less the 16 of padding on either side. A
  // window of 400 gives 368, and onLayout then applies the same subtraction to the measured panel.
  const [width, setWidth] = useState(window.width - 32);
  const { selectedPath, selectedStaged, diff } = state;
  // The hook has to be called on each render, so it needs some string even when no path is
  // selected; StatusTab mounts this panel only when there is one.
  const annotate = useDiffAnnotations(projectId, selectedPath ?? '');
  // Stays null for an empty diff, which leaves the heading with nothing under it.
  let body: React.ReactNode = null;
  if (state.loadingDiff) {
    body = (
      <View style={styles.diffLoading}>
        <Spinner size={24} color={theme.colors.primary} testID="git_diff_loading" />
      </View>
    );
  } else if (state.diffError !== undefined) {
    // Retrying repeats both the path and the side, so a failed staged diff is not followed by the
    // unstaged one.
    body = (
      <LoadError
        testID="git_diff_error"
        error={state.diffError}
        onRetry={() => selectedPath !== undefined && void actions.loadDiff(selectedPath, selectedStaged)}
        compact
      />
    );
  } else if (state.previewUnavailable) {
    body = <Text style={[styles.binary, { color: colors.textSecondary }]}>{l.gitBinaryFile}</Text>;
  } else if (diff && diff.text !== '') {
    // Nothing is drawn for a width of 0 or less; the next layout with room brings the diff in.
    body = width > 0 ? <DiffView text={diff.text} width={width} onLongPressLine={annotate} /> : null;
  }
  return (
    <View testID="git_diff_panel" onLayout={(e) => setWidth(e.nativeEvent.layout.width - 32)}>
      <SectionHeader title={l.gitDiffTitle} />
      <View style={styles.diffBody}>{body}</View>
    </View>
  );
}

/**
 * The message field and button at the end of the status list. The ref and onLayout let the snack
 * bar host follow this block, so a change in its height, such as a growing inset, is measured
 * again.
 */
function CommitPanel({
  state,
  actions,
  message,
  onMessage,
  attach,
  onLayout,
}: Omit<StatusTabProps, 'projectId'> & { attach: SnackBarObstacleHandle['attach']; onLayout: () => void }) {
  const l = useL10n();
  const theme = useAppTheme();
  const snack = useSnackBar();
  // Grows with the Android keyboard, for example from 0 to 320, and lifts the field above it.
  const bottomInset = useBottomBarInset();
  // Disables both field and button while a commit runs, so the draft cannot be edited and a second
  // commit cannot be started from here.
  const busy = state.commitStatus === CommitStatus.loading;
  const submit = () => {
    const trimmed = message.trim();
    // A message of spaces alone stops here, before any request is made.
    if (trimmed === '') {
      snack.show(l.gitEnterCommitMessage);
      return;
    }
    // Staged a.ts and b.ts give the paths ['a.ts', 'b.ts']. With nothing staged, or no status yet,
    // the paths are undefined rather than an empty list, and the message is sent by itself.
    const staged = state.groupedStatus?.staged ?? [];
    // The promise is dropped on purpose: success and failure are both read from commitStatus in
    // useOutcomeMessages.
    void actions.commit(trimmed, staged.length > 0 ? staged.map((f) => f.path) : undefined);
  };
  return (
    <View ref={attach} onLayout={onLayout} testID="git_commit_panel" style={[styles.commit, { paddingBottom: bottomInset }]}>
      <Divider />
      <TextInput
        testID="git_commit_message"
        mode="outlined"
        dense
        multiline
        numberOfLines={3}
        placeholder={l.gitCommitHint}
        value={message}
        onChangeText={onMessage}
        disabled={busy}
        style={styles.commitField}
        contentStyle={styles.commitText}
      />
      <AppButton testID="git_commit_button" variant={ButtonVariant.filled} disabled={busy} onPress={submit} style={styles.commitButton}>
        {busy ? <Spinner size={18} strokeWidth={2} color={theme.colors.onPrimary} testID="git_commit_busy" /> : l.gitCommit}
      </AppButton>
    </View>
  );
}

/**
 * Follows the same rule as the status tab: spinner, error and placeholder fill the tab only while
 * there are no entries, and a later error goes above the entries already loaded. This component
 * calls loadHistory only for a retry; the first load is started elsewhere.
 */
function HistoryTab({ state, actions }: { state: GitReviewState; actions: GitReviewActions }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const { history, historyError } = state;
  const retry = () => void actions.loadHistory();
  if (state.loadingHistory && history.length === 0) {
    return (
      <Centred>
        <Spinner size={36} strokeWidth={3} color={theme.colors.primary} testID="git_history_loading" />
      </Centred>
    );
  }
  if (historyError !== undefined && history.length === 0) {
    return (
      <Centred>
        <LoadError testID="git_history_error" error={historyError} onRetry={retry} compact={false} />
      </Centred>
    );
  }
  // Reached only when neither loading nor failed, so this is a truly empty history. It repeats the
  // tab's label as its text.
  if (history.length === 0) {
    return (
      <Centred>
        <Text style={{ color: colors.textMuted }}>{l.gitTabHistory}</Text>
      </Centred>
    );
  }
  return (
    <FlatList
      testID="git_history_list"
      data={history}
      keyExtractor={historyKey}
      renderItem={({ item, index }) => <LogTile entry={item} testID={`git_log_${index}`} />}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={styles.history}
      ListHeaderComponent={historyError !== undefined ? <LoadError testID="git_history_error" error={historyError} onRetry={retry} compact /> : null}
    />
  );
}

/**
 * The index comes first so that keys stay distinct even when entries share a hash or have none.
 */
const historyKey = (entry: GitLogEntry, index: number) => `${index}:${entry.hash}`;

/**
 * The horizontal padding of diffBody, 16 on each side, is the 32 that DiffPanel subtracts from the
 * width; change them together. The flexGrow of statusContent and clean lets the clean-tree note
 * fill a short list and push the commit form to the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2 },
  tabText: { fontWeight: '600' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  statusContent: { flexGrow: 1, paddingBottom: 24 },
  clean: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  conflictNote: { fontSize: 12, paddingHorizontal: 16, paddingBottom: 4 },
  diffBody: { paddingHorizontal: 16 },
  diffLoading: { alignItems: 'center', paddingVertical: 16 },
  binary: { fontSize: 13 },
  commit: { marginTop: 16, gap: 8 },
  commitField: { marginHorizontal: 16, marginTop: 8 },
  commitText: { fontSize: 13 },
  commitButton: { marginHorizontal: 16, alignSelf: 'stretch' },
  history: { paddingVertical: 8 },
});
