/*
 * Shows the projects, repositories and windows of a connected desktop and sends the user's
 * commands back to it. State flows down from the workbench provider: the body picks a placeholder
 * or the tree, and groups, tiles and rows draw their part of the snapshot. Commands flow up
 * through one bundle of actions to the controller, which spawns, attaches or closes windows. The
 * components do not edit the tree themselves, so a change becomes visible when the provider
 * delivers new state.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, List } from 'react-native-paper';

import { terminalHref } from '@/core/navigation/route_params';
import { useProvider, useProviderState } from '@/core/providers/react';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { askConfirmation } from '@/core/widgets/app_dialog';
import { AppSheet } from '@/core/widgets/app_sheet';
import { type ModalPresenter, useModalPresenter } from '@/core/widgets/modal_presenter';
import { type RemoteWorkbenchController, remoteWorkbenchProvider } from '@/data/relay/remote_workbench_controller';
import type { RemoteProject, RemoteRepo, RemoteSession } from '@/data/relay/remote_workbench_models';
import { RelayLoading, RelayStatusPlaceholder } from '@/features/terminal/relay_placeholders';
import { defaultLaunchableKinds, offlineRowFor, workbenchTexts } from '@/features/terminal/workbench_texts';

/** The route of the attached desktop window: always the relay's one window topic. */
export const desktopWindowHref = terminalHref({ sessionId: 'relay', projectId: '', wsTopic: 'pty', viaRelay: true });

