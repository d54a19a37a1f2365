/*
 * Draws the connected desktop's workbench and turns touches on it into controller calls. The state
 * in the controller's store decides between a loading view, a placeholder with a retry, and the
 * list; the controller is then handed down from project to repository to window so that a row can
 * act on it. Spawning and closing first wait for an answer from a modal, while opening a window
 * attaches it and then goes to the terminal route. No component here edits the list after a
 * command: rows change when the store does.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, List } from 'react-native-paper';
import { useStore } from 'zustand';

import { terminalHref } from '@/core/navigation/route_params';
import { useAppForeground } from '@/core/network/gateway_lifecycle';
import { useProvider } from '@/core/providers/react';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { AppSheet } from '@/core/widgets/app_sheet';
import { useModalPresenter, type ModalPresenter } from '@/core/widgets/modal_presenter';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { Tooltip } from '@/core/widgets/tooltip';
import { remoteWorkbenchErrorProvider, useRemoteWorkbench, type RemoteWorkbenchController } from '@/data/workbench/remote_workbench_controller';
import type { RemoteProject, RemoteRepo, RemoteSession } from '@/data/workbench/remote_workbench_models';
import { RelayLoading, StatusPlaceholder } from '@/features/terminal_sessions/status_placeholder';
import { kindsOffered, rowOfCode, workbenchTexts } from '@/features/terminal_sessions/workbench_texts';

/** The terminal screen's route for the attached desktop window. */
export const attachedWindowHref = terminalHref({ sessionId: 'relay', projectId: '', wsTopic: 'pty', viaRelay: true });

