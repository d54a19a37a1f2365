/*
 * Lists a project's ideas by search text and status, and captures new ones in a sheet. Search and
 * status together form the query key, so changing either switches to another query instead of
 * filtering rows in memory. Refreshing, retrying and reloading after a save each address exactly
 * one key. Work that may finish after the filters changed reads the latest key from a ref. A
 * capture travels back as a promise: the form reports the save, the sheet closes, and the board
 * then reloads and confirms.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, FAB, Icon, Searchbar, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { useL10n } from '@/core/i18n/l10n_scope';
import { routes } from '@/core/navigation/routes';
import { refused } from '@/core/providers/guarded_mutation';
import { useAppColors, useAppTheme } from '@/core/theme/use_app_colors';
import { AsyncActionButton } from '@/core/widgets/async_action_button';
import { MessageView, RetryMessageView } from '@/core/widgets/message_view';
import { type ActionContext, useActionContext } from '@/core/widgets/modal_presenter';
import { ActionSheet } from '@/core/widgets/sheet_parts';
import { useSnackBar, useSnackBarObstacle } from '@/core/widgets/snack_bar_host';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { useOnScreen, useSheetAction } from '@/core/widgets/use_sheet_action';
import type { IdeaBoardItem } from '@/data/ideas/idea_models';
import { ideaBoardProvider, useCreateIdea } from '@/data/ideas/ideas_providers';
import type { IdeaBoardQuery } from '@/data/ideas/ideas_repository';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The status chips in order: none is every idea. */
export const ideaStatusFilters: readonly { value: string | undefined; label: (l: AppLocalizations) => string }[] = [
  { value: undefined, label: (l) => l.ideasFilterAll },
  { value: 'new', label: (l) => l.ideasFilterNew },
  { value: 'todo', label: (l) => l.ideasFilterTodo },
  { value: 'passed', label: (l) => l.ideasFilterPassed },
  { value: 'archived', label: (l) => l.ideasFilterArchived },
];

/** The board's key: the search text as typed (not trimmed), none when empty. */
export function ideaBoardQuery(projectId: string, search: string, status: string | undefined): IdeaBoardQuery {
  // An emptied field becomes undefined, so clearing a search returns to the same key as never
  // having searched. For project "p1", search "" and status "new", the result has q undefined and
  // status "new"; a search of " ab" keeps its leading space.
  return { projectId, q: search === '' ? undefined : search, status };
}

