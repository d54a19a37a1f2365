/*
 * Shows the active project's ideas board under an app bar with the project switcher, or a short
 * notice when no project is active. The provider's project id decides which of the two is
 * rendered, and it is handed on to the board.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { useL10n } from '@/core/i18n/l10n_scope';
import { useProviderState } from '@/core/providers/react';
import { IdeasBoardView } from '@/features/ideas/ideas_board_view';
import { ProjectSwitcher } from '@/features/projects/project_switcher';


/** The ideas board, "/ideas": the active project's ideas; a change of project starts with no filters. */
export function IdeasPage() {
  const l = useL10n();
  const projectId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  // The board's key contains the project id, so going from project "a" to "b" changes it from
  // "ideas-a" to "ideas-b" and React mounts a new board instead of reusing the old one's state.
  // The back action appears only when there is a page to go back to.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <View style={styles.title}>
          <ProjectSwitcher />
        </View>
      </Appbar.Header>
      {projectId === undefined ? (
        <View style={styles.centered} testID="ideas_no_project">
          <Text>{l.projectPickerEmpty}</Text>
        </View>
      ) : (
        <IdeasBoardView key={`ideas-${projectId}`} projectId={projectId} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
