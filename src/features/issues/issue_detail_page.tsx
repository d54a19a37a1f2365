import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { friendlyMessage } from '../../core/errors/friendly_message';
import { useL10n } from '../../core/i18n/l10n_scope';
import { useFamilyController } from '../../core/providers/react';
import { useAppColors } from '../../core/theme/use_app_colors';
import { SnackBarHost } from '../../core/widgets/snack_bar_host';
import { ActionPlacement } from './primary_action';
import { PrimaryActionButton } from './primary_action_button';
import type { TaskMessage } from '../tasks/task_models';
import { issueDetailControllerProvider } from './issue_detail_controller';
import { issueBoardProvider } from './issues_providers';
import { issueStatusLabel } from './issue_status';

/** One issue, "/issues/:issueId": its title and status, the live messages of its task, and its next step. */
export function IssueDetailPage({ issueId }: { issueId: string }) {
  return (
    <SnackBarHost>
      <IssueDetailView issueId={issueId} />
    </SnackBarHost>
  );
}

function IssueDetailView({ issueId }: { issueId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  const queryClient = useQueryClient();
  const controller = useFamilyController(issueDetailControllerProvider, issueId);
  const state = useStore(controller.store);
  const detail = state.detail;
  const projectId = detail?.projectId ?? '';

  const onActionChanged = useCallback(() => {
    void controller.refresh();
    if (projectId !== '') void queryClient.invalidateQueries({ queryKey: issueBoardProvider(projectId).queryKey });
  }, [controller, projectId, queryClient]);
  const sendInstruction = useCallback((text: string) => controller.sendInstruction(text), [controller]);

  let body;
  if (state.loading && !detail) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  } else if (!detail) {
    body = (
      <View style={styles.center}>
        <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>
          {state.error !== undefined ? friendlyMessage(state.error, l) : l.issueDetailNotFound}
        </Text>
        <Button mode="outlined" onPress={() => void controller.refresh()}>
          {l.actionRetry}
        </Button>
      </View>
    );
  } else {
    body = (
      <FlatList<TaskMessage>
        data={state.messages}
        keyExtractor={(m, i) => `${i}:${m.id}`}
        ListHeaderComponent={
          <Text style={[styles.status, { color: colors.textSecondary }]}>
            {issueStatusLabel(l, detail.status)} · {detail.display.label}
          </Text>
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
  status: { marginBottom: 8 },
  message: { gap: 2 },
});
