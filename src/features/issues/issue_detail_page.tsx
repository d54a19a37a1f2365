/*
 * Shows one issue and lets the user act on it. The view gets a controller for the issue id but
 * renders from the query cache. It chooses between spinner, error and content, and hands the
 * loaded issue to the body, which runs a second query for the current task's messages. View and
 * body share that controller: the view calls it to refresh, and the body reads and toggles the
 * expanded sections in its store. The server's primary-action code decides which extra entries
 * appear, and the changes page opens as a layer held in local state, not as a route.
 */
import { useQuery } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, IconButton, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { gitReviewHref } from '@/core/navigation/route_params';
import { routes } from '@/core/navigation/routes';
import { useFamilyController } from '@/core/providers/react';
import { useAppColors } from '@/core/theme/use_app_colors';
import { linkifyIssueRefs } from '@/core/util/issue_link';
import { RetryMessageView } from '@/core/widgets/message_view';
import { SafeMarkdownBody } from '@/core/widgets/safe_markdown_body';
import { type SnackBarMessenger, SnackBarHost, useSnackBar } from '@/core/widgets/snack_bar_host';
import { Tooltip } from '@/core/widgets/tooltip';
import { type IssueDetailController, issueDetailControllerProvider } from '@/data/issues/issue_detail_controller';
import { useSendInstruction } from '@/data/issues/issue_detail_mutations';
import { type IssueDetail, IssueWidgetType } from '@/data/issues/issue_models';
import { issueDetailProvider, useToggleIssueReaction } from '@/data/issues/issues_providers';
import type { TaskMessage } from '@/data/tasks/task_models';
import { splitTaskMessages, taskMessagesProvider } from '@/data/tasks/tasks_providers';
import { ChangesPage } from '@/features/changes/changes_page';
import { IssueCommentInputBar } from '@/features/comments/issue_comment_input_bar';
import { IssueCommentsList } from '@/features/comments/issue_comments_list';
import { FailureReasonCard } from '@/features/issues/failure_reason_card';
import { htmlToMarkdown } from '@/features/issues/html_to_markdown';
import { FileRow, MessageRow, SectionTitle, TagsAndPeople } from '@/features/issues/issue_detail_sections';
import { IssueLinksWidget, IssueReactionsWidget, IssueSubIssuesWidget } from '@/features/issues/issue_sections';
import { ActionPlacement, parsePrimaryAction, PrimaryAction } from '@/features/issues/primary_action';
import { PrimaryActionButton } from '@/features/issues/primary_action_button';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The progress summary that sharing copies: "【title】label", and "（sub）" when there is one. */
export function issueProgressSummary(issue: IssueDetail): string {
  // An issue titled "Fix login" with label "Running" and sub "step 2" gives "【Fix
  // login】Running（step 2）"; with an empty sub it ends after "Running".
  const sub = issue.display.sub;
  return `【${issue.title}】${issue.display.label}` + (sub !== '' ? `（${sub}）` : '');
}

/** The "View changes" entry's text for the issue's changed-file count. */
export function viewChangesText(l: AppLocalizations, count: number): string {
  // Zero and negative counts take the wording without a number, so the entry never reads "0
  // files"; a count of 3 takes the counted wording.
  return count <= 0 ? l.detailViewChanges : l.detailViewChangesCount(count);
}

/** Copies the progress summary, then says so; a copy that fails says nothing. */
async function _shareIssueProgress(issue: IssueDetail, messenger: SnackBarMessenger, texts: AppLocalizations): Promise<void> {
  try {
    await Clipboard.setStringAsync(issueProgressSummary(issue));
  } catch {
    return;
  }
  messenger.show(texts.detailShareCopied);
}

/**
 * Pushes instead of replacing, so going back returns to the issue the tap came from. Both
 * references in the description and sub-issue rows open through it.
 */
function openIssue(issueId: string): void {
  router.push(routes.issueDetail(issueId));
}

/**
 * One issue, "/issues/:issueId": its description, people, failure reason, live task progress,
 * links, reactions and discussion, with its next step in the app bar. It reloads when the app
 * returns to the foreground (the issue's query follows the app's focus).
 */
export function IssueDetailPage({ issueId }: { issueId: string }) {
  // The host has to wrap the view because DetailBody, further down, calls useSnackBar to confirm a
  // copied summary.
  return (
    <SnackBarHost>
      <IssueDetailView issueId={issueId} />
    </SnackBarHost>
  );
}

/**
 * Stands in for the message list when there is no task and while the stream has no data yet. It is
 * frozen because every such render shares the one array.
 */
const noMessages: readonly TaskMessage[] = Object.freeze([]);

