/*
 * Shows the workbench of the active project, or a project picker when none is active. The app bar
 * and the body both follow the active project's provider state: choosing a project in the picker
 * writes to that provider, and the page re-renders into the workbench without a navigation. The
 * workbench then picks its body from the member's effective persona. The approvals entry depends
 * on the plain project role instead, so a persona override changes the layout but not that button.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { activeProjectProvider } from '@/core/context/active_project';
import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { HomeMode } from '@/core/persona/role_persona';
import { useProvider, useProviderState } from '@/core/providers/react';
import { AppTheme } from '@/core/theme/app_theme';
import { useAppColors } from '@/core/theme/use_app_colors';
import { Spinner } from '@/core/widgets/spinner';
import { Tooltip } from '@/core/widgets/tooltip';
import { useEffectivePersona, useProjectRole } from '@/data/projects/effective_persona';
import { ProjectListItem } from '@/data/projects/project_models';
import { projectsProvider } from '@/data/projects/projects_providers';
import { ChatBody } from '@/features/home/home_chat_body';
import { InboxBellButton } from '@/features/inbox/inbox_bell_button';
import { IssueCoCreateBody } from '@/features/issue_cocreate/issue_cocreate_body';
import { PresenceCountBadge } from '@/features/presence/presence_bar';
import { ProjectSwitcher } from '@/features/projects/project_switcher';

/** Only these project roles, compared exactly, see the approvals entry; an override does not change it. */
const approverRoles = new Set(['owner', 'admin']);

/** The agent workbench of the active project, "/workbench": the layout the member's persona selects. */
export function HomePage() {
  const l = useL10n();
  // Undefined means no project is chosen. That one value decides between picker and workbench and
  // whether the presence badge is shown.
  const activeProject = useProviderState(activeProjectProvider);
  // The persona override plays no part in who sees the approvals entry.
  const role = useProjectRole(activeProject);
  // The back button appears only when there is a route to return to. A null role, as when no role
  // is known for the project, hides the approvals entry.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <View style={styles.title}>
          <ProjectSwitcher />
        </View>
        {activeProject !== undefined ? <PresenceCountBadge projectId={activeProject} /> : null}
        {role !== null && approverRoles.has(role) ? (
          <Tooltip title={l.approvalsTitle}>
            <Appbar.Action
              icon="format-list-checks"
              testID="approvals_entry"
              accessibilityLabel={l.approvalsTitle}
              onPress={() => router.push(routes.approvals)}
            />
          </Tooltip>
        ) : null}
        <InboxBellButton />
        <View style={styles.endGap} />
      </Appbar.Header>
      {activeProject === undefined ? <PickProjectBody /> : <Workbench projectId={activeProject} />}
    </View>
  );
}

/**
 * Chooses the body by persona. The issueCoCreate mode has a body of its own, and every other mode
 * shares the chat body, which receives the persona to adapt itself.
 */
function Workbench({ projectId }: { projectId: string }) {
  const persona = useEffectivePersona(projectId);
  if (persona.homeMode === HomeMode.issueCoCreate) return <IssueCoCreateBody projectId={projectId} persona={persona} />;
  // The key ties the chat body to its project. Without it React would keep the same instance when
  // the project changes, and component state such as a half-typed draft would carry over to the
  // next project.
  return <ChatBody key={projectId} projectId={projectId} persona={persona} />;
}

/** Without an active project: the member's projects to choose from. */
function PickProjectBody() {
  const l = useL10n();
  const colors = useAppColors();
  const projects = useQuery(projectsProvider);
  // Gets the provider object itself, needed for its select method; the page above subscribes to
  // the state.
  const active = useProvider(activeProjectProvider);

  // The order of these checks matters: once pending and error are ruled out, the query type
  // guarantees that data is defined, so the code below reads it without a null check.
  if (projects.status === 'pending') {
    return (
      <View style={styles.center} testID="workbench_pick_loading">
        <Spinner size={32} strokeWidth={3} color={AppTheme.brandColor} />
      </View>
    );
  }
  // The status is also error when a refetch fails after an earlier success, so the message then
  // takes the place of a list that was already shown.
  if (projects.status === 'error') {
    return (
      <View style={styles.center}>
        <Text testID="workbench_pick_error" style={{ color: colors.textSecondary, textAlign: 'center' }}>
          {friendlyMessage(projects.error, l)}
        </Text>
      </View>
    );
  }
  // An empty list is a valid answer for a member without projects, so it gets its own text instead
  // of a blank list.
  if (projects.data.length === 0) {
    return (
      <View style={styles.center} testID="workbench_pick_empty">
        <MaterialCommunityIcons name="inbox-outline" size={48} color={colors.textMuted} />
        <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>{l.projectPickerEmpty}</Text>
      </View>
    );
  }
  // A tap only starts the selection; its promise is not awaited, and the page swaps this list for
  // the workbench when the provider state changes.
  return (
    <FlatList
      testID="workbench_pick_project"
      data={projects.data}
      keyExtractor={(p) => p.id}
      ListHeaderComponent={
        <Text variant="titleMedium" style={[styles.pickHeading, { color: colors.textPrimary }]}>
          {l.homePickProjectHeading}
        </Text>
      }
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => (
        <List.Item
          testID={`workbench_project_${item.id}`}
          title={item.name}
          description={l.projectRolePrefix + ProjectListItem.roleLabel(item, l)}
          left={(props) => <List.Icon {...props} icon="folder-outline" color={AppTheme.brandColor} />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          onPress={() => void active.select(item.id)}
        />
      )}
    />
  );
}

/**
 * The title takes the free width, which pushes the app bar's actions to the end. The center style
 * serves the loading, error and empty states; its gap matters only where an icon and a text are
 * stacked.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { flex: 1, paddingLeft: 4, alignItems: 'flex-start', justifyContent: 'center' },
  endGap: { width: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  pickHeading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
});
