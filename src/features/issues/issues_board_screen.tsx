/*
 * Draws the issue board of the active project and holds its filter choices. The screen component
 * owns the repository scope, status filter and search text and passes them down to the body, which
 * fetches the project's issues and filters them in memory, so changing a filter needs no request.
 * Rows are cards wrapped in quick actions, and changes made through those come back as a reload of
 * the same query. The hooks that follow the active project and the live activity store redraw the
 * board without any user action.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar, Chip, Divider, FAB, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { activeProjectProvider, type ActiveProjectController } from '@/core/context/active_project';
import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { useFamilyController, useProviderState } from '@/core/providers/react';
import { AppTheme } from '@/core/theme/app_theme';
import { cssColor } from '@/core/theme/color';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { MessageView, RetryMessageView } from '@/core/widgets/message_view';
import { useActionContext } from '@/core/widgets/modal_presenter';
import { useSnackBarObstacle } from '@/core/widgets/snack_bar_host';
import { Spinner } from '@/core/widgets/spinner';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { issueBoardActivityProvider } from '@/data/issues/issue_board_activity';
import type { IssueBoardItem } from '@/data/issues/issue_models';
import { issueBoardProvider } from '@/data/issues/issues_providers';
import { projectReposProvider } from '@/data/project_repos/project_repos_providers';
import { applyBoardFilters, boardStatusFilterCodes } from '@/features/issues/issue_board_filters';
import { IssueLabelChips } from '@/features/issues/issue_label_chips';
import { IssueQuickActions, useQuickActionsTapGuard } from '@/features/issues/issue_quick_actions';
import { issueStatusColor, issueStatusLabel } from '@/features/issues/issue_status';
import { showReportSheet } from '@/features/issues/report_sheet';
import { ProjectSwitcher } from '@/features/projects/project_switcher';

/**
 * Shared by a card's own tap and by the quick actions' open callback, so both routes lead to the
 * same detail page.
 */
function openIssue(issueId: string): void {
  // A push leaves the board beneath the detail page, so going back returns to it with its filters
  // intact.
  router.push(routes.issueDetail(issueId));
}

/** The fourth tab, "/issues-board": the active project's issues with scope, status and title filters. */
export function IssuesBoardScreen() {
  const l = useL10n();
  const activeId = useProviderState<string | undefined, ActiveProjectController>(activeProjectProvider);
  // Three cases share this value: undefined means every repository, the empty string means the
  // knowledge base, and anything else is a repository id. Test for undefined explicitly, because a
  // plain truthiness check would merge the first two.
  const [repoScope, setRepoScope] = useState<string | undefined>(undefined);
  const [statusFilter, setStatusFilter] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Remembers which project the scope was chosen for, so that a render can notice the active
  // project has changed.
  const [scopeProject, setScopeProject] = useState(activeId);
  const { context: sheets } = useActionContext();
  const { attach: attachFab, measure: measureFab } = useSnackBarObstacle();

  // A change of project puts the scope back to all repositories; status and search stay.
  let scope = repoScope;
  // Setting state during render is allowed here because the condition turns false once
  // scopeProject catches up, which stops the loop. An effect would run too late: the body would
  // first be drawn with the new project and the old repository id.
  if (scopeProject !== activeId) {
    setScopeProject(activeId);
    setRepoScope(undefined);
    // The setters only take effect in the next pass, so the local copy is cleared as well for the
    // rest of this one.
    scope = undefined;
  }

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order whether or not a project is active. It also narrows activeId to a string for the code
  // below.
  if (activeId === undefined) return <NeedProjectScaffold />;

  // Clearing the text together with the field matters: the query still filters the list while the
  // field is hidden, so leftover text would hide issues with nothing on screen to explain it.
  const closeSearch = () => {
    setSearchOpen(false);
    setQuery('');
  };
  // Only a real repository id is handed to the report sheet. With scope "r1" it receives "r1";
  // with all repositories or the knowledge base it receives null.
  const report = () => void showReportSheet(sheets, activeId, scope === undefined || scope === '' ? null : scope);

  // The body is keyed by project, so a switch from project A to B mounts a new one, and the pull
  // state and scroll position of A are not carried over. The filters survive because they live in
  // this component.
  return (
    <View style={styles.root}>
      <Appbar.Header>
        <View style={styles.titleArea}>
          {searchOpen ? (
            <SearchField value={query} onChange={setQuery} />
          ) : (
            <RepoScopeSelector projectId={activeId} scope={scope} onChange={setRepoScope} />
          )}
        </View>
        {searchOpen ? (
          <Appbar.Action icon="close" testID="issues_search_close" onPress={closeSearch} />
        ) : (
          <>
            <Appbar.Action
              icon="magnify"
              testID="issues_search_open"
              accessibilityLabel={l.boardSearchTooltip}
              onPress={() => setSearchOpen(true)}
            />
            <ProjectSwitcher />
          </>
        )}
      </Appbar.Header>
      <StatusFilterTabs selected={statusFilter} onSelect={setStatusFilter} />
      <IssueBoardBody
        key={`issues-body-${activeId}`}
        projectId={activeId}
        repoScope={scope}
        statusFilter={statusFilter}
        query={query}
      />
      <View ref={attachFab} onLayout={measureFab} style={styles.fab}>
        <FAB icon="plus" testID="issues_create_fab" accessibilityLabel={l.boardFeedbackTooltip} onPress={report} />
      </View>
    </View>
  );
}

