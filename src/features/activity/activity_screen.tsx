/*
 * Shows the active project's activity events as a list of tiles, or a message when no project is
 * active or the feed is empty. ActivityScreen picks between these and remounts the page for each
 * project. The page joins two sources: the feed store, which supplies the events, and the
 * project's board query, which supplies issue titles by id. A tile gets its event and the title
 * found for it, and a tap opens the issue if the event names one.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { useFamilyController, useProviderState } from '@/core/providers/react';
import { cssColor, withOpacity } from '@/core/theme/color';
import { useAppColors } from '@/core/theme/use_app_colors';
import { relativeTime } from '@/core/util/relative_time';
import { activityFeedProvider } from '@/data/activity/activity_feed_controller';
import type { ActivityEvent } from '@/data/activity/activity_models';
import { activityColor, activityHeadline, activityIcon } from '@/data/activity/activity_presentation';
import { issueBoardActivityProvider } from '@/data/issues/issue_board_activity';
import type { IssueBoardItem } from '@/data/issues/issue_models';
import { issueBoardProvider } from '@/data/issues/issues_providers';
import { PresenceBar } from '@/features/presence/presence_bar';
import { ProjectSwitcher } from '@/features/projects/project_switcher';

/**
 * Kept at module level so that its identity is stable: React Query runs a select again only when
 * the data or the function changes, so the Map is not rebuilt on each render. If an id occurs
 * twice, the later title wins.
 */
function titlesOf(items: readonly IssueBoardItem[]): ReadonlyMap<string, string> {
  return new Map(items.map((i) => [i.id, i.title]));
}

/**
 * One shared empty map, so the fallback keeps the same reference between renders.
 */
const noTitles: ReadonlyMap<string, string> = new Map();

/** Issue id to title from the project's board list; empty while it loads or when it failed. */
function useIssueTitles(projectId: string): ReadonlyMap<string, string> {
  // The spread keeps the board's own query key, so this reads the same cache entry as other users
  // of that query; select shapes only what this hook sees.
  const board = useQuery({ ...issueBoardProvider(projectId), select: titlesOf });
  return board.data ?? noTitles;
}

/** "/activity": the live feed of the active project's agent task changes, newest first. */
export function ActivityScreen() {
  const l = useL10n();
  const projectId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  const actions = (
    <>
      <ProjectSwitcher />
      <View style={styles.gap} />
    </>
  );
  if (projectId === undefined) return <NeedProjectScaffold title={l.activityNeedProjectTitle} actions={actions} />;
  // The key changes with the project, so a switch unmounts the old page and mounts a new one
  // instead of passing a new id to hooks that are already running.
  return <ActivityPage key={`activity-${projectId}`} projectId={projectId} actions={actions} />;
}

