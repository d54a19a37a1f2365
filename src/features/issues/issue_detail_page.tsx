import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { friendlyMessage } from '../../core/errors/friendly_message';
import { useL10n } from '../../core/i18n/l10n_scope';
import { useFamilyController } from '../../core/providers/react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { SnackBarHost } from '../../core/widgets/snack_bar_host';
import type { TaskMessage } from '../tasks/task_models';
import { splitTaskMessages, taskMessagesProvider } from '../tasks/tasks_providers';
import { issueDetailControllerProvider } from './issue_detail_controller';
import { issueStatusLabel } from './issue_status';
import { issueDetailProvider } from './issues_providers';
import { ActionPlacement } from './primary_action';
import { PrimaryActionButton } from './primary_action_button';

/** One issue, "/issues/:issueId": its title and status, the live messages of its task, and its next step. */
export function IssueDetailPage({ issueId }: { issueId: string }) {
  return (
    <SnackBarHost>
      <IssueDetailView issueId={issueId} />
    </SnackBarHost>
  );
}

const noMessages: readonly TaskMessage[] = Object.freeze([]);

function IssueDetailView({ issueId }: { issueId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  // The controller keeps the cache current (live topics); the screen reads the cache.
  const controller = useFamilyController(issueDetailControllerProvider, issueId);
  const issue = useQuery({ ...issueDetailProvider(issueId), retry: false });
  const detail = issue.data;
  const taskId = detail?.currentTask?.taskId;
  const stream = useQuery({ ...taskMessagesProvider(taskId ?? ''), enabled: taskId !== undefined, retry: false });
  const messages = useMemo(() => splitTaskMessages(taskId === undefined ? noMessages : (stream.data ?? noMessages)).messages, [taskId, stream.data]);

  // The writes invalidate the issue and the boards themselves; the controller reloads on what follows live.
  const onActionChanged = useCallback(() => void controller.refresh(), [controller]);
  const sendInstruction = useCallback((text: string) => controller.sendInstruction(text), [controller]);
  const retry = () => void controller.refresh();

  let body;
  if (!detail && issue.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  } else if (!detail) {
    body = (
      <View style={styles.center}>
        <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>
          {issue.isError ? friendlyMessage(issue.error, l) : l.issueDetailNotFound}
        </Text>
        <Button mode="outlined" onPress={retry} loading={issue.isFetching}>
          {l.actionRetry}
        </Button>
      </View>
    );
  } else {
    body = (
      <FlatList<TaskMessage>
        data={messages}
        keyExtractor={(m, i) => `${i}:${m.id}`}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={{ color: colors.textSecondary }}>
              {issueStatusLabel(l, detail.status)} · {detail.display.label}
            </Text>
            {issue.isError ? (
              // A newer load failed: its error shows beside the issue that arrived last.
              <View style={styles.staleRow} testID="issue_detail_reload_error">
                <Text style={[styles.staleText, { color: colors.danger }]}>{friendlyMessage(issue.error, l)}</Text>
                <Button mode="text" compact onPress={retry}>
                  {l.actionRetry}
                </Button>
              </View>
            ) : null}
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.message}>
            <Text style={{ color: item.kind === 'stderr' ? colors.danger : colors.textMuted }}>{item.kind}</Text>
            <Text style={{ color: item.kind === 'stderr' ? colors.danger : colors.textPrimary }}>{item.content}</Text>
          </View>
        )}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={detail ? detail.title : l.issueDetailTitle} />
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
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  action: { marginRight: 8 },
  list: { padding: 16, gap: 12 },
  header: { marginBottom: 8, gap: 4 },
  staleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  staleText: { flex: 1 },
  message: { gap: 2 },
});