/**
 * Stands in for the board while no project is active. The project switcher stays in the bar, so a
 * project can be picked from here; the screen then redraws through its subscription to the active
 * project.
 */
function NeedProjectScaffold() {
  const l = useL10n();
  const colors = useAppColors();
  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.Content title={l.boardTitle} />
        <ProjectSwitcher />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.message} testID="issues_need_project">
        <Icon source="folder-open-outline" size={48} color={colors.textMuted} />
        <Text variant="titleMedium" style={styles.messageTitle}>
          {l.boardNeedProjectTitle}
        </Text>
        <Text style={[styles.messageText, { color: colors.textSecondary }]}>{l.boardNeedProjectHint}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Mounted only while search is open, which is why autoFocus takes effect at each opening. The text
 * is held by the screen, so every keystroke refilters the list straight away.
 */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <TextInput
      testID="issues_search_field"
      value={value}
      onChangeText={onChange}
      placeholder={l.boardSearchHint}
      placeholderTextColor={colors.textMuted}
      autoFocus
      numberOfLines={1}
      returnKeyType="search"
      style={[styles.searchField, { color: theme.colors.onSurface }]}
    />
  );
}

/**
 * Menu values for the two choices that have no repository id. They never leave the selector:
 * choose turns them into undefined and the empty string. Repository ids pass through the same
 * function, so these two words are reserved.
 */
const allReposValue = 'all';
const knowledgeBaseValue = 'kb';

/**
 * Shows the current scope as a pill and opens a menu to change it. The chosen scope is owned by
 * the screen; only the open state is kept here.
 */
function RepoScopeSelector({
  projectId,
  scope,
  onChange,
}: {
  projectId: string;
  scope: string | undefined;
  onChange: (scope: string | undefined) => void;
}) {
  const l = useL10n();
  const theme = useAppTheme();
  const colors = useAppColors();
  const repos = useQuery(projectReposProvider(projectId));
  const [open, setOpen] = useState(false);
  // While the repositories are loading or have failed to load this is undefined, and the menu
  // offers just its two fixed entries, so the selector stays usable.
  const loaded = repos.isSuccess ? repos.data : undefined;

  let label: string;
  // The order of the tests matters, as the first two scopes are not ids to look up. For scope "r1"
  // the label is the name of the repository with that id, or "r1" itself while the list is not
  // loaded or does not contain it.
  if (scope === undefined) label = l.boardRepoScopeAll;
  else if (scope === '') label = l.boardRepoScopeKnowledgeBase;
  else label = loaded?.find((r) => r.id === scope)?.name ?? scope;

  // Closes the menu before reporting, so picking the scope that is already active also dismisses
  // it.
  const choose = (value: string) => {
    setOpen(false);
    if (value === allReposValue) onChange(undefined);
    else if (value === knowledgeBaseValue) onChange('');
    else onChange(value);
  };

  // Repository rows are keyed by position and id together, so a repeated id in the list still
  // gives React distinct keys.
  return (
    <Menu
      // A fresh menu per opening: a Paper menu can measure itself before its portal has drawn
      // it and then never appear (seen on web when it opens soon after mounting).
      key={open ? 'open' : 'closed'}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <TouchableRipple
          testID="issues_repo_scope"
          accessibilityRole="button"
          onPress={() => setOpen(true)}
          style={[styles.scopePill, { backgroundColor: colors.subtleSurface }]}
        >
          <View style={styles.scopePillContent}>
            <Icon source="folder-outline" size={18} color={theme.colors.primary} />
            <Text numberOfLines={1} style={styles.scopeLabel} testID="issues_repo_scope_label">
              {label}
            </Text>
            <Icon source="menu-down" size={20} color={colors.textSecondary} />
          </View>
        </TouchableRipple>
      }
    >
      <Menu.Item testID="issues_repo_scope_all" title={l.boardRepoScopeAll} onPress={() => choose(allReposValue)} />
      <Menu.Item testID="issues_repo_scope_kb" title={l.boardRepoScopeKnowledgeBase} onPress={() => choose(knowledgeBaseValue)} />
      {loaded && loaded.length > 0 ? <Divider /> : null}
      {loaded?.map((repo, i) => (
        <Menu.Item key={`${i}:${repo.id}`} testID={`issues_repo_scope_repo_${repo.id}`} title={repo.name} onPress={() => choose(repo.id)} />
      ))}
    </Menu>
  );
}

