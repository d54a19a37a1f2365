/*
 * Lists the dispatch requests that await the member and sends a decision for each. The page owns
 * the queries and one modal presenter, and passes the member directory and the presenter down to
 * the cards. Each card has its own mutation, so a running decision disables that card alone. A
 * press asks for confirmation, sends the decision and then shows a message; the card does not
 * remove itself but goes when the list data no longer holds it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';

import { activeProjectProvider } from '@/core/context/active_project';
import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useProviderState } from '@/core/providers/react';
import { AppTheme } from '@/core/theme/app_theme';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { MessageView, RetryMessageView } from '@/core/widgets/message_view';
import { type ModalPresenter, useModalPresenter } from '@/core/widgets/modal_presenter';
import { showSuccess } from '@/core/widgets/sheet_parts';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { ApprovalPublic } from '@/data/approvals/approval_models';
import { type ApprovalDecision, approvalsProvider, useDecideApproval } from '@/data/approvals/approvals_providers';
import { emptyMemberDirectory, memberDisplayName, type MemberDirectory } from '@/data/members/member_models';
import { memberDirectoryProvider } from '@/data/members/members_providers';
import { askConfirm } from '@/features/approvals/approval_confirm_dialog';

/** "My approvals": the dispatch requests that wait for the member's decision. */
export function ApprovalsPage() {
  const l = useL10n();
  const queryClient = useQueryClient();
  const query = useQuery(approvalsProvider);
  const activeProject = useProviderState(activeProjectProvider);
  // Hooks may not be called conditionally, so the query is set up even without an active project;
  // `enabled` then keeps it from fetching with the empty id.
  const members = useQuery({ ...memberDirectoryProvider(activeProject ?? ''), enabled: activeProject !== undefined });
  // Names are an extra: while the directory loads, or if it fails, the cards appear with what
  // `memberDisplayName` makes of an empty directory. The approvals query takes no project, so a
  // requester may also be missing from the active project's members.
  const directory = activeProject !== undefined ? (members.data ?? emptyMemberDirectory) : emptyMemberDirectory;
  // The outlet is where the question appears. It is rendered beside the list and not in a row, so
  // the cards share one place for dialogs.
  const { presenter, outlet } = useModalPresenter();

  const { refreshing, onRefresh } = usePullRefresh(() => query.refetch());
  // The same control goes to the error view, the empty view and the list, so pulling to refresh
  // works in all three.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />;

  let body;
  // The order matters: `query.data` is certain to be there only after the pending and error cases
  // are ruled out. A failed refetch counts as an error too, even when earlier data exists, and
  // then the error view takes the list's place.
  if (query.isPending) {
    body = (
      <View style={styles.center} testID="approvals_loading">
        <Spinner size={32} strokeWidth={3} color={AppTheme.brandColor} />
      </View>
    );
  } else if (query.isError) {
    body = (
      <RetryMessageView
        text={friendlyMessage(query.error, l)}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: approvalsProvider.queryKey })}
        retryTestID="approvals_retry"
        retryLabel={l.approvalsRetry}
        refreshControl={refreshControl}
      />
    );
  } else if (query.data.length === 0) {
    body = (
      <MessageView
        icon="check-decagram-outline"
        title={l.approvalsEmptyHeading}
        text={l.approvalsEmptyBody}
        testID="approvals_empty"
        refreshControl={refreshControl}
      />
    );
  } else {
    body = (
      <FlatList
        data={query.data}
        keyExtractor={(a) => a.id}
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        renderItem={({ item }) => <ApprovalCard approval={item} directory={directory} presenter={presenter} />}
      />
    );
  }

  // The back arrow depends on the navigation history, so the page can also be opened as the first
  // screen.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={l.approvalsTitle} />
      </Appbar.Header>
      {body}
      {outlet}
    </View>
  );
}

/** The requester's note, or the text that says there is none. */
export function approvalNote(approval: ApprovalPublic, noNote: string): string {
  // A missing or null reason and one of only spaces both end up as the empty string: "  Ship it
  // today  " gives "Ship it today", while "   " gives `noNote`.
  const note = approval.reason?.trim() ?? '';
  return note === '' ? noNote : note;
}

function ApprovalCard({
  approval,
  directory,
  presenter,
}: {
  approval: ApprovalPublic;
  directory: MemberDirectory;
  presenter: ModalPresenter;
}) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const messenger = useSnackBar();
  const decide = useDecideApproval();
  const mounted = useOnScreen();
  // Success counts as busy because the card can stay on screen for a moment after the answer, and
  // live buttons would allow a second decision. A failed request is neither pending nor
  // successful, so the buttons come back for another try.
  const busy = decide.isPending || decide.isSuccess;

  const run = async (decision: ApprovalDecision) => {
    // Backs up the disabled buttons. It does not cover the time the question is open, since the
    // mutation starts only after a yes.
    if (busy) return;
    const approve = decision === 'approve';
    const yes = await askConfirm(
      presenter,
      {
        title: approve ? l.approvalsApproveQuestion : l.approvalsRejectQuestion,
        text: approve ? l.approvalsApproveText : l.approvalsRejectText,
        cancel: l.approvalsCancel,
        confirm: approve ? l.approvalsApprove : l.approvalsReject,
      },
      'approval_confirm',
    );
    // The question can stay open for long; if the card has gone by then, even a yes sends nothing.
    if (!yes || !mounted.current) return;
    try {
      // `mutateAsync` rejects on failure, so the catch can show the reason and return before a
      // success message is reached.
      await decide.mutateAsync({ id: approval.id, decision });
    } catch (error) {
      if (mounted.current) messenger.show(friendlyMessage(error, l));
      return;
    }
    // The decision stands at this point; only the message is dropped if the card has gone.
    if (!mounted.current) return;
    if (approve) showSuccess(messenger, l.approvalsApproved);
    else messenger.show(l.approvalsRejected);
  };

  // JSX drops the line break between the name and the text after it, so the space in "Lin Qiao
  // started a dispatch" has to come from the strings. The spinner sits in the approve button for
  // both decisions, as the card has one busy state.
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: theme.components.card.borderColor }]} testID={`approval_card_${approval.id}`}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.header}>
          <MaterialCommunityIcons name="robot-outline" size={20} color={colors.warning} />
          <Text style={{ color: colors.textPrimary, fontWeight: '600', flexShrink: 1 }}>
            {memberDisplayName(directory, approval.requestedBy, l.approvalsMember)}
            {l.approvalsStartedDispatch}
          </Text>
        </View>
        <Text numberOfLines={4} ellipsizeMode="tail" style={{ color: colors.textSecondary }}>
          {approvalNote(approval, l.approvalsNoNote)}
        </Text>
        <View style={styles.buttons}>
          <AppButton
            style={styles.button}
            testID={`approval_approve_${approval.id}`}
            disabled={busy}
            onPress={() => void run('approve')}
          >
            {busy ? <Spinner size={18} color={theme.colors.onPrimary} testID={`approval_busy_${approval.id}`} /> : l.approvalsApprove}
          </AppButton>
          <AppButton
            style={styles.button}
            variant={ButtonVariant.outlined}
            testID={`approval_reject_${approval.id}`}
            disabled={busy}
            onPress={() => void run('reject')}
          >
            {l.approvalsReject}
          </AppButton>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * `flex: 1` on both buttons splits the row evenly, so the approve button keeps its width when the
 * spinner replaces its label.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 14 },
  cardContent: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
