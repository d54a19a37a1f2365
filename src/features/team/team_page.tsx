/*
 * Shows one project's team and lets the user invite or remove members. The page owns the team
 * query and picks a spinner, an error with retry, or the list from its status, while the app bar
 * and invite button stay in every state. One action context is created by the page and handed to
 * each row, so dialogs and messages from rows go through the page. Invitations and removals both
 * wait for a dialog first and then report the outcome in a snack bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, FAB, IconButton, List, Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { reportError } from '@/core/util/report_error';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { type ActionContext, useActionContext } from '@/core/widgets/modal_presenter';
import { useSnackBarObstacle } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { Tooltip } from '@/core/widgets/tooltip';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { TeamException, TeamExceptionLocalization, TeamMember } from '@/data/team/team_models';
import { teamKeys, teamProvider, useRemoveMemberMutation } from '@/data/team/team_providers';
import { showInviteMemberDialog } from '@/features/team/invite_member_dialog';

export interface TeamPageProps {
  /** The project whose team is shown; kept while the page is open, whatever is selected meanwhile. */
  readonly projectId: string;
}

/** A project's team: its members with their roles, invitations and removals. */
export function TeamPage({ projectId }: TeamPageProps) {
  const l = useL10n();
  const theme = useAppTheme();
  const client = useQueryClient();
  const team = useQuery(teamProvider(projectId));
  // The outlet must be rendered by this page, as it is at the end of the tree, since it belongs to
  // the context that the dialogs are opened with.
  const { context, outlet } = useActionContext();
  const { refreshing, onRefresh: refresh } = usePullRefresh(() => team.refetch());
  // The invite button's wrapper is registered as an obstacle for snack bars and measured on each
  // layout.
  const { attach: attachFab, measure: measureFab } = useSnackBarObstacle();

  // The messenger and texts are taken before the wait, so the confirmation uses those of the
  // moment of the press. A falsy result from the dialog shows nothing.
  const invite = async () => {
    const messenger = context.screenMessenger;
    const texts = l;
    if (await showInviteMemberDialog(context, projectId)) messenger.show(texts.teamInviteSent);
  };

  let body;
  // The status checks narrow the query: team.data is known to be defined only in the last branch.
  if (team.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <Spinner size={36} strokeWidth={3} color={theme.colors.primary} testID="team_loading" />
      </View>
    );
  } else if (team.status === 'error') {
    // Invalidating marks the project's team queries stale and refetches those in use. This page is
    // watching one, so a press on retry loads it again.
    body = (
      <TeamErrorState onRetry={() => void client.invalidateQueries({ queryKey: teamKeys.project(projectId) })} />
    );
  } else {
    body = (
      // A team is short: every row is drawn at once.
      <ScrollView
        testID="team_list"
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {team.data.map((member, i) => (
          <View key={member.id}>
            {i > 0 ? <Divider style={styles.divider} /> : null}
            <MemberTile projectId={projectId} member={member} context={context} />
          </View>
        ))}
      </ScrollView>
    );
  }

  // The button and the outlet sit outside the body, so inviting also works while the team is
  // loading or has failed to load.
  return (
    <View style={styles.root} testID="team_page">
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={l.teamTitle} />
      </Appbar.Header>
      {body}
      <View ref={attachFab} onLayout={measureFab} style={styles.fab}>
        <Tooltip title={l.teamInvite}>
          <FAB
            icon="account-plus"
            testID="invite_member_fab"
            accessibilityLabel={l.teamInvite}
            style={[styles.fabShape, { backgroundColor: theme.colors.primary }]}
            color={theme.colors.onPrimary}
            onPress={() => void invite()}
          />
        </Tooltip>
      </View>
      {outlet}
    </View>
  );
}

/**
 * Does not know the query; the page passes in what a retry means.
 */
function TeamErrorState({ onRetry }: { onRetry: () => void }) {
  const l = useL10n();
  return (
    <View style={styles.centre} testID="team_error">
      <Text>{l.teamLoadFailed}</Text>
      <IconButton
        mode="outlined"
        icon="refresh"
        accessibilityLabel={l.teamRetry}
        onPress={onRetry}
        style={styles.retry}
        testID="team_retry"
      />
    </View>
  );
}

interface MemberTileProps {
  projectId: string;
  member: TeamMember;
  context: ActionContext;
}

/**
 * Memoised so a render of the page, such as the pull-to-refresh state changing, skips rows whose
 * props are the same by identity.
 */
const MemberTile = memo(function MemberTile({ projectId, member, context }: MemberTileProps) {
  const l = useL10n();
  const theme = useAppTheme();
  // Each row has its own mutation, so one row's removal state is separate from another's.
  const remove = useRemoveMemberMutation(projectId);

  // Order matters: confirm, check the team id, send, then report. Each early exit ends the
  // removal, and nothing is sent before the user has agreed.
  const confirmRemove = async () => {
    const texts = l;
    const messenger = context.screenMessenger;
    const yes = await askConfirmation(context, {
      title: texts.teamRemoveTitle,
      message: texts.teamRemoveMessage,
      cancel: texts.teamRemoveCancel,
      confirm: texts.teamRemoveConfirm,
      testID: 'team_remove_dialog',
    });
    if (!yes) return;
    // Held in a constant so the check below narrows its type for the request. A missing or empty
    // id shows the unknown-error text and sends nothing.
    const teamId = member.teamId;
    if (!teamId) {
      messenger.show(texts.teamErrorUnknown);
      return;
    }
    try {
      // mutateAsync rejects on failure, unlike mutate, so awaiting it here is what brings errors
      // into the catch. The spread replaces the optional teamId with the checked one.
      await remove.mutateAsync({ ...member, teamId });
    } catch (error) {
      // Only team errors have a text for the user; anything else goes to error reporting and shows
      // no message from here.
      if (!(error instanceof TeamException)) return reportError(error, 'remove team member');
      messenger.show(TeamExceptionLocalization.localize(error, texts));
      return;
    }
    // Reached only after a successful request, because both paths through the catch return.
    messenger.show(texts.teamMemberRemoved);
  };

  // The owner's row gets no remove button, so a removal cannot be started for the owner from this
  // list.
  return (
    <List.Item
      testID={`team_member_${member.id}`}
      title={TeamMember.name(member)}
      description={TeamMember.roleLabel(member, l)}
      left={(p) => (
        <View style={p.style}>
          <MaterialIcons name="person" size={24} color={theme.colors.primary} />
        </View>
      )}
      right={(p) =>
        TeamMember.isOwner(member) ? null : (
          <Tooltip title={l.teamRemove}>
            <Button
              style={p.style}
              textColor={theme.colors.error}
              onPress={() => void confirmRemove()}
              testID={`team_remove_${member.id}`}
            >
              {l.teamRemove}
            </Button>
          </Tooltip>
        )
      }
    />
  );
});

/**
 * The invite button floats over the list, so the list's 96 of bottom padding lets the last row
 * scroll clear of it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 12 },
  divider: { height: StyleSheet.hairlineWidth },
  listContent: { paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  fabShape: { borderRadius: 16 },
});