/**
 * Exactly one status applies at a time, and tapping the selected chip selects it again instead of
 * clearing it. The way back to all issues is the chip with the empty code, whose label comes from
 * the default branch of issueStatusLabel.
 */
function StatusFilterTabs({ selected, onSelect }: { selected: string; onSelect: (status: string) => void }) {
  const l = useL10n();
  return (
    <View testID="issues_status_filter">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {boardStatusFilterCodes.map((code) => (
          <Chip
            key={code}
            testID={`issues_status_${code === '' ? 'all' : code}`}
            selected={code === selected}
            showSelectedOverlay
            onPress={() => onSelect(code)}
          >
            {issueStatusLabel(l, code)}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The filters arrive as plain values owned by the parent; repoScope keeps the distinction between
 * undefined and the empty string.
 */
export interface IssueBoardBodyProps {
  projectId: string;
  repoScope: string | undefined;
  statusFilter: string;
  query: string;
}

/** Fetches, filters and lists one project's issues; reloads on pull, retry, app resume and live activity. */
export function IssueBoardBody({ projectId, repoScope, statusFilter, query }: IssueBoardBodyProps) {
  const queryClient = useQueryClient();
  // The query depends on the project alone. Scope, status and search text are left out, so
  // changing them reuses the issues already loaded.
  const board = useQuery(issueBoardProvider(projectId));
  // Keeps the project's live subscription open and redraws on every event.
  useStore(useFamilyController(issueBoardActivityProvider, projectId).store);

  // Invalidating marks the board stale and refetches it while it is mounted. The returned promise
  // settles after that refetch, which lets the pull spinner wait for it. A failed fetch does not
  // reject it but shows up as the query's error state, so callers may discard the promise.
  const reload = useCallback(
    () => queryClient.invalidateQueries({ queryKey: issueBoardProvider(projectId).queryKey }),
    [queryClient, projectId],
  );

  // A return to the foreground refetches through the focus manager (the board refetches on focus).
  const { refreshing, onRefresh } = usePullRefresh(reload);

  // After a quick action or a sheet opened from it, the board loads again.
  const onChanged = useCallback(() => void reload(), [reload]);
  // Kept stable so that a filter change or a live event does not hand the list a new row renderer.
  // It changes only when reload does, that is, with the project or the query client.
  const renderCard = useCallback(
    ({ item }: { item: IssueBoardItem }) => (
      <IssueQuickActions item={item} onChanged={onChanged} onOpen={() => openIssue(item.id)}>
        <IssueCard item={item} />
      </IssueQuickActions>
    ),
    [onChanged],
  );

  // Redraws caused by live events reuse the filtered array, since only new data or a changed
  // filter recomputes it. Anything but success gives an empty array, so after a failed reload the
  // list has no rows and its empty slot shows the error.
  const items = useMemo(
    () => (board.isSuccess ? applyBoardFilters(board.data, { repoScope, statusFilter, query }) : []),
    [board.isSuccess, board.data, repoScope, statusFilter, query],
  );

  // First load, or a retry after a failure (a pull keeps the error view under its own spinner).
  if (board.isPending || (board.isError && board.isFetching && !refreshing)) {
    // This view replaces the list along with its refresh control, so no pull can start while it
    // shows. The header and status chips belong to the parent and stay usable.
    return (
      <View style={styles.centered} testID="issues_board_loading">
        <Spinner size={32} strokeWidth={3} color={AppTheme.brandColor} />
      </View>
    );
  }

  // The cards' swipes and long presses are the app's only gesture-handler gestures: their root
  // lives with the board, so the library loads with this screen rather than at start.
  return (
    <GestureHandlerRootView style={styles.gestureRoot}>
      <FlatList
        testID="issues_board_list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ListEmptyComponent={board.isError ? <BoardError error={board.error} onRetry={() => void reload()} /> : <BoardEmpty />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        alwaysBounceVertical
        contentContainerStyle={items.length === 0 ? styles.fill : styles.listContent}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={9}
      />
    </GestureHandlerRootView>
  );
}

/**
 * Declared outside the component so its identity never changes between renders. The list relies on
 * ids being unique to match rows with their issues.
 */
const keyOf = (item: IssueBoardItem) => item.id;

/**
 * Memoised on the item, so a card is not redrawn merely because its row was. Theme, colour and tap
 * guard changes still reach it through their hooks.
 */
const IssueCard = memo(function IssueCard({ item }: { item: IssueBoardItem }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // On the web a swipe can end in a press on the card. If the swipe began at 1000 ms, a press at
  // 1400 ms is dropped, while one at 1700 ms is past the 600 ms window and opens the issue.
  const guardTap = useQuickActionsTapGuard();
  // The dot's colour takes both the status and the automatic development status, so two cards with
  // the same status may differ in colour.
  return (
    <TouchableRipple
      testID={`issue_card_${item.id}`}
      accessibilityRole="button"
      onPress={() => guardTap(() => openIssue(item.id))}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.divider }]}
    >
      <View style={styles.cardRow}>
        <View style={[styles.dot, { backgroundColor: cssColor(issueStatusColor(item.status, item.autoDevStatus)) }]} />
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]} numberOfLines={3}>
            {item.title}
          </Text>
          <IssueLabelChips labels={item.labels} />
        </View>
        <Icon source="chevron-right" size={20} color={colors.textMuted} />
      </View>
    </TouchableRipple>
  );
});

