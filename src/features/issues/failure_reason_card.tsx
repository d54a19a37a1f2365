/*
 * Draws a warning card with the reason a task ended badly and two ways onward. The text comes from
 * the task's result summary, with a fixed fallback sentence. The retry button opens the dispatch
 * sheet and hands it a restart callback, which runs only once a dispatch succeeds; the other
 * button launches a terminal and reports failure through the screen's messenger.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useContainer } from '@/core/providers/react';
import { argbFromCss, withOpacity } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { useActionContext } from '@/core/widgets/modal_presenter';
import { Spinner } from '@/core/widgets/spinner';
import { issueDetailControllerProvider } from '@/data/issues/issue_detail_controller';
import { issueKeys } from '@/data/issues/issues_providers';
import { taskDetailProvider } from '@/data/tasks/tasks_providers';
import { useTerminalLaunch } from '@/data/terminal/use_terminal_launch';
import { showDispatchSheet } from '@/features/issues/dispatch_sheet';

export interface FailureReasonCardProps {
  issueId: string;
  /** The issue's current task; without one nothing is fetched. */
  taskId: string | undefined;
  /**
   * Needed only for the terminal launch; the retry works from the issue id alone.
   */
  projectId: string;
}

/** Why the agent stopped without success, with a new try and a terminal on the issue. */
export function FailureReasonCard({ issueId, taskId, projectId }: FailureReasonCardProps) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const container = useContainer();
  const queryClient = useQueryClient();
  const { context } = useActionContext();
  // The empty id merely satisfies the parameter type: without a task the query is disabled, so
  // this card never fetches under it.
  const task = useQuery({ ...taskDetailProvider(taskId ?? ''), enabled: taskId !== undefined });
  const { launching: openingTerminal, launch } = useTerminalLaunch();

  // A query that is loading or failed without data, and a missing summary, all end as undefined
  // here.
  const summary = taskId !== undefined ? task.data?.resultSummary?.trim() : undefined;
  // Tests for truthiness rather than undefined, so a summary of only white space, trimmed to '',
  // also gives the fallback instead of a blank card.
  const body = summary ? summary : l.failureFallback;

  // A new dispatch starts the whole screen over: a fresh controller and the issue loaded anew.
  const restart = () => {
    issueDetailControllerProvider.invalidate(container, issueId);
    // Resetting drops the cached data and refetches what is mounted, whereas invalidating would
    // keep showing the old issue meanwhile. The key matches as a prefix, so queries stored beneath
    // it are reset as well.
    void queryClient.resetQueries({ queryKey: issueKeys.detail(issueId) });
  };

  const openTerminal = () => {
    // Taken before the launch starts, so a late failure is reported to the messenger that was
    // current when the button was pressed.
    const messenger = context.screenMessenger;
    return launch({ projectId, issueId, onFailed: () => messenger.show(l.terminalLaunchFailed) });
  };

  return (
    <View testID="failure_reason_card" style={[styles.card, { backgroundColor: withOpacity(argbFromCss(colors.warning), 0.06) }]}>
      <View style={styles.header}>
        <MaterialCommunityIcons name="alert-outline" size={18} color={colors.warning} />
        <Text style={[styles.title, { color: colors.textPrimary }]}>{l.failureTitle}</Text>
      </View>
      <Text testID="failure_reason_text" style={[styles.body, { color: colors.textPrimary }]}>
        {body}
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="refresh"
          testID="failure_retry_btn"
          style={styles.button}
          onPress={() => void showDispatchSheet(context, issueId, restart)}
        >
          {l.failureRetry}
        </Button>
        <Button
          mode="outlined"
          testID="failure_open_terminal_btn"
          style={styles.button}
          disabled={openingTerminal}
          icon={openingTerminal ? () => <Spinner size={16} strokeWidth={2} color={theme.colors.primary} /> : 'console'}
          onPress={() => void openTerminal()}
        >
          {l.failureOpenTerminal}
        </Button>
      </View>
    </View>
  );
}

/**
 * Line height is an absolute size in React Native, not a multiple, hence the product: 13 * 1.5 =
 * 19.5.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 14, fontWeight: '700', flex: 1 },
  body: { fontSize: 13, lineHeight: 13 * 1.5 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
