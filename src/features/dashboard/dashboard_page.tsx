/*
 * Lays out the dashboard tab as a header over a scrolling column of cards, the column being drawn
 * once a project is active. The page reads the project id and hands it to the cards whose data
 * hangs on it; the chart and notifications cards get none. The summary cards share one frame and
 * one row shape, show the first three or four entries of a list, and leave the rest to a full
 * screen behind the frame's button. The two cards fed by queries share a chooser of loading,
 * error, empty and filled content, while the activity and notifications cards choose their own.
 */
import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { useFamilyController, useProviderState } from '@/core/providers/react';
import { dynamicRoute } from '@/core/push/push_target';
import { type Argb, argbFromCss, withOpacity } from '@/core/theme/color';
import { issueStatusColor } from '@/core/theme/status_colors';
import { useAppColors } from '@/core/theme/use_app_colors';
import { relativeTime } from '@/core/util/relative_time';
import { AppButton, ButtonVariant } from '@/core/widgets/app_button';
import { activityFeedProvider } from '@/data/activity/activity_feed_controller';
import { activityColor, activityHeadline, activityIcon } from '@/data/activity/activity_presentation';
import { ideaBoardProvider } from '@/data/ideas/ideas_providers';
import { useInbox } from '@/data/inbox/inbox_providers';
import { issueBoardProvider } from '@/data/issues/issues_providers';
import { DashboardActivityChart } from '@/features/dashboard/dashboard_activity_chart';
import { InboxBellButton } from '@/features/inbox/inbox_bell_button';
import { PresenceCountBadge } from '@/features/presence/presence_bar';
import { ProjectSwitcher } from '@/features/projects/project_switcher';