/** A project's ideas with the search field and status chips; a pull refreshes, the button captures. */
export function IdeasBoardView({ projectId }: { projectId: string }) {
  const client = useQueryClient();
  const l = useL10n();
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  // A new object on each render, which is fine because queries are matched by the content of their
  // key, not by identity.
  const query = ideaBoardQuery(projectId, search, status);
  const board = useQuery(ideaBoardProvider(query));
  const { context } = useActionContext();
  const onScreen = useOnScreen();
  // Holds the latest query for callbacks that outlive the render they were created in.
  const currentKey = useRef(query);
  const { attach: attachFab, measure: measureFab } = useSnackBarObstacle();

  // Has no dependency list on purpose: it runs after every commit, so the ref follows whichever
  // filters are on screen.
  useEffect(() => {
    currentKey.current = query;
  });

  // The refetch promise is returned to the hook, not dropped. `exact` limits the refetch to this
  // key; otherwise the key would act as a prefix and could match others.
  const { refreshing, onRefresh } = usePullRefresh(() =>
    client.refetchQueries({ queryKey: ideaBoardProvider(currentKey.current).queryKey, exact: true }),
  );

  // Can use the render's own query, because the error view it belongs to is drawn for that same
  // query.
  const retry = () => void client.invalidateQueries({ queryKey: ideaBoardProvider(query).queryKey, exact: true });

  // Opens the sheet and waits for it to finish. Nothing is reloaded or announced if it was
  // dismissed without a save or if the board has left the screen meanwhile.
  const capture = async () => {
    const saved = await openCreateSheet(context, projectId);
    if (!saved || !onScreen.current) return;
    // Reads the ref because the wait on the sheet may span renders, while `query` here is fixed at
    // the press. The reload is not awaited, so the confirmation appears at once.
    void client.invalidateQueries({ queryKey: ideaBoardProvider(currentKey.current).queryKey, exact: true });
    context.screenMessenger.show(l.ideasSaved);
  };

  let body;
  // Pending means this key has neither data nor an error yet.
  if (board.isPending) {
    body = (
      <View style={styles.centered} testID="ideas_board_loading">
        <ActivityIndicator />
      </View>
    );
  } else {
    // Only success and error remain here. A failed refetch counts as an error too, so the error
    // view then takes the place of rows loaded earlier.
    const items = board.isSuccess ? board.data : [];
    // Empty and failed results are drawn inside the list, not instead of it, so pulling to refresh
    // works there as well. In both cases the content grows to the full height, giving the message
    // the whole area.
    body = (
      <FlatList
        testID="ideas_board_list"
        data={board.isError ? [] : items}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ListEmptyComponent={board.isError ? <BoardError error={board.error} onRetry={retry} /> : <BoardEmpty />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        alwaysBounceVertical
        contentContainerStyle={items.length === 0 || board.isError ? styles.fill : styles.listContent}
      />
    );
  }

  // The filter bar stays outside the switched body, so the search field is not remounted, and
  // keeps its focus, while results load. The view around the button is measured as an obstacle for
  // snack bars.
  return (
    <View style={styles.root}>
      <FilterBar status={status} onStatus={setStatus} search={search} onSearch={setSearch} />
      <View style={styles.root}>{body}</View>
      <View ref={attachFab} onLayout={measureFab} style={styles.fab}>
        <FAB icon="plus" testID="idea-create-fab" onPress={() => void capture()} />
      </View>
    </View>
  );
}

/**
 * Keeps no state: the board owns both values because they form its query. The chip without a value
 * uses "all" for its key and test id.
 */
function FilterBar({
  status,
  onStatus,
  search,
  onSearch,
}: {
  status: string | undefined;
  onStatus: (status: string | undefined) => void;
  search: string;
  onSearch: (text: string) => void;
}) {
  const l = useL10n();
  return (
    <View>
      <Searchbar
        testID="ideas_search_field"
        value={search}
        onChangeText={onSearch}
        placeholder={l.ideasSearchHint}
        icon="magnify"
        style={styles.search}
        numberOfLines={1}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {ideaStatusFilters.map((f) => (
          <Chip
            key={f.value ?? 'all'}
            testID={`ideas_status_${f.value ?? 'all'}`}
            selected={f.value === status}
            showSelectedOverlay
            onPress={() => onStatus(f.value)}
          >
            {f.label(l)}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Both list callbacks live outside the component, so their identity is stable and a keystroke in
 * the search field does not hand the list new functions.
 */
const keyOf = (item: IdeaBoardItem) => item.id;
const renderCard = ({ item }: { item: IdeaBoardItem }) => <IdeaCard item={item} />;

/**
 * Memoised on the item, so a card is skipped when the board renders again with the same item
 * object. Theme changes still get through, because the hooks subscribe inside.
 */
const IdeaCard = memo(function IdeaCard({ item }: { item: IdeaBoardItem }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <TouchableRipple
      testID={`idea_card_${item.id}`}
      accessibilityRole="button"
      onPress={() => router.push(routes.ideaDetail(item.id))}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.divider }]}
    >
      <View style={styles.cardRow}>
        <Icon source="lightbulb-outline" size={24} color={colors.warning} />
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{item.title}</Text>
          <Text style={[styles.cardLabel, { color: colors.textPrimary }]}>{item.display.label}</Text>
          {item.display.sub !== '' ? <Text style={[styles.cardSub, { color: colors.textSecondary }]}>{item.display.sub}</Text> : null}
        </View>
        <Icon source="chevron-right" size={20} color={colors.textMuted} />
      </View>
    </TouchableRipple>
  );
});

function BoardEmpty() {
  const l = useL10n();
  return <MessageView icon="lightbulb-outline" title={l.ideasEmptyTitle} text={l.ideasEmptyHint} testID="ideas_board_empty" />;
}

function BoardError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const l = useL10n();
  return <RetryMessageView text={friendlyMessage(error, l)} onRetry={onRetry} testID="ideas_board_error" retryTestID="ideas_board_retry" />;
}

/** The capture sheet; answers true when an idea was saved. */
function openCreateSheet(context: ActionContext, projectId: string): Promise<boolean> {
  // Set just before the sheet closes and read once the presentation ends. Any other way of closing
  // leaves it false.
  let saved = false;
  return context
    .present((close) => (
      <ActionSheet onDismiss={close} testID="idea_create_sheet">
        <CaptureForm
          projectId={projectId}
          onSaved={() => {
            saved = true;
            close();
          }}
        />
      </ActionSheet>
    ))
    .then(() => saved);
}

/**
 * Owns the typed text and the create mutation, and calls `onSaved` only for an accepted save. In
 * every other case the sheet stays open with the text intact.
 */
function CaptureForm({ projectId, onSaved }: { projectId: string; onSaved: () => void }) {
  const l = useL10n();
  const create = useCreateIdea();
  const { run } = useSheetAction(create);
  const sheetMessenger = useSnackBar();
  const [content, setContent] = useState('');

  const save = async () => {
    const text = content.trim();
    // Text made only of spaces is rejected with a message before any request is made.
    if (text === '') {
      sheetMessenger.show(l.ideasContentEmpty);
      return;
    }
    // A refusal is a normal return value and so reaches onSuccess; without the check there, the
    // sheet would close as if the idea had been saved.
    await run(() => create.mutateAsync({ projectId, content: text }), {
      onSuccess: (result) => {
        if (result !== refused) onSaved();
      },
    });
  };

  return (
    <View>
      <Text style={styles.sheetTitle}>{l.ideasCaptureTitle}</Text>
      <TextInput
        testID="idea_create_field"
        mode="outlined"
        value={content}
        onChangeText={setContent}
        placeholder={l.ideasCaptureHint}
        autoFocus
        multiline
        numberOfLines={2}
        style={styles.sheetInput}
      />
      <AsyncActionButton testID="idea_create_save" onPressed={save} style={styles.sheetSave}>
        {l.ideasSave}
      </AsyncActionButton>
    </View>
  );
}

/**
 * Sizes the capture field: at least 2 lines, 48 points, and at most 5 lines plus 16, which is 136.
 */
const lineHeight = 24;

/**
 * The list's bottom padding of 88 lets the last card scroll clear of the floating button, which
 * sits 16 above the edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  search: { marginHorizontal: 12, marginTop: 8 },
  chips: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flexGrow: 1 },
  listContent: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 88, gap: 8 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardLabel: { fontSize: 13, fontWeight: '600' },
  cardSub: { fontSize: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  sheetTitle: { fontSize: 16, fontWeight: '700' },
  sheetInput: { marginTop: 12, minHeight: lineHeight * 2, maxHeight: lineHeight * 5 + 16 },
  sheetSave: { marginTop: 12, alignSelf: 'stretch' },
});
