import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, List, Text } from 'react-native-paper';

import { activeProjectProvider } from '@/core/context/active_project';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { HomeMode, RolePersona } from '@/core/persona/role_persona';
import { useProvider, useProviderState } from '@/core/providers/react';
import { useAppColors } from '@/core/theme/use_app_colors';

import { IssueCoCreateBody } from '@/features/issue_cocreate/issue_cocreate_body';
import { projectsProvider } from '@/data/projects/projects_providers';
import { roleInProject, useEffectivePersona } from '@/data/projects/effective_persona';

/** Only these project roles, compared exactly, see the approvals entry; an override does not change it. */
const approverRoles = new Set(['owner', 'admin']);

/** The agent workbench of the active project, "/workbench": the layout the member's persona selects. */
export function HomePage() {
  const l = useL10n();
  const activeProject = useProviderState(activeProjectProvider);
  const projects = useQuery(projectsProvider);
  const role = activeProject !== undefined && projects.data ? roleInProject(projects.data, activeProject) : null;
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={l.screenTitleWorkbench} />
        {role !== null && approverRoles.has(role) ? (
          <Appbar.Action icon="check-decagram-outline" testID="workbench_approvals" accessibilityLabel={l.approvalsTitle} onPress={() => router.push(routes.approvals)} />
        ) : null}
      </Appbar.Header>
      {activeProject === undefined ? <PickProjectBody /> : <Workbench projectId={activeProject} />}
    </View>
  );
}

function Workbench({ projectId }: { projectId: string }) {
  const persona = useEffectivePersona(projectId);
  if (persona.homeMode === HomeMode.issueCoCreate) return <IssueCoCreateBody projectId={projectId} persona={persona} />;
  return <ChatEmpty persona={persona} />;
}

/** The opening of the agent conversation, which is not built yet. */
function ChatEmpty({ persona }: { persona: RolePersona }) {
  const l = useL10n();
  const colors = useAppColors();
  return (
    <View style={styles.center} testID="workbench_chat_empty">
      <Text variant="titleMedium" style={{ color: colors.textPrimary, textAlign: 'center' }}>
        {RolePersona.openingTitle(persona, l)}
      </Text>
      <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>{RolePersona.openingBody(persona, l)}</Text>
    </View>
  );
}

function PickProjectBody() {
  const projects = useQuery(projectsProvider);
  const active = useProvider(activeProjectProvider);
  return (
    <FlatList
      testID="workbench_pick_project"
      data={projects.data ?? []}
      keyExtractor={(p) => p.id}
      renderItem={({ item }) => <List.Item title={item.name} testID={`workbench_project_${item.id}`} onPress={() => void active.select(item.id)} />}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