function IssueDetailView({ issueId }: { issueId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  // The controller keeps the cache current (live topics); the screen reads the cache.
  const controller = useFamilyController(issueDetailControllerProvider, issueId);
  // With retry off, a failed load shows at once instead of after repeated attempts. Data and error
  // can be present together: a failed reload keeps the issue that loaded earlier, so the branches
  // below test the data before the error.
  const issue = useQuery({ ...issueDetailProvider(issueId), retry: false });
  const detail = issue.data;
  // Undefined means the layer is closed. Keeping the task id rather than a flag ties an open layer
  // to the task it was opened for, even if a reload gives the issue another current task.
  const [changesTaskId, setChangesTaskId] = useState<string | undefined>(undefined);

  // The writes invalidate the issue and the boards themselves; this reloads what a sheet changed.
  const onActionChanged = useCallback(() => void controller.refresh(), [controller]);
  const instruction = useSendInstruction(controller);
  const { mutateAsync: sendText } = instruction;
  // Awaiting the send lets a failure reach the button that called it, while the answer is dropped.
  // Depending on the function alone, not on the whole mutation object, keeps this callback stable
  // while the mutation's state changes.
  const sendInstruction = useCallback(async (text: string) => void (await sendText(text)), [sendText]);

  let body;
  if (!detail && issue.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="issue_detail_loading" />
      </View>
    );
  } else if (!detail) {
    // Reached when no issue is held and nothing is pending: a failed load shows its own message,
    // and a load that ended without an issue shows the not-found text.
    body = (
      <RetryMessageView
        text={issue.isError ? friendlyMessage(issue.error, l) : l.issueDetailNotFound}
        onRetry={() => void controller.refresh()}
        testID="issue_detail_error"
        retryTestID="issue_detail_retry"
      />
    );
  } else {
    // The code selects the entries under the body. Review with a current task shows both the
    // changes and the git review entry; review without a task, or viewProgress, shows only git
    // review; other codes show neither.
    const action = parsePrimaryAction(detail.display.primaryAction);
    const taskId = detail.currentTask?.taskId;
    body = (
      <View style={styles.root}>
        {issue.isError ? (
          // A newer load failed: its error shows beside the issue that arrived last.
          <View style={styles.reloadError} testID="issue_detail_reload_error">
            <Text style={[styles.reloadErrorText, { color: colors.danger }]}>{friendlyMessage(issue.error, l)}</Text>
            <Button mode="text" compact onPress={() => void controller.refresh()}>
              {l.actionRetry}
            </Button>
          </View>
        ) : null}
        <DetailBody issue={detail} controller={controller} />
        {action === PrimaryAction.review && taskId !== undefined ? (
          <Button
            mode="outlined"
            icon="vector-difference"
            testID="issue_review_changes_entry"
            style={styles.entry}
            onPress={() => setChangesTaskId(taskId)}
          >
            {viewChangesText(l, detail.changedFileCount)}
          </Button>
        ) : null}
        {action === PrimaryAction.viewProgress || action === PrimaryAction.review ? (
          <Button
            mode="outlined"
            icon="source-branch"
            testID="issue_git_review_entry"
            style={styles.entry}
            onPress={() => router.push(gitReviewHref({ projectId: detail.projectId }))}
          >
            {l.detailGitReview}
          </Button>
        ) : null}
        <IssueCommentInputBar issueId={detail.id} projectId={detail.projectId} />
      </View>
    );
  }

  // The button's key is the issue id, so state it holds for one issue is not carried to another.
  // The back action is left out when there is no history to return to. The changes layer comes
  // last so that it is drawn over the app bar and the body, which stay mounted beneath it.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction testID="issue_detail_back" onPress={() => router.back()} /> : null}
        <Appbar.Content testID="issue_detail_title" title={detail ? detail.title : l.issueDetailTitle} />
        {detail ? (
          <View style={styles.action}>
            <PrimaryActionButton
              key={detail.id}
              issueId={detail.id}
              primaryAction={detail.display.primaryAction}
              status={detail.status}
              placement={ActionPlacement.detail}
              taskId={detail.currentTask?.taskId}
              onChanged={onActionChanged}
              onSendInstruction={sendInstruction}
            />
          </View>
        ) : null}
      </Appbar.Header>
      {body}
      {changesTaskId !== undefined ? <ChangesLayer taskId={changesTaskId} onClose={() => setChangesTaskId(undefined)} /> : null}
    </View>
  );
}