/** The desktop's workbench: projects, their repositories and windows, and the local folders. */
export function RemoteWorkbenchBody({ retry, onAttached }: { retry: () => void; onAttached: (href: string) => void }) {
  // The controller is for sending commands and the state for drawing. Subscribing to the state is
  // what redraws the tree when a new snapshot arrives.
  const controller = useProvider(remoteWorkbenchProvider);
  const state = useProviderState(remoteWorkbenchProvider);
  const theme = useAppTheme();
  // Both early returns come after the hooks, which React needs to run in the same order on each
  // render. They also narrow the state, so that workbench exists below.
  if (state.status === 'loading') return <RelayLoading />;
  if (state.status === 'error') return <RelayStatusPlaceholder row={offlineRowFor(state.code)} retry={retry} />;
  const { workbench } = state;
  // A desktop that lists no launchable kinds would leave the sheet empty, so the default kinds
  // stand in. A non-empty list is used as it is and not merged with them.
  const kinds = workbench.launchableKinds.length > 0 ? workbench.launchableKinds : defaultLaunchableKinds;
  const actions = { controller, kinds, onAttached };
  // Keys join position and id, so duplicates stay distinct: the same path twice gives "0:/a" and
  // "1:/a". The price is that an entry inserted at the front shifts the later keys and remounts
  // those items, which resets local state such as a collapsed group.
  return (
    <ScrollView testID="remote_workbench">
      {workbench.projects.map((project, i) => (
        <ProjectGroup key={`${i}:${project.id}`} project={project} actions={actions} />
      ))}
      {workbench.localDirs.length > 0 ? (
        <>
          <Text style={[theme.fonts.titleSmall, styles.heading, { color: theme.colors.onSurface }]}>{workbenchTexts.localDirs}</Text>
          {workbench.localDirs.map((repo, i) => (
            <RepoTile key={`${i}:${repo.path}`} repo={repo} projectId={undefined} actions={actions} />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Passed unchanged through groups, tiles and rows, so a new command for the deeper levels needs no
 * extra prop at each step.
 */
interface WorkbenchActions {
  readonly controller: RemoteWorkbenchController;
  readonly kinds: readonly string[];
  readonly onAttached: (href: string) => void;
}

function ProjectGroup({ project, actions }: { project: RemoteProject; actions: WorkbenchActions }) {
  // Groups start open, and the choice is kept only while the group stays mounted.
  const [expanded, setExpanded] = useState(true);
  return (
    <List.Accordion title={project.name} expanded={expanded} onPress={() => setExpanded((e) => !e)} testID={`project_group_${project.id}`}>
      {project.repos.length === 0 ? (
        <List.Item
          title={workbenchTexts.noRepos}
          description={workbenchTexts.noReposHint}
          left={(props) => <List.Icon {...props} icon="information-outline" />}
          style={styles.dense}
          testID={`project_no_repos_${project.id}`}
        />
      ) : (
        project.repos.map((repo, i) => <RepoTile key={`${i}:${repo.path}`} repo={repo} projectId={project.id} actions={actions} />)
      )}
    </List.Accordion>
  );
}

/** Opens a window of a chosen kind in the repository; it shows up with the next snapshot. */
async function pickKind(presenter: ModalPresenter, repo: RemoteRepo, projectId: string | undefined, actions: WorkbenchActions) {
  // Null means the sheet was dismissed, and nothing is spawned. Otherwise the path tells the
  // desktop where to open the window, and projectId stays undefined for a local folder.
  const kind = await showKindSheet(presenter, actions.kinds);
  if (kind !== null) actions.controller.spawn(repo.path, kind, projectId, repo.name);
}

function showKindSheet(presenter: ModalPresenter, kinds: readonly string[]): Promise<string | null> {
  // Holds the choice until the presentation ends, since close takes no value; dismissing leaves it
  // null.
  let picked: string | null = null;
  return presenter
    .present((close) => (
      <AppSheet visible onDismiss={close} testID="kind_sheet">
        <FlatList
          data={kinds}
          keyExtractor={(k, i) => `${i}:${k}`}
          renderItem={({ item }) => (
            <List.Item
              title={item}
              testID={`kind_${item}`}
              onPress={() => {
                // Recorded before closing, so the then callback below reads the chosen kind and
                // not null.
                picked = item;
                close();
              }}
            />
          )}
        />
      </AppSheet>
    ))
    .then(() => picked);
}

/**
 * Serves both project repositories and local folders; an undefined projectId is the only
 * difference. One presenter per tile is shared by the kind sheet and by the confirmation that its
 * window rows open.
 */
function RepoTile({ repo, projectId, actions }: { repo: RemoteRepo; projectId: string | undefined; actions: WorkbenchActions }) {
  const theme = useAppTheme();
  const { presenter } = useModalPresenter();
  return (
    <View testID={`repo_tile_${repo.path}`}>
      <View style={styles.repoRow}>
        <MaterialCommunityIcons name="folder-outline" size={20} color={theme.colors.onSurfaceVariant} />
        <Text numberOfLines={1} style={[theme.fonts.bodyLarge, styles.flex, { color: theme.colors.onSurface }]}>
          {repo.name}
        </Text>
        <IconButton
          icon="plus"
          accessibilityLabel={workbenchTexts.newSession}
          onPress={() => void pickKind(presenter, repo, projectId, actions)}
          testID={`new_session_${repo.path}`}
        />
      </View>
      {repo.sessions.map((session, i) => (
        <SessionRow key={`${i}:${session.windowId}`} session={session} actions={actions} presenter={presenter} />
      ))}
    </View>
  );
}

function SessionRow({ session, actions, presenter }: { session: RemoteSession; actions: WorkbenchActions; presenter: ModalPresenter }) {
  const theme = useAppTheme();
  // The address is the same for every window, so it cannot say which one to show. The window id
  // reaches the desktop through attach, which is therefore called before the caller is told to
  // open the terminal.
  const attach = () => {
    actions.controller.attach(session.windowId);
    actions.onAttached(desktopWindowHref);
  };
  // Reached by a long press, with a confirmation that names the window by its title. The row is
  // not removed here; it goes when a later snapshot no longer lists the window.
  const close = async () => {
    const yes = await askConfirmation(presenter, {
      title: workbenchTexts.closeTitle,
      message: workbenchTexts.closeMessage(session.title),
      cancel: workbenchTexts.cancel,
      confirm: workbenchTexts.close,
      testID: 'close_window_dialog',
    });
    if (yes) actions.controller.close(session.windowId);
  };
  return (
    <Pressable onPress={attach} onLongPress={() => void close()} style={styles.sessionRow} testID={`window_row_${session.windowId}`}>
      <ActivityDot activity={session.activity} />
      <View style={styles.flex}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>
          {session.title}
        </Text>
        <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{session.kind}</Text>
      </View>
    </Pressable>
  );
}

/**
 * "working" takes the primary colour and "needs_input" the error colour to stand out. Any other
 * value, including one this app does not know, falls back to the outline colour, or to
 * onBackground when the theme has no outline.
 */
export function activityDotColor(activity: string, colors: { primary: string; error: string; outline?: string; onBackground: string }): string {
  if (activity === 'working') return colors.primary;
  if (activity === 'needs_input') return colors.error;
  return colors.outline ?? colors.onBackground;
}

function ActivityDot({ activity }: { activity: string }) {
  const { colors } = useAppTheme();
  return <View style={[styles.dot, { backgroundColor: activityDotColor(activity, colors) }]} testID={`activity_dot_${activity}`} />;
}

/**
 * The left padding of 32 for windows against 16 for repositories draws the nesting. The dot's
 * radius is half its size of 10, which makes it a circle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  heading: { fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  dense: { paddingVertical: 0 },
  repoRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 12, minHeight: 44 },
  sessionRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 32, paddingRight: 16, paddingVertical: 6, gap: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