function Header({ title, actions }: { title: string; actions: ReactNode }) {
  // The back arrow appears only when there is history; a screen opened as the first route has
  // nothing to go back to.
  return (
    <Appbar.Header>
      {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}

/**
 * Fills the space where a list would be. The empty band pushes the icon down by 120, and the
 * scroll view keeps long or enlarged text reachable on a small screen.
 */
function Message({ icon, title, hint, testID }: { icon: string; title: string; hint: string; testID: string }) {
  const colors = useAppColors();
  return (
    <ScrollView contentContainerStyle={styles.message} testID={testID}>
      <View style={styles.band} />
      <Icon source={icon} size={48} color={colors.textMuted} />
      <Text style={[styles.messageTitle, { color: colors.textPrimary }]}>{title}</Text>
      <Text style={[styles.messageHint, { color: colors.textSecondary }]}>{hint}</Text>
    </ScrollView>
  );
}

function NeedProjectScaffold({ title, actions }: { title: string; actions: ReactNode }) {
  const l = useL10n();
  return (
    <View style={styles.root}>
      <Header title={title} actions={actions} />
      <Message icon="folder-open-outline" title={l.activityNoProject} hint={l.activityNoProjectHint} testID="activity_need_project" />
    </View>
  );
}

/** One project's feed; keeps the project's activity subscription alive while shown. */
export function ActivityPage({ projectId, actions }: { projectId: string; actions: ReactNode }) {
  const l = useL10n();
  // The returned controller is not used here, but the call is not dead code: the hook is what ties
  // the board activity subscription to this page's lifetime.
  useFamilyController(issueBoardActivityProvider, projectId);
  // Subscribes to the controller's store, so each change of the feed renders the page again.
  const feed = useStore(useFamilyController(activityFeedProvider, projectId).store);
  const titles = useIssueTitles(projectId);
  // Rows are keyed by index, so a new event at the top moves every older event to the next row's
  // component. Tiles must therefore hold no state of their own. Titles are looked up at render
  // time, so an event that arrived before the board loaded gets its title once the query has data.
  return (
    <View style={styles.root}>
      <Header title={l.activityPageTitle} actions={actions} />
      <PresenceBar projectId={projectId} />
      {feed.length === 0 ? (
        <Message icon="rss" title={l.activityEmptyTitle} hint={l.activityEmptyHint} testID="activity_empty" />
      ) : (
        <FlatList
          testID="activity_list"
          data={feed}
          keyExtractor={(_e, i) => String(i)}
          renderItem={({ item }) => <ActivityTile event={item} issueTitle={titles.get(item.issueId)} />}
          ItemSeparatorComponent={Divider}
          alwaysBounceVertical
        />
      )}
    </View>
  );
}

/**
 * With memo, a parent render redraws a tile only if its event object or its title string changed.
 * A board refetch builds a new map, but tiles whose title text is equal are left alone.
 */
const ActivityTile = memo(function ActivityTile({ event, issueTitle }: { event: ActivityEvent; issueTitle: string | undefined }) {
  const l = useL10n();
  const colors = useAppColors();
  // The number form is kept beside the CSS string because the circle's background needs the same
  // colour at 12% opacity, while the icon and the headline take it in full.
  const argb = activityColor(event.status, event.autoDevStatus);
  const color = cssColor(argb);
  // A missing title and one made of spaces both give the generic text: '  Fix login  ' becomes
  // 'Fix login', while '   ' or undefined becomes activityATask.
  const title = issueTitle?.trim() ? issueTitle.trim() : l.activityATask;
  // Missing and blank summaries both become '', the one value tested below to leave the line out.
  const summary = event.summary?.trim() ?? '';
  // An event without an issue has an empty issueId. Its onPress stays undefined, so a tap does not
  // navigate to a route with an empty id.
  return (
    <TouchableRipple
      testID="activity_tile"
      accessibilityRole="button"
      onPress={event.issueId !== '' ? () => router.push(routes.issueDetail(event.issueId)) : undefined}
    >
      <View style={styles.tile}>
        <View style={[styles.circle, { backgroundColor: withOpacity(argb, 0.12) }]}>
          <Icon source={activityIcon(event.status, event.autoDevStatus)} size={20} color={color} />
        </View>
        <View style={styles.tileText}>
          <Text numberOfLines={2} ellipsizeMode="tail">
            <Text style={[styles.tileTitle, { color: colors.textPrimary }]}>{title}</Text>
            <Text style={[styles.tileDot, { color: colors.textMuted }]}>{' · '}</Text>
            <Text style={[styles.tileHeadline, { color }]}>{activityHeadline(event.status, event.autoDevStatus, l)}</Text>
          </Text>
          {summary !== '' ? (
            <Text numberOfLines={2} style={[styles.tileSummary, { color: colors.textSecondary }]} testID="activity_tile_summary">
              {summary}
            </Text>
          ) : null}
          <Text style={[styles.tileTime, { color: colors.textMuted }]}>{relativeTime(event.ts, l)}</Text>
        </View>
        <Icon source="chevron-right" size={20} color={colors.textMuted} />
      </View>
    </TouchableRipple>
  );
});

/**
 * Some values depend on each other: the circle's radius is half its width and height, and the
 * hint's line height is 1.5 times its font size, 19.5. The flex of tileText gives the text the
 * width left between circle and chevron, so long titles wrap and are cut after two lines instead
 * of pushing the chevron out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  gap: { width: 4 },
  message: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 32, gap: 12 },
  band: { height: 120 },
  messageTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  messageHint: { fontSize: 13, lineHeight: 13 * 1.5, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 14, fontWeight: '700' },
  tileDot: { fontSize: 14 },
  tileHeadline: { fontSize: 14, fontWeight: '600' },
  tileSummary: { fontSize: 12.5 },
  tileTime: { fontSize: 11.5 },
});
