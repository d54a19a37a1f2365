/*
 * Supplies the building blocks of the issue page's body and runs the editing of labels and
 * assignees. A tap on either line goes through one shared sequence: fetch the project's choices,
 * check that the screen is still showing, open the picker, then send the chosen ids. The lines are
 * drawn from the issue passed in and not from the picked ids, so an edit becomes visible only once
 * a changed issue arrives. The file and message rows just present the values they are given.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQueryClient } from '@tanstack/react-query';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { argbFromCss, withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { type ModalPresenter, useModalPresenter } from '@/core/widgets/modal_presenter';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import type { IssueDetail, UserBrief } from '@/data/issues/issue_models';
import { projectLabelsProvider, useUpdateIssueAssignees, useUpdateIssueLabels } from '@/data/issues/issues_providers';
import { projectMembersProvider } from '@/data/members/members_providers';
import type { TaskMessage } from '@/data/tasks/task_models';
import { showIssueAssigneePicker, showIssueLabelPicker } from '@/features/issues/issue_pickers';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * iOS has no font family called "monospace", so it needs a concrete font; the default covers
 * platforms other than the two named.
 */
const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** The tags line: "Tags" and each label's name after "#", or " #" and "None" without labels. */
export function tagsLine(l: AppLocalizations, issue: IssueDetail): string {
  // With the word "Tags", an issue without labels reads "Tags #None", and one labelled bug and ui
  // reads "Tags #bug #ui".
  if (issue.labels.length === 0) return `${l.detailTags} #${l.detailNone}`;
  return `${l.detailTags} ${issue.labels.map((label) => '#' + label.name).join(' ')}`;
}

function assigneeName(user: UserBrief): string {
  // A missing name and one made only of spaces both end up empty here, so both fall back to the
  // e-mail.
  const name = user.name?.trim() ?? '';
  return name !== '' ? name : user.email;
}

/** The people line: "People" and each assignee (trimmed name, else e-mail) after "@", or " @" and "None". */
export function peopleLine(l: AppLocalizations, issue: IssueDetail): string {
  if (issue.assignees.length === 0) return `${l.detailPeople} @${l.detailNone}`;
  return `${l.detailPeople} ${issue.assignees.map((user) => '@' + assigneeName(user)).join(' ')}`;
}

/**
 * Fetches the choices, opens the picker and sends what comes back. A fetch or a write that fails
 * shows nothing and leaves the issue as it was; a dismissed picker sends nothing.
 */
async function editThen<T>(
  fetch: () => Promise<T>,
  onScreen: { readonly current: boolean },
  pick: (choices: T) => Promise<readonly string[] | undefined>,
  send: (ids: readonly string[]) => Promise<void>,
): Promise<void> {
  // Declared outside the try so that the catch covers the fetch alone. The picker call sits
  // outside both try blocks, so an error thrown there goes on to the caller.
  let choices: T;
  try {
    choices = await fetch();
  } catch {
    return; // no message: the issue stays as it was
  }
  // The member may have left while the choices were loading, and a picker must not open over
  // another screen. The ref is read after the wait, so it gives the present state and not the one
  // at the tap.
  if (!onScreen.current) return;
  const picked = await pick(choices);
  // Only undefined counts as dismissed. An empty list passes this check and is sent, which is how
  // the last label or assignee gets removed.
  if (picked === undefined) return;
  try {
    await send(picked);
  } catch {
    // no message: the issue stays as it was and is not reloaded
  }
}

function useEditFlows(issue: IssueDetail, presenter: ModalPresenter) {
  const queryClient = useQueryClient();
  const onScreen = useOnScreen();
  // This mutation and the choices share the name "labels" in editLabels: inside the pick callback
  // it means the fetched choices, inside the send callback it means this mutation.
  const labels = useUpdateIssueLabels();
  const assignees = useUpdateIssueAssignees();
  // fetchQuery answers from the cache while the data is fresh and rejects on failure, which
  // editThen relies on to stop. The ids passed to the picker are the labels the issue had when the
  // row was tapped.
  const editLabels = () =>
    editThen(
      () => queryClient.fetchQuery(projectLabelsProvider(issue.projectId)),
      onScreen,
      (labels) => showIssueLabelPicker(labels, presenter, issue.labels.map((label) => label.id)),
      async (labelIds) => void (await labels.mutateAsync({ issueId: issue.id, labelIds })),
    );
  // The assignee picker takes the presenter first and the choices second, the reverse of the label
  // picker.
  const editAssignees = () =>
    editThen(
      () => queryClient.fetchQuery(projectMembersProvider(issue.projectId)),
      onScreen,
      (members) => showIssueAssigneePicker(presenter, members, issue.assignees.map((user) => user.id)),
      async (userIds) => void (await assignees.mutateAsync({ issueId: issue.id, userIds })),
    );
  return { editLabels, editAssignees };
}

/** The tags and people lines; a tap on either opens its picker. */
export function TagsAndPeople({ issue }: { issue: IssueDetail }) {
  const l = useL10n();
  const colors = useAppColors();
  const { presenter } = useModalPresenter();
  const { editLabels, editAssignees } = useEditFlows(issue, presenter);
  const line = [styles.line, { color: colors.textSecondary }];
  return (
    <View style={styles.lines}>
      <Pressable testID="issue_detail_labels_row" accessibilityRole="button" onPress={() => void editLabels()}>
        <Text style={line}>{tagsLine(l, issue)}</Text>
      </Pressable>
      <Pressable testID="issue_detail_assignees_row" accessibilityRole="button" onPress={() => void editAssignees()}>
        <Text style={line}>{peopleLine(l, issue)}</Text>
      </Pressable>
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const colors = useAppColors();
  return <Text style={[styles.sectionTitle, { color: colors.textPrimary }]}>{children}</Text>;
}

/**
 * The path is a plain string, so memo skips this row whenever the path is unchanged, even as new
 * messages redraw the list around it.
 */
export const FileRow = memo(function FileRow({ path }: { path: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.fileRow}>
      <MaterialCommunityIcons name="file-outline" size={16} color={colors.textSecondary} />
      <Text style={[styles.mono, styles.flex, { color: colors.textPrimary }]}>{path}</Text>
    </View>
  );
});

/**
 * Memo compares the message by reference, so a row is skipped as long as it is handed the same
 * message object; a changed message must come as a new object to be redrawn.
 */
export const MessageRow = memo(function MessageRow({ message }: { message: TaskMessage }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Just the exact kind "stderr" gets the error look and its own test id; other kinds are drawn as
  // ordinary output.
  const stderr = message.kind === 'stderr';
  // The error tint is the danger colour at 6% opacity, which keeps the text on top readable. The
  // CSS colour is converted first because withOpacity is given the numeric form.
  return (
    <View
      testID={stderr ? 'issue_message_stderr' : 'issue_message'}
      style={[styles.message, { backgroundColor: stderr ? withOpacity(argbFromCss(colors.danger), 0.06) : colors.subtleSurface }]}
    >
      <Text style={[styles.mono, { color: stderr ? theme.colors.error : colors.textPrimary }]}>{message.content}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  lines: { gap: 6 },
  line: { fontSize: 13 },
  sectionTitle: { fontSize: 14, fontWeight: '700', marginTop: 4 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mono: { fontFamily: monospace, fontSize: 13 },
  flex: { flex: 1 },
  message: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
});