/** The task's changes as a full page above this one; the back button and the system's back close it. */
function ChangesLayer({ taskId, onClose }: { taskId: string; onClose: () => void }) {
  const colors = useAppColors();
  // The parent passes a new onClose on each render, so the effect subscribes again each time; the
  // cleanup removes the previous handler and leaves one registered.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled. Otherwise it would go on to handlers registered earlier,
      // and the issue page itself could be left along with the layer.
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.subtleSurface }]}>
      <ChangesPage taskId={taskId} onBack={onClose} />
    </View>
  );
}

function DetailBody({ issue, controller }: { issue: IssueDetail; controller: IssueDetailController }) {
  const reacting = useToggleIssueReaction();
  const l = useL10n();
  const colors = useAppColors();
  const messenger = useSnackBar();
  // Selecting just this field re-renders the body when the set of expanded sections is replaced.
  // Zustand compares by identity, so changing the same set in place would not show.
  const expanded = useStore(controller.store, (s) => s.expandedWidgets);
  const taskId = issue.currentTask?.taskId;
  // Hooks cannot be skipped, so the query is declared even without a task, and the enabled flag
  // keeps it from fetching then.
  const stream = useQuery({ ...taskMessagesProvider(taskId ?? ''), enabled: taskId !== undefined, retry: false });
  const { messages, changedFiles } = useMemo(
    () => splitTaskMessages(taskId === undefined ? noMessages : (stream.data ?? noMessages)),
    [taskId, stream.data],
  );
  // Conversion to markdown comes first because the reference links are added to markdown text. A
  // missing or empty description gives an empty string, which makes the header leave the block
  // out.
  const description = useMemo(
    () => (issue.description ? linkifyIssueRefs(htmlToMarkdown(issue.description), issue.bodyRefs) : ''),
    [issue.description, issue.bodyRefs],
  );
  const baseStyle = useMemo(() => ({ color: colors.textPrimary }), [colors]);
  const action = parsePrimaryAction(issue.display.primaryAction);

  // The index in each file key keeps rows distinct if a path occurs twice. The progress title
  // closes the header because the message rows follow it directly in the scroll view.
  const header = (
    <View style={styles.section}>
      {description !== '' ? (
        <View testID="issue_description_markdown">
          <SafeMarkdownBody data={description} baseStyle={baseStyle} onIssueTap={openIssue} />
        </View>
      ) : null}
      <TagsAndPeople issue={issue} />
      {action === PrimaryAction.viewReason ? <FailureReasonCard issueId={issue.id} taskId={taskId} projectId={issue.projectId} /> : null}
      {changedFiles.length > 0 ? (
        <View style={styles.group} testID="issue_files_changed">
          <SectionTitle>{l.detailFilesChanged}</SectionTitle>
          {changedFiles.map((path, i) => (
            <FileRow key={`${i}:${path}`} path={path} />
          ))}
        </View>
      ) : null}
      {messages.length > 0 ? <SectionTitle>{l.detailLiveProgress}</SectionTitle> : null}
    </View>
  );

  const footer = (
    <View style={styles.section}>
      <IssueLinksWidget issue={issue} expanded={expanded.has(IssueWidgetType.links)} onToggle={() => controller.toggleWidget(IssueWidgetType.links)} />
      <IssueSubIssuesWidget
        subIssues={[]}
        expanded={expanded.has(IssueWidgetType.subIssues)}
        onToggle={() => controller.toggleWidget(IssueWidgetType.subIssues)}
        onOpen={openIssue}
      />
      <View style={styles.reactionsRow}>
        <View style={styles.flex}>
          <IssueReactionsWidget summary={issue.reactions} onToggle={(reaction) => reacting.mutate({ issue, reaction })} />
        </View>
        <Tooltip title={l.detailShare}>
          <IconButton
            icon="share-variant"
            size={20}
            testID="issue_share_button"
            accessibilityLabel={l.detailShare}
            onPress={() => void _shareIssueProgress(issue, messenger, l)}
          />
        </Tooltip>
      </View>
      <Divider />
      <IssueCommentsList issueId={issue.id} />
    </View>
  );

  // Message rows are direct children so that the list's gap applies between them. Taps on buttons
  // and links still register while the comment keyboard is open, instead of only closing it.
  return (
    <ScrollView testID="issue_detail_body" style={styles.flex} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      {header}
      {messages.map((m, i) => (
        <MessageRow key={`${i}:${m.id}`} message={m} />
      ))}
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  reloadError: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  reloadErrorText: { flex: 1 },
  root: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  action: { marginRight: 8 },
  list: { padding: 16, gap: 12 },
  section: { gap: 12 },
  group: { gap: 6 },
  reactionsRow: { flexDirection: 'row', alignItems: 'center' },
  entry: { marginHorizontal: 16, marginBottom: 8 },
});