/** The first tab, "/dashboard": the activity chart and the active project's summary cards. */
export function DashboardPage() {
  const l = useL10n();
  // Undefined stands for no active project. Both checks below compare with undefined rather than
  // truthiness, so the presence badge and the cards that need an id are mounted only when there is
  // a string to give them.
  const projectId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  return (
    <View style={styles.root}>
      <Appbar.Header>
        <View style={styles.title}>
          <ProjectSwitcher />
        </View>
        {projectId !== undefined ? <PresenceCountBadge projectId={projectId} /> : null}
        <InboxBellButton />
        <View style={styles.gap} />
      </Appbar.Header>
      {projectId === undefined ? (
        <View style={styles.centered} testID="dashboard_no_project">
          <Text>{l.projectPickerEmpty}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="dashboard_list">
          <ChartCard title={l.dashboardChartTitle} />
          <LatestActivityCard projectId={projectId} />
          <PendingTasksCard projectId={projectId} />
          <UnreadNotificationsCard />
          <IdeasCard projectId={projectId} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Uses the plain card instead of SummaryCard because it has no button to a fuller screen. The span
 * is fixed at 30 days.
 */
function ChartCard({ title }: { title: string }) {
  return (
    <Card mode="outlined" testID="dashboard_chart_card">
      <Card.Content style={styles.cardContent}>
        <Text style={styles.cardTitle}>{title}</Text>
        <DashboardActivityChart days={30} />
      </Card.Content>
    </Card>
  );
}

/**
 * The frame draws its title and button whatever the children are, so the way to the full screen
 * stays open while a card loads, fails or is empty. The button's test id is derived from the
 * card's: "dashboard_tasks" gives "dashboard_tasks_more".
 */
function SummaryCard({
  title,
  actionLabel,
  onAction,
  testID,
  children,
}: {
  title: string;
  actionLabel: string;
  onAction: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Card mode="outlined" testID={testID}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardHeader}>
          <Text style={styles.cardTitle}>{title}</Text>
          <AppButton variant={ButtonVariant.text} onPress={onAction} testID={`${testID}_more`}>
            {actionLabel}
          </AppButton>
        </View>
        {children}
      </Card.Content>
    </Card>
  );
}

function CompactTile({
  icon,
  color,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: string;
  /**
   * One colour serves twice, at opacity 0.12 for the circle and at 1 for the icon on it. It has to
   * be an Argb value, so callers holding a CSS colour from the theme convert it with argbFromCss
   * first.
   */
  color: Argb;
  title: string;
  /**
   * An empty string drops the second line altogether, which leaves the title centred alone beside
   * the icon.
   */
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.tile}>
        <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.12) }]}>
          <Icon source={icon} size={18} color={withOpacity(color, 1)} />
        </View>
        <View style={styles.tileText}>
          <Text numberOfLines={1} style={{ color: colors.textPrimary }}>
            {title}
          </Text>
          {subtitle !== '' ? (
            <Text numberOfLines={1} style={[styles.tileSub, { color: colors.textMuted }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Also carries the error messages of the cards, so a failure looks like the empty text and differs
 * only in wording and test id.
 */
function EmptyRow({ text, testID }: { text: string; testID?: string }) {
  const colors = useAppColors();
  return (
    <Text style={{ color: colors.textMuted }} testID={testID}>
      {text}
    </Text>
  );
}

/** The loading row, the friendly error row, the empty text or the rows of an asynchronous card. */
function AsyncRows<T>({
  query,
  empty,
  rows,
  testID,
}: {
  query: UseQueryResult<readonly T[]>;
  empty: string;
  /**
   * Called only with a list of at least one item; the empty list is answered before it.
   */
  rows: (items: readonly T[]) => ReactNode;
  testID: string;
}) {
  const l = useL10n();
  // Data is checked before the error because a query whose refetch fails keeps its earlier data
  // and reports the error beside it. In this order the old rows stay on screen; the other way
  // round a failed refresh would replace them with a message.
  if (query.data !== undefined) {
    return query.data.length === 0 ? <EmptyRow text={empty} testID={`${testID}_empty`} /> : <>{rows(query.data)}</>;
  }
  if (query.isError) return <EmptyRow text={friendlyMessage(query.error, l)} testID={`${testID}_error`} />;
  // Reached with neither data nor an error, which includes a query that is paused or has not
  // started.
  return <ActivityIndicator style={styles.rowLoading} testID={`${testID}_loading`} />;
}

function LatestActivityCard({ projectId }: { projectId: string }) {
  const l = useL10n();
  // The store holds a bare list, so this card has no loading or error row: an empty list shows the
  // empty text, and a later change to the store draws the rows. The first four entries are taken
  // in the feed's own order.
  const feed = useStore(useFamilyController(activityFeedProvider, projectId).store);
  return (
    <SummaryCard title={l.dashboardLatest} actionLabel={l.dashboardMore} onAction={() => router.push(routes.activity)} testID="dashboard_latest">
      {feed.length === 0 ? (
        <EmptyRow text={l.activityEmptyTitle} testID="dashboard_latest_empty" />
      ) : (
        feed.slice(0, 4).map((e, i) => (
          <CompactTile
            key={i}
            testID="dashboard_latest_row"
            icon={activityIcon(e.status, e.autoDevStatus)}
            color={activityColor(e.status, e.autoDevStatus)}
            title={activityHeadline(e.status, e.autoDevStatus, l)}
            subtitle={relativeTime(e.ts, l)}
            onPress={() => dynamicRoute(router, { channelId: e.channelId, issueId: e.issueId })}
          />
        ))
      )}
    </SummaryCard>
  );
}

/**
 * Shows the first four items in the order the query gives them, with no sorting or filtering here.
 * The position in each row's key keeps keys distinct even if an id came twice: "0:a" and "1:a".
 */
function PendingTasksCard({ projectId }: { projectId: string }) {
  const l = useL10n();
  const board = useQuery(issueBoardProvider(projectId));
  return (
    <SummaryCard title={l.dashboardTasks} actionLabel={l.dashboardMore} onAction={() => router.navigate(routes.issuesBoard)} testID="dashboard_tasks">
      <AsyncRows
        query={board}
        empty={l.dashboardNoTasks}
        testID="dashboard_tasks"
        rows={(items) =>
          items.slice(0, 4).map((item, i) => (
            <CompactTile
              key={`${i}:${item.id}`}
              testID="dashboard_tasks_row"
              // The checklist glyph is drawn in outline; the icon set has no separate outlined one.
              icon="format-list-checks"
              color={issueStatusColor(item.status, item.autoDevStatus)}
              title={item.display.label}
              subtitle={item.display.sub}
              onPress={() => router.push(routes.issueDetail(item.id))}
            />
          ))
        }
      />
    </SummaryCard>
  );
}

function UnreadNotificationsCard() {
  const l = useL10n();
  const colors = useAppColors();
  // This hook gives a response, a loading flag and an error rather than a query result, so the
  // card picks its rows itself instead of going through AsyncRows.
  const inbox = useInbox();
  let rows: ReactNode;
  // A response wins over the other two states, so rows already fetched stay visible during a
  // reload or after a failed one.
  if (inbox.response) {
    // Filtering comes before the cut. With six items of which the first four are read, this gives
    // the last two; cutting first would give none. An inbox holding only read items ends up with
    // the same empty text as one without items.
    const unread = inbox.response.items.filter((i) => !i.read).slice(0, 4);
    rows =
      unread.length === 0 ? (
        <EmptyRow text={l.inboxEmptyTitle} testID="dashboard_notifications_empty" />
      ) : (
        unread.map((item, i) => (
          <CompactTile
            key={`${i}:${item.id}`}
            testID="dashboard_notifications_row"
            icon="bell-outline"
            color={argbFromCss(colors.textSecondary)}
            title={item.title}
            subtitle={relativeTime(item.createdAt, l)}
            // Opening from here leaves the item unread.
            onPress={() => dynamicRoute(router, { channelId: item.channelId, issueId: item.issueId })}
          />
        ))
      );
  } else if (inbox.loading) {
    rows = <ActivityIndicator style={styles.rowLoading} testID="dashboard_notifications_loading" />;
  } else {
    // Having no response while not loading is treated as a failure.
    rows = <EmptyRow text={friendlyMessage(inbox.error, l)} testID="dashboard_notifications_error" />;
  }
  return (
    <SummaryCard
      title={l.dashboardNotifications}
      actionLabel={l.dashboardMore}
      onAction={() => router.push(routes.inbox)}
      testID="dashboard_notifications"
    >
      {rows}
    </SummaryCard>
  );
}

/**
 * Stops at three rows where the other lists stop at four.
 */
function IdeasCard({ projectId }: { projectId: string }) {
  const l = useL10n();
  const colors = useAppColors();
  const ideas = useQuery(ideaBoardProvider({ projectId }));
  return (
    <SummaryCard title={l.dashboardIdeas} actionLabel={l.dashboardMore} onAction={() => router.push(routes.ideas)} testID="dashboard_ideas">
      <AsyncRows
        query={ideas}
        empty={l.ideasEmptyTitle}
        testID="dashboard_ideas"
        rows={(items) =>
          items.slice(0, 3).map((idea, i) => (
            <CompactTile
              key={`${i}:${idea.id}`}
              testID="dashboard_ideas_row"
              icon="lightbulb-outline"
              color={argbFromCss(colors.warning)}
              title={idea.display.label}
              subtitle={idea.display.sub}
              onPress={() => router.push(routes.ideaDetail(idea.id))}
            />
          ))
        }
      />
    </SummaryCard>
  );
}

/**
 * The circle's radius is half its side of 32, so the two change together. The flex on tileText
 * gives the text the width left beside the icon, which is what the one-line limits cut against.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { flex: 1, paddingLeft: 12, alignItems: 'flex-start', justifyContent: 'center' },
  gap: { width: 4 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 12 },
  cardContent: { gap: 4 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileSub: { fontSize: 12 },
  rowLoading: { marginVertical: 16 },
});