/**
 * Rendered in the list's empty slot, so it sits inside the scrollable area and a pull works as
 * well as the retry button; both end in the same reload.
 */
function BoardError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l = useL10n();
  return <RetryMessageView text={friendlyMessage(error, l)} onRetry={onRetry} testID="issues_board_error" retryTestID="issues_board_retry" retryLabel={l.boardRetry} />;
}

/**
 * Covers two situations alike: a project without issues, and filters that match none of them,
 * because the list only sees the filtered array.
 */
function BoardEmpty() {
  const l = useL10n();
  return <MessageView icon="checkbox-marked-circle-outline" title={l.boardEmptyTitle} text={l.boardEmptyHint} testID="issues_board_empty" />;
}

/**
 * The list's bottom padding of 88 keeps the last card clear of the floating button: at Paper's
 * default height of 56 plus its bottom offset of 16 the button reaches 72, leaving 16 to spare.
 * The fill style lets the empty and error views grow to the full height of the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  titleArea: { flex: 1, paddingLeft: 12, alignItems: 'flex-start', justifyContent: 'center' },
  // No focus ring either (the browser draws one around a focused input).
  searchField: { alignSelf: 'stretch', fontSize: 16, paddingVertical: 8, borderWidth: 0, outlineColor: 'transparent' },
  scopePill: { borderRadius: 18, maxWidth: 220 },
  scopePillContent: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6 },
  scopeLabel: { flexShrink: 1, fontSize: 15, fontWeight: '600' },
  chips: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flexGrow: 1 },
  gestureRoot: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 88, gap: 8 },
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  messageTitle: { textAlign: 'center' },
  messageText: { textAlign: 'center' },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  cardText: { flex: 1, gap: 6 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