/** The desktop's workbench: its projects, repositories and windows, or why there are none. */
export function RemoteWorkbenchBody({ retry }: { retry: () => void }) {
  const controller = useRemoteWorkbench();
  const state = useStore(controller.store);
  const theme = useAppTheme();
  // Hooks stay above the two early returns, since React needs the same hooks in the same order on
  // each render while the state moves between loading, error and list. Errors are thus also heard
  // while a placeholder is showing.
  useWorkbenchErrorSnackBar();
  // The app-wide hook resumes the relay gateway; the shown list is asked for again with it.
  useAppForeground(() => controller.onAppForeground());

  if (state.kind === 'loading') return <RelayLoading testID="workbench_loading" />;
  if (state.kind === 'error') return <OfflinePlaceholder code={state.code} retry={retry} />;
  const { projects, localDirs, launchableKinds } = state.workbench;
  // Resolved once for both groups, so an empty list from the desktop has already become the
  // default kinds before a tile sees it.
  const kinds = kindsOffered(launchableKinds);
  // The index in each key keeps siblings apart when two share an id or path. The price is that a
  // row whose position changes is mounted anew: with a project inserted in front, "0:p_demo"
  // becomes "1:p_demo" and a folded group opens again.
  return (
    <ScrollView testID="workbench_list" contentContainerStyle={styles.list}>
      {projects.map((project, i) => (
        <ProjectGroup key={`${i}:${project.id}`} project={project} controller={controller} kinds={kinds} />
      ))}
      {localDirs.length > 0 ? (
        <>
          <Text style={[styles.heading, { color: theme.colors.onSurfaceVariant }]} testID="workbench_local_dirs">
            {workbenchTexts.localDirs}
          </Text>
          {localDirs.map((repo, i) => (
            <RepoTile key={`${i}:${repo.path}`} repo={repo} projectId={null} controller={controller} kinds={kinds} />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

function OfflinePlaceholder({ code, retry }: { code: string; retry: () => void }) {
  return <StatusPlaceholder row={rowOfCode(code)} retry={retry} testID="workbench_offline_placeholder" />;
}

/** Shows each message the workbench reports, replacing the snack bar shown. Only new reports count. */
function useWorkbenchErrorSnackBar(): void {
  const errors = useProvider(remoteWorkbenchErrorProvider);
  const snackBar = useSnackBar();
  // The effect returns what subscribe gives back, so React ends the subscription on unmount, or
  // before subscribing anew when a dependency changes.
  useEffect(
    () =>
      errors.subscribe((error) => {
        if (!error) return;
        snackBar.hide();
        snackBar.show(error.message);
      }),
    [errors, snackBar],
  );
}

function ProjectGroup({ project, controller, kinds }: { project: RemoteProject; controller: RemoteWorkbenchController; kinds: readonly string[] }) {
  // The accordion is controlled from here and starts open. The state lives in the mounted group,
  // so it outlasts new snapshots as long as the key stays the same.
  const [expanded, setExpanded] = useState(true);
  return (
    <List.Accordion
      title={project.name}
      expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      testID={`workbench_project_${project.id}`}
    >
      {project.repos.length === 0 ? (
        <List.Item
          title={workbenchTexts.noRepos}
          description={workbenchTexts.noReposHint}
          left={({ color, style }) => (
            <View style={[styles.infoIcon, style]}>
              <Icon source="information-outline" size={20} color={color} />
            </View>
          )}
          style={styles.dense}
          testID={`workbench_no_repos_${project.id}`}
        />
      ) : (
        project.repos.map((repo, i) => <RepoTile key={`${i}:${repo.path}`} repo={repo} projectId={project.id} controller={controller} kinds={kinds} />)
      )}
    </List.Accordion>
  );
}

function RepoTile({
  repo,
  projectId,
  controller,
  kinds,
}: {
  repo: RemoteRepo;
  /** null for a local folder. */
  projectId: string | null;
  controller: RemoteWorkbenchController;
  kinds: readonly string[];
}) {
  const theme = useAppTheme();
  const { presenter } = useModalPresenter();
  // Waits for the sheet before spawning; undefined means it was dismissed, and nothing is sent.
  // The project id goes through as it is, so a local folder spawns with null.
  const newWindow = async () => {
    const kind = await pickKind(presenter, kinds);
    if (kind !== undefined) controller.spawn(repo.path, kind, projectId, repo.name);
  };
  return (
    <View testID={`workbench_repo_${repo.path}`}>
      <View style={styles.repoRow}>
        <MaterialCommunityIcons name="folder-outline" size={20} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.repoName, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {repo.name}
        </Text>
        <Tooltip title={workbenchTexts.newSession}>
          <IconButton
            icon="plus"
            size={20}
            accessibilityLabel={workbenchTexts.newSession}
            testID={`workbench_new_session_${repo.path}`}
            onPress={() => void newWindow()}
          />
        </Tooltip>
      </View>
      {repo.sessions.map((session, i) => (
        <SessionRow key={`${i}:${session.windowId}`} session={session} controller={controller} />
      ))}
    </View>
  );
}

/** Asks for the kind of a new window; undefined when the sheet is dismissed. */
function pickKind(presenter: ModalPresenter, kinds: readonly string[]): Promise<string | undefined> {
  // The pressed row leaves its kind in this variable, and the final then reads it once the sheet
  // has closed. Dismissing calls close without setting it, hence undefined.
  let chosen: string | undefined;
  return presenter
    .present((close) => (
      <AppSheet visible onDismiss={close} testID="workbench_kind_sheet">
        {kinds.map((kind) => (
          <List.Item
            key={kind}
            title={kind}
            testID={`workbench_kind_${kind}`}
            onPress={() => {
              chosen = kind;
              close();
            }}
          />
        ))}
      </AppSheet>
    ))
    .then(() => chosen);
}

function SessionRow({ session, controller }: { session: RemoteSession; controller: RemoteWorkbenchController }) {
  const theme = useAppTheme();
  const { presenter } = useModalPresenter();
  const open = () => {
    // The route is the same for each window and names none, so this attach is what selects the one
    // to show. It goes first so that the command is issued before the terminal screen mounts.
    controller.attach(session.windowId);
    router.push(attachedWindowHref);
  };
  // Any falsy answer leaves the window alone. After a yes the row stays until a state without that
  // window arrives.
  const confirmClose = async () => {
    const yes = await askConfirmation(presenter, {
      title: workbenchTexts.closeTitle,
      message: workbenchTexts.closeMessage(session.title),
      cancel: workbenchTexts.cancel,
      confirm: workbenchTexts.close,
      testID: 'workbench_close_dialog',
    });
    if (yes) controller.close(session.windowId);
  };
  return (
    <Pressable
      onPress={open}
      onLongPress={() => void confirmClose()}
      accessibilityRole="button"
      style={styles.sessionRow}
      testID={`workbench_window_${session.windowId}`}
    >
      <ActivityDot activity={session.activity} testID={`workbench_dot_${session.windowId}`} />
      <View style={styles.sessionText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: theme.colors.onSurface }}>
          {session.title}
        </Text>
        <Text style={[styles.kind, { color: theme.colors.onSurfaceVariant }]}>{session.kind}</Text>
      </View>
    </Pressable>
  );
}

export function ActivityDot({ activity, testID }: { activity: string; testID?: string }) {
  const colors = useAppTheme().colors;
  // Two activities have colours of their own: "working" the primary and "needs_input" the error
  // colour. Any other string, even an unknown one, gets the outline, or onBackground in a theme
  // without an outline.
  const color = activity === 'working' ? colors.primary : activity === 'needs_input' ? colors.error : (colors.outline ?? colors.onBackground);
  return <View testID={testID} style={[styles.dot, { backgroundColor: color }]} />;
}

/**
 * Sessions start at 32 against 16 for their repository, which shows the nesting. The dot's radius
 * of 5 is half its 10 by 10 size, making it a circle.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  heading: { fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  dense: { paddingVertical: 0 },
  infoIcon: { alignItems: 'center', justifyContent: 'center' },
  repoRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 12, minHeight: 40 },
  repoName: { flex: 1, fontSize: 14 },
  sessionRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 32, paddingRight: 16, paddingVertical: 6, gap: 12 },
  sessionText: { flex: 1 },
  kind: { fontSize: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
